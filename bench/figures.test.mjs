// @vitest-environment node
import { createServer, request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEVTOOLS_SLOW_4G, SLOW_4G, linkLimit, startProxy } from './proxy.mjs'
import { figuresOf, targetRows } from './targets.mjs'

/**
 * @param {Partial<import('./proxy.mjs').LoggedRequest> & { started: number, ended: number }} e
 * @returns {import('./proxy.mjs').LoggedRequest}
 */
const entry = (e) => ({ url: '', method: 'GET', dest: '', status: 200, bytes: 0, body: 0, up: 0, opened: false, ...e })

describe("the link's limit", () => {
  const log = [
    entry({ started: 0, ended: 200, bytes: 8192, opened: true }),
    // Sent after the first came: a second round trip on the chain.
    entry({ started: 210, ended: 400, bytes: 2048 }),
    // Overlaps the second; a connection of its own.
    entry({ started: 150, ended: 450, bytes: 1024, opened: true }),
    // Still coming at the moment asked about.
    entry({ started: 300, ended: 900, bytes: 50_000 }),
  ]

  const rate = (/** @type {{ downKbps: number }} */ shape, /** @type {number} */ bytes) => (bytes * 8) / shape.downKbps
  it.each([
    // The chain: the first (handshake and request, 8192 bytes), then the second on the same connection.
    [SLOW_4G, 300 + rate(SLOW_4G, 8192) + 150 + rate(SLOW_4G, 2048)],
    // Every request 562.5 ms and no handshake: the chain of the first and the second.
    [DEVTOOLS_SLOW_4G, 2 * 562.5 + rate(DEVTOOLS_SLOW_4G, 8192 + 2048)],
  ])('%s: the longest chain of round trips with its own bytes, as it came', (shape, ms) => {
    const limit = linkLimit(log, shape, 500)
    expect(limit.bytes).toBe(11264)
    expect(limit.ms).toBeCloseTo(ms, 6)
  })

  it('all the bytes at the rate after a round trip, where they outweigh any chain', () => {
    const heavy = [
      entry({ started: 0, ended: 2000, bytes: 300_000 }),
      entry({ started: 0, ended: 2000, bytes: 100_000 }),
    ]
    expect(linkLimit(heavy, SLOW_4G, 2000).ms).toBeCloseTo(150 + rate(SLOW_4G, 400_000), 6)
  })

  it('is nothing before any request has come', () => {
    expect(linkLimit(log, SLOW_4G, 100)).toEqual({ ms: 0, bytes: 0 })
  })
})

describe('the proxy logs every answer as it came', () => {
  /** @type {import('node:http').Server} */
  let server
  /** @type {Awaited<ReturnType<typeof startProxy>>} */
  let proxy
  let origin = ''
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.headers['if-none-match'] === '"a"') return res.writeHead(304, { ETag: '"a"' }).end()
      res.writeHead(200, { ETag: '"a"', 'Content-Type': 'text/plain' }).end('x'.repeat(3000))
    })
    await new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(undefined)))
    origin = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`
    proxy = await startProxy({ shape: { ...SLOW_4G, rttMs: 4, downKbps: 100_000, upKbps: 100_000 } })
  })
  afterAll(() => {
    proxy.close()
    server.close()
  })

  /** A GET through the proxy, as a browser sends one to an http proxy. */
  const get = (/** @type {Record<string, string>} */ headers = {}) =>
    new Promise((ok, fail) => {
      const [host, port] = proxy.address.split(':')
      request({ host, port, path: `${origin}/file`, headers }, (res) => {
        res.resume()
        res.on('end', () => ok(res.statusCode))
      })
        .on('error', fail)
        .end()
    })

  it('with its status, its body apart from its head, and whether it opened a connection', async () => {
    proxy.mark()
    expect(await get()).toBe(200)
    expect(await get({ 'If-None-Match': '"a"' })).toBe(304)
    // A 304 is whole with its head: the client may have it before the proxy has logged its end.
    await vi.waitFor(() => expect(proxy.log).toHaveLength(2))
    const [whole, revalidated] = proxy.log
    expect(whole).toMatchObject({ status: 200, body: 3000, url: `${origin}/file` })
    expect(whole.bytes).toBeGreaterThan(3000)
    expect(revalidated).toMatchObject({ status: 304, body: 0 })
    expect(revalidated.bytes).toBeGreaterThan(0)
    expect(whole.opened).toBe(true)
  })
})

describe("a target's figure", () => {
  it.each([
    [
      '420 (400–444) / 385 (370–390)',
      [
        { median: 420, max: 444 },
        { median: 385, max: 390 },
      ],
    ],
    ['1.04', [{ median: 1.04, max: 1.04 }]],
    // A reason may hold brackets and slashes of its own.
    [
      'FAILED (1 of 5: no offline start: goto (net / reset)) / 12 (1–30)',
      [{ failed: 'FAILED (1 of 5: no offline start: goto (net / reset))' }, { median: 12, max: 30 }],
    ],
    ['', [{ failed: 'no figure' }]],
  ])('%j', (cell, figures) => expect(figuresOf(cell)).toEqual(figures))
})

describe('the targets table', () => {
  const head = ['measure', 'app', 'before (abc)', 'baseline', 'app / baseline', 'before / baseline']
  const apps = [
    { name: 'app', label: 'app' },
    { name: 'before', label: 'before (abc)' },
  ]
  const row = (/** @type {string} */ measure, /** @type {string[]} */ ...cells) => [
    measure,
    ...cells,
    ...Array(5 - cells.length).fill(''),
  ]
  const inPlace = (/** @type {string} */ start, /** @type {string} */ page) =>
    `${start} start, tap → ${page}: page in place, its slide ended (limit: the slide), first / later (ms)`
  const table = [
    head,
    row('cold: largest contentful paint (ms)', '900 (800–1000)', '950 (900–990)', '880 (850–900)', '1.02', '1.08'),
    row(inPlace('cold', 'job 0'), '370 (360–400) / 350 (340–360)', '420 (400–430) / 360 (350–370)'),
    row(inPlace('warm', 'article 15'), '379 (370–390) / 340 (330–350)', 'FAILED (1 of 5: never in place) / 1 (1–1)'),
    row('cold: longest main-thread task over 50 ms after first paint (ms; 0: none)', '0 (0–0)', '0 (0–60)', '0 (0–0)'),
  ]
  const { rows, failed } = targetRows(table, apps, new Set(['start', 'taps', 'map']))
  const target = (/** @type {string} */ measure) => rows.find((r) => r[0] === measure)?.slice(1, 3)

  it('reads the worst of its rows, and the ratio from its own column', () => {
    expect(target('first opening of a detail page → page in place')).toEqual([
      '379 ms holds',
      'FAILED (warm start, tap → article 15: page in place, its slide ended (limit: the slide), first / later (ms): FAILED (1 of 5: never in place))',
    ])
    expect(target('cold LCP / static copy')).toEqual(['1.02 × holds', '1.08 × MISSES'])
  })

  it('fails a missing figure and one that has a row for only one of the starts it asks for', () => {
    expect(target('later taps on 足迹, fully drawn')?.[0]).toMatch(/^FAILED \(no row says/)
    expect(target('longest task after the first paint')?.[0]).toMatch(/^FAILED \(no warm start's row/)
    // Two map targets, the longest task and the failed opening, for one app or both.
    expect(failed).toBe(2 * 2 + 2 + 1)
  })

  it('says which suite a target waits for when that suite did not run', () => {
    expect(target('first visit → an offline start works')?.[0]).toBe('not measured (BENCH_ONLY has no visit)')
  })
})
