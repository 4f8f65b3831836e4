import { describe, expect, it } from 'vitest'
import { isWebPackage, packWebPackage, readWebPackage, WEB_PACKAGE_MAGIC } from './web-package'

const text = (s: string) => new TextEncoder().encode(s)
const files = [
  { path: 'index.html', bytes: text('<!doctype html><title>青禾坊</title>') },
  { path: 'assets/index-3f2a.js', bytes: text('console.log(1)') },
  { path: 'static/empty.txt', bytes: new Uint8Array() },
]

/** A package whose manifest is `manifest`, followed by `payload`, with a correct header. */
function rawPackage(manifest: unknown, payload: Uint8Array = new Uint8Array()): Uint8Array {
  const magic = text(WEB_PACKAGE_MAGIC)
  const json = text(JSON.stringify(manifest))
  const out = new Uint8Array(magic.length + 4 + json.length + payload.length)
  out.set(magic)
  new DataView(out.buffer).setUint32(magic.length, json.length)
  out.set(json, magic.length + 4)
  out.set(payload, magic.length + 4 + json.length)
  return out
}

/** The manifest and payload of a good package, to break one piece at a time. */
function goodParts() {
  const pkg = packWebPackage('0.2.0', files)
  const length = new DataView(pkg.buffer).getUint32(WEB_PACKAGE_MAGIC.length)
  const start = WEB_PACKAGE_MAGIC.length + 4
  const manifest = JSON.parse(new TextDecoder().decode(pkg.subarray(start, start + length)))
  return { manifest, payload: pkg.slice(start + length) }
}

describe('web packages', () => {
  it('read back every file of what was packed, checked against its hash', async () => {
    const pkg = packWebPackage('0.2.0', files)
    expect(isWebPackage(pkg)).toBe(true)
    const read = await readWebPackage(pkg, '0.2.0')
    if (!read.ok) throw new Error(read.problem)
    expect(read.entries.map((e) => [e.path, new TextDecoder().decode(e.bytes)])).toEqual(
      files.map((f) => [f.path, new TextDecoder().decode(f.bytes)]),
    )
    expect(read.entries[0].sha256).toMatch(/^[0-9a-f]{64}$/)
  })

  it('are told apart from a native package', () => {
    expect(isWebPackage(text('PK\u0003\u0004 an apk'))).toBe(false)
    expect(isWebPackage(new Uint8Array())).toBe(false)
  })

  const broken: [string, () => Uint8Array, RegExp][] = [
    ['one byte of a file changed', () => flip(packWebPackage('0.2.0', files), -3), /does not match its hash/],
    ['a file cut short', () => packWebPackage('0.2.0', files).slice(0, -1), /add up/],
    ['bytes after the last file', () => concat(packWebPackage('0.2.0', files), text('x')), /add up/],
    ['a manifest for another version', () => packWebPackage('0.3.0', files), /version 0.3.0, not 0.2.0/],
    ['a manifest length past the end', () => flip(packWebPackage('0.2.0', files), WEB_PACKAGE_MAGIC.length), /range/],
    ['a manifest that is not JSON', () => rawPackageText('{"appVersion":'), /not JSON/],
    ['only the magic line', () => text(WEB_PACKAGE_MAGIC), /manifest length/],
    ...(
      [
        ['a path that climbs out', (m) => (m.files[1].path = '../../etc/passwd'), /bad path/],
        ['an absolute path', (m) => (m.files[1].path = '/assets/x.js'), /bad path/],
        ['a path with a query', (m) => (m.files[1].path = 'assets/x.js?v=1'), /bad path/],
        ['a path listed twice', (m) => (m.files[1].path = 'index.html'), /listed twice/],
        ['a negative size', (m) => (m.files[2].size = -1), /bad size/],
        ['a hash that is not hex', (m) => (m.files[1].sha256 = 'x'.repeat(64)), /bad hash/],
        ['no index.html', (m) => (m.files[0].path = 'start.html'), /no index.html/],
        ['no files', (m) => (m.files = []), /no files/],
      ] as [string, (m: { files: { path: string; size: number; sha256: string }[] }) => void, RegExp][]
    ).map(([name, change, problem]): [string, () => Uint8Array, RegExp] => [
      name,
      () => {
        const { manifest, payload } = goodParts()
        change(manifest)
        return rawPackage(manifest, payload)
      },
      problem,
    ]),
  ]
  it.each(broken)('are refused with %s', async (_, make, problem) => {
    const read = await readWebPackage(make(), '0.2.0')
    expect(read.ok).toBe(false)
    if (!read.ok) expect(read.problem).toMatch(problem)
  })

  it('cannot be packed from a build with an unsafe path', () => {
    expect(() => packWebPackage('0.2.0', [...files, { path: 'a/../b', bytes: new Uint8Array() }])).toThrow(/bad path/)
  })
})

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const out = bytes.slice()
  out[at < 0 ? out.length + at : at] ^= 0x40
  return out
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

function rawPackageText(json: string): Uint8Array {
  const pkg = rawPackage({})
  const magic = text(WEB_PACKAGE_MAGIC)
  const body = text(json)
  const out = new Uint8Array(magic.length + 4 + body.length)
  out.set(pkg.subarray(0, magic.length))
  new DataView(out.buffer).setUint32(magic.length, body.length)
  out.set(body, magic.length + 4)
  return out
}
