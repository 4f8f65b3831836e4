// A shaping HTTP proxy that the benchmark browser sends every request through, the page's and the service
// worker's alike: one shared link with a round-trip time and a download and upload rate, like a phone's radio.
// Chromium's own network emulation shapes the page only; this shapes the whole link, and counts its bytes.
import { Agent, createServer, request as forward } from 'node:http'
/** @import { AddressInfo, Socket } from 'node:net' */

/**
 * A request as the proxy logs it: `bytes` down the link (head and body, as sent), `body` of them the body's,
 * `opened` when it paid for a new connection.
 * @typedef {{ url: string, method: string | undefined, dest: string, started: number, ended: number | undefined,
 *   status: number, bytes: number, body: number, up: number, opened: boolean, aborted?: boolean }} LoggedRequest
 */

/**
 * A link: `rttMs` for every request, and one more for a new connection where `connectRtt` (its handshake).
 * @typedef {{ name: string, rttMs: number, downKbps: number, upKbps: number, connectRtt: boolean }} Shape
 */

/**
 * Bytes waiting to leave: `write` is called with each part as it leaves, or once when all of it has (`whole`).
 * @typedef {{ size: number, notBefore: number, write: (from?: number, to?: number) => void, whole: boolean,
 *   sent: number }} Parcel
 * @typedef {{ queue: Parcel[] }} Flow
 */

/** Slow 4G as Lighthouse's simulation takes it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { name: 'slow 4G', rttMs: 150, downKbps: 1638.4, upKbps: 750, connectRtt: true }

/**
 * Slow 4G as Lighthouse's devtools throttling applies it: each request waits 3.75 round trips (what Lighthouse
 * charges for the DNS, TCP and TLS set-up that request-level throttling cannot see), at 90 % of the rate.
 */
export const DEVTOOLS_SLOW_4G = {
  name: 'devtools slow 4G',
  rttMs: 150 * 3.75,
  downKbps: 1638.4 * 0.9,
  upKbps: 750 * 0.9,
  connectRtt: false,
}

/** @param {Shape} shape */
export const describeLink = (shape) =>
  `${shape.name}: ${shape.rttMs} ms a request${shape.connectRtt ? ' and one more for a new connection' : ''}, ` +
  `${(shape.downKbps / 1024).toFixed(2)} Mbit/s down, ${shape.upKbps} kbit/s up`

/**
 * One direction of the link: bytes leave at the link's rate, shared in turn among the transfers that have bytes
 * waiting (as TCP flows share a bottleneck), each byte no sooner than it may (its latency).
 */
class Pipe {
  /** @param {number} kbps */
  constructor(kbps) {
    this.bytesPerMs = kbps / 8
    this.flows = new Set()
    this.timer = undefined
    this.credit = 0
    this.last = 0
  }

  /**
   * Queues `size` bytes of a flow to leave no sooner than `notBefore` (performance.now() time). `write` is called
   * with each part as it leaves (`whole`: once, when all of it has left).
   */
  /**
   * @param {Flow} flow
   * @param {{ size: number, notBefore: number, write: Parcel['write'], whole?: boolean }} parcel
   */
  send(flow, { size, notBefore, write, whole = false }) {
    flow.queue.push({ size, notBefore, write, whole, sent: 0 })
    this.flows.add(flow)
    if (this.timer) return
    this.last = performance.now()
    this.credit = 0
    this.timer = setInterval(() => this.tick(), 2)
  }

  tick() {
    const now = performance.now()
    this.credit += (now - this.last) * this.bytesPerMs
    this.last = now
    for (let moved = true; moved;) {
      moved = false
      const ready = [...this.flows].filter((f) => f.queue[0].notBefore <= now)
      // Waiting on latency alone: an idle link saves up no bandwidth for later.
      if (ready.length === 0) this.credit = 0
      const share = Math.max(1, Math.floor(this.credit / Math.max(1, ready.length)))
      for (const f of ready) {
        const item = f.queue[0]
        const n = Math.min(share, item.size - item.sent, Math.floor(this.credit))
        if (n <= 0 && item.sent < item.size) continue
        const from = item.sent
        item.sent += n
        this.credit -= n
        moved = true
        if (!item.whole) item.write(from, item.sent)
        if (item.sent >= item.size) {
          if (item.whole) item.write()
          f.queue.shift()
          if (f.queue.length === 0) this.flows.delete(f)
        }
      }
    }
    if (this.flows.size === 0) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }
}

