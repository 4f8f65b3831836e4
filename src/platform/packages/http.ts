/** The platform's HTTP client: form posts whose answer is read as text, within a time and size limit. */

export interface HttpLimits {
  /** Time for the whole exchange, from sending to the last byte of the answer. */
  timeoutMs: number
  maxBodyBytes: number
}

export type HttpResult =
  /** `body` is null when the answer was larger than allowed or not UTF-8 text. */
  | { kind: 'answered'; status: number; body: string | null }
  | { kind: 'no-answer'; reason: 'network' | 'timeout' | 'redirected' }

const DEFAULT_LIMITS: HttpLimits = { timeoutMs: 10_000, maxBodyBytes: 64 * 1024 }

/**
 * A form post that the start page sent from its first lines, before the app's code had arrived, left for the
 * app under the name `qhfEarlyPost`; the first post to the same address with the same fields takes its answer
 * instead of asking again.
 */
interface EarlyPost {
  url: string
  body: string
  abort: AbortController
  response: Promise<Response>
}

declare global {
  interface Window {
    qhfEarlyPost?: EarlyPost
  }
}

/**
 * Runs in the start page's head, so that the version query leaves with the page's first bytes. It is inlined
 * from its source text: it must refer to nothing outside itself.
 */
export function sendEarlyPost(url: string, body: string): void {
  try {
    const abort = new AbortController()
    const response = fetch(url, { method: 'POST', body: new URLSearchParams(body), signal: abort.signal })
    response.catch(() => {})
    window.qhfEarlyPost = { url, body, abort, response } satisfies EarlyPost
  } catch {
    // Without it the app asks once its code is here.
  }
}

function takeEarlyPost(url: string, body: URLSearchParams): EarlyPost | undefined {
  if (typeof window === 'undefined' || !window.qhfEarlyPost) return undefined
  const early = window.qhfEarlyPost
  window.qhfEarlyPost = undefined
  if (early.url === url && early.body === body.toString()) return early
  early.abort.abort()
  return undefined
}

/**
 * POSTs `fields` form-encoded. No headers of our own: the content type is the one the browser gives the form
 * body. A POST is never answered from a cache (the service worker lets it pass), so no cache setting is needed,
 * which would add headers. Redirects to another origin are not taken as answers.
 */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  limits: Partial<HttpLimits> = {},
): Promise<HttpResult> {
  const { timeoutMs, maxBodyBytes } = { ...DEFAULT_LIMITS, ...limits }
  const body = new URLSearchParams(fields)
  const early = takeEarlyPost(url, body)
  const abort = early?.abort ?? new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeoutMs)
  try {
    const response = await (early?.response ?? fetch(url, { method: 'POST', body, signal: abort.signal }))
    // An answer from another origin than the one asked is nobody's answer.
    if (!sameOrigin(response, url)) {
      void response.body?.cancel()
      return { kind: 'no-answer', reason: 'redirected' }
    }
    const bytes = await readAtMost(response, maxBodyBytes)
    return { kind: 'answered', status: response.status, body: bytes && decodeUtf8(bytes) }
  } catch {
    return { kind: 'no-answer', reason: timedOut ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

/** The body's bytes, or null (and the rest left unread) once it grows past `max`. */
async function readAtMost(response: Response, max: number): Promise<Uint8Array | null> {
  if (!response.body) return new Uint8Array()
  const declared = Number(response.headers.get('content-length'))
  if (declared > max) {
    void response.body.cancel()
    return null
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > max) {
      void reader.cancel()
      return null
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/** Whether the answer came from the origin that was asked, after any redirects the fetch followed. */
export function sameOrigin(response: Response, asked: string): boolean {
  if (!response.url) return true // a synthetic answer (tests, a worker's own) has no address of its own
  try {
    return new URL(response.url).origin === new URL(asked).origin
  } catch {
    return false
  }
}
