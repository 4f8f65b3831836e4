import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'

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