const hopByHop = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]

/**
 * @param {string} firstLine
 * @param {Record<string, unknown>} headers
 */
function headerBytes(firstLine, headers) {
  let n = firstLine.length + 2
  for (const [k, v] of Object.entries(headers)) n += k.length + 2 + String(v).length + 2
  return n + 2
}

/**
 * Starts the proxy on a free loopback port. `offline` makes every request fail as on a phone without a network.
 * Each request is logged with the bytes it moved (headers and body, compressed where the server compressed it),
 * the moments it started and ended (Date.now()), and what asked for it (its Sec-Fetch-Dest: a service worker's
 * own fetches are "empty", as are the page's fetch() calls).
 */
/** @param {{ shape?: Shape }} [options] */
export async function startProxy({ shape = SLOW_4G } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const down = new Pipe(shape.downKbps)
  const up = new Pipe(shape.upKbps)
  const half = shape.rttMs / 2
  /** @type {{ offline: boolean, log: LoggedRequest[] }} */
  const state = { offline: false, log: [] }

  const server = createServer((req, res) => {
    const arrived = performance.now()
    const sock = /** @type {Socket & { __qhfUsed?: boolean }} */ (req.socket)
    if (state.offline) return sock.destroy()
    let target
    try {
      target = new URL(req.url ?? '')
    } catch {
      res.writeHead(400).end()
      return
    }
    // A new connection costs a round trip before its first request can leave, on a link that charges for it.
    const opened = !sock.__qhfUsed
    const handshake = opened && shape.connectRtt ? shape.rttMs : 0
    sock.__qhfUsed = true
    /** @type {LoggedRequest} */
    const entry = {
      url: target.href,
      method: req.method,
      dest: req.headers['sec-fetch-dest'] ?? '',
      started: Date.now(),
      ended: undefined,
      status: 0,
      bytes: 0,
      body: 0,
      up: 0,
      opened,
    }
    /** @param {boolean} aborted */
    const log = (aborted) => {
      if (entry.ended !== undefined) return
      entry.ended = Date.now()
      if (aborted) entry.aborted = true
      state.log.push(entry)
    }
    /** @type {Flow} */
    const flowDown = { queue: [] }
    /** @type {Flow} */
    const flowUp = { queue: [] }
    const headers = { ...req.headers }
    for (const h of hopByHop) delete headers[h]
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers,
        agent,
      },
      (upRes) => {
        // A response the client has read always has its status.
        const status = /** @type {number} */ (upRes.statusCode)
        entry.status = status
        const out = { ...upRes.headers }
        for (const h of hopByHop) delete out[h]
        const head = headerBytes(`HTTP/1.1 ${status} ${upRes.statusMessage}`, out)
        entry.bytes += head
        // Each byte reaches the phone half a round trip after the server sent it, and the link's rate allows.
        const at = () => performance.now() + half
        down.send(flowDown, {
          size: head,
          notBefore: at(),
          whole: true,
          write: () => res.writeHead(status, upRes.statusMessage, out).flushHeaders(),
        })
        upRes.on('data', (chunk) => {
          entry.bytes += chunk.length
          entry.body += chunk.length
          down.send(flowDown, {
            size: chunk.length,
            notBefore: at(),
            write: (from, to) => res.write(chunk.subarray(from, to)),
          })
        })
        upRes.on('end', () =>
          down.send(flowDown, {
            size: 0,
            notBefore: at(),
            whole: true,
            write: () => {
              log(false)
              res.end()
            },
          }),
        )
        upRes.on('error', () => sock.destroy())
      },
    )
    upstream.on('error', () => sock.destroy())
    res.on('close', () => {
      log(true)
      upstream.destroy()
    })
    // The request reaches the server half a round trip (after its handshake, and its upload) after it left.
    const start = () => {
      const requestHead = headerBytes(`${req.method} ${req.url} HTTP/1.1`, req.headers)
      entry.up += requestHead
      up.send(flowUp, { size: requestHead, notBefore: 0, whole: true, write: () => {} })
      req.on('data', (chunk) => {
        entry.up += chunk.length
        up.send(flowUp, { size: chunk.length, notBefore: 0, whole: true, write: () => upstream.write(chunk) })
      })
      req.on('end', () => up.send(flowUp, { size: 0, notBefore: 0, whole: true, write: () => upstream.end() }))
    }
    req.pause()
    setTimeout(
      () => {
        start()
        req.resume()
      },
      Math.max(0, arrived + handshake + half - performance.now()),
    )
  })
  // Only plain http goes through: every server of the benchmarks is http on this machine.
  server.on('connect', (_req, sock) => sock.destroy())
  server.keepAliveTimeout = 60_000
  await /** @type {Promise<void>} */ (new Promise((ok) => server.listen(0, '127.0.0.1', ok)))
  return {
    address: `127.0.0.1:${/** @type {AddressInfo} */ (server.address()).port}`,
    shape,
    /** Bytes at the link's rate plus the round trips of the longest chain, of the requests ended by `until`. */
    limit: (/** @type {LoggedRequest[]} */ log, /** @type {number} */ until) => linkLimit(log, shape, until),
    get log() {
      return state.log
    },
    get offline() {
      return state.offline
    },
    set offline(v) {
      state.offline = v
      if (v) server.closeAllConnections()
    },
    /** Forgets the log so far; returns the moment (Date.now()) from which the new log runs. */
    mark() {
      state.log = []
      return Date.now()
    },
    close() {
      agent.destroy()
      server.closeAllConnections()
      server.close()
    },
  }
}

