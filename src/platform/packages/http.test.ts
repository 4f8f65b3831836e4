import { afterEach, describe, expect, it, vi } from 'vitest'
import { postForm, sendEarlyPost } from './http'

/** A fetch whose answer never comes unless the request is aborted, like a service that keeps quiet. */
function silentFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  )
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('postForm', () => {
  it('sends the fields form-encoded and reads the answer whatever its status', async () => {
    const fetch = vi.fn(async () => new Response('{"data":{}}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    const result = await postForm('https://s.example/q', { appType: '9999', note: 'a b&c' })
    expect(result).toEqual({ kind: 'answered', status: 500, body: '{"data":{}}' })
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBeInstanceOf(URLSearchParams)
    expect(String(init.body)).toBe('appType=9999&note=a+b%26c')
  })

  it('gives up after the time limit when no answer comes', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', silentFetch())
    const pending = postForm('https://s.example/q', { appType: '9999' }, { timeoutMs: 10_000 })
    await vi.advanceTimersByTimeAsync(9_999)
    let settled = false
    void pending.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ kind: 'no-answer', reason: 'timeout' })
  })

  it('also times out a body that starts but never ends', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"data":'))
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body)
    })
    const pending = postForm('https://s.example/q', {}, { timeoutMs: 10_000 })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await pending).toEqual({ kind: 'no-answer', reason: 'timeout' })
  })

  it('reports a refused connection as no answer', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await postForm('https://s.example/q', {})).toEqual({ kind: 'no-answer', reason: 'network' })
  })

  it.each([
    ['declares more than the limit', () => new Response('x'.repeat(100), { headers: { 'Content-Length': '100' } })],
    [
      'streams more than the limit',
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              for (let i = 0; i < 5; i++) c.enqueue(new Uint8Array(30))
              c.close()
            },
          }),
        ),
    ],
    ['is not UTF-8', () => new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('answers without a body when the answer %s', async (_, reply) => {
    vi.stubGlobal('fetch', async () => reply())
    expect(await postForm('https://s.example/q', {}, { maxBodyBytes: 64 })).toEqual({
      kind: 'answered',
      status: 200,
      body: null,
    })
  })

  it.each([
    ['another host', 'https://elsewhere.example/q', { kind: 'no-answer', reason: 'redirected' }],
    ['plain http on the same host', 'http://s.example/q', { kind: 'no-answer', reason: 'redirected' }],
    ['the same origin', 'https://s.example/v2/q', { kind: 'answered', status: 200, body: '{"data":{}}' }],
  ])('after a redirect to %s', async (_, finalUrl, outcome) => {
    vi.stubGlobal('fetch', async () => {
      const response = new Response('{"data":{}}')
      Object.defineProperty(response, 'url', { value: finalUrl })
      return response
    })
    expect(await postForm('https://s.example/q', { appType: '9999' })).toEqual(outcome)
  })

  it('keeps a body of exactly the limit', async () => {
    vi.stubGlobal('fetch', async () => new Response('y'.repeat(64)))
    expect(await postForm('https://s.example/q', {}, { maxBodyBytes: 64 })).toMatchObject({ body: 'y'.repeat(64) })
  })
})

describe('postForm and the start page’s early post', () => {
  afterEach(() => {
    window.qhfEarlyPost = undefined
  })

  function early(url: string, body: string, response: Promise<Response>) {
    const abort = new AbortController()
    window.qhfEarlyPost = { url, body, abort, response }
    return abort
  }

  it('is what the head sends: the app takes its answer and asks nothing itself', async () => {
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => new Response(`{"got":"${init?.body}"}`))
    vi.stubGlobal('fetch', fetch)
    // As inlined into the head: from its source alone.
    new Function(`(${sendEarlyPost})(${JSON.stringify('https://s.example/q')}, "appType=9999")`)()
    expect(await postForm('https://s.example/q', { appType: '9999' })).toMatchObject({ body: '{"got":"appType=9999"}' })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST' })
    expect(fetch.mock.calls[0][1]?.headers).toBeUndefined()
  })

  it('takes the answer of the post the start page already sent, once', async () => {
    const fetch = vi.fn(async () => new Response('{"second":true}'))
    vi.stubGlobal('fetch', fetch)
    early('https://s.example/q', 'appType=9999', Promise.resolve(new Response('{"early":true}')))
    expect(await postForm('https://s.example/q', { appType: '9999' })).toMatchObject({ body: '{"early":true}' })
    expect(fetch).not.toHaveBeenCalled()
    expect(await postForm('https://s.example/q', { appType: '9999' })).toMatchObject({ body: '{"second":true}' })
  })

  it.each([
    ['another address', 'https://other.example/q', 'appType=9999'],
    ['other fields', 'https://s.example/q', 'appType=1'],
  ])('asks anew, and drops the early post, when it went to %s', async (_what, url, body) => {
    const fetch = vi.fn(async () => new Response('{"asked":true}'))
    vi.stubGlobal('fetch', fetch)
    const abort = early(url, body, new Promise(() => {}))
    expect(await postForm('https://s.example/q', { appType: '9999' })).toMatchObject({ body: '{"asked":true}' })
    expect(abort.signal.aborted).toBe(true)
  })

  it('still gives up after the time limit when the early post gets no answer', async () => {
    vi.useFakeTimers()
    const abort = new AbortController()
    const response = new Promise<Response>((_, reject) =>
      abort.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )
    window.qhfEarlyPost = { url: 'https://s.example/q', body: 'appType=9999', abort, response }
    const pending = postForm('https://s.example/q', { appType: '9999' }, { timeoutMs: 10_000 })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await pending).toEqual({ kind: 'no-answer', reason: 'timeout' })
  })
})
