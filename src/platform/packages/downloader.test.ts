import { afterEach, describe, expect, it, vi } from 'vitest'
import { sha256Hex } from './sha256'
import { DownloadBudget, downloadFile, downloadRange } from './downloader'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

let push: (piece: Uint8Array) => void
let pushEnd: () => void

/** A body that sends what `push` is given and nothing else, until `pushEnd` or the request is aborted. */
function stallingBody(signal?: AbortSignal | null) {
  return new ReadableStream<Uint8Array>({
    start(c) {
      push = (piece) => c.enqueue(piece)
      pushEnd = () => c.close()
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
    expect(result.file.bytes).toEqual(new Uint8Array([1, 2, 3]))
    expect(result.file.sha256).toBe(await sha256Hex(new Uint8Array([1, 2, 3])))
    expect(fetch.mock.calls[0]).toMatchObject([expect.any(String), { cache: 'no-store' }])
  })

  it.each([
    ['announces its size', true],
    ['announces no size', false],
  ])('keeps a body that %s in one buffer, hashed piece by piece as it came', async (_, announced) => {
    const pieces = [700, 1, 65_536, 90_000].map((n, i) => new Uint8Array(n).fill(i + 7))
    const whole = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0))
    pieces.reduce((at, p) => (whole.set(p, at), at + p.length), 0)
    const body = new ReadableStream({ start: (c) => (pieces.forEach((p) => c.enqueue(p)), c.close()) })
    const headers: Record<string, string> = announced ? { 'Content-Length': String(whole.length) } : {}
    vi.stubGlobal('fetch', async () => new Response(body, { headers }))
    const result = await downloadFile('https://s.example/p.apk')
    if (result.kind !== 'finished' || !result.file) throw new Error('no file')
    expect(result.file.bytes).toEqual(whole)
    expect(result.file.sha256).toBe(await sha256Hex(whole))
    // The announced size is the buffer: no second copy of the package.
    if (announced) expect(result.file.bytes.buffer.byteLength).toBe(whole.length)
  })

  it('takes a content-encoded body whole, though its declared length is that of the encoded bytes', async () => {
    const body = new Uint8Array(5000).fill(3)
    vi.stubGlobal(
      'fetch',
      async () => new Response(body, { headers: { 'Content-Encoding': 'gzip', 'Content-Length': '40' } }),
    )
    const result = await downloadFile('https://s.example/p.web', { maxBytes: 1000_000 })
    expect(result.kind === 'finished' && result.file?.bytes).toEqual(body)
  })

  it('fails a download that trickles, though a byte keeps coming before each stall limit', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => new Response(stallingBody(init?.signal)))
    const pending = downloadFile('https://s.example/p.apk', { stallMs: 30_000, rateGraceMs: 30_000 })
    let settled = false
    void pending.then(() => (settled = true))
    for (let i = 0; i < 9 && !settled; i++) {
      await vi.advanceTimersByTimeAsync(3_000)
      push(new Uint8Array(1))
    }
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(4_000)
    expect(await pending).toEqual({ kind: 'failed', reason: 'too-slow' })
  })

  it('fails at the overall deadline however fast the pieces come', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => new Response(stallingBody(init?.signal)))
    const pending = downloadFile('https://s.example/p.apk', { deadlineMs: 60_000 })
    for (let i = 0; i < 11; i++) {
      await vi.advanceTimersByTimeAsync(5_000)
      push(new Uint8Array(64 * 1024))
    }
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await pending).toEqual({ kind: 'failed', reason: 'too-slow' })
  })

  it.each([
    ['another host', 'https://elsewhere.example/p.apk', { kind: 'failed', reason: 'redirected' }],
    ['another port', 'https://s.example:8443/p.apk', { kind: 'failed', reason: 'redirected' }],
    ['plain http', 'http://s.example/p.apk', { kind: 'failed', reason: 'redirected' }],
    ['the same origin', 'https://s.example/moved/p.apk', { kind: 'finished', status: 200 }],
  ])('after a redirect to %s', async (_, finalUrl, outcome) => {
    vi.stubGlobal('fetch', async () => {
      const response = new Response('PK')
      Object.defineProperty(response, 'url', { value: finalUrl })
      return response
    })
    expect(await downloadFile('https://s.example/p.apk')).toMatchObject(outcome)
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
      push(new Uint8Array(200_000))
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

describe('the time an update may take', () => {
  /** A body of `size` bytes, `perSecond` of them each second; how long until the download settles, and how. */
  async function timed(size: number, perSecond: number) {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      async (_: string, init?: RequestInit) =>
        new Response(stallingBody(init?.signal), { headers: { 'Content-Length': String(size) } }),
    )
    const started = Date.now()
    let outcome: unknown
    void downloadFile('https://s.example/p.web').then((r) => (outcome = r))
    for (let sent = 0; outcome === undefined && Date.now() - started < 10 * 60_000;) {
      await vi.advanceTimersByTimeAsync(1000)
      if (outcome !== undefined) break
      const piece = Math.min(perSecond, size - sent)
      if (piece > 0) push(new Uint8Array(piece))
      sent += piece
      if (sent === size && piece > 0) pushEnd()
    }
    await vi.advanceTimersByTimeAsync(0)
    return { outcome, seconds: Math.round((Date.now() - started) / 1000) }
  }

  it.each([
    ['on course to end within two minutes goes on', 6 * 1024 * 1024, 64 * 1024, 'finished', 97],
    ['that would take three minutes ends early', 12 * 1024 * 1024, 64 * 1024, 'failed', 5],
    ['at a trickle ends early', 3 * 1024 * 1024, 5 * 1024, 'failed', 5],
  ])('a download %s', async (_, size, perSecond, kind, seconds) => {
    const { outcome, seconds: took } = await timed(size, perSecond)
    expect(outcome).toMatchObject({ kind })
    if (kind === 'failed') expect(outcome).toEqual({ kind: 'failed', reason: 'too-slow' })
    expect(took).toBeLessThanOrEqual(seconds + 1)
  })

  it('shares one budget across the requests of one update, three minutes at the most', async () => {
    vi.useFakeTimers()
    const budget = new DownloadBudget()
    budget.expect(1)
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    vi.stubGlobal('fetch', async () => new Response('late'))
    expect(await downloadRange('https://s.example/p.web', { start: 0, end: 3 }, budget)).toEqual({
      kind: 'failed',
      reason: 'too-slow',
    })
  })
})

describe('downloadRange', () => {
  const ranged = (status: number, body: string, headers: Record<string, string>) =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, headers }))

  it('asks for the bytes, as long as the file is the one tagged, and keeps them with the whole size', async () => {
    const fetch = ranged(206, 'abcd', { 'Content-Range': 'bytes 10-13/100', ETag: '"p1"' })
    vi.stubGlobal('fetch', fetch)
    const got = await downloadRange('https://s.example/p.web', { start: 10, end: 13, ifRange: '"p1"' })
    expect(got).toEqual({ kind: 'partial', bytes: new TextEncoder().encode('abcd'), total: 100, etag: '"p1"' })
    const headers = new Headers(fetch.mock.calls[0][1]?.headers)
    expect([headers.get('range'), headers.get('if-range')]).toEqual(['bytes=10-13', '"p1"'])
  })

  it('takes a range cut at the end of the file', async () => {
    vi.stubGlobal('fetch', ranged(206, 'xy', { 'Content-Range': 'bytes 0-1/2' }))
    expect(await downloadRange('https://s.example/p.web', { start: 0, end: 65_535 })).toMatchObject({
      kind: 'partial',
      total: 2,
    })
  })

  it.each([
    ['other bytes than asked', ranged(206, 'abcd', { 'Content-Range': 'bytes 0-3/100' })],
    ['no Content-Range', ranged(206, 'abcd', {})],
    ['fewer bytes than it says', ranged(206, 'ab', { 'Content-Range': 'bytes 10-13/100' })],
  ])('fails for a range answer with %s', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch)
    expect(await downloadRange('https://s.example/p.web', { start: 10, end: 13 })).toEqual({
      kind: 'failed',
      reason: 'network',
    })
  })

  it('gives the whole file when the server sends it whole', async () => {
    vi.stubGlobal('fetch', ranged(200, 'whole file', {}))
    const got = await downloadRange('https://s.example/p.web', { start: 0, end: 3 })
    expect(got).toMatchObject({
      kind: 'finished',
      status: 200,
      file: { bytes: new TextEncoder().encode('whole file') },
    })
  })
})
