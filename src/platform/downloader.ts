/** The platform's file downloader: one file into memory, given up when it stalls or grows too large. */

export interface DownloadLimits {
  /** Longest wait for the answer or for the next piece of the body. */
  stallMs: number
  maxBytes: number
}

/** A downloaded file: `path` is where the platform keeps it (an object URL on the web). */
export interface DownloadedFile {
  readonly path: string
  readonly name: string
  readonly blob: Blob
}

export type DownloadResult =
  /** The server answered; only an answer with status 200 keeps its body as a file. */
  | { kind: 'finished'; status: number; file: DownloadedFile | null }
  | { kind: 'failed'; reason: 'network' | 'stalled' | 'too-large' }

const MiB = 1024 * 1024
const DEFAULT_LIMITS: DownloadLimits = { stallMs: 30_000, maxBytes: 256 * MiB }

export async function downloadFile(url: string, limits: Partial<DownloadLimits> = {}): Promise<DownloadResult> {
  const { stallMs, maxBytes } = { ...DEFAULT_LIMITS, ...limits }
  const abort = new AbortController()
  let stalled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stillMoving = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stalled = true
      abort.abort()
    }, stallMs)
  }
  stillMoving()
  try {
    // A package must come from the network every time, never from a cache.
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal })
    if (response.status !== 200) {
      void response.body?.cancel()
      return { kind: 'finished', status: response.status, file: null }
    }
    if (Number(response.headers.get('content-length')) > maxBytes) {
      abort.abort()
      return { kind: 'failed', reason: 'too-large' }
    }
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let size = 0
    if (response.body) {
      const reader = response.body.getReader()
      for (;;) {
        stillMoving()
        const { done, value } = await reader.read()
        if (done) break
        size += value.byteLength
        if (size > maxBytes) {
          abort.abort()
          return { kind: 'failed', reason: 'too-large' }
        }
        chunks.push(value)
      }
    }
    const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' })
    return { kind: 'finished', status: 200, file: { path: URL.createObjectURL(blob), name: fileName(url), blob } }
  } catch {
    return { kind: 'failed', reason: stalled ? 'stalled' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

/** Frees a downloaded file that will not be used. */
export function discardFile(file: DownloadedFile): void {
  URL.revokeObjectURL(file.path)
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
