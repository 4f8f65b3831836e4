import { describe, expect, it } from 'vitest'
import { sha256Hex } from './sha256'
import {
  FIXED_HEAD_BYTES,
  isWebPackage,
  packWebPackage,
  readPackageHead,
  readWebPackage,
  runsOf,
  unpackFile,
  WEB_PACKAGE_MAGIC,
  type WebPackageFile,
  type WebPackageManifest,
} from './web-package'

const text = (s: string) => new TextEncoder().encode(s)
const files = [
  { path: 'index.html', bytes: text(`<!doctype html><title>青禾坊</title>${'<p>新闻</p>'.repeat(200)}`) },
  { path: 'assets/index-3f2a.js', bytes: text('console.log(1)'.repeat(300)) },
  { path: 'static/cover.jpg', bytes: Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251) },
  { path: 'static/empty.txt', bytes: new Uint8Array() },
]
const SIGNATURE = new Uint8Array(64).fill(9)
const pack = (version = '0.2.0', list = files) => packWebPackage(version, list, async () => SIGNATURE)

/** A package with this head and these stored bytes, laid out as the packer would lay them out. */
function rawPackage(manifest: unknown, payload = new Uint8Array(), manifestText = JSON.stringify(manifest)) {
  const json = text(manifestText)
  const out = new Uint8Array(FIXED_HEAD_BYTES + json.length + payload.length)
  out.set(text(WEB_PACKAGE_MAGIC))
  new DataView(out.buffer).setUint32(WEB_PACKAGE_MAGIC.length, json.length)
  out.set(SIGNATURE, WEB_PACKAGE_MAGIC.length + 4)
  out.set(json, FIXED_HEAD_BYTES)
  out.set(payload, FIXED_HEAD_BYTES + json.length)
  return out
}

/** The manifest and stored files of a good package, to break one piece at a time. */
async function goodParts() {
  const pkg = await pack()
  const read = readPackageHead(pkg, '0.2.0')
  if (read.kind !== 'head') throw new Error(read.kind)
  return { manifest: read.head.manifest, payload: pkg.slice(read.head.length) }
}

