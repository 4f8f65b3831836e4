import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DownloadBudget } from './downloader'
import { CONTENT_SHA256, LEFT_OUT_URL, readRecord, VERSIONS_CACHE } from './installed-versions'
import { installWebPackage } from './installer'
import { installPackageUpdate, probePackage, PROBE_BYTES, type HeadCheck } from './package-update'
import { BUILD_LIST_URL } from './precache'
import { FakeCacheStorage } from '../testing/fake-caches'
import { sha256Hex } from './sha256'
import { packWebPackage } from './web-package'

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

type Build = { path: string; bytes: Uint8Array }[]
const build010: Build = [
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
/** The maker's signature, as these tests make it: the manifest's version in the first bytes. */
const signatureFor = (version: string) => Uint8Array.from({ length: 64 }, (_, i) => version.charCodeAt(i) || 0)
const pack = (version: string, files: Build, signedAs = version) =>
  packWebPackage(version, files, async () => signatureFor(signedAs))
const checkHead: HeadCheck = async (head, version) => head.signature.every((b, i) => b === signatureFor(version)[i])

let storage: FakeCacheStorage
let served: Uint8Array
/** The ranges the server sent, as "start-end". */
let ranges: string[]
/** Bytes the host handed to the link, counted as the phone pulls them. */
let sent: number
/** Every request, and whether it is over: its body read to the end, or let go by the phone. */
let open: { done: boolean; signal: AbortSignal | null }[]
let answer: (start: number, end: number, n: number) => Response | Promise<Response | undefined> | undefined

/** A body of `size` bytes that the host hands over piece by piece as the phone reads, until the phone lets go. */
function streamed(
  bytes: (at: number, n: number) => Uint8Array,
  size: number,
  signal?: AbortSignal | null,
  /** Nothing comes until this settles. */
  held?: Promise<void>,
) {
  let at = 0
  const request = open.find((r) => r.signal === signal)
  return new ReadableStream<Uint8Array>({
    start(c) {
      signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
    },
    async pull(c) {
      await held
      if (at >= size) {
        if (request) request.done = true
        return c.close()
      }
      const piece = bytes(at, Math.min(64 * 1024, size - at))
      at += piece.length
      sent += piece.length
      c.enqueue(piece)
    },
  })
}

/** A host that answers ranges of `served`, with a tag of its own, and counts what it hands over. */
function serve(bytes: Uint8Array) {
  served = bytes
  let n = 0
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    const signal = init?.signal ?? null
    const request = { done: false, signal }
    signal?.addEventListener('abort', () => (request.done = true))
    open.push(request)
    const range = /bytes=(\d+)-(\d+)/.exec(new Headers(init?.headers).get('range') ?? '')
    if (!range) return new Response(streamed((at, k) => served.slice(at, at + k), served.length, signal))
    const start = Number(range[1])
    const end = Math.min(Number(range[2]), served.length - 1)
    const special = await answer(start, end, n++)
    if (special) return special
    ranges.push(`${start}-${end}`)
    return partial(served, start, end, signal)
  })
}

function partial(
  bytes: Uint8Array,
  start: number,
  end: number,
  signal: AbortSignal | null,
  total = bytes.length,
  held?: Promise<void>,
) {
  return new Response(
    streamed((at, k) => bytes.slice(start + at, start + at + k), end - start + 1, signal, held),
    {
      status: 206,
      headers: {
        'Content-Range': `bytes ${start}-${end}/${total}`,
        'Content-Length': String(end - start + 1),
        ETag: '"p-020"',
      },
    },
  )
}

/** The phone runs 0.1.0: its worker's build cache holds 0.1.0's files, listed with the hashes the build wrote. */
async function runningBuild(files: Build) {
  const cache = await storage.open('qhf-build-0.1.0-00000000')
  const list = []
  for (const f of files) {
    const sha256 = await sha256Hex(f.bytes)
    list.push({ url: f.path, revision: null, sha256 })
    await cache.put(`/${f.path}`, new Response(f.bytes.slice(), { headers: { [CONTENT_SHA256]: sha256 } }))
  }
  await cache.put(BUILD_LIST_URL, Response.json(list))
}

async function update(version = '0.2.0', budget = new DownloadBudget()) {
  const probe = await probePackage(URL_, version, budget, checkHead)
  if (probe.kind !== 'head') return probe
  return installPackageUpdate(URL_, probe.probe, version, budget, storage)
}

