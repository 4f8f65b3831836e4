/**
 * The platform's file downloader: a whole file, or one byte range of it, into memory, hashed as it arrives; given
 * up when it stalls, trickles, runs out of time, grows too large or is redirected to another origin. The requests
 * of one update share one budget of time, so that the update as a whole ends in a time the user can wait for.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { sameOrigin } from './http'

export interface DownloadLimits {
  /** Longest wait for the answer or for the next piece of the body. */
  stallMs: number
  /** From this long on, a download whose size is known must be on course to end within `projectedMs`. */
  projectAfterMs: number
  projectedMs: number
  /** Where the size is not known: after this long, the body must have come at least at `minBytesPerSecond`. */
  rateGraceMs: number
  minBytesPerSecond: number
  /** The whole download, however fast. */
  deadlineMs: number
  maxBytes: number
}

/** A downloaded file: its bytes in memory, with their SHA-256 taken while they arrived. */
export interface DownloadedFile {
  readonly name: string
  readonly type: string
  readonly bytes: Uint8Array
  readonly sha256: string
}

export type DownloadFailure = 'network' | 'stalled' | 'too-slow' | 'too-large' | 'redirected'

export type DownloadResult =
  /** The server answered; only an answer with status 200 keeps its body as a file. */
  { kind: 'finished'; status: number; file: DownloadedFile | null } | { kind: 'failed'; reason: DownloadFailure }

export type RangeResult =
  /** The bytes asked for, of a file of `total` bytes whose tag is `etag`. */
  | { kind: 'partial'; bytes: Uint8Array; total: number; etag: string | null }
  /** The server sent the whole file (it ignores ranges, or the file is no longer the one the tag names). */
  | DownloadResult

const MiB = 1024 * 1024
const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  stallMs: 30_000,
  // The update overlay blocks the app while it downloads: a download that cannot end in two minutes at the rate
  // it has shown ends at once, and none goes on past three.
  projectAfterMs: 5_000,
  projectedMs: 2 * 60_000,
  rateGraceMs: 30_000,
  // Slower than any mobile link that still works; a byte every few seconds is a connection that is not working.
  minBytesPerSecond: 4 * 1024,
  deadlineMs: 3 * 60_000,
  maxBytes: 256 * MiB,
}

/**
 * The time and bytes of one update, across all of its requests: `expect` the bytes still to come as soon as they
 * are known, and each request counts what arrives.
 */
export class DownloadBudget {
  readonly limits: DownloadLimits
  private readonly started = Date.now()
  private bodyStarted: number | undefined
  private expected: number | undefined
  private received = 0

  constructor(limits: Partial<DownloadLimits> = {}) {
    this.limits = { ...DEFAULT_DOWNLOAD_LIMITS, ...limits }
  }

  /** `bytes` more are to come, in all, beyond what has arrived so far. */
  expect(bytes: number): void {
    this.expected = this.received + bytes
  }

  /** `bytes` more are to come, beyond what was expected so far (or, where more has come, what has arrived). */
  expectMore(bytes: number): void {
    this.expected = Math.max(this.expected ?? 0, this.received) + bytes
  }

  /** A request's own size sets the course until the update says how much it takes in all. */
  expectUnlessKnown(bytes: number): void {
    if (this.expected === undefined) this.expect(bytes)
  }

  /** An answer has come, and its body begins. */
  answered(): void {
    this.bodyStarted ??= Date.now()
  }

  arrived(bytes: number): void {
    this.received += bytes
  }

  /** Why the update must end now, if it must. */
  overrun(): DownloadFailure | undefined {
    const { deadlineMs, projectAfterMs, projectedMs, rateGraceMs, minBytesPerSecond } = this.limits
    const elapsed = Date.now() - this.started
    if (elapsed >= deadlineMs) return 'too-slow'
    if (this.expected !== undefined) {
      if (elapsed < projectAfterMs || this.received >= this.expected) return undefined
      const rate = this.received / elapsed
      return rate === 0 || elapsed + (this.expected - this.received) / rate > projectedMs ? 'too-slow' : undefined
    }
    if (this.bodyStarted === undefined) return undefined
    const flowing = Date.now() - this.bodyStarted
    return flowing >= rateGraceMs && this.received < (minBytesPerSecond * flowing) / 1000 ? 'too-slow' : undefined
  }
}

export async function downloadFile(
  url: string,
  limits: Partial<DownloadLimits> = {},
  budget = new DownloadBudget(limits),
): Promise<DownloadResult> {
  return transfer(url, {}, budget)
}

/** Bytes `start` to `end` (inclusive) of the file at `url`, if it is still the one tagged `ifRange`. */
export async function downloadRange(
  url: string,
  { start, end, ifRange }: { start: number; end: number; ifRange?: string | null },
  budget = new DownloadBudget(),
): Promise<RangeResult> {
  const headers: Record<string, string> = { Range: `bytes=${start}-${end}` }
  if (ifRange) headers['If-Range'] = ifRange
  return transfer(url, headers, budget, { start, end })
}

