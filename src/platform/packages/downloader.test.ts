import { afterEach, describe, expect, it, vi } from 'vitest'
import { sha256Hex } from './sha256'
import { DownloadBudget, downloadRange, type DownloadLimits, type WholeAnswer } from './downloader'

/** A whole answer taken as it comes, whatever its size (up to the limit). */
const takeAll: WholeAnswer = async () => undefined
const downloadFile = (url: string, limits: Partial<DownloadLimits> = {}, budget = new DownloadBudget(limits)) =>
  downloadRange(url, { start: 0, end: 99 }, budget, takeAll)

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

describe('a whole answer', () => {
  it('is kept as a file, fetched past every cache', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const result = await downloadFile('https://s.example/bazario/packages/qinghefang-0.2.0.web')
    if (result.kind !== 'whole') throw new Error('no file')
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
    if (result.kind !== 'whole') throw new Error('no file')
    expect(result.file.bytes.length).toBe(whole.length)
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
    expect(result.kind === 'whole' && result.file.bytes).toEqual(body)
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
    ['the same origin', 'https://s.example/moved/p.apk', { kind: 'whole' }],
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
    expect(await downloadFile('https://s.example/p.apk')).toEqual({ kind: 'status', status })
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
    ['on course to end within two minutes goes on', 6 * 1024 * 1024, 64 * 1024, 'whole', 97],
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
    const fetch = ranged(206, 'abcd', { 'Content-Range': 'bytes 10-13/100', 'Content-Length': '4', ETag: '"p1"' })
    vi.stubGlobal('fetch', fetch)
    const got = await downloadRange('https://s.example/p.web', { start: 10, end: 13, ifRange: '"p1"', total: 100 })
    expect(got).toEqual({ kind: 'partial', bytes: new TextEncoder().encode('abcd'), total: 100, etag: '"p1"' })
    const headers = new Headers(fetch.mock.calls[0][1]?.headers)
    expect([headers.get('range'), headers.get('if-range')]).toEqual(['bytes=10-13', '"p1"'])
  })

  it('takes a range cut at the end of the file', async () => {
    vi.stubGlobal('fetch', ranged(206, 'xy', { 'Content-Range': 'bytes 0-1/2', 'Content-Length': '2' }))
    expect(await downloadRange('https://s.example/p.web', { start: 0, end: 65_535 })).toMatchObject({
      kind: 'partial',
      total: 2,
    })
  })

  it.each([
    ['other bytes than asked', ranged(206, 'abcd', { 'Content-Range': 'bytes 0-3/100', 'Content-Length': '4' })],
    ['no Content-Range', ranged(206, 'abcd', { 'Content-Length': '4' })],
  ])('cuts off a range answer with %s', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch)
    expect(await downloadRange('https://s.example/p.web', { start: 10, end: 13 })).toEqual({
      kind: 'failed',
      reason: 'refused',
    })
  })

  it('fails a range whose bytes stop short of what it says', async () => {
    vi.stubGlobal('fetch', ranged(206, 'ab', { 'Content-Range': 'bytes 10-13/100', 'Content-Length': '4' }))
    expect(await downloadRange('https://s.example/p.web', { start: 10, end: 13 })).toEqual({
      kind: 'failed',
      reason: 'network',
    })
  })

  it.each([
    ['a whole answer', ranged(200, 'whole file', {})],
    ['no length', ranged(206, 'abcd', { 'Content-Range': 'bytes 10-13/100' })],
    ['another length', ranged(206, 'abcd', { 'Content-Range': 'bytes 10-13/100', 'Content-Length': '5' })],
    ['an encoding', ranged(206, 'abcd', { 'Content-Range': 'bytes 10-13/100', 'Content-Encoding': 'gzip' })],
    ['another file’s size', ranged(206, 'abcd', { 'Content-Range': 'bytes 10-13/101', 'Content-Length': '4' })],
  ])('cuts off %s to a range of a file it knows, reading none of it', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch)
    const got = await downloadRange('https://s.example/p.web', { start: 10, end: 13, total: 100 })
    expect(got).toEqual({ kind: 'failed', reason: 'refused' })
    expect((fetch.mock.calls[0][1]?.signal as AbortSignal).aborted).toBe(true)
  })

  it('cuts off a range that brings more bytes than it says', async () => {
    const long = new Uint8Array(5000)
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(long, { status: 206, headers: { 'Content-Range': 'bytes 10-13/100', 'Content-Length': '4' } }),
    )
    expect(await downloadRange('https://s.example/p.web', { start: 10, end: 13 })).toEqual({
      kind: 'failed',
      reason: 'refused',
    })
  })

  it('takes a whole answer only at the size the caller gives it from its first bytes', async () => {
    const file = new Uint8Array(300_000).fill(9)
    vi.stubGlobal('fetch', async () => new Response(file))
    const sized = (size: number) => async (first: Uint8Array) => (first.length >= 10 ? size : undefined)
    const got = await downloadRange('https://s.example/p.web', { start: 0, end: 9 }, undefined, sized(300_000))
    // By its hash, taken as it came: comparing 300 KB byte by byte is what makes a test slow.
    expect(got.kind === 'whole' && [got.file.bytes.length, got.file.sha256]).toEqual([300_000, await sha256Hex(file)])
    for (const size of [299_999, 1000]) {
      expect(await downloadRange('https://s.example/p.web', { start: 0, end: 9 }, undefined, sized(size))).toEqual({
        kind: 'failed',
        reason: 'refused',
      })
    }
    expect(await downloadRange('https://s.example/p.web', { start: 0, end: 9 }, undefined, async () => null)).toEqual({
      kind: 'failed',
      reason: 'refused',
    })
  })
})

