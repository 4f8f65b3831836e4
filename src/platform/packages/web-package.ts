/**
 * The web package: a whole build of the app in one file, laid out so that a phone can take only the files it lacks.
 *
 *   magic line | manifest length (4 bytes, big-endian) | manifest signature (64 bytes) | manifest | files
 *
 * The manifest (UTF-8 JSON) lists every file's path, size and SHA-256, and where its bytes lie: `offset` counts
 * from the first byte after the manifest, and `stored` bytes follow, gzipped where `encoding` says so (text
 * compresses; pictures do not), so that a small update stays small where the server does not compress. The files
 * follow one another in the manifest's order, and the last one ends the package. The signature is the maker's over
 * the manifest, bound to the app type and the version (see update/package-signature), so the first bytes of a
 * package tell a phone, on their own, which files make the version and how to check each of them.
 * A native package (an APK is a zip) never starts with the magic line.
 */
import { sha256Hex } from './sha256'

export const WEB_PACKAGE_MAGIC = 'QHF-WEB-PACKAGE/2\n'
const MAGIC_BYTES = new TextEncoder().encode(WEB_PACKAGE_MAGIC)
const MANIFEST_SIGNATURE_BYTES = 64
/** The bytes before the manifest. */
export const FIXED_HEAD_BYTES = MAGIC_BYTES.length + 4 + MANIFEST_SIGNATURE_BYTES
/** Far larger than any real manifest; a bigger length is a broken or hostile file. */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024
const MAX_FILES = 20_000

type FileEncoding = 'gzip'

export interface WebPackageFile {
  /** Relative to the app's root, "/"-separated: "index.html", "assets/index-3f2a.js". */
  path: string
  size: number
  sha256: string
  /** Where the file's stored bytes start, counted from the end of the head. */
  offset: number
  stored: number
  encoding?: FileEncoding
}

export interface WebPackageManifest {
  appVersion: string
  files: WebPackageFile[]
}

export interface WebPackageHead {
  manifest: WebPackageManifest
  /** The manifest exactly as signed. */
  manifestBytes: Uint8Array
  signature: Uint8Array
  /** Bytes from the start of the package to its first file. */
  length: number
  /** Bytes of the whole package, as the manifest lays it out. */
  packageSize: number
}

interface WebPackageEntry extends WebPackageFile {
  bytes: Uint8Array
}

export type HeadResult =
  | { kind: 'head'; head: WebPackageHead }
  /** The head goes on past these bytes: it needs `length` bytes from the start. */
  | { kind: 'short'; length: number }
  /** A sound head, of another version than the one expected. */
  | { kind: 'other-version'; head: WebPackageHead }
  | { kind: 'broken'; problem: string }

/** Path segments as a build writes them; nothing that could climb out of the app's root or hide in a query. */
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._@-]+(?:\/[A-Za-z0-9._@-]+)*$/
/** Where the phone keeps what it knows of a version, beside the version's files. */
const OWN_FOLDER = '__qhf'
const HEX_SHA256 = /^[0-9a-f]{64}$/
/** Files that shrink when gzipped; pictures are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt|map)$/

export function isWebPackage(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC_BYTES.length && MAGIC_BYTES.every((b, i) => bytes[i] === b)
}

/**
 * Packs a build: `sign` gives the maker's signature over the manifest's bytes. Text files are stored gzipped when
 * that saves a tenth or more.
 */
