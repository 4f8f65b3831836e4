/**
 * The platform's file downloader: one byte range of a file, or the whole file where the server sends it whole and
 * the caller takes it, into memory, hashed as it arrives; given up when it stalls, trickles, runs out of time,
 * brings more or other bytes than asked for, or is redirected to another origin. The requests of one update share
 * one budget of time and bytes, so that the update as a whole ends in a time the user can wait for, having moved
 * no more than its package.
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
  readonly bytes: Uint8Array
  readonly sha256: string
}

export type DownloadFailure =
  /** The link failed, or went too slowly to end in time: a later start may do better. */
  | 'network'
  | 'stalled'
  | 'too-slow'
  /** The answer was not what was asked for: more bytes, another length, another file, another origin. */
  | 'too-large'
  | 'refused'
  | 'redirected'
  /** The update gave up for a reason of its own (a file failed its check): nothing more is wanted. */
  | 'stopped'

export type RangeResult =
  /** The bytes asked for, of a file of `total` bytes whose tag is `etag`. */
  | { kind: 'partial'; bytes: Uint8Array; total: number; etag: string | null }
  /** The whole file, where the server sent it whole and the caller took it, of exactly the size it allowed. */
  | { kind: 'whole'; file: DownloadedFile }
  /** An answer with another status than 200 or 206; its body is not read. */
  | { kind: 'status'; status: number }
  | { kind: 'failed'; reason: DownloadFailure }

export interface ByteRange {
  start: number
  /** Inclusive. */
  end: number
  /** The tag of the file the bytes must come from. */
  ifRange?: string | null
  /** The size of the whole file, where the caller knows it: an answer about a file of another size is another file. */
  total?: number
}

/**
 * Whether to take a whole answer to a range request, judged from its first bytes as they arrive: undefined while
 * it needs more of them, the exact size the whole file must have to be taken, or null to cut it off at once.
 */
export type WholeAnswer = (first: Uint8Array) => Promise<number | null | undefined>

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
 * are known, and each request counts what arrives. Once the update knows its package, no more than `bound` bytes
 * may arrive in all; the first failure of any of its requests, or of the update itself, ends every request.
 */
export class DownloadBudget {
  readonly limits: DownloadLimits
  private readonly started = Date.now()
  private readonly stop = new AbortController()
  private bodyStarted: number | undefined
  private expected: number | undefined
  private received = 0
  private most = Infinity
  private failure: DownloadFailure | undefined

  constructor(limits: Partial<DownloadLimits> = {}) {
    this.limits = { ...DEFAULT_DOWNLOAD_LIMITS, ...limits }
  }

  /** Aborted once the update has failed. */
  get signal(): AbortSignal {
    return this.stop.signal
  }

  /** Why the update failed, once it has. */
  get failed(): DownloadFailure | undefined {
    return this.failure
  }

  /** Bytes that came over the link for this update so far. */
  get bytesReceived(): number {
    return this.received
  }

  /** Ends every request of the update, now and from now on. */
  fail(reason: DownloadFailure): void {
    this.failure ??= reason
    this.stop.abort()
  }

  /** No more than `bytes` may arrive in all, counting what has arrived. */
  bound(bytes: number): void {
    this.most = bytes
    if (this.received > this.most) this.fail('too-large')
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
    if (this.received > this.most) this.fail('too-large')
  }

