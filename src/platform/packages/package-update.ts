/**
 * A small update: from the first bytes of a web package, whose head the update check has verified, the phone
 * fetches only the files it does not hold already, by HTTP range, and installs the version whole.
 */
import { downloadFile, downloadRange, type DownloadBudget, type DownloadResult } from './downloader'
import { BUILD_CACHE_PREFIX, packageCacheName, readRecord, removeUnlisted } from './installed-versions'
import { failedToStart, MANIFEST_PATH, putFile, store, workerReady } from './installer'
import {
  digestHex,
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
  const name = packageCacheName(appVersion, await digestHex(head.manifestBytes))
  await removeUnlisted(storage, name)
  const cache = await storage.open(name)
  try {
    // Stored by an earlier attempt, and checked then.
    const stored = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
    const wanted = head.manifest.files.filter((f) => !stored.has(`/${f.path}`))
    const held = await holdings(storage, name, wanted)
    const reused: [WebPackageFile, Uint8Array][] = []
    const missing: WebPackageFile[] = []
    for (const file of wanted) {
      const bytes = held.get(file.sha256) ?? (await fromProbe(probe, file))
      if (bytes) reused.push([file, bytes])
      else missing.push(file)
    }
    const runs = runsOf(missing, RANGE_GAP_BYTES, RANGE_MAX_BYTES)
    budget.expect(runs.reduce((n, run) => n + runEnd(run) - run[0].offset, 0))
    const fetchRun = async (run: WebPackageFile[]) => {
      const start = head.length + run[0].offset
      const got = await downloadRange(url, { start, end: head.length + runEnd(run) - 1, ifRange: probe.etag }, budget)
      // A whole answer is another package than the one whose head was checked: nothing of it is taken.
      if (got.kind !== 'partial' || got.total !== head.packageSize) throw new Error('range not served')
      for (const file of run) {
        const at = head.length + file.offset - start
        const bytes = await unpackFile(got.bytes.subarray(at, at + file.stored), file)
        if (!bytes) throw new Error(`${file.path} does not match its hash`)
        await putFile(cache, file, bytes)
      }
    }
    // The link and the phone's storage work at once: the missing files come while the held ones are copied.
    await Promise.all([
      inTurns(runs, PARALLEL_RANGES, fetchRun),
      inTurns(reused, PARALLEL_STORES, ([file, bytes]) => putFile(cache, file, bytes)),
    ])
  } catch {
    // What was stored and checked stays for the next attempt, unlisted: it is never served.
    return false
  }
  return store(storage, name, appVersion, head, async () => {})
}

/** Runs `work` on every item, `width` at a time; fails as soon as one fails, and starts nothing after that. */
async function inTurns<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items]
  let failed = false
  const lane = async () => {
    for (let item = queue.shift(); item !== undefined && !failed; item = queue.shift()) {
      await work(item).catch((e) => {
        failed = true
        throw e
      })
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, queue.length) }, lane))
}

const runEnd = (run: WebPackageFile[]) => run.at(-1)!.offset + run.at(-1)!.stored

/** A file that lies whole within the probe's bytes needs no request of its own. */
async function fromProbe({ head, bytes }: PackageProbe, file: WebPackageFile): Promise<Uint8Array | null> {
  const at = head.length + file.offset
  return at + file.stored <= bytes.length ? unpackFile(bytes.subarray(at, at + file.stored), file) : null
}

/**
 * The files among `wanted` that this phone holds already, by SHA-256: those of installed versions, whose
 * manifests name them, and those of the running build that sit at the same path and hash alike.
 */
async function holdings(
  storage: CacheStorage,
  except: string,
  wanted: WebPackageFile[],
): Promise<Map<string, Uint8Array>> {
  const bySha = new Map(wanted.map((f) => [f.sha256, f]))
  const found = new Map<string, Uint8Array>()
  const take = async ([cache, path, file]: [Cache, string, WebPackageFile]) => {
    if (found.has(file.sha256)) return
    const hit = await cache.match(path)
    if (!hit) return
    const bytes = new Uint8Array(await hit.arrayBuffer())
    if (bytes.length === file.size && (await digestHex(bytes)) === file.sha256) found.set(file.sha256, bytes)
  }
  const candidates: [Cache, string, WebPackageFile][] = []
  const installed = (await readRecord(storage).catch(() => ({ installed: [] }))).installed.map((v) => v.cache)
  for (const name of installed) {
    if (name === except || !(await storage.has(name))) continue
    const cache = await storage.open(name)
    const listed = await (await cache.match(MANIFEST_PATH))?.json().catch(() => null)
    for (const held of (listed?.files ?? []) as WebPackageFile[]) {
      const file = bySha.get(held.sha256)
      if (file) candidates.push([cache, `/${held.path}`, file])
    }
  }
  for (const name of (await storage.keys()).filter((n) => n.startsWith(BUILD_CACHE_PREFIX))) {
    const cache = await storage.open(name)
    for (const file of wanted) candidates.push([cache, `/${file.path}`, file])
  }
  await inTurns(candidates, PARALLEL_STORES, take)
  return found
}