/**
 * Bytes the logged requests that `pick` keeps moved down the link.
 * @param {LoggedRequest[]} log
 * @param {(entry: LoggedRequest) => boolean} [pick]
 */
export function bytesOf(log, pick = () => true) {
  return log.filter(pick).reduce((n, e) => n + e.bytes, 0)
}

/**
 * What the link alone needs for the requests of `log` that ended by `until` (Date.now() time): the longer of
 * all their bytes at the link's rate after one request's round trips, and their longest chain of requests,
 * each sent only after the one before it had come, at a round trip each (its connection's handshake included
 * where the link charges one) and its own bytes at the rate. The rest of a figure is the phone's own time, or
 * time the link stood idle.
 * @param {LoggedRequest[]} log
 * @param {Shape} shape
 * @param {number} until
 */
export function linkLimit(log, shape, until) {
  const done = log
    .filter((e) => e.ended !== undefined && e.ended <= until)
    .sort((a, b) => a.started - b.started || /** @type {number} */ (a.ended) - /** @type {number} */ (b.ended))
  /** @param {number} bytes */
  const atRate = (bytes) => (bytes * 8) / shape.downKbps
  /** @param {LoggedRequest} e */
  const trip = (e) => shape.rttMs + (e.opened && shape.connectRtt ? shape.rttMs : 0)
  /** @type {number[]} */
  const chain = []
  for (const [i, e] of done.entries()) {
    let before = 0
    for (let j = 0; j < i; j++) {
      if (/** @type {number} */ (done[j].ended) <= e.started) before = Math.max(before, chain[j])
    }
    chain.push(before + trip(e) + atRate(e.bytes))
  }
  const bytes = bytesOf(done)
  const first = done.length ? Math.max(...done.map(trip)) : 0
  return { ms: Math.max(atRate(bytes) + first, ...chain), bytes }
}
