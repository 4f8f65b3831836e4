/**
 * A small update: from the first bytes of a web package, whose head the update check has verified, the phone
 * fetches only the files it does not hold already, by HTTP range, and installs the version whole.
 */
import { downloadFile, downloadRange, type DownloadBudget, type DownloadResult } from './downloader'
import {
  BUILD_CACHE_PREFIX,
  CONTENT_SHA256,
  LEFT_OUT_URL,
  packageCacheName,
  readRecord,
  removeUnlisted,
  VERSIONS_CACHE,
} from './installed-versions'
import { failedToStart, MANIFEST_PATH, putFile, store, workerReady } from './installer'
import { sha256Hex } from './sha256'
import {
  isWebPackage,
  readPackageHead,
  runsOf,
  unpackFile,
  type WebPackageFile,
  type WebPackageHead,
} from './web-package'

/** Enough for the head of any build of this app, with the first files after it. */
export const PROBE_BYTES = 64 * 1024

/** The first bytes of a web package, fetched as a range, and the tag that names the whole file. */
export interface PackageProbe {
  head: WebPackageHead
  bytes: Uint8Array
  etag: string | null
}

export type ProbeResult =
  /** A web package served in parts: its head, still to be verified. */
  | { kind: 'head'; probe: PackageProbe }
  /** The server sent the whole file (it takes no ranges, or the package is not a web package), or failed. */
  | { kind: 'whole'; download: DownloadResult }
  /** A web package whose head cannot be read: nothing of it can be installed. */
  | { kind: 'broken' }

/** Asks for the first bytes of the package at `url`, and the rest of its head if it is longer. */
export async function probePackage(url: string, appVersion: string, budget: DownloadBudget): Promise<ProbeResult> {
  const first = await downloadRange(url, { start: 0, end: PROBE_BYTES - 1 }, budget)
  if (first.kind !== 'partial') return { kind: 'whole', download: first }
  let bytes = first.bytes
  let read = readPackageHead(bytes, appVersion)
  if (read.kind === 'short' && read.length <= first.total) {
    const rest = await downloadRange(url, { start: bytes.length, end: read.length - 1, ifRange: first.etag }, budget)
    if (rest.kind !== 'partial') return { kind: 'broken' }
    const whole = new Uint8Array(read.length)
    whole.set(bytes)
    whole.set(rest.bytes, bytes.length)
    bytes = whole
    read = readPackageHead(bytes, appVersion)
  }
  // A native package is installed by the device from the whole file.
  if (!isWebPackage(bytes)) return { kind: 'whole', download: await downloadFile(url, {}, budget) }
  if (read.kind !== 'head' || read.head.packageSize !== first.total) return { kind: 'broken' }
  return { kind: 'head', probe: { head: read.head, bytes, etag: first.etag } }
}

/** Runs of files this close together in the package are fetched as one range: a gap is cheaper than a request. */
const RANGE_GAP_BYTES = 16 * 1024
/** A range larger than this is split, so that ranges go in parallel and an interrupted one loses little. */
const RANGE_MAX_BYTES = 128 * 1024
/** Ranges in flight at once. */
const PARALLEL_RANGES = 3
/** Files read or written at once: storage works best with a few at a time, not one by one. */
const PARALLEL_STORES = 8

/**
 * Installs the version whose verified head `probe` holds, fetching only the files this phone does not hold
 * already: every file with the same SHA-256 in the running build or in an installed version is taken from there,
 * the others come by range, in runs of neighbours, each checked against its SHA-256. Files are stored as they are
 * checked, but the version is listed only once it is whole; a new attempt after an interrupted one takes what
 * that one stored. False when any file cannot be had or does not check out: nothing is then installed.
 */
