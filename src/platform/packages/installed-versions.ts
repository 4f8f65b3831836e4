/**
 * The versions of the app installed from web packages, kept in Cache Storage beside their files: one cache per
 * version, and one small record of which versions exist and how their starts went. The record is written only
 * after a version's files are all in place, so a half-written version is never listed and never served.
 */

export const VERSIONS_CACHE = 'qhf-versions'
/**
 * Lists, in the versions' cache, the files of pictures the worker's offline copy leaves out because this phone
 * shows others of them: an update leaves them out as well.
 */
export const LEFT_OUT_URL = '/__qhf/left-out.json'
const RECORD_URL = '/__qhf/versions.json'
/** Caches of installed packages. */
const PACKAGE_CACHE_PREFIX = 'qhf-package-'
/** Caches of the builds the service worker came with. */
export const BUILD_CACHE_PREFIX = 'qhf-build-'
/**
 * On every file this phone stores: the SHA-256 of the bytes stored, taken as they were stored (computed by the
 * worker for its build, checked against the manifest for a package). A small update takes a file it holds by
 * this, without reading it again.
 */
export const CONTENT_SHA256 = 'X-Qhf-Content-Sha256'
/**
 * A new version that has not reached its home page after this long in the foreground has failed to start; the
 * page itself counts that time (a start in the background is judged once it comes forward).
 */
export const BOOT_DEADLINE_MS = 8_000
/**
 * A start cut short before it was judged (the app closed, killed or reloaded) proves nothing by itself; this many
 * of them in a row do.
 */
export const MAX_BOOT_ATTEMPTS = 3

type VersionState = 'new' | 'trying' | 'good'

export interface InstalledVersion {
  version: string
  cache: string
  state: VersionState
  /** Starts of a version not yet judged good that ended without a verdict. */
  attempts: number
}

export interface VersionRecord {
  installed: InstalledVersion[]
  /** Versions that failed to start: never served, never installed again. */
  failed: string[]
}

/** `later(a, b)`: whether version `a` is later than `b` in the app's own ordering. */
export type Later = (a: string, b: string) => boolean

/** A version's cache, named for its manifest: an interrupted install of the same version finds it again. */
export function packageCacheName(version: string, sha256: string): string {
  return `${PACKAGE_CACHE_PREFIX}${version}-${sha256.slice(0, 16)}`
}

export async function readRecord(storage: CacheStorage = caches): Promise<VersionRecord> {
  const response = await (await storage.open(VERSIONS_CACHE)).match(RECORD_URL)
  const record = response ? await response.json().catch(() => null) : null
  return {
    installed: Array.isArray(record?.installed) ? record.installed : [],
    failed: Array.isArray(record?.failed) ? record.failed : [],
  }
}

async function writeRecord(record: VersionRecord, storage: CacheStorage): Promise<void> {
  const body = JSON.stringify(record)
  await (
    await storage.open(VERSIONS_CACHE)
  ).put(RECORD_URL, new Response(body, { headers: { 'Content-Type': 'application/json' } }))
}

/** Reads, changes and writes the record, one change at a time within this context. */
let queue: Promise<unknown> = Promise.resolve()
function updateRecord<T>(
  change: (record: VersionRecord) => T | Promise<T>,
  storage: CacheStorage = caches,
): Promise<T> {
  const run = queue.then(async () => {
    const record = await readRecord(storage)
    const result = await change(record)
    await writeRecord(record, storage)
    return result
  })
  queue = run.catch(() => {})
  return run
}

/** Lists a version whose files are all stored in `cache`; from then on it is the newest candidate. */
export function recordInstalled(version: string, cache: string, storage: CacheStorage = caches): Promise<void> {
  return updateRecord(async (record) => {
    for (const old of record.installed.filter((v) => v.version === version && v.cache !== cache)) {
      await storage.delete(old.cache)
    }
    record.installed = record.installed.filter((v) => v.version !== version)
    record.installed.push({ version, cache, state: 'new', attempts: 0 })
  }, storage)
}