describe('web packages', () => {
  it('read back every file of what was packed, text stored gzipped and pictures as they are', async () => {
    const pkg = await pack()
    expect(isWebPackage(pkg)).toBe(true)
    const read = await readWebPackage(pkg, '0.2.0')
    if (!read.ok) throw new Error(read.problem)
    expect(read.entries.map((e) => [e.path, e.bytes])).toEqual(files.map((f) => [f.path, f.bytes]))
    expect(read.entries.map((e) => e.encoding ?? 'as is')).toEqual(['gzip', 'gzip', 'as is', 'as is'])
    // What is stored of the text is a fraction of it.
    expect(read.entries[1].stored).toBeLessThan(read.entries[1].size / 10)
    expect(read.head.signature).toEqual(SIGNATURE)
    expect(read.head.packageSize).toBe(pkg.length)
  })

  it('lay out the start page and the scripts it names, smallest first, right after the head', async () => {
    // As a build lists its files, by name: the start page's release data and code among the other chunks.
    const page =
      '<script type="module" src="/assets/start-1.js"></script><link rel="modulepreload" href="/assets/data-2.js">'
    const build = [
      { path: 'assets/about-3.js', bytes: text('about()') },
      { path: 'assets/data-2.js', bytes: text('news(1)') },
      { path: 'assets/start-1.js', bytes: text('start()'.repeat(40)) },
      { path: 'index.html', bytes: text(page) },
      { path: 'static/cover.jpg', bytes: files[2].bytes },
    ]
    const pkg = await pack('0.2.0', build)
    const read = await readWebPackage(pkg, '0.2.0')
    if (!read.ok) throw new Error(read.problem)
    expect(read.entries.map((e) => e.path)).toEqual([
      'index.html',
      'assets/data-2.js',
      'assets/start-1.js',
      'assets/about-3.js',
      'static/cover.jpg',
    ])
    expect(read.entries.map((e) => e.bytes)).toEqual(
      read.entries.map((e) => build.find((f) => f.path === e.path)!.bytes),
    )
  })

  it('have a head that the first bytes alone give, or that says how many bytes it needs', async () => {
    const pkg = await pack()
    const first = readPackageHead(pkg.subarray(0, 40), '0.2.0')
    expect(first).toEqual({ kind: 'short', length: FIXED_HEAD_BYTES })
    const needed = readPackageHead(pkg.subarray(0, FIXED_HEAD_BYTES), '0.2.0')
    if (needed.kind !== 'short') throw new Error(needed.kind)
    const head = readPackageHead(pkg.subarray(0, needed.length), '0.2.0')
    if (head.kind !== 'head') throw new Error(head.kind)
    expect(head.head.packageSize).toBe(pkg.length)
    // Each file can be checked from its own bytes, without the rest of the package.
    const js = head.head.manifest.files[1]
    const at = head.head.length + js.offset
    expect(await unpackFile(pkg.subarray(at, at + js.stored), js)).toEqual(files[1].bytes)
  })

  it('are told apart from a native package', () => {
    expect(isWebPackage(text('PK\u0003\u0004 an apk'))).toBe(false)
    expect(
      readPackageHead(text('PK\u0003\u0004 an apk that is long enough to hold a head'.repeat(3)), '0.2.0'),
    ).toEqual({ kind: 'broken', problem: 'not a web package' })
  })

  type Change = (m: WebPackageManifest & { files: Partial<WebPackageFile>[] }) => void
  const brokenHeads: [string, Change | string, RegExp][] = [
    ['a manifest that is not JSON', '{"appVersion":', /not JSON/],
    ['a manifest that is no object', '[1, 2]', /no version|not an object/],
    ['a path that climbs out', (m) => (m.files[1].path = '../../etc/passwd'), /bad path/],
    ['an absolute path', (m) => (m.files[1].path = '/assets/x.js'), /bad path/],
    ['a path with a query', (m) => (m.files[1].path = 'assets/x.js?v=1'), /bad path/],
    ['a path where the phone keeps its own records', (m) => (m.files[1].path = '__qhf/versions.json'), /lies in __qhf/],
    ['a path listed twice', (m) => (m.files[1].path = 'index.html'), /listed twice/],
    ['a negative size', (m) => (m.files[3].size = -1), /bad size/],
    ['a hash that is not hex', (m) => (m.files[1].sha256 = 'x'.repeat(64)), /bad hash/],
    ['an unknown encoding', (m) => (m.files[1].encoding = 'br' as 'gzip'), /unknown encoding/],
    ['a picture stored at another size', (m) => (m.files[2].stored = 10), /bad stored size/],
    ['files that overlap', (m) => (m.files[2].offset = m.files[2].offset! - 1), /does not follow/],
    ['a gap between files', (m) => (m.files[3].offset = m.files[3].offset! + 1), /does not follow/],
    ['no index.html', (m) => (m.files[0].path = 'start.html'), /no index.html/],
    ['no files', (m) => (m.files = []), /no files/],
  ]
  it.each(brokenHeads)('have their head refused with %s', async (_, change, problem) => {
    const { manifest, payload } = await goodParts()
    if (typeof change === 'function') change(manifest)
    const pkg = typeof change === 'string' ? rawPackage(null, payload, change) : rawPackage(manifest, payload)
    const read = readPackageHead(pkg, '0.2.0')
    expect(read).toMatchObject({ kind: 'broken', problem: expect.stringMatching(problem) })
    expect((await readWebPackage(pkg, '0.2.0')).ok).toBe(false)
  })

  it('tell a sound head of another version from the one expected, and install it as none', async () => {
    const { manifest, payload } = await goodParts()
    manifest.appVersion = '0.1.5'
    const pkg = rawPackage(manifest, payload)
    expect(readPackageHead(pkg, '0.2.0')).toMatchObject({
      kind: 'other-version',
      head: { manifest: { appVersion: '0.1.5' } },
    })
    expect(await readWebPackage(pkg, '0.2.0')).toEqual({ ok: false, problem: 'package is version 0.1.5, not 0.2.0' })
  })

  it.each([
    ['a manifest length of 0', 0],
    ['a manifest length past any real one', 0xffffffff],
  ])('have their head refused with %s', async (_, length) => {
    const pkg = await pack()
    new DataView(pkg.buffer).setUint32(WEB_PACKAGE_MAGIC.length, length)
    expect(readPackageHead(pkg, '0.2.0')).toEqual({ kind: 'broken', problem: 'manifest length out of range' })
  })

  const flip = (bytes: Uint8Array, at: number) => {
    const out = bytes.slice()
    out[at < 0 ? out.length + at : at] ^= 0x40
    return out
  }
  const brokenPackages: [string, () => Promise<Uint8Array>, RegExp][] = [
    ['one byte of a picture changed', async () => flip(await pack(), -3), /does not match its hash/],
    [
      'one byte of a gzipped file changed',
      async () => {
        const pkg = await pack()
        const read = readPackageHead(pkg, '0.2.0')
        if (read.kind !== 'head') throw new Error(read.kind)
        return flip(pkg, read.head.length + read.head.manifest.files[1].offset + 12)
      },
      /index-3f2a\.js does not match its hash/,
    ],
    ['a file cut short', async () => (await pack()).slice(0, -1), /add up/],
    ['bytes after the last file', async () => new Uint8Array([...(await pack()), 1]), /add up/],
    ['only the magic line', async () => text(WEB_PACKAGE_MAGIC), /ends inside its head/],
  ]
  it.each(brokenPackages)('are refused whole with %s', async (_, make, problem) => {
    const read = await readWebPackage(await make(), '0.2.0')
    expect(read).toMatchObject({ ok: false, problem: expect.stringMatching(problem) })
  })

  it('never unpack a file past the size its manifest gives it', async () => {
    const bomb = await pack('0.2.0', [
      { path: 'index.html', bytes: text('<p></p>') },
      { path: 'assets/a.js', bytes: new Uint8Array(200_000) },
    ])
    const read = readPackageHead(bomb, '0.2.0')
    if (read.kind !== 'head') throw new Error(read.kind)
    const [, big] = read.head.manifest.files
    const stored = bomb.subarray(read.head.length + big.offset)
    expect(await unpackFile(stored, { ...big, size: 1000 })).toBeNull()
    // Compared by its hash: deep equality over 200 KB is most of this file's time.
    const whole = await unpackFile(stored, big)
    expect(whole && (await sha256Hex(whole))).toBe(await sha256Hex(new Uint8Array(200_000)))
  })

  it('cannot be packed from a build with an unsafe path', async () => {
    await expect(pack('0.2.0', [...files, { path: 'a/../b', bytes: new Uint8Array() }])).rejects.toThrow(/bad path/)
  })
})

describe('runs of files to fetch', () => {
  const at = (offset: number, stored: number) => ({ path: `f${offset}`, size: stored, sha256: '', offset, stored })
  it.each([
    ['neighbours in one run', [at(0, 10), at(10, 5)], 0, [['f0', 'f10']]],
    ['a gap wider than allowed splits', [at(0, 10), at(30, 5)], 19, [['f0'], ['f30']]],
    ['a gap within the allowance joins', [at(0, 10), at(30, 5)], 20, [['f0', 'f30']]],
    ['in package order, whatever the order given', [at(50, 1), at(0, 10), at(10, 5)], 0, [['f0', 'f10'], ['f50']]],
    ['a run as long as allowed, and no longer', [at(0, 10), at(10, 10), at(20, 10)], 0, [['f0', 'f10'], ['f20']], 20],
  ])('%s', (_, given, gap, runs, max = Infinity) => {
    expect(runsOf(given, gap, max).map((run) => run.map((f) => f.path))).toEqual(runs)
  })
})
