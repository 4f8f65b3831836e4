/**
 * The web package: a whole build of the app in one file. It starts with a magic line, then the manifest's length
 * (4 bytes, big-endian), the manifest as UTF-8 JSON, and then every file's bytes, one after another in the
 * manifest's order. A native package (an APK is a zip) never starts with the magic line.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

export const WEB_PACKAGE_MAGIC = 'QHF-WEB-PACKAGE/1\n'
const MAGIC_BYTES = new TextEncoder().encode(WEB_PACKAGE_MAGIC)
const HEADER_BYTES = MAGIC_BYTES.length + 4
/** Far larger than any real manifest; a bigger length is a broken or hostile file. */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024
const MAX_FILES = 20_000

export interface WebPackageFile {
  /** Relative to the app's root, "/"-separated: "index.html", "assets/index-3f2a.js". */
  path: string
  size: number
  sha256: string
}

export interface WebPackageManifest {
  appVersion: string
  files: WebPackageFile[]
}

export interface WebPackageEntry extends WebPackageFile {
  bytes: Uint8Array
}

/** Path segments as a build writes them; nothing that could climb out of the app's root or hide in a query. */
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._@-]+(?:\/[A-Za-z0-9._@-]+)*$/
const HEX_SHA256 = /^[0-9a-f]{64}$/

export function isWebPackage(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC_BYTES.length && MAGIC_BYTES.every((b, i) => bytes[i] === b)
}

export function packWebPackage(appVersion: string, files: { path: string; bytes: Uint8Array }[]): Uint8Array {
  const manifest: WebPackageManifest = {
    appVersion,
    files: files.map(({ path, bytes }) => ({ path, size: bytes.length, sha256: bytesToHex(sha256(bytes)) })),
  }
  const problem = manifestProblem(manifest)
  if (problem) throw new Error(problem)
  const json = new TextEncoder().encode(JSON.stringify(manifest))
  const total = HEADER_BYTES + json.length + files.reduce((n, f) => n + f.bytes.length, 0)
  const out = new Uint8Array(total)
  out.set(MAGIC_BYTES, 0)
  new DataView(out.buffer).setUint32(MAGIC_BYTES.length, json.length)
  out.set(json, HEADER_BYTES)
  let at = HEADER_BYTES + json.length
  for (const { bytes } of files) {
    out.set(bytes, at)
    at += bytes.length
  }
  return out
}

export type WebPackageResult =
  { ok: true; manifest: WebPackageManifest; entries: WebPackageEntry[] } | { ok: false; problem: string }

/**
 * Reads a web package and checks every file against its manifest: sizes that add up to the package exactly, and
 * each file's SHA-256. The entries are views into `bytes`, not copies.
 */
export async function readWebPackage(bytes: Uint8Array, expectedVersion: string): Promise<WebPackageResult> {
  if (!isWebPackage(bytes)) return { ok: false, problem: 'not a web package' }
  if (bytes.length < HEADER_BYTES) return { ok: false, problem: 'no manifest length' }
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(MAGIC_BYTES.length)
  if (length > MAX_MANIFEST_BYTES || HEADER_BYTES + length > bytes.length) {
    return { ok: false, problem: 'manifest length out of range' }
  }
  let manifest: WebPackageManifest
  try {
    manifest = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(HEADER_BYTES, HEADER_BYTES + length)),
    )
  } catch {
    return { ok: false, problem: 'manifest is not JSON' }
  }
  const problem = manifestProblem(manifest)
  if (problem) return { ok: false, problem }
  if (manifest.appVersion !== expectedVersion) {
    return { ok: false, problem: `package is version ${manifest.appVersion}, not ${expectedVersion}` }
  }
  let at = HEADER_BYTES + length
  const payload = manifest.files.reduce((n, f) => n + f.size, 0)
  if (at + payload !== bytes.length) return { ok: false, problem: 'files do not add up to the package' }
  const entries: WebPackageEntry[] = []
  for (const file of manifest.files) {
    const view = bytes.subarray(at, at + file.size)
    at += file.size
    if ((await digestHex(view)) !== file.sha256) return { ok: false, problem: `${file.path} does not match its hash` }
    entries.push({ ...file, bytes: view })
  }
  return { ok: true, manifest, entries }
}

function manifestProblem(manifest: unknown): string | null {
  if (typeof manifest !== 'object' || manifest === null) return 'manifest is not an object'
  const { appVersion, files } = manifest as Partial<WebPackageManifest>
  if (typeof appVersion !== 'string' || appVersion === '') return 'manifest has no version'
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) return 'manifest lists no files'
  const seen = new Set<string>()
  for (const file of files as unknown[]) {
    const { path, size, sha256: hash } = (file ?? {}) as Partial<WebPackageFile>
    if (typeof path !== 'string' || !SAFE_PATH.test(path)) return `bad path ${JSON.stringify(path)}`
    if (seen.has(path)) return `${path} is listed twice`
    seen.add(path)
    if (!Number.isSafeInteger(size) || size! < 0) return `${path} has a bad size`
    if (typeof hash !== 'string' || !HEX_SHA256.test(hash)) return `${path} has a bad hash`
  }
  if (!seen.has('index.html')) return 'package has no index.html'
  return null
}

async function digestHex(bytes: Uint8Array): Promise<string> {
  if (globalThis.crypto?.subtle) {
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
    return bytesToHex(new Uint8Array(digest))
  }
  return bytesToHex(sha256(bytes))
}