export async function installPackageUpdate(
  url: string,
  probe: PackageProbe,
  appVersion: string,
  budget: DownloadBudget,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<boolean> {
  if (!storage || !(await workerReady())) return false
  if (await failedToStart(appVersion, storage)) return false
  const { head } = probe
  const name = packageCacheName(appVersion, await sha256Hex(head.manifestBytes))
  await removeUnlisted(storage, name)
  const cache = await storage.open(name)
  const range = lanes(PARALLEL_RANGES)
  const copy = lanes(PARALLEL_STORES)
  // A range's lane is free for the next range once its bytes are in; its files are checked and stored in turns.
  const fetchRun = async (run: WebPackageFile[]) => {
    const start = head.length + run[0].offset
    const end = head.length + runEnd(run) - 1
    const got = await range(() => downloadRange(url, { start, end, ifRange: probe.etag }, budget))
    // A whole answer is another package than the one whose head was checked: nothing of it is taken.
    if (got.kind !== 'partial' || got.total !== head.packageSize) throw new Error('range not served')
    const checkAndStore = async (file: WebPackageFile) => {
      const at = head.length + file.offset - start
      const bytes = await unpackFile(got.bytes.subarray(at, at + file.stored), file)
      if (!bytes) throw new Error(`${file.path} does not match its hash`)
      await putFile(cache, file, bytes)
    }
    await Promise.all(run.map((file) => copy(() => checkAndStore(file))))
  }
  /** Fetches `files` by range, in runs of neighbours; the budget learns of their bytes at once. */
  const fetchAll = (files: WebPackageFile[]) => {
    const runs = runsOf(files, RANGE_GAP_BYTES, RANGE_MAX_BYTES)
    budget.expectMore(runs.reduce((n, run) => n + runEnd(run) - run[0].offset, 0))
    const done = Promise.all(runs.map(fetchRun))
    // Awaited below; a failure meanwhile must not go unhandled.
    done.catch(() => {})
    return done
  }
  /** Files taken from the probe or from what the phone holds are stored in turns, as the link brings the rest. */
  const copies: Promise<void>[] = []
  const keep = (file: WebPackageFile, bytes: Uint8Array | ReadableStream<Uint8Array>) => {
    const done = copy(() => putFile(cache, file, bytes))
    done.catch(() => {})
    copies.push(done)
  }
  const fromLinkOrProbe = async (files: WebPackageFile[]) => {
    const missing: WebPackageFile[] = []
    for (const file of files) {
      const bytes = await fromProbe(probe, file)
      if (bytes) keep(file, bytes)
      else missing.push(file)
    }
    return fetchAll(missing)
  }
  try {
    // Stored by an earlier attempt, and checked then.
    const stored = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
    // Pictures in widths and formats this phone does not show are left out, as its offline copy leaves them.
    const leftOut = await leftOutHere(storage)
    const wanted = head.manifest.files.filter((f) => !stored.has(`/${f.path}`) && !leftOut.has(`/${f.path}`))
    const places = await placesHolding(storage, name, wanted)
    // What nothing here can hold comes over the link at once, while the phone looks at what it may hold.
    const unheld = fromLinkOrProbe(wanted.filter((f) => !places.has(f.sha256)))
    unheld.catch(() => {})
    const mayHold = wanted.filter((f) => places.has(f.sha256))
    const found = await Promise.all(mayHold.map((f) => heldCopy(f, places.get(f.sha256)!)))
    // A place that holds other bytes at the path is known at once; only a file stored without its hash is read.
    const lost: WebPackageFile[] = []
    const reading: Promise<void>[] = []
    mayHold.forEach((file, i) => {
      const held = found[i]
      if (held === null) lost.push(file)
      else if (held.checked) keep(file, held.body)
      else {
        reading.push(
          copy(async () => {
            const bytes = await held.read()
            if (bytes) keep(file, bytes)
            else lost.push(file)
          }),
        )
      }
    })
    const rest = Promise.all(reading).then(() => fromLinkOrProbe(lost))
    await Promise.all([unheld, rest])
    // Only now has every file been handed over to be copied.
    await Promise.all(copies)
    const have = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
    if (!head.manifest.files.every((f) => have.has(`/${f.path}`) || leftOut.has(`/${f.path}`))) return false
  } catch {
    // What was stored and checked stays for the next attempt, unlisted: it is never served.
    return false
  }
  return store(storage, name, appVersion, head, async () => {})
}

/**
 * Work run `width` at a time, in the order it was asked for. Once one piece has failed, what still waits is
 * dropped rather than started, so that nothing goes on fetching after the update gave up.
 */
function lanes(width: number) {
  let free = width
  let failed = false
  const waiting: (() => void)[] = []
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (free > 0) free--
    else await new Promise<void>((go) => waiting.push(go))
    try {
      if (failed) throw new Error('an earlier part of the update failed')
      return await work()
    } catch (e) {
      failed = true
      throw e
    } finally {
      // The lane goes straight to the next in line, if any.
      const next = waiting.shift()
      if (next) next()
      else free++
    }
  }
}