describe('the bytes of one update', () => {
  it('end every request of the update once more have come than it may take', async () => {
    const signals: AbortSignal[] = []
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => {
      signals.push(init!.signal!)
      const range = /bytes=(\d+)-(\d+)/.exec(new Headers(init?.headers).get('range')!)!
      const [start, end] = [Number(range[1]), Number(range[2])]
      const length = end - start + 1
      const headers = { 'Content-Range': `bytes ${start}-${end}/1000000`, 'Content-Length': String(length) }
      // The first answer comes at once, the second never ends by itself.
      const body = start === 0 ? new Uint8Array(length) : stallingBody(init?.signal)
      return new Response(body, { status: 206, headers })
    })
    const budget = new DownloadBudget()
    budget.bound(150_000)
    const slow = downloadRange('https://s.example/p.web', { start: 500_000, end: 599_999 }, budget)
    await vi.waitFor(() => expect(signals).toHaveLength(1))
    expect(await downloadRange('https://s.example/p.web', { start: 0, end: 199_999 }, budget)).toEqual({
      kind: 'failed',
      reason: 'too-large',
    })
    expect(await slow).toEqual({ kind: 'failed', reason: 'too-large' })
    expect(signals.every((s) => s.aborted)).toBe(true)
    expect(budget.bytesReceived).toBeLessThanOrEqual(200_000)
  })

  it('end at once when the update gives up for a reason of its own', async () => {
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => {
      const headers = { 'Content-Range': 'bytes 0-9/100', 'Content-Length': '10' }
      return new Response(stallingBody(init?.signal), { status: 206, headers })
    })
    const budget = new DownloadBudget()
    const pending = downloadRange('https://s.example/p.web', { start: 0, end: 9 }, budget)
    budget.fail('stopped')
    expect(await pending).toEqual({ kind: 'failed', reason: 'stopped' })
    expect(await downloadRange('https://s.example/p.web', { start: 0, end: 9 }, budget)).toEqual({
      kind: 'failed',
      reason: 'stopped',
    })
  })
})
