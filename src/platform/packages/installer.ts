import type { DownloadedFile } from './downloader'
import { keepAppOffline } from './offline'
import { CONTENT_SHA256, failedVersions, packageCacheName, recordInstalled, removeUnlisted } from './installed-versions'
import { isWebPackage, readWebPackage, type WebPackageFile, type WebPackageHead } from './web-package'
import { sha256Hex } from './sha256'

/**
 * What the installer did with a package: a web package is installed and the app restarts into it; any other
 * package is handed to the device's own installer; a web package that does not check out is refused.
 */
export type InstallResult = 'installed' | 'handed-over' | 'refused'

/** Installs a verified package of the version `appVersion`. */
export type PackageInstaller = (file: DownloadedFile, appVersion: string) => Promise<InstallResult>

const webInstaller: PackageInstaller = async (file, appVersion) => {
  if (!isWebPackage(file.bytes)) {
    saveForDeviceInstaller(file)
    return 'handed-over'
  }
  if (!(await installWebPackage(file, appVersion))) return 'refused'
  restartIntoNewVersion()
  return 'installed'
}

/** A phone offers a downloaded package file to its installer. */
function saveForDeviceInstaller(file: DownloadedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // Kept a while so the browser can finish reading it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Each installed version keeps its manifest, so that a later update knows its files without reading them. */
export const MANIFEST_PATH = '/__qhf/manifest.json'

/**
 * Checks every file of a whole package against its manifest and stores the whole version in a cache of its own;
 * the version is listed, and so served, only once all of its files are stored.
 */
export async function installWebPackage(
  file: DownloadedFile,
  appVersion: string,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<boolean> {
  if (!storage || !(await workerReady())) return false
  if (await failedToStart(appVersion, storage)) return false
  const read = await readWebPackage(file.bytes, appVersion)
  if (!read.ok) return false
  const name = packageCacheName(appVersion, await sha256Hex(read.head.manifestBytes))
  await removeUnlisted(storage)
  await storage.delete(name)
  return store(storage, name, appVersion, read.head, async (cache) => {
    for (const entry of read.entries) await putFile(cache, entry, entry.bytes)
  })
}

/** Stores one file of a version, checked against its manifest entry before it comes here. */
export async function putFile(cache: Cache, file: WebPackageFile, bytes: Uint8Array | ReadableStream<Uint8Array>) {
  const headers = {
    'Content-Type': contentType(file.path),
    'Content-Length': String(file.size),
    [CONTENT_SHA256]: file.sha256,
  }
  await cache.put(`/${file.path}`, new Response(bytes as Uint8Array<ArrayBuffer>, { headers }))
}

/** Stores the version's files and its manifest, then lists it; on any failure nothing of it is left. */
export async function store(
  storage: CacheStorage,
  name: string,
  appVersion: string,
  head: WebPackageHead,
  fill: (cache: Cache) => Promise<void>,
): Promise<boolean> {
  try {
    const cache = await storage.open(name)
    await fill(cache)
    await cache.put(MANIFEST_PATH, new Response(head.manifestBytes as Uint8Array<ArrayBuffer>))
    await recordInstalled(appVersion, name, storage)
    return true
  } catch {
    // Out of space, or storage taken away: nothing of this version may be left half-written.
    await storage.delete(name).catch(() => {})
    return false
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

/** Whether this version was installed here before and failed to start. */
export async function failedToStart(
  appVersion: string,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<boolean> {
  if (!storage) return false
  return (await failedVersions(storage).catch((): string[] => [])).includes(appVersion)
}

let installer: PackageInstaller = webInstaller

export function installPackage(file: DownloadedFile, appVersion: string): Promise<InstallResult> {
  return installer(file, appVersion)
}

/** Tests put a recorder in the installer's place; calling without an argument restores the real one. */
export function setPackageInstaller(replacement?: PackageInstaller): void {
  installer = replacement ?? webInstaller
}
