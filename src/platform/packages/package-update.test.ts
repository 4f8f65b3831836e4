import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DownloadBudget } from './downloader'
import { CONTENT_SHA256, LEFT_OUT_URL, readRecord, recordInstalled, VERSIONS_CACHE } from './installed-versions'
import { installWebPackage } from './installer'
import { installPackageUpdate, probePackage, PROBE_BYTES } from './package-update'
import { FakeCacheStorage } from '../testing/fake-caches'
import { packWebPackage } from './web-package'
import { sha256Hex } from './sha256'

const URL_ = 'https://s.example/bazario/packages/qinghefang-0.2.0.web'
const text = (s: string) => new TextEncoder().encode(s)
/** Bytes that do not compress, as a picture's do not: a different run for each seed. */
function picture(seed: number, size = 100_000): Uint8Array {
  let x = seed * 0x9e3779b1 || 1
  return Uint8Array.from({ length: size }, () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return x & 0xff
  })
}

const build010 = [
  { path: 'index.html', bytes: text('<title>0.1.0</title>') },
  { path: 'assets/app-a.js', bytes: text('start("a")'.repeat(50)) },
  ...[1, 2, 3, 4, 5].map((n) => ({ path: `static/p${n}.jpg`, bytes: picture(n) })),
]
/** 0.2.0 changes the start page and one picture in the middle of the package. */
const build020 = build010.map((f) =>
  f.path === 'index.html'
    ? { ...f, bytes: text('<title>0.2.0</title>') }
    : f.path === 'static/p3.jpg'
      ? { ...f, bytes: picture(33) }
      : f,
)
const pack = (version: string, files: typeof build010) => packWebPackage(version, files, async () => new Uint8Array(64))

let storage: FakeCacheStorage
let served: Uint8Array
/** The ranges the server sent, as "start-end". */
let ranges: string[]
let sent: number
let answer: (start: number, end: number) => Response | Promise<Response> | undefined

