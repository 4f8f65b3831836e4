/**
 * An update from a web package: from the package's first bytes the phone reads and checks its head, then fetches
 * only the files it does not hold already, by HTTP range, and installs the version whole. A host that sends the
 * whole package gets it taken whole, and no more of it than its head says it has.
 */
import { downloadRange, type DownloadBudget, type DownloadedFile, type RangeResult } from './downloader'
import {
  BUILD_CACHE_PREFIX,
  CONTENT_SHA256,
  LEFT_OUT_URL,
  packageCacheName,
  readRecord,
  removeUnlisted,
  VERSIONS_CACHE,
} from './installed-versions'
import {
  isQuotaError,
  MANIFEST_PATH,
  putFile,
  roomFor,
  spaceFor,
  store,
  workerReady,
  type UpdateFailure,
  type UpdateOutcome,
} from './installer'
import { WORKER_SCRIPT } from './offline'
import { BUILD_LIST_URL } from './precache'
import { sha256Hex } from './sha256'
import { readPackageHead, runsOf, unpackFile, type WebPackageFile, type WebPackageHead } from './web-package'

/**
 * The first request of an update: the head of a build of this app (about 160 bytes a file: 56 KiB for 349 files)
 * and the first files after it. Bytes past the head come whether the phone needs them or not; a longer head costs
 * one range more.
 */
export const PROBE_BYTES = 64 * 1024

/** Whether the maker signed this head for `appVersion` (the update check holds the key). */
export type HeadCheck = (head: WebPackageHead, appVersion: string) => Promise<boolean>

/** The first bytes of a web package, fetched as a range, and the tag that names the whole file. */
export interface PackageProbe {
  head: WebPackageHead
  bytes: Uint8Array
  etag: string | null
}

export type ProbeResult =
  /** A web package served in ranges, its head checked. */
  | { kind: 'head'; probe: PackageProbe }
  /** The server sent the whole package; its head was checked as it came, and it is no longer than its head says. */
  | { kind: 'whole'; file: DownloadedFile; head: WebPackageHead }
  /** A package for a phone's own installer, not for this app. */
  | { kind: 'native' }
  /** The maker's package of another version than the one offered. */
  | { kind: 'other-version' }
  | { kind: 'failed'; reason: UpdateFailure }

/** An APK, as every zip archive, starts with a local file header. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]

/**
 * Asks for the first bytes of the package at `url` and reads its head, asking for the rest of the head if it is
 * longer. From then on the update may move no more than the package and the probe.
 */
export async function probePackage(
  url: string,
  appVersion: string,
  budget: DownloadBudget,
  checkHead: HeadCheck,
): Promise<ProbeResult> {
  let wholeHead: WebPackageHead | undefined
  let verdict: ProbeResult | undefined
  const takeWhole = async (first: Uint8Array) => {
    const read = await readCheckedHead(first, appVersion, checkHead)
    if (read === 'more') return undefined
    if (read.kind !== 'checked') {
      verdict = read
      return null
    }
    wholeHead = read.head
    budget.bound(read.head.packageSize + PROBE_BYTES)
    return read.head.packageSize
  }
  const first = await downloadRange(url, { start: 0, end: PROBE_BYTES - 1 }, budget, takeWhole)
  if (first.kind === 'whole') {
    // A whole answer that ended before its head did is no package.
    return wholeHead ? { kind: 'whole', file: first.file, head: wholeHead } : { kind: 'failed', reason: 'checks' }
  }
  if (first.kind !== 'partial') return verdict ?? failedBy(first)
  let bytes = first.bytes
  let read = await readCheckedHead(bytes, appVersion, checkHead)
  if (read === 'more') {
    const length = readPackageHead(bytes, appVersion)
    if (length.kind !== 'short' || length.length > first.total) return { kind: 'failed', reason: 'checks' }
    const range = { start: bytes.length, end: length.length - 1, ifRange: first.etag, total: first.total }
    const rest = await downloadRange(url, range, budget)
    if (rest.kind !== 'partial') return failedBy(rest)
    bytes = joined(bytes, rest.bytes)
    read = await readCheckedHead(bytes, appVersion, checkHead)
  }
  if (read === 'more') return { kind: 'failed', reason: 'checks' }
  if (read.kind !== 'checked') return read
  if (read.head.packageSize !== first.total) return { kind: 'failed', reason: 'checks' }
  budget.bound(read.head.packageSize + PROBE_BYTES)
  return { kind: 'head', probe: { head: read.head, bytes, etag: first.etag } }
}

