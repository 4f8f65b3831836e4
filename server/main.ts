// The version service, optionally with the built app beside it on the same origin.
//   tsx server/main.ts [--port 4173] [--host 127.0.0.1] [--static dist] [--channel DIR] [--test-channels DIR]
//     --port 0 takes a port the system has free; the address it prints names it.
//   tsx server/main.ts --check [--port 4173] [--host 127.0.0.1]   only whether it could listen there, and if not why
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildVersion } from '../scripts/app-version.ts'
import { createVersionService } from './app.ts'
import { listen } from './listen.ts'
import { recordServiceAddress } from './channel.ts'
import { DEV_CHANNEL_DIR } from './local-paths.ts'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '4173' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    channel: { type: 'string', default: DEV_CHANNEL_DIR },
    'test-channels': { type: 'string' },
    check: { type: 'boolean', default: false },
  },
})

/** One line on the error stream and an exit: what went wrong is the user's to mend, not a fault to trace. */
function fail(line: string): never {
  console.error(line)
  process.exit(1)
}

const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port ${values.port} is not a port`)
if (values.check) {
  const { server } = await listen({ fetch: () => new Response() }, { port, hostname: values.host }).catch(
    (error: Error) => fail(error.message),
  )
  await new Promise((closed) => server.close(closed))
  process.exit(0)
}
const testChannelsRoot = values['test-channels'] && resolve(values['test-channels'])
if (testChannelsRoot && !['127.0.0.1', 'localhost', '::1'].includes(values.host)) {
  // Test channels let a cookie choose the answer; that must never be reachable from another machine.
  throw new Error('--test-channels is only allowed on a loopback host')
}
const staticDir = values.static && resolve(values.static)
if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) {
  throw new Error(
    `${staticDir} holds no built app (index.html); build it first (tsx scripts/build-local.ts --e2e for the browser tests)`,
  )
}

const app = createVersionService({
  channelDir: resolve(values.channel),
  ownVersion: buildVersion(),
  staticDir,
  testChannelsRoot,
})

// The name under which this machine reaches the service: listening on every address includes the loopback one.
const LOOPBACK_NAMES: Record<string, string> = {
  '127.0.0.1': '127.0.0.1',
  localhost: 'localhost',
  '::1': '[::1]',
  '0.0.0.0': '127.0.0.1',
  '::': '127.0.0.1',
}

/** The addresses other machines reach this one at, for a service that listens on all of them. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((a) => (a && !a.internal && a.family === 'IPv4' ? [a.address] : []))
}

listen(app, { port, hostname: values.host }).then(
  ({ address: info }) => {
    const everywhere = values.host === '0.0.0.0' || values.host === '::'
    const hosts = everywhere
      ? ['127.0.0.1', ...networkAddresses()]
      : [info.family === 'IPv6' ? `[${info.address}]` : info.address]
    console.log(
      `青禾坊 ${staticDir ? 'and its version service are' : 'version service is'} at ${hosts.map((h) => `http://${h}:${info.port}/`).join(' ')}`,
    )
    console.log(
      `release channel: ${resolve(values.channel)}${testChannelsRoot ? ` (test channels in ${testChannelsRoot})` : ''}`,
    )
    // Releases are built to ask the service that serves their channel; phones reach this one only on this machine.
    const loopback = LOOPBACK_NAMES[values.host]
    if (loopback) recordServiceAddress(resolve(values.channel), `http://${loopback}:${info.port}/`)
  },
  (error: Error) => fail(`version service: ${error.message}`),
)