/** Each installed file's SHA-256 by path: what the version serves, compared without comparing its bytes. */
async function installedFiles(version: string) {
  const entry = (await readRecord(storage)).installed.find((v) => v.version === version)
  if (!entry) return null
  const cache = await storage.open(entry.cache)
  const out: Record<string, string> = {}
  for (const path of storage.paths(entry.cache).filter((p) => !p.startsWith('/__qhf/'))) {
    out[path.slice(1)] = await sha256Hex(await (await cache.match(path))!.arrayBuffer())
  }
  return out
}
const filesOf = async (build: Build) =>
  Object.fromEntries(await Promise.all(build.map(async (f) => [f.path, await sha256Hex(f.bytes)])))

beforeEach(async () => {
  storage = new FakeCacheStorage()
  vi.stubGlobal('caches', storage)
  ranges = []
  sent = 0
  open = []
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
  Reflect.deleteProperty(navigator, 'storage')
})

describe('a small update', () => {
  it('fetches the head and only the changed files, and installs the version whole', async () => {
    const pkg = await pack('0.2.0', build020)
    serve(pkg)
    expect(await update()).toEqual({ kind: 'installed' })
    expect(await installedFiles('0.2.0')).toEqual(await filesOf(build020))
    // The probe, then one range: the changed picture (the start page came with the probe).
    expect(ranges).toHaveLength(2)
    expect(sent).toBeLessThan(PROBE_BYTES + 100_000 + 1000)
  })

  it('fetches a file the phone holds under another hash than the list says', async () => {
    const cache = await storage.open('qhf-build-0.1.0-00000000')
    await cache.put(
      '/static/p4.jpg',
      new Response(picture(44) as Uint8Array<ArrayBuffer>, { headers: { [CONTENT_SHA256]: '0'.repeat(64) } }),
    )
    serve(await pack('0.2.0', build020))
    expect(await update()).toEqual({ kind: 'installed' })
    expect(await installedFiles('0.2.0')).toEqual(await filesOf(build020))
    expect(ranges).toHaveLength(3)
  })

  it('leaves out the files of pictures this phone does not show, changed or not, as its offline copy does', async () => {
    // The phone's copy kept p1–p3 and left out p4 and p5 (another width of them, say).
    await storage.delete('qhf-build-0.1.0-00000000')
    await runningBuild(build010.filter((f) => !['static/p4.jpg', 'static/p5.jpg'].includes(f.path)))
    await (await storage.open(VERSIONS_CACHE)).put(LEFT_OUT_URL, Response.json(['/static/p4.jpg', '/static/p5.jpg']))
    const build = build020.map((f) => (f.path === 'static/p5.jpg' ? { ...f, bytes: picture(56) } : f))
    serve(await pack('0.2.0', build))
    expect(await update()).toEqual({ kind: 'installed' })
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

  it('leaves out the version’s own worker script, changed as it is: the phone runs the origin’s', async () => {
    const withWorker = (build: Build, seed: number) => [...build, { path: 'sw.js', bytes: picture(seed) }]
    await storage.delete('qhf-build-0.1.0-00000000')
    await runningBuild(withWorker(build010, 7))
    const build = withWorker(build020, 8)
    serve(await pack('0.2.0', build))
    expect(await update()).toEqual({ kind: 'installed' })
    expect(await installedFiles('0.2.0')).toEqual(await filesOf(build.filter((f) => f.path !== 'sw.js')))
    // The probe and the changed picture: nothing of the worker's script, though it changed too.
    expect(sent).toBeLessThan(PROBE_BYTES + 100_000 + 1000)
  })

  it('takes the files of an installed version too, for a phone two releases behind', async () => {
    await storage.delete('qhf-build-0.1.0-00000000')
    const build030 = build020.map((f) => (f.path === 'static/p5.jpg' ? { ...f, bytes: picture(55) } : f))
    // Installed 0.2.0 (whole) on top of a build that knew none of its files.
    await installWebPackage({ bytes: await pack('0.2.0', build020), sha256: '0'.repeat(64) }, '0.2.0', storage)
    serve(await pack('0.3.0', build030))
    expect(await update('0.3.0')).toEqual({ kind: 'installed' })
    expect(await installedFiles('0.3.0')).toEqual(await filesOf(build030))
    expect(sent).toBeLessThan(PROBE_BYTES + 100_000 + 1000)
  })

  it('asks for the files nothing here holds while it still copies the ones it holds', async () => {
    // 0.2.0 adds a picture under a new name: no place here can hold it.
    const added = [...build020, { path: 'static/p6.jpg', bytes: picture(6) }]
    serve(await pack('0.2.0', added))
    let rangeAsked!: () => void
    const asked = new Promise<void>((go) => (rangeAsked = go))
    answer = (_, __, n) => void (n > 0 && rangeAsked())
    // The running build's files can be read only once a range has gone out: one after the other never ends.
    const match = storage.match.bind(storage)
    storage.match = async (request, options) => {
      if (options?.cacheName?.startsWith('qhf-build-') && !String(request).includes('__qhf')) await asked
      return match(request, options)
    }
    expect(await update()).toEqual({ kind: 'installed' })
    expect(await installedFiles('0.2.0')).toEqual(await filesOf(added))
  })

  it('interrupted half-way, leaves nothing listed, and the next attempt takes what it stored', async () => {
    // Every picture changed: four runs to fetch, and the link goes down after the second.
    const all = build010.map((f, i) => (f.path.endsWith('.jpg') ? { ...f, bytes: picture(100 + i) } : f))
    serve(await pack('0.2.0', all))
    answer = async (_, __, n) => {
      if (n <= 2) return undefined
      await vi.waitFor(() => expect(open.slice(1, 3).every((r) => r.done)).toBe(true), { timeout: 15_000 })
      throw new TypeError('Failed to fetch')
    }
    expect(await update()).toEqual({ kind: 'failed', reason: 'link' })
    expect((await readRecord(storage)).installed).toEqual([])
    const before = sent
    answer = () => undefined
    expect(await update()).toEqual({ kind: 'installed' })
    expect(await installedFiles('0.2.0')).toEqual(await filesOf(all))
    // The second attempt fetched the head again, but not what the first had stored.
    expect(sent - before).toBeLessThan(PROBE_BYTES + 4 * 100_000)
  })
})

describe('a host that does not send what was asked', () => {
  /** Every picture changed, so that several ranges are in flight when one goes wrong. */
  const all = build010.map((f, i) => (f.path.endsWith('.jpg') ? { ...f, bytes: picture(200 + i, 300_000) } : f))
  const MiB = 1024 * 1024
  const hostile: [string, (start: number, end: number, signal: AbortSignal | null) => Response | Promise<Response>][] =
    [
      [
        'a 200 and 100 MiB to a later range',
        (_, __, signal) => new Response(streamed(() => picture(1, 64 * 1024), 100 * MiB, signal)),
      ],
      [
        'the whole package to a later range',
        (_, __, signal) =>
          new Response(
            streamed((at, k) => served.slice(at, at + k), served.length, signal),
            { headers: { 'Content-Length': String(served.length) } },
          ),
      ],
      [
        'a range with one byte changed',
        (start, end, signal) => {
          const spoilt = served.slice()
          spoilt[(start + end) >> 1] ^= 1
          return partial(spoilt, start, end, signal)
        },
      ],
      [
        'a range with no length',
        (start, end, signal) => {
          const answer = partial(served, start, end, signal)
          answer.headers.delete('content-length')
          return answer
        },
      ],
      ['a range of another package', (start, end, signal) => partial(served, start, end, signal, served.length + 10)],
      [
        'more bytes than the range',
        (start, end, signal) => {
          const answer = partial(served, start, end + 1000, signal)
          answer.headers.set('content-range', `bytes ${start}-${end}/${served.length}`)
          answer.headers.set('content-length', String(end - start + 1))
          return answer
        },
      ],
    ]
  it.each(hostile)('ends the update on %s, within the package’s bytes, installing nothing', async (_, spoil) => {
    const pkg = await pack('0.2.0', all)
    serve(pkg)
    // The second range goes wrong while the first and the third are on their way, their bytes still coming.
    answer = (start, end, n) => {
      const { signal } = open.at(-1)!
      if (n === 2) return spoil(start, end, signal)
      if (n === 0) return undefined
      return partial(served, start, end, signal, served.length, new Promise(() => {}))
    }
    expect(await update()).toEqual({ kind: 'failed', reason: 'checks' })
    expect(sent).toBeLessThanOrEqual(pkg.length + PROBE_BYTES)
    // Nothing goes on after the update gave up: every request it made has ended or been let go.
    expect(open.filter((r) => !r.done)).toEqual([])
    expect(open.filter((r) => r.signal?.aborted).length).toBeGreaterThanOrEqual(2)
    expect((await readRecord(storage)).installed).toEqual([])
    // The next start's attempt, from a host that behaves, installs it.
    answer = () => undefined
    expect(await update()).toEqual({ kind: 'installed' })
  })

  it('takes a whole package sent with no length, but no more of it than its head says it has', async () => {
    const pkg = await pack('0.2.0', build020)
    serve(pkg)
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => {
      const padded = new Uint8Array(pkg.length + 10 * MiB)
      padded.set(pkg)
      return new Response(streamed((at, k) => padded.slice(at, at + k), padded.length, init?.signal))
    })
    const probe = await probePackage(URL_, '0.2.0', new DownloadBudget(), checkHead)
    expect(probe).toEqual({ kind: 'failed', reason: 'checks' })
    // Cut at the first piece past the package; the link may have brought one more meanwhile.
    expect(sent).toBeLessThanOrEqual(pkg.length + 2 * 64 * 1024)
  })

  it('takes a whole package from a host without ranges, checked by its head as it comes', async () => {
    const pkg = await pack('0.2.0', build020)
    vi.stubGlobal(
      'fetch',
      async (_: string, init?: RequestInit) =>
        new Response(streamed((at, k) => pkg.slice(at, at + k), pkg.length, init?.signal)),
    )
    const probe = await probePackage(URL_, '0.2.0', new DownloadBudget(), checkHead)
    expect(probe.kind === 'whole' && (await sha256Hex(probe.file.bytes))).toBe(await sha256Hex(pkg))
    expect(probe.kind === 'whole' && probe.file.sha256).toBe(await sha256Hex(pkg))
  })

  it('takes a whole answer that ends inside its head as no package', async () => {
    vi.stubGlobal('fetch', async () => new Response(text('QHF-WEB-PACKAGE/2\n')))
    expect(await probePackage(URL_, '0.2.0', new DownloadBudget(), checkHead)).toEqual({
      kind: 'failed',
      reason: 'checks',
    })
  })

  it.each([
    ['a package for a phone’s own installer', async () => text('PK\u0003\u0004 an apk'.padEnd(200_000, '.')), 'native'],
    ['the maker’s package of another version', () => pack('0.1.5', build020), 'other-version'],
    ['another version’s package passed off as this one', () => pack('0.1.5', build020, '0.2.0'), 'failed'],
    ['a package that is no package at all', async () => text('abc'), 'failed'],
  ])('reads no further than the head of %s', async (_, make, kind) => {
    const bytes = await make()
    serve(bytes)
    expect(await update()).toMatchObject({ kind })
    expect(sent).toBeLessThanOrEqual(PROBE_BYTES)
    expect(ranges).toHaveLength(1)
  })
})

describe('room on the phone', () => {
  const estimate = (free: number) =>
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { estimate: async () => ({ quota: 1_000_000_000, usage: 1_000_000_000 - free }) },
    })

  it('asks for nothing more than the head where the phone lacks the room for the version', async () => {
    estimate(150_000)
    serve(await pack('0.2.0', build020))
    const outcome = await update()
    expect(outcome).toMatchObject({ kind: 'no-room' })
    // All of the version's files are stored anew, copied or fetched.
    expect(outcome.kind === 'no-room' && outcome.need).toBeGreaterThan(500_000)
    expect(ranges).toHaveLength(1)
    expect(await storage.keys()).not.toContainEqual(expect.stringMatching(/^qhf-package-/))
  })

  it('removes what the attempt stored when a write fails for want of room', async () => {
    serve(await pack('0.2.0', build020))
    storage.failPutsAfter = 3
    expect(await update()).toMatchObject({ kind: 'no-room' })
    expect(await storage.keys()).not.toContainEqual(expect.stringMatching(/^qhf-package-/))
    storage.failPutsAfter = Infinity
    expect(await update()).toEqual({ kind: 'installed' })
  })
})