function transfer(url: string, headers: Record<string, string>, budget: DownloadBudget): Promise<DownloadResult>
function transfer(
  url: string,
  headers: Record<string, string>,
  budget: DownloadBudget,
  range: { start: number; end: number },
): Promise<RangeResult>
async function transfer(
  url: string,
  headers: Record<string, string>,
  budget: DownloadBudget,
  range?: { start: number; end: number },
): Promise<RangeResult> {
  const { stallMs, maxBytes } = budget.limits
  const abort = new AbortController()
  let failure: DownloadFailure | undefined
  const giveUp = (reason: DownloadFailure) => {
    failure ??= reason
    abort.abort()
  }
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  const stillMoving = () => {
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => giveUp('stalled'), stallMs)
  }
  const check = () => {
    const overrun = budget.overrun()
    if (overrun) giveUp(overrun)
  }
  const checker = setInterval(check, 1000)
  stillMoving()
  try {
    check()
    if (failure) return { kind: 'failed', reason: failure }
    // A package must come from the network every time, never from a cache.
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal, headers })
    if (!sameOrigin(response, url)) {
      giveUp('redirected')
      return { kind: 'failed', reason: 'redirected' }
    }
    budget.answered()
    const partial = range && response.status === 206
    if (response.status !== 200 && !partial) {
      void response.body?.cancel()
      return { kind: 'finished', status: response.status, file: null }
    }
    // With a content encoding the length is that of the encoded body, not of the file.
    const declared = response.headers.has('content-encoding') ? NaN : Number(response.headers.get('content-length'))
    const known = Number.isSafeInteger(declared) && declared > 0
    if (known && declared > maxBytes) {
      giveUp('too-large')
      return { kind: 'failed', reason: 'too-large' }
    }
    if (partial) {
      // Only the range asked for (cut at the end of the file), of a file whose size the answer names.
      const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '')
      const [first, last, total] = (match ?? []).slice(1).map(Number)
      if (!match || first !== range.start || last !== Math.min(range.end, total - 1)) {
        void response.body?.cancel()
        return { kind: 'failed', reason: 'network' }
      }
      const length = last - first + 1
      budget.expectUnlessKnown(length)
      const body = await readBody(response, length, maxBytes, budget, stillMoving, giveUp)
      if (!body) return { kind: 'failed', reason: failure ?? 'too-large' }
      if (body.bytes.length !== length) return { kind: 'failed', reason: 'network' }
      return { kind: 'partial', bytes: body.bytes, total, etag: response.headers.get('etag') }
    }
    if (known) budget.expectUnlessKnown(declared)
    const body = await readBody(response, known ? declared : undefined, maxBytes, budget, stillMoving, giveUp)
    if (!body) return { kind: 'failed', reason: failure ?? 'too-large' }
    const file = { name: fileName(url), type: response.headers.get('content-type') ?? '', bytes: body.bytes }
    return { kind: 'finished', status: 200, file: { ...file, sha256: body.sha256 } }
  } catch {
    return { kind: 'failed', reason: failure ?? 'network' }
  } finally {
    clearTimeout(stallTimer)
    clearInterval(checker)
  }
}

/** The body in one buffer of the announced size, grown by doubling only when none was announced. */
async function readBody(
  response: Response,
  size: number | undefined,
  maxBytes: number,
  budget: DownloadBudget,
  stillMoving: () => void,
  giveUp: (reason: DownloadFailure) => void,
): Promise<{ bytes: Uint8Array; sha256: string } | null> {
  let buffer = new Uint8Array(size ?? 64 * 1024)
  let received = 0
  const hash = sha256.create()
  if (response.body) {
    const reader = response.body.getReader()
    for (;;) {
      stillMoving()
      const { done, value } = await reader.read()
      if (done) break
      if (received + value.byteLength > maxBytes) {
        giveUp('too-large')
        return null
      }
      if (received + value.byteLength > buffer.length) {
        const grown = new Uint8Array(Math.min(maxBytes, Math.max(buffer.length * 2, received + value.byteLength)))
        grown.set(buffer.subarray(0, received))
        buffer = grown
      }
      buffer.set(value, received)
      hash.update(value)
      received += value.byteLength
      budget.arrived(value.byteLength)
    }
  }
  const bytes = received === buffer.length ? buffer : buffer.subarray(0, received)
  return { bytes, sha256: bytesToHex(hash.digest()) }
}

/** The last part of the address's path, kept to characters every file system accepts. */
function fileName(url: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    // an undecodable name falls back to the default below
  }
  const safe = last.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  return safe || 'download.bin'
}