/** A host that answers ranges of `served`, with a tag of its own, and counts what it sends. */
function serve(bytes: Uint8Array) {
  served = bytes
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    const range = /bytes=(\d+)-(\d+)/.exec(new Headers(init?.headers).get('range') ?? '')
    if (!range) {
      sent += served.length
      return new Response(served.slice())
    }
    const start = Number(range[1])
    const end = Math.min(Number(range[2]), served.length - 1)
    const special = await answer(start, end)
    if (special) return special
    ranges.push(`${start}-${end}`)
    sent += end - start + 1
    return new Response(served.slice(start, end + 1), {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end}/${served.length}`, ETag: '"p-020"' },
    })
  })
}

/**
 * The phone runs 0.1.0: its worker's build cache holds 0.1.0's files, each with the hash the worker took as it
 * stored it, or without (as an earlier worker stored them).
 */
async function runningBuild(files: typeof build010, { hashed = true } = {}) {
  await storage.delete('qhf-build-0.1.0-00000000')
  const cache = await storage.open('qhf-build-0.1.0-00000000')
  for (const f of files) {
    const headers = hashed ? { [CONTENT_SHA256]: await sha256Hex(f.bytes) } : undefined
    await cache.put(`/${f.path}`, new Response(f.bytes.slice(), { headers }))
  }
}

/** The lengths of everything hashed in this page from now on. */
function hashedLengths(): number[] {
  const lengths: number[] = []
  const digest = crypto.subtle.digest.bind(crypto.subtle)
  vi.spyOn(crypto.subtle, 'digest').mockImplementation(async (algorithm, data) => {
    lengths.push((data as ArrayBufferView | ArrayBuffer).byteLength)
    return digest(algorithm, data)
  })
  return lengths
}

async function update(version = '0.2.0') {
  const budget = new DownloadBudget()
  const probe = await probePackage(URL_, version, budget)
  if (probe.kind !== 'head') throw new Error(`probe: ${probe.kind}`)
  return installPackageUpdate(URL_, probe.probe, version, budget, storage)
}

async function installedFiles(version: string) {
  const entry = (await readRecord(storage)).installed.find((v) => v.version === version)
  if (!entry) return null
  const cache = await storage.open(entry.cache)
  const out: Record<string, Uint8Array> = {}
  for (const path of storage.paths(entry.cache).filter((p) => !p.startsWith('/__qhf/'))) {
    out[path.slice(1)] = new Uint8Array(await (await cache.match(path))!.arrayBuffer())
  }
  return out
}
const filesOf = (build: typeof build010) => Object.fromEntries(build.map((f) => [f.path, f.bytes]))

beforeEach(async () => {
  storage = new FakeCacheStorage()
  ranges = []
  sent = 0
  answer = () => undefined
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve({}), register: async () => ({}), controller: null },
  })
  await runningBuild(build010)
})

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('a small update', () => {
  it.each([
    ['stored with their hashes', true],
    ['stored without them, by an earlier worker', false],
  ])(
    'fetches the head and only the changed files, and installs the version whole (running build %s)',
    async (_, hashed) => {
      await runningBuild(build010, { hashed })
      const pkg = await pack('0.2.0', build020)
      serve(pkg)
      const hashed_ = hashedLengths()
      expect(await update()).toBe(true)
      expect(await installedFiles('0.2.0')).toEqual(filesOf(build020))
      // The probe, then one range: the changed picture (the start page came with the probe).
      expect(ranges).toHaveLength(2)
      expect(sent).toBeLessThan(PROBE_BYTES + 100_000 + 1000)
      expect(sent).toBeLessThan(pkg.length / 3)
      // The changed picture is checked as it arrives; the ones the phone holds are read and hashed again only
      // where nothing says what they are (all five at their paths, the changed one included).
      expect(hashed_.filter((n) => n === 100_000)).toHaveLength(hashed ? 1 : 1 + 5)
    },
  )

  it('leaves out the files of pictures this phone does not show, changed or not, as its offline copy does', async () => {
    // The phone's copy kept p1–p3 and left out p4 and p5 (another width of them, say).
    await runningBuild(build010.filter((f) => !['static/p4.jpg', 'static/p5.jpg'].includes(f.path)))
    await (await storage.open(VERSIONS_CACHE)).put(LEFT_OUT_URL, Response.json(['/static/p4.jpg', '/static/p5.jpg']))
    const build = build020.map((f) => (f.path === 'static/p5.jpg' ? { ...f, bytes: picture(56) } : f))
    serve(await pack('0.2.0', build))
    expect(await update()).toBe(true)
    const installed = await installedFiles('0.2.0')
    expect(Object.keys(installed!).sort()).toEqual(
      build
        .map((f) => f.path)
        .filter((p) => !['static/p4.jpg', 'static/p5.jpg'].includes(p))
        .sort(),
    )
    // The probe and the changed picture this phone shows: nothing of the two it leaves out.
    expect(sent).toBeLessThan(PROBE_BYTES + 100_000 + 1000)
  })

  it('takes the files of an installed version too, for a phone two releases behind', async () => {
    await storage.delete('qhf-build-0.1.0-00000000')
    const build030 = build020.map((f) => (f.path === 'static/p5.jpg' ? { ...f, bytes: picture(55) } : f))
    // Installed 0.2.0 (whole) on top of a build that knew none of its files.
    const pkg020 = await pack('0.2.0', build020)
    await installWebPackage({ name: 'p.web', type: '', bytes: pkg020, sha256: '0'.repeat(64) }, '0.2.0', storage)
    serve(await pack('0.3.0', build030))
    expect(await update('0.3.0')).toBe(true)
    expect(await installedFiles('0.3.0')).toEqual(filesOf(build030))
    expect(sent).toBeLessThan(PROBE_BYTES + 100_000 + 1000)
  })

  it('asks for the files nothing here holds while it still reads the ones it may hold', async () => {
    // 0.2.0 adds a picture under a new name: no place here can hold it.
    const added = [...build020, { path: 'static/p6.jpg', bytes: picture(6) }]
    serve(await pack('0.2.0', added))
    let rangeAsked!: () => void
    const asked = new Promise<void>((go) => (rangeAsked = go))
    let probed = false
    answer = () => {
      if (probed) rangeAsked()
      probed = true
      return undefined
    }
    // The running build's files can be read only once a range has gone out: one after the other never ends.
    const open = storage.open.bind(storage)
    storage.open = async (name: string) => {
      const cache = await open(name)
      if (!name.startsWith('qhf-build-')) return cache
      const match = cache.match.bind(cache)
      cache.match = async (request: RequestInfo | URL) => {
        await asked
        return match(request)
      }
      return cache
    }
    expect(await update()).toBe(true)
    expect(await installedFiles('0.2.0')).toEqual(filesOf(added))
  })

  it.each([
    ['a range with one byte changed', flipped],
    ['a whole file for a range, as for a package that changed since its head', () => new Response(served.slice())],
    [
      'a range of another file',
      () =>
        new Response(new Uint8Array(10), { status: 206, headers: { 'Content-Range': `bytes 0-9/${served.length}` } }),
    ],
  ] as [string, (r: Response) => Response | Promise<Response>][])(
    'installs nothing when the host sends %s',
    async (_, spoil) => {
      serve(await pack('0.2.0', build020))
      let probed = false
      answer = (start, end) => {
        if (!probed) return void (probed = true)
        const good = new Response(served.slice(start, end + 1), {
          status: 206,
          headers: { 'Content-Range': `bytes ${start}-${end}/${served.length}`, ETag: '"p-020"' },
        })
        return spoil(good)
      }
      expect(await update()).toBe(false)
      expect((await readRecord(storage)).installed).toEqual([])
    },
  )

  it('interrupted half-way, leaves nothing listed, and the next attempt takes what it stored', async () => {
    // Every picture changed: four runs to fetch, and the link goes down after the second.
    const all = build010.map((f, i) => (f.path.endsWith('.jpg') ? { ...f, bytes: picture(100 + i) } : f))
    serve(await pack('0.2.0', all))
    let requests = 0
    answer = () => (++requests > 2 ? Response.error() : undefined)
    expect(await update()).toBe(false)
    expect((await readRecord(storage)).installed).toEqual([])
    const before = sent
    answer = () => undefined
    expect(await update()).toBe(true)
    expect(await installedFiles('0.2.0')).toEqual(filesOf(all))
    // The second attempt fetched the head again, but not what the first had stored.
    expect(sent - before).toBeLessThan(PROBE_BYTES + 5 * 100_000)
  })

  it('is refused for a version that failed to start here', async () => {
    serve(await pack('0.2.0', build020))
    await storage.open('qhf-package-0.2.0-x')
    await recordInstalled('0.2.0', 'qhf-package-0.2.0-x', storage)
    const { updateRecord } = await import('./installed-versions')
    await updateRecord((r) => {
      r.installed = []
      r.failed.push('0.2.0')
    }, storage)
    expect(await update()).toBe(false)
  })
})

async function flipped(response: Response): Promise<Response> {
  const bytes = new Uint8Array(await response.arrayBuffer())
  bytes[bytes.length >> 1] ^= 1
  return new Response(bytes, { status: 206, headers: response.headers })
}
