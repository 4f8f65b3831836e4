import { serve, type ServerType } from '@hono/node-server'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createServer, type AddressInfo, type Socket } from 'node:net'

export interface ListenLimits {
  /** The whole request, headers and body: a client that sends its body slowly is cut off. */
  requestTimeoutMs: number
  headersTimeoutMs: number
}

const LISTEN_LIMITS: ListenLimits = { requestTimeoutMs: 15_000, headersTimeoutMs: 10_000 }

/**
 * Serves `app` on `hostname:port` (0: any free port) within the time limits. A port in use, a host this machine
 * does not have or a port it may not open rejects with a one-line reason instead of throwing from the server.
 */
export function listen(
  app: { fetch: Parameters<typeof serve>[0]['fetch'] },
  { port, hostname, limits = LISTEN_LIMITS }: { port: number; hostname: string; limits?: ListenLimits },
): Promise<{ server: ServerType; address: AddressInfo }> {
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        fetch: app.fetch,
        port,
        hostname,
        // Node's own limits stay as a second line; it looks at them only every 30 s.
        serverOptions: { requestTimeout: limits.requestTimeoutMs, headersTimeout: limits.headersTimeoutMs },
      },
      (address) => {
        server.off('error', refuse)
        resolve({ server, address })
      },
    )
    function refuse(error: NodeJS.ErrnoException) {
      reject(new Error(listenProblem(error, hostname, port)))
    }
    server.once('error', refuse)
    cutOffSlowRequests(server, limits)
  })
}

/** Why the service could not listen, in one line. */
export function listenProblem(error: NodeJS.ErrnoException, hostname: string, port: number): string {
  const where = `${hostname}:${port}`
  switch (error.code) {
    case 'EADDRINUSE':
      return `port ${port} is already in use on ${hostname} (is another npm start running?); choose another with PORT=…`
    case 'EACCES':
      return `not allowed to listen on ${where}; choose a port above 1023 with PORT=…`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `this machine has no address ${hostname}; set HOST to one of its addresses, or 0.0.0.0 for all of them`
    default:
      return `cannot listen on ${where}: ${error.message}`
  }
}

/**
 * Ends a connection the moment its request has taken longer than the limits, both counted from the moment the
 * connection opens (or the last answer on it ends): the headers, and the whole request until its body is in.
 * A byte now and then keeps no request alive.
 */
function cutOffSlowRequests(server: ServerType, limits: ListenLimits): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>()
  const started = new WeakMap<Socket, number>()
  const arm = (socket: Socket, ms: number) => {
    clearTimeout(timers.get(socket))
    timers.set(
      socket,
      setTimeout(() => socket.destroy(), ms),
    )
  }
  const disarm = (socket: Socket) => clearTimeout(timers.get(socket))
  const begin = (socket: Socket) => {
    started.set(socket, performance.now())
    arm(socket, limits.headersTimeoutMs)
  }
  server.on('connection', (socket: Socket) => {
    begin(socket)
    socket.once('close', () => disarm(socket))
  })
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket
    // The headers are in; what is left of the whole request's time is the body's.
    arm(socket, Math.max(0, limits.requestTimeoutMs - (performance.now() - (started.get(socket) ?? 0))))
    // Once the request is in, the answer may take its time: a large package on a slow link takes minutes.
    const bodyIn = () => disarm(socket)
    const hasBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined
    if (!hasBody || req.headers['content-length'] === '0' || req.complete) bodyIn()
    else req.once('end', bodyIn)
    // The next request on a kept-alive connection has its headers' time again.
    res.once('finish', () => {
      if (!socket.destroyed) begin(socket)
    })
  })
}

/**
 * A port nothing on this machine listens on now, as the system gives one, for a server that must be told its port
 * before it starts (a build asks its version service at a fixed address).
 */
export function freePort(hostname = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, hostname, () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}