export async function packWebPackage(
  appVersion: string,
  files: { path: string; bytes: Uint8Array }[],
  sign: (manifestBytes: Uint8Array) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  let offset = 0
  const stored: Uint8Array[] = []
  const listed: WebPackageFile[] = []
  for (const { path, bytes } of startFirst(files)) {
    const zipped = COMPRESSIBLE.test(path) && bytes.length > 0 ? await gzip(bytes) : undefined
    const keep = zipped && zipped.length <= bytes.length * 0.9 ? zipped : bytes
    listed.push({
      path,
      size: bytes.length,
      sha256: await sha256Hex(bytes),
      offset,
      stored: keep.length,
      ...(keep === zipped ? { encoding: 'gzip' as const } : {}),
    })
    stored.push(keep)
    offset += keep.length
  }
  const manifest: WebPackageManifest = { appVersion, files: listed }
  const problem = manifestProblem(manifest)
  if (problem) throw new Error(problem)
  const json = new TextEncoder().encode(JSON.stringify(manifest))
  const signature = await sign(json)
  if (signature.length !== MANIFEST_SIGNATURE_BYTES) throw new Error('a manifest signature is 64 bytes')
  const head = FIXED_HEAD_BYTES + json.length
  const out = new Uint8Array(head + offset)
  out.set(MAGIC_BYTES, 0)
  new DataView(out.buffer).setUint32(MAGIC_BYTES.length, json.length)
  out.set(signature, MAGIC_BYTES.length + 4)
  out.set(json, FIXED_HEAD_BYTES)
  let at = head
  for (const bytes of stored) {
    out.set(bytes, at)
    at += bytes.length
  }
  return out
}

const START_PAGE = 'index.html'
const START_SCRIPT = /<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"?#]+\.m?js)"/g

/**
 * The start page, then the scripts it names, smallest first, then the rest as given: what every release changes
 * (the start page, and the small chunk of the release's own data beside the start's code) then lies right after
 * the head, and comes with an update's first request.
 */
function startFirst<T extends { path: string; bytes: Uint8Array }>(files: T[]): T[] {
  const page = files.find((f) => f.path === START_PAGE)
  if (!page) return files
  const named = new Set([...new TextDecoder().decode(page.bytes).matchAll(START_SCRIPT)].map((m) => m[1]))
  const scripts = files.filter((f) => named.has(f.path)).sort((a, b) => a.bytes.length - b.bytes.length)
  return [page, ...scripts, ...files.filter((f) => f !== page && !named.has(f.path))]
}

/** Reads the head from the first bytes of a package; says how many bytes it needs when they are not enough. */
export function readPackageHead(bytes: Uint8Array, expectedVersion: string): HeadResult {
  if (bytes.length < FIXED_HEAD_BYTES) {
    return isWebPackage(bytes) || bytes.length < MAGIC_BYTES.length
      ? { kind: 'short', length: FIXED_HEAD_BYTES }
      : { kind: 'broken', problem: 'not a web package' }
  }
  if (!isWebPackage(bytes)) return { kind: 'broken', problem: 'not a web package' }
  const manifestLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(MAGIC_BYTES.length)
  if (manifestLength === 0 || manifestLength > MAX_MANIFEST_BYTES) {
    return { kind: 'broken', problem: 'manifest length out of range' }
  }
  const length = FIXED_HEAD_BYTES + manifestLength
  if (bytes.length < length) return { kind: 'short', length }
  const manifestBytes = bytes.slice(FIXED_HEAD_BYTES, length)
  let manifest: WebPackageManifest
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes))
  } catch {
    return { kind: 'broken', problem: 'manifest is not JSON' }
  }
  const problem = manifestProblem(manifest)
  if (problem) return { kind: 'broken', problem }
  const last = manifest.files.at(-1)!
  const signature = bytes.slice(MAGIC_BYTES.length + 4, FIXED_HEAD_BYTES)
  const head = { manifest, manifestBytes, signature, length, packageSize: length + last.offset + last.stored }
  return { kind: manifest.appVersion === expectedVersion ? 'head' : 'other-version', head }
}

export type WebPackageResult =
  { ok: true; head: WebPackageHead; entries: WebPackageEntry[] } | { ok: false; problem: string }

/**
 * Reads a whole web package and checks every file against its manifest: stored bytes that add up to the package
 * exactly, and each file's size and SHA-256 once unpacked.
 */
