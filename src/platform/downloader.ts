/**
 * The platform's file downloader: one file into one buffer, hashed as it arrives, given up when it stalls,
 * trickles, runs out of time, grows too large or is redirected to another origin.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { sameOrigin } from './http'

export interface DownloadLimits {
  /** Longest wait for the answer or for the next piece of the body. */
  stallMs: number
  /** After this long, the body must have come at least at `minBytesPerSecond` on average. */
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

const MiB = 1024 * 1024
export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  stallMs: 30_000,
  rateGraceMs: 30_000,
  // Slower than any mobile link that still works; a byte every few seconds is a connection that is not working.
  minBytesPerSecond: 4 * 1024,
  deadlineMs: 30 * 60_000,
  maxBytes: 256 * MiB,
}

export async function downloadFile(url: string, limits: Partial<DownloadLimits> = {}): Promise<DownloadResult> {
  const { stallMs, rateGraceMs, minBytesPerSecond, deadlineMs, maxBytes } = { ...DEFAULT_DOWNLOAD_LIMITS, ...limits }
  const abort = new AbortController()
  let failure: DownloadFailure | undefined
  const giveUp = (reason: DownloadFailure) => {
    failure ??= reason
    abort.abort()
  }
  let bodyStarted: number | undefined
  let received = 0
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  const stillMoving = () => {
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => giveUp('stalled'), stallMs)
  }
  const deadline = setTimeout(() => giveUp('too-slow'), deadlineMs)
  const rateCheck = setInterval(() => {
    if (bodyStarted === undefined) return
    const elapsed = Date.now() - bodyStarted
    if (elapsed >= rateGraceMs && received < (minBytesPerSecond * elapsed) / 1000) giveUp('too-slow')
  }, 1000)
  stillMoving()
  try {
    // A package must come from the network every time, never from a cache.
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal })
    if (!sameOrigin(response, url)) {
      giveUp('redirected')
      return { kind: 'failed', reason: 'redirected' }
    }
    if (response.status !== 200) {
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
    bodyStarted = Date.now()
    // One buffer of the announced size; grown by doubling only when the server announced none.
    let buffer = new Uint8Array(known ? declared : 64 * 1024)
    const hash = sha256.create()
    if (response.body) {
      const reader = response.body.getReader()
      for (;;) {
        stillMoving()
        const { done, value } = await reader.read()
        if (done) break
        if (received + value.byteLength > maxBytes) {
          giveUp('too-large')
          return { kind: 'failed', reason: 'too-large' }
        }
        if (received + value.byteLength > buffer.length) {
          const grown = new Uint8Array(Math.min(maxBytes, Math.max(buffer.length * 2, received + value.byteLength)))
          grown.set(buffer.subarray(0, received))
          buffer = grown
        }
        buffer.set(value, received)
        hash.update(value)
        received += value.byteLength
      }
    }
    const bytes = received === buffer.length ? buffer : buffer.subarray(0, received)
    const file = { name: fileName(url), type: response.headers.get('content-type') ?? '', bytes }
    return { kind: 'finished', status: 200, file: { ...file, sha256: bytesToHex(hash.digest()) } }
  } catch {
    return { kind: 'failed', reason: failure ?? 'network' }
  } finally {
    clearTimeout(stallTimer)
    clearTimeout(deadline)
    clearInterval(rateCheck)
  }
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