  /** Why the update must end now, if it must. */
  overrun(): DownloadFailure | undefined {
    if (this.failure) return this.failure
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

/**
 * Bytes `start` to `end` of the file at `url`, and nothing else: an answer that is not that range (another range,
 * another length or none, another file) is cut off at once. A whole answer is taken only where `whole` takes it.
 */
export async function downloadRange(
  url: string,
  range: ByteRange,
  budget = new DownloadBudget(),
  whole?: WholeAnswer,
): Promise<RangeResult> {
  const headers: Record<string, string> = { Range: `bytes=${range.start}-${range.end}` }
  if (range.ifRange) headers['If-Range'] = range.ifRange
  const { stallMs } = budget.limits
  const abort = new AbortController()
  let failure: DownloadFailure | undefined
  const giveUp = (reason: DownloadFailure) => {
    failure ??= reason
    abort.abort()
  }
  const failed = (reason: DownloadFailure): RangeResult => {
    giveUp(reason)
    return { kind: 'failed', reason: failure! }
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
  const endedWithUpdate = () => giveUp(budget.failed ?? 'stopped')
  budget.signal.addEventListener('abort', endedWithUpdate)
  const checker = setInterval(check, 1000)
  stillMoving()
  try {
    check()
    if (failure) return { kind: 'failed', reason: failure }
    // A package must come from the network every time, never from a cache.
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal, headers })
    if (!sameOrigin(response, url)) return failed('redirected')
    budget.answered()
    const reader = { response, budget, stillMoving, giveUp }
    if (response.status === 206) {
      const length = servedRange(response, range)
      if (length === null) return failed('refused')
      budget.expectUnlessKnown(length)
      const body = await readBody(reader, length)
      if (!body) return { kind: 'failed', reason: failure ?? 'network' }
      const total = Number(/\/(\d+)$/.exec(response.headers.get('content-range')!)![1])
      return { kind: 'partial', bytes: body.bytes, total, etag: response.headers.get('etag') }
    }
    if (response.status !== 200) {
      giveUp('refused')
      return { kind: 'status', status: response.status }
    }
    if (!whole) return failed('refused')
    const body = await readBody(reader, undefined, whole)
    if (!body) return { kind: 'failed', reason: failure ?? 'network' }
    return { kind: 'whole', file: body }
  } catch {
    return { kind: 'failed', reason: failure ?? 'network' }
  } finally {
    budget.signal.removeEventListener('abort', endedWithUpdate)
    clearTimeout(stallTimer)
    clearInterval(checker)
  }
}

/** The length of a 206 answer when it is exactly the range asked for (cut at the end of the file), else null. */
function servedRange(response: Response, { start, end, total }: ByteRange): number | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '')
  if (!match || response.headers.has('content-encoding')) return null
  const [first, last, size] = match.slice(1).map(Number)
  if (first !== start || last !== Math.min(end, size - 1) || (total !== undefined && size !== total)) return null
  const length = last - first + 1
  return Number(response.headers.get('content-length')) === length ? length : null
}

interface BodyReader {
  response: Response
  budget: DownloadBudget
  stillMoving: () => void
  giveUp: (reason: DownloadFailure) => void
}

/**
 * The body in one buffer, hashed as it comes, of exactly `size` bytes: known at once for a range, or set by
 * `whole` from the first bytes of a whole answer. Past that size it is cut off; short of it, it failed.
 */
async function readBody(
  { response, budget, stillMoving, giveUp }: BodyReader,
  known: number | undefined,
  whole?: WholeAnswer,
): Promise<{ bytes: Uint8Array; sha256: string } | null> {
  const { maxBytes } = budget.limits
  // With a content encoding the declared length is that of the encoded body, not of the file.
  const declared = response.headers.has('content-encoding') ? NaN : Number(response.headers.get('content-length'))
  if (known === undefined && Number.isSafeInteger(declared) && declared > maxBytes) {
    giveUp('too-large')
    return null
  }
  const announced = Number.isSafeInteger(declared) && declared > 0 ? declared : undefined
  if (known === undefined && announced !== undefined) budget.expectUnlessKnown(announced)
  let size = known
  // One buffer of the announced size, grown by doubling only where none was announced.
  let buffer = new Uint8Array(size ?? announced ?? 64 * 1024)
  let received = 0
  const hash = sha256.create()
  const reader = response.body?.getReader()
  for (;;) {
    stillMoving()
    const piece = reader ? await reader.read() : { done: true as const, value: undefined }
    if (piece.done) break
    const { value } = piece
    if (received + value.byteLength > (size ?? maxBytes)) {
      giveUp(size === undefined ? 'too-large' : 'refused')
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
    // More than the whole update may take: the budget has ended every request of it, this one too.
    if (budget.failed) return null
    if (size === undefined && whole) {
      const verdict = await whole(buffer.subarray(0, received))
      if (verdict === null || (verdict !== undefined && (verdict < received || verdict > maxBytes))) {
        giveUp('refused')
        return null
      }
      if (verdict !== undefined) {
        size = verdict
        if (buffer.length !== size) {
          const exact = new Uint8Array(size)
          exact.set(buffer.subarray(0, received))
          buffer = exact
        }
      }
    }
  }
  if (size !== undefined && received !== size) {
    giveUp('network')
    return null
  }
  const bytes = received === buffer.length ? buffer : buffer.subarray(0, received)
  return { bytes, sha256: bytesToHex(hash.digest()) }
}
