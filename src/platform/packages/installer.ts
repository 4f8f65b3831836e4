/** The platform's installer of web packages: a version is stored whole in Cache Storage, which the worker serves. */
import type { DownloadedFile } from './downloader'
import { keepAppOffline } from './offline'
import { CONTENT_SHA256, packageCacheName, recordInstalled, removeUnlisted } from './installed-versions'
import { readWebPackage, type WebPackageFile, type WebPackageHead } from './web-package'
import { sha256Hex } from './sha256'

/**
 * Why an update did not install: the link let it down (a later start takes it up again, with what it checked), or
 * the package or its host did not hold to what was asked (`checks`).
 */
export type UpdateFailure = 'link' | 'checks'

export type UpdateOutcome =
  | { kind: 'installed' }
  | { kind: 'failed'; reason: UpdateFailure }
  /** The phone lacks the room to store the version: `need` bytes. Nothing of this attempt is left. */
  | { kind: 'no-room'; need: number }

/** Each installed version keeps its manifest, so that a later update knows its files without reading them. */
export const MANIFEST_PATH = '/__qhf/manifest.json'

/**
 * Checks every file of a whole package, downloaded and verified by its signature, against its manifest and stores
 * the whole version in a cache of its own; the version is listed, and so served, only once all of its files are
 * stored.
 */
export async function installWebPackage(
  file: DownloadedFile,
  appVersion: string,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<UpdateOutcome> {
  if (!storage || !(await workerReady())) return { kind: 'failed', reason: 'link' }
  const read = await readWebPackage(file.bytes, appVersion)
  if (!read.ok) return { kind: 'failed', reason: 'checks' }
  const need = spaceFor(read.entries, read.head)
  if (!(await roomFor(need))) return { kind: 'no-room', need }
  const name = packageCacheName(appVersion, await sha256Hex(read.head.manifestBytes))
  await removeUnlisted(storage)
  await storage.delete(name)
  const stored = await store(storage, name, appVersion, read.head, async (cache) => {
    for (const entry of read.entries) await putFile(cache, entry, entry.bytes)
  })
  return stored === 'stored' ? { kind: 'installed' } : stored === 'no-room' ? { kind: 'no-room', need } : LINK
}

const LINK: UpdateOutcome = { kind: 'failed', reason: 'link' }

/** Bytes a version takes in storage: its files, what the browser keeps beside each, and its manifest. */
export function spaceFor(files: { size: number }[], head: WebPackageHead): number {
  return files.reduce((n, f) => n + f.size + 1024, head.manifestBytes.length)
}

/** Where `roomFor` tries a write of the size a version needs. */
const ROOM_CACHE = 'qhf-room'

/**
 * Whether the phone has `bytes` of room for this app: as far as the browser's estimate tells and, with `write`,
 * as a write of that size shows (a browser's estimate may be far from the room it grants, as it was when a write
 * failed for want of room).
 */
export async function roomFor(
  bytes: number,
  { write = false, storage = globalThis.caches }: { write?: boolean; storage?: CacheStorage } = {},
): Promise<boolean> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined)
  if (estimate?.quota && estimate.usage !== undefined && estimate.quota - estimate.usage < bytes) return false
  if (!write || !storage) return true
  try {
    await (await storage.open(ROOM_CACHE)).put('/room', new Response(new Uint8Array(bytes)))
    return true
  } catch (error) {
    return !isQuotaError(error)
  } finally {
    // A trial write left behind takes no more than the room it showed the phone has.
    await storage.delete(ROOM_CACHE).catch(() => false)
  }
}

export const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError'

/** Stores one file of a version, checked against its manifest entry before it comes here. */
export async function putFile(cache: Cache, file: WebPackageFile, bytes: Uint8Array | Blob) {
  const headers = {
    'Content-Type': contentType(file.path),
    'Content-Length': String(file.size),
    [CONTENT_SHA256]: file.sha256,
  }
  await cache.put(`/${file.path}`, new Response(bytes as Uint8Array<ArrayBuffer>, { headers }))
}

/**
 * Stores the version's files and its manifest, then lists it; on any failure nothing of it is left. 'no-room'
 * where the browser refused a write for want of room.
 */
export async function store(
  storage: CacheStorage,
  name: string,
  appVersion: string,
  head: WebPackageHead,
  fill: (cache: Cache) => Promise<void>,
): Promise<'stored' | 'no-room' | 'failed'> {
  try {
    const cache = await storage.open(name)
    await fill(cache)
    await cache.put(MANIFEST_PATH, new Response(head.manifestBytes as Uint8Array<ArrayBuffer>))
    await recordInstalled(appVersion, name, storage)
    return 'stored'
  } catch (error) {
    // Out of room, or storage taken away: nothing of this version may be left half-written, and where even the
    // delete fails, the version is still unlisted, so never served, and the next attempt removes it.
    await storage.delete(name).catch(() => false)
    return isQuotaError(error) ? 'no-room' : 'failed'
  }
}

/** Installed versions are served by the service worker: without one running, there is nothing to install into. */
export async function workerReady(timeoutMs = 30_000): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false
  keepAppOffline()
  const timeout = new Promise<false>((resolve) => setTimeout(() => resolve(false), timeoutMs))
  return Promise.race([navigator.serviceWorker.ready.then(() => true), timeout])
}

/** The service worker serves the newest good version to the next start; a phone's installer opens it too. */
export function restartIntoNewVersion(): void {
  location.reload()
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  map: 'application/json',
}

/** Types come from the file name, as a web server gives them, never from the package. */
function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}
