// The phone's link for tests that must reach the service worker's own fetches too (page routes and Playwright's
// offline switch do not): an HTTP proxy that a browser context sends every request through, loopback included.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Link {
  /** For `browser.newContext({ proxy })`. */
  proxy: { server: string; bypass: string }
  /** Every request fails, as on a phone without a network. */
  offline: boolean
  /** Requests whose address matches wait until `release()` (or fail when the link goes offline meanwhile). */
  hold(pattern: RegExp): void
  release(): void
  /** Addresses asked for so far. */
  asked: string[]
  close(): Promise<void>
}

export async function startLink(): Promise<Link> {
  let pattern: RegExp | undefined
  let waiting: (() => void)[] = []
  const pass = (req: IncomingMessage, res: ServerResponse) => {
    if (link.offline) return req.socket.destroy()
    const target = new URL(req.url ?? '')
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => req.socket.destroy())
    req.pipe(upstream)
  }
  const server = createServer((req, res) => {
    link.asked.push(req.url ?? '')
    if (pattern?.test(req.url ?? '')) waiting.push(() => pass(req, res))
    else pass(req, res)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const link: Link = {
    proxy: { server: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bypass: '<-loopback>' },
    offline: false,
    asked: [],
    hold(p) {
      pattern = p
    },
    release() {
      pattern = undefined
      const go = waiting
      waiting = []
      for (const resume of go) resume()
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
  return link
}