export async function readWebPackage(bytes: Uint8Array, expectedVersion: string): Promise<WebPackageResult> {
  const read = readPackageHead(bytes, expectedVersion)
  if (read.kind === 'short') return { ok: false, problem: 'the package ends inside its head' }
  if (read.kind === 'broken') return { ok: false, problem: read.problem }
  const { head } = read
  if (read.kind === 'other-version') {
    return { ok: false, problem: `package is version ${head.manifest.appVersion}, not ${expectedVersion}` }
  }
  if (head.packageSize !== bytes.length) return { ok: false, problem: 'files do not add up to the package' }
  const entries: WebPackageEntry[] = []
  for (const file of head.manifest.files) {
    const at = head.length + file.offset
    const unpacked = await unpackFile(bytes.subarray(at, at + file.stored), file)
    if (!unpacked) return { ok: false, problem: `${file.path} does not match its hash` }
    entries.push({ ...file, bytes: unpacked })
  }
  return { ok: true, head, entries }
}

/** A file's bytes from its stored bytes, or null unless they are exactly the file the manifest lists. */
export async function unpackFile(stored: Uint8Array, file: WebPackageFile): Promise<Uint8Array | null> {
  if (stored.length !== file.stored) return null
  const bytes = file.encoding === 'gzip' ? await gunzip(stored, file.size) : stored
  if (!bytes || bytes.length !== file.size) return null
  return (await sha256Hex(bytes)) === file.sha256 ? bytes : null
}

/**
 * The files in runs that lie next to one another in the package, at most `gapBytes` apart, each run one range to
 * fetch; a run stops growing at `maxBytes`, so that ranges go in parallel and an interruption loses little.
 */
export function runsOf(files: WebPackageFile[], gapBytes: number, maxBytes = Infinity): WebPackageFile[][] {
  const sorted = [...files].sort((a, b) => a.offset - b.offset)
  const runs: WebPackageFile[][] = []
  for (const file of sorted) {
    const run = runs.at(-1)
    const end = run && run.at(-1)!.offset + run.at(-1)!.stored
    if (run && file.offset - end! <= gapBytes && file.offset + file.stored - run[0].offset <= maxBytes) run.push(file)
    else runs.push([file])
  }
  return runs
}

function manifestProblem(manifest: unknown): string | null {
  if (typeof manifest !== 'object' || manifest === null) return 'manifest is not an object'
  const { appVersion, files } = manifest as Partial<WebPackageManifest>
  if (typeof appVersion !== 'string' || appVersion === '') return 'manifest has no version'
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) return 'manifest lists no files'
  const seen = new Set<string>()
  let next = 0
  for (const file of files as unknown[]) {
    const { path, size, sha256: hash, offset, stored, encoding } = (file ?? {}) as Partial<WebPackageFile>
    if (typeof path !== 'string' || !SAFE_PATH.test(path)) return `bad path ${JSON.stringify(path)}`
    // The worker keeps its own records there, beside a version's files.
    if (path.startsWith(`${OWN_FOLDER}/`)) return `${path} lies in ${OWN_FOLDER}/`
    if (seen.has(path)) return `${path} is listed twice`
    seen.add(path)
    if (!Number.isSafeInteger(size) || size! < 0) return `${path} has a bad size`
    if (typeof hash !== 'string' || !HEX_SHA256.test(hash)) return `${path} has a bad hash`
    if (encoding !== undefined && encoding !== 'gzip') return `${path} has an unknown encoding`
    if (!Number.isSafeInteger(stored) || stored! < 0 || (encoding === undefined && stored !== size)) {
      return `${path} has a bad stored size`
    }
    // One file after another, with nothing between them or over them.
    if (offset !== next) return `${path} does not follow the file before it`
    next += stored!
  }
  if (!seen.has(START_PAGE)) return `package has no ${START_PAGE}`
  return null
}

async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** Unzips at most `limit` bytes: a file that would unpack to more is not the file listed. */
async function gunzip(bytes: Uint8Array, limit: number): Promise<Uint8Array | null> {
  const out = new Uint8Array(limit)
  let size = 0
  try {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'))
    const reader = stream.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      if (size + value.length > limit) {
        await reader.cancel()
        return null
      }
      out.set(value, size)
      size += value.length
    }
  } catch {
    return null // not gzip, or cut short
  }
  return size === limit ? out : null
}