/**
 * What this phone knows of `version`: installed here (whatever its state), or set aside as failed; undefined for a
 * version it has never held. Either of the first two is no newer version for this phone.
 */
export async function heldHere(
  version: string,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<'installed' | 'failed' | undefined> {
  if (!storage) return undefined
  const record = await readRecord(storage).catch((): VersionRecord => ({ installed: [], failed: [] }))
  if (record.failed.includes(version)) return 'failed'
  return record.installed.some((v) => v.version === version) ? 'installed' : undefined
}

export interface Choice {
  version: string
  /** The installed version's cache, or null for the build the service worker came with. */
  cache: string | null
}

/**
 * Decides which version a start runs: the newest installed version that has not failed, when it is later than the
 * worker's own build; otherwise that build. A version whose last starts all ended without a verdict has failed;
 * installed versions that the build has overtaken are dropped.
 */
export function chooseForStart(build: string, later: Later, storage: CacheStorage = caches) {
  return updateRecord(async (record): Promise<Choice> => {
    for (const v of [...record.installed]) {
      if (v.state === 'trying' && v.attempts >= MAX_BOOT_ATTEMPTS) {
        markFailed(record, v.version)
        await storage.delete(v.cache)
      }
    }
    for (const v of record.installed.filter((v) => !later(v.version, build))) await drop(record, v, storage)
    // A version whose files the browser evicted has nothing left to run from.
    for (const v of [...record.installed]) if (!(await storage.has(v.cache))) await drop(record, v, storage)
    const newest = newestInstalled(record.installed, later)
    if (!newest) return { version: build, cache: null }
    if (newest.state !== 'good') {
      newest.state = 'trying'
      newest.attempts += 1
    }
    return { version: newest.version, cache: newest.cache }
  }, storage)
}

/** The latest of `versions` in the app's ordering. */
export function newestInstalled(versions: InstalledVersion[], later: Later): InstalledVersion | undefined {
  let newest: InstalledVersion | undefined
  for (const v of versions) if (!newest || later(v.version, newest.version)) newest = v
  return newest
}

/** The running version reached its home page: it is good, and the good versions before it are no longer needed. */
export function confirmStarted(version: string, later: Later, storage: CacheStorage = caches): Promise<void> {
  return updateRecord(async (record) => {
    const v = record.installed.find((v) => v.version === version)
    if (!v || v.state === 'good') return
    v.state = 'good'
    v.attempts = 0
    for (const old of record.installed.filter((o) => later(version, o.version))) await drop(record, old, storage)
  }, storage)
}

/**
 * The running version threw, or missed its deadline, before reaching its home page. True when that set it aside,
 * so that the next start runs another version; a version already judged good, or the worker's own build, is
 * never set aside, so going back happens once at most.
 */
export function reportBootFailure(version: string, storage: CacheStorage = caches): Promise<boolean> {
  return updateRecord(async (record) => {
    const v = record.installed.find((v) => v.version === version)
    if (!v || v.state !== 'trying') return false
    markFailed(record, version)
    await storage.delete(v.cache)
    return true
  }, storage)
}

function markFailed(record: VersionRecord, version: string): void {
  record.installed = record.installed.filter((v) => v.version !== version)
  if (!record.failed.includes(version)) record.failed.push(version)
}

async function drop(record: VersionRecord, v: InstalledVersion, storage: CacheStorage): Promise<void> {
  record.installed = record.installed.filter((o) => o !== v)
  await storage.delete(v.cache)
}

/** Caches of packages that no record lists, left behind by an install that did not finish; but `keep`. */
export async function removeUnlisted(storage: CacheStorage = caches, keep?: string): Promise<void> {
  const listed = new Set((await readRecord(storage)).installed.map((v) => v.cache))
  for (const name of await storage.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && !listed.has(name) && name !== keep) await storage.delete(name)
  }
}