const runEnd = (run: WebPackageFile[]) => run.at(-1)!.offset + run.at(-1)!.stored

/** A file that lies whole within the probe's bytes needs no request of its own. */
async function fromProbe({ head, bytes }: PackageProbe, file: WebPackageFile): Promise<Uint8Array | null> {
  const at = head.length + file.offset
  return at + file.stored <= bytes.length ? unpackFile(bytes.subarray(at, at + file.stored), file) : null
}

/** A cache and a path in it that may hold a file; `checked` where the phone knows the bytes there by their hash. */
interface Place {
  cache: Cache
  path: string
  checked: boolean
}

/** The files of pictures the running build's copy leaves out, since this phone shows others of them. */
async function leftOutHere(storage: CacheStorage): Promise<Set<string>> {
  const listed = await (await storage.open(VERSIONS_CACHE)).match(LEFT_OUT_URL)
  const paths: unknown = listed ? await listed.json().catch(() => []) : []
  return new Set(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [])
}

/**
 * Where this phone may hold each of the files among `wanted`, by SHA-256: files of installed versions, whose
 * manifests name them, and files of the running build at the same path. Only lists are read, so this is quick.
 */
async function placesHolding(
  storage: CacheStorage,
  except: string,
  wanted: WebPackageFile[],
): Promise<Map<string, Place[]>> {
  const shas = new Set(wanted.map((f) => f.sha256))
  const places = new Map<string, Place[]>()
  const add = (sha: string, place: Place) => places.set(sha, [...(places.get(sha) ?? []), place])
  const installed = (await readRecord(storage).catch(() => ({ installed: [] }))).installed.map((v) => v.cache)
  for (const name of installed) {
    if (name === except || !(await storage.has(name))) continue
    const cache = await storage.open(name)
    const listed = await (await cache.match(MANIFEST_PATH))?.json().catch(() => null)
    // A version is listed only once every file of it was checked against this manifest and stored.
    for (const held of (listed?.files ?? []) as WebPackageFile[]) {
      if (shas.has(held.sha256)) add(held.sha256, { cache, path: `/${held.path}`, checked: true })
    }
  }
  for (const name of (await storage.keys()).filter((n) => n.startsWith(BUILD_CACHE_PREFIX))) {
    const cache = await storage.open(name)
    const paths = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
    for (const file of wanted) {
      if (paths.has(`/${file.path}`)) add(file.sha256, { cache, path: `/${file.path}`, checked: false })
    }
  }
  return places
}

type Held =
  /** Bytes whose hash the phone took as it stored them: copied as they are, never read here. */
  | { checked: true; body: ReadableStream<Uint8Array> | Uint8Array }
  /** Stored without its hash (by an earlier worker): read and hashed, null where it does not match. */
  | { checked: false; read: () => Promise<Uint8Array | null> }

/** The first of `places` that holds `file`, by the hash stored with it; null where none does. */
async function heldCopy(file: WebPackageFile, places: Place[]): Promise<Held | null> {
  let unknown: Response | undefined
  for (const place of places) {
    const hit = await place.cache.match(place.path)
    if (!hit) continue
    const sha = place.checked ? file.sha256 : hit.headers.get(CONTENT_SHA256)
    if (sha === file.sha256) return { checked: true, body: hit.body ?? new Uint8Array() }
    if (sha === null) unknown ??= hit
  }
  if (!unknown) return null
  const hit = unknown
  return {
    checked: false,
    read: async () => {
      const bytes = new Uint8Array(await hit.arrayBuffer())
      return bytes.length === file.size && (await sha256Hex(bytes)) === file.sha256 ? bytes : null
    },
  }
}