/** The head in `bytes`, checked by its signature; 'more' while the bytes end inside it. */
async function readCheckedHead(
  bytes: Uint8Array,
  appVersion: string,
  checkHead: HeadCheck,
): Promise<'more' | ProbeResult | { kind: 'checked'; head: WebPackageHead }> {
  if (bytes.length >= ZIP_MAGIC.length && ZIP_MAGIC.every((b, i) => bytes[i] === b)) return { kind: 'native' }
  const read = readPackageHead(bytes, appVersion)
  if (read.kind === 'short') return 'more'
  if (read.kind === 'broken') return { kind: 'failed', reason: 'checks' }
  // Republished under another version: the maker's own, if it bears the maker's signature for what it says it is.
  if (read.kind === 'other-version') {
    const signed = await checkHead(read.head, read.head.manifest.appVersion)
    return signed ? { kind: 'other-version' } : { kind: 'failed', reason: 'checks' }
  }
  return (await checkHead(read.head, appVersion))
    ? { kind: 'checked', head: read.head }
    : { kind: 'failed', reason: 'checks' }
}

function failedBy(result: RangeResult): ProbeResult & { kind: 'failed' } {
  const onTheLink = result.kind === 'failed' && ['network', 'stalled', 'too-slow'].includes(result.reason)
  return { kind: 'failed', reason: onTheLink ? 'link' : 'checks' }
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

/** Runs of files this close together in the package are fetched as one range: a gap is cheaper than a request. */
const RANGE_GAP_BYTES = 16 * 1024
/** A range larger than this is split, so that ranges go in parallel and an interrupted one loses little. */
const RANGE_MAX_BYTES = 128 * 1024
/** Ranges in flight at once. */
const PARALLEL_RANGES = 3
/** Files written at once: storage works best with a few at a time, not one by one. */
const PARALLEL_STORES = 8

/**
 * Installs the version whose checked head `probe` holds, fetching only the files this phone does not hold
 * already: every file with the same SHA-256 in the running build or in an installed version is copied from there,
 * the others come by range, in runs of neighbours, each checked against its SHA-256. Files are stored as they are
 * checked, but the version is listed only once it is whole; a new attempt after an interrupted one takes what
 * that one stored. The first failure ends every request in flight, and the update returns once all of its work
 * has stopped.
 */
export async function installPackageUpdate(
  url: string,
  probe: PackageProbe,
  appVersion: string,
  budget: DownloadBudget,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<UpdateOutcome> {
  if (!storage || !(await workerReady())) return { kind: 'failed', reason: 'link' }
  const attempt = await openAttempt(storage, appVersion, probe.head)
  const need = spaceFor(attempt.wanted, probe.head)
  if (!(await roomFor(need))) return attempt.discard(need)

  const run = new UpdateRun(url, probe, budget, storage, attempt.cache)
  const places = await placesHolding(storage, attempt.name, attempt.wanted)
  // What nothing here holds comes over the link at once, while the phone copies what it holds.
  run.fetch(attempt.wanted.filter((f) => !places.has(f.sha256)))
  const lost = await run.copyHeld(
    attempt.wanted.filter((f) => places.has(f.sha256)),
    places,
  )
  run.fetch(lost)
  const failure = await run.settled()

  if (failure === 'room') return attempt.discard(need)
  if (failure) return { kind: 'failed', reason: failure }
  if (!(await attempt.whole())) return { kind: 'failed', reason: 'link' }
  const listed = await store(storage, attempt.name, appVersion, probe.head, async () => {})
  if (listed === 'no-room') return attempt.discard(need)
  return listed === 'stored' ? { kind: 'installed' } : { kind: 'failed', reason: 'link' }
}

/**
 * This version's cache, named for its manifest: an interrupted attempt finds what it stored, checked, and the
 * files still wanted are the rest. Caches that other unfinished attempts left go.
 */
async function openAttempt(storage: CacheStorage, appVersion: string, head: WebPackageHead) {
  const name = packageCacheName(appVersion, await sha256Hex(head.manifestBytes))
  await removeUnlisted(storage, name)
  const cache = await storage.open(name)
  const paths = async () => new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
  const stored = await paths()
  // Pictures in widths and formats this phone does not show are left out, as its offline copy leaves them.
  const leftOut = await leftOutHere(storage)
  // A version's own worker script never runs (the phone's worker is the origin's), and it is the largest file a
  // release changes, as it lists every file of its build: nobody would read its copy.
  leftOut.add(WORKER_SCRIPT)
  return {
    name,
    cache,
    wanted: head.manifest.files.filter((f) => !stored.has(`/${f.path}`) && !leftOut.has(`/${f.path}`)),
    /** Every file of the manifest that this phone shows is stored. */
    whole: async () => {
      const have = await paths()
      return head.manifest.files.every((f) => have.has(`/${f.path}`) || leftOut.has(`/${f.path}`))
    },
    /** Short of room: nothing of this attempt stays to take room the phone lacks. */
    discard: async (need: number): Promise<UpdateOutcome> => {
      await storage.delete(name)
      return { kind: 'no-room', need }
    },
  }
}

/** The files of pictures the running build's copy leaves out, since this phone shows others of them. */
async function leftOutHere(storage: CacheStorage): Promise<Set<string>> {
  const listed = await storage.match(LEFT_OUT_URL, { cacheName: VERSIONS_CACHE })
  const paths: unknown = listed ? await listed.json().catch(() => []) : []
  return new Set(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [])
}

type RunFailure = UpdateFailure | 'room'

/** The fetching, checking and storing of one update, a few at a time, until the first failure stops it all. */
class UpdateRun {
  private readonly ranges = lanes(PARALLEL_RANGES, () => this.failure !== undefined)
  private readonly stores = lanes(PARALLEL_STORES, () => this.failure !== undefined)
  private readonly pending: Promise<void>[] = []
  private failure: RunFailure | undefined

  constructor(
    private readonly url: string,
    private readonly probe: PackageProbe,
    private readonly budget: DownloadBudget,
    private readonly storage: CacheStorage,
    private readonly cache: Cache,
  ) {}

  /** Files that lie whole within the probe's bytes are taken from there; the rest come by range, in runs. */
  fetch(files: WebPackageFile[]): void {
    const { head, bytes } = this.probe
    const byRange: WebPackageFile[] = []
    for (const file of files) {
      const at = head.length + file.offset
      if (at + file.stored <= bytes.length) this.track(this.stores(() => this.checkAndStore(file, bytes, at)))
      else byRange.push(file)
    }
    const runs = runsOf(byRange, RANGE_GAP_BYTES, RANGE_MAX_BYTES)
    this.budget.expectMore(runs.reduce((n, run) => n + runEnd(run) - run[0].offset, 0))
    for (const run of runs) this.track(this.fetchRun(run))
  }

  /** Copies each file from a place that holds it; the files found nowhere after all are returned. */
  async copyHeld(files: WebPackageFile[], places: Map<string, Place[]>): Promise<WebPackageFile[]> {
    const found = await Promise.all(files.map((f) => heldCopy(this.storage, f, places.get(f.sha256)!)))
    const lost: WebPackageFile[] = []
    files.forEach((file, i) => {
      const body = found[i]
      if (body) this.track(this.stores(() => putFile(this.cache, file, body)))
      else lost.push(file)
    })
    return lost
  }

  /** Waits until no work of the update goes on; then its first failure, if any. */
  async settled(): Promise<RunFailure | undefined> {
    // Work may be added while earlier work is awaited.
    for (let i = 0; i < this.pending.length; i++) await this.pending[i]
    return this.failure
  }

  /** A range's lane is free for the next range once its bytes are in; its files are checked and stored in turns. */
  private async fetchRun(run: WebPackageFile[]): Promise<void> {
    const { head, etag } = this.probe
    const start = head.length + run[0].offset
    const end = head.length + runEnd(run) - 1
    const range = { start, end, ifRange: etag, total: head.packageSize }
    const got = await this.ranges(() => downloadRange(this.url, range, this.budget))
    if (got.kind !== 'partial') throw new RunError(failedBy(got).reason)
    await Promise.all(
      run.map((file) => this.stores(() => this.checkAndStore(file, got.bytes, head.length + file.offset - start))),
    )
  }

  private async checkAndStore(file: WebPackageFile, bytes: Uint8Array, at: number): Promise<void> {
    const unpacked = await unpackFile(bytes.subarray(at, at + file.stored), file)
    if (!unpacked) throw new RunError('checks')
    await putFile(this.cache, file, unpacked)
  }

  private track(work: Promise<void>): void {
    this.pending.push(work.catch((error: unknown) => this.fail(error)))
  }

  private fail(error: unknown): void {
    if (this.failure !== undefined) return
    this.failure =
      error instanceof RunError
        ? error.reason
        : isQuotaError(error)
          ? 'room'
          : // Storage taken away or broken under the update: a later start may find it whole again.
            'link'
    this.budget.fail('stopped')
  }
}

class RunError extends Error {
  constructor(readonly reason: RunFailure) {
    super(reason)
  }
}

/** Thrown into work that was still waiting when the update stopped: it is dropped, never started. */
class Dropped extends Error {}

/**
 * Work run `width` at a time, in the order it was asked for. Once `stopped()`, what still waits is dropped rather
 * than started, so that nothing goes on fetching or storing after the update gave up.
 */
function lanes(width: number, stopped: () => boolean) {
  let free = width
  const waiting: (() => void)[] = []
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (free > 0) free--
    else await new Promise<void>((go) => waiting.push(go))
    try {
      if (stopped()) throw new Dropped()
      return await work()
    } finally {
      // The lane goes straight to the next in line, if any.
      const next = waiting.shift()
      if (next) next()
      else free++
    }
  }
}

const runEnd = (run: WebPackageFile[]) => run.at(-1)!.offset + run.at(-1)!.stored

/** A cache and a path in it that holds a file, by the SHA-256 the phone took as it stored it. */
interface Place {
  cacheName: string
  path: string
}

/**
 * Where this phone holds each of the files among `wanted`, by SHA-256: files of installed versions, whose
 * manifests name them, and files of the worker's builds, whose lists name them (with the hashes the build wrote).
 * Only lists are read, so this is quick.
 */
async function placesHolding(
  storage: CacheStorage,
  except: string,
  wanted: WebPackageFile[],
): Promise<Map<string, Place[]>> {
  const shas = new Set(wanted.map((f) => f.sha256))
  const places = new Map<string, Place[]>()
  const add = (sha: string, cacheName: string, path: string) => {
    if (shas.has(sha)) places.set(sha, [...(places.get(sha) ?? []), { cacheName, path }])
  }
  // A record that cannot be read names no version to copy from: those files come over the link.
  const installed = (await readRecord(storage).catch(() => ({ installed: [] }))).installed.map((v) => v.cache)
  for (const cacheName of installed.filter((name) => name !== except)) {
    const manifest = await listed(storage, cacheName, MANIFEST_PATH)
    for (const held of (manifest?.files ?? []) as WebPackageFile[]) add(held.sha256, cacheName, `/${held.path}`)
  }
  for (const cacheName of (await storage.keys()).filter((n) => n.startsWith(BUILD_CACHE_PREFIX))) {
    const list = await listed(storage, cacheName, BUILD_LIST_URL)
    for (const entry of (Array.isArray(list) ? list : []) as { url: string; sha256?: string }[]) {
      const path = `/${entry.url.replace(/^\/+/, '')}`
      // Listed without a hash: the file at the same path may be the one wanted, as the hash stored with it says.
      const shas = entry.sha256 ? [entry.sha256] : wanted.filter((f) => `/${f.path}` === path).map((f) => f.sha256)
      for (const sha of shas) add(sha, cacheName, path)
    }
  }
  return places
}

/**
 * A list the phone keeps in a cache, read without opening the cache (which would make it anew if it had gone);
 * null for one that is not there or not JSON, whose files then come over the link.
 */
async function listed(storage: CacheStorage, cacheName: string, path: string) {
  return (await storage.match(path, { cacheName }))?.json().catch(() => null)
}

/** The body of the first of `places` that holds `file`, by the hash stored with it; null where none does. */
async function heldCopy(storage: CacheStorage, file: WebPackageFile, places: Place[]): Promise<Blob | null> {
  for (const { cacheName, path } of places) {
    const hit = await storage.match(path, { cacheName })
    // As a blob the bytes stay where the browser keeps them, and the copy is a reference: streamed, every byte
    // went through this page.
    if (hit && hit.headers.get(CONTENT_SHA256) === file.sha256) return hit.blob()
    void hit?.body?.cancel()
  }
  return null
}
