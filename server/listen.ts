import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'

export interface ListenLimits {
  /** The whole request, headers and body: a client that sends its body slowly is cut off. */
  requestTimeoutMs: number
  headersTimeoutMs: number
}

const LISTEN_LIMITS: ListenLimits = { requestTimeoutMs: 15_000, headersTimeoutMs: 10_000 }

/** Serves `app` on `hostname:port` (0: any free port) within the time limits. */
export function listen(
  app: { fetch: Parameters<typeof serve>[0]['fetch'] },
  { port, hostname, limits = LISTEN_LIMITS }: { port: number; hostname: string; limits?: ListenLimits },
): Promise<{ server: ServerType; address: AddressInfo }> {
  return new Promise((resolve) => {
    const server = serve(
      {
        fetch: app.fetch,
        port,
        hostname,
        serverOptions: { requestTimeout: limits.requestTimeoutMs, headersTimeout: limits.headersTimeoutMs },
      },
      (address) => resolve({ server, address }),
    )
  })
}
