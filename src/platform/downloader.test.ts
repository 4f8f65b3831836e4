import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './downloader'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

let push: (piece: Uint8Array) => void

/** A body that sends what `push` is given and nothing else, until the request is aborted. */
function stallingBody(signal?: AbortSignal | null) {
  return new ReadableStream<Uint8Array>({
    start(c) {
      push = (piece) => c.enqueue(piece)
      signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
    },
  })
}

describe('downloadFile', () => {
  it('keeps a 200 answer as a file named after the address, fetched past every cache', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const result = await downloadFile('https://s.example/bazario/packages/qinghefang-0.2.0.apk')
    expect(result.kind).toBe('finished')
    if (result.kind !== 'finished' || !result.file) throw new Error('no file')
    expect(result.status).toBe(200)
    expect(result.file.name).toBe('qinghefang-0.2.0.apk')
    expect(new Uint8Array(await result.file.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    expect(fetch.mock.calls[0]).toMatchObject([expect.any(String), { cache: 'no-store' }])
  })

  it.each([404, 500, 204])('reports status %i without keeping its body', async (status) => {
    vi.stubGlobal('fetch', async () => new Response(status === 204 ? null : 'oops', { status }))
    expect(await downloadFile('https://s.example/p.apk')).toEqual({ kind: 'finished', status, file: null })
  })

  it('fails when the connection breaks before any status', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('network error')
    })
    expect(await downloadFile('https://s.example/p.apk')).toEqual({ kind: 'failed', reason: 'network' })
  })

  it('fails when no byte arrives for the stall limit, however long the download has run', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => new Response(stallingBody(init?.signal)))
    const pending = downloadFile('https://s.example/p.apk', { stallMs: 30_000 })
    let settled = false
    void pending.then(() => (settled = true))
    // Steady progress keeps it alive well past one stall limit.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(20_000)
      push(new Uint8Array(10))
    }
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await pending).toEqual({ kind: 'failed', reason: 'stalled' })
  })

  it('fails when the answer itself does not come within the stall limit', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_: string, init?: RequestInit) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    )
    const pending = downloadFile('https://s.example/p.apk', { stallMs: 30_000 })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await pending).toEqual({ kind: 'failed', reason: 'stalled' })
  })

  it.each([
    ['declares', () => new Response(new Uint8Array(8), { headers: { 'Content-Length': '2000' } })],
    [
      'streams',
      () => new Response(new ReadableStream({ start: (c) => [600, 600].forEach((n) => c.enqueue(new Uint8Array(n))) })),
    ],
  ])('fails when the package %s more than the size limit', async (_, reply) => {
    vi.stubGlobal('fetch', async () => reply())
    expect(await downloadFile('https://s.example/p.apk', { maxBytes: 1000 })).toEqual({
      kind: 'failed',
      reason: 'too-large',
    })
  })

  it.each([
    ['https://s.example/bazario/packages/%E9%9D%92%E7%A6%BE.apk', '_.apk'],
    ['https://s.example/bazario/packages/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['https://s.example/', 'download.bin'],
  ])('names the file from %s safely', async (url, name) => {
    vi.stubGlobal('fetch', async () => new Response('x'))
    const result = await downloadFile(url)
    expect(result.kind === 'finished' && result.file?.name).toBe(name)
  })
})
