// `npm start`: builds the app against this machine's version service and serves both on one origin,
// http://127.0.0.1:PORT/ (PORT from the shell or from .env.local / .env, default 4173; HOST likewise, default
// 127.0.0.1, 0.0.0.0 for every address of the machine). The development key pair is made on first use under
// server/.data/; the service records its address in the channel it serves, which is what `npm run release`
// builds against. VITE_VERSION_SERVICE_URL, when given, is the address the app asks instead (an https tunnel's).
import { spawn, spawnSync } from 'node:child_process'
import { loadEnv } from 'vite'

const env = loadEnv('production', import.meta.dirname + '/..', '')
const port = env.PORT || '4173'
const host = env.HOST || '127.0.0.1'
const serviceUrl = env.VITE_VERSION_SERVICE_URL

/** @param {string} line */
function fail(line) {
  console.error(`npm start: ${line}`)
  process.exit(1)
}

if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) fail(`PORT=${port} is not a port`)

// Straight on node with the tsx loader, so that signals reach the service itself.
/** @type {(script: string, ...args: string[]) => [string, string[], { stdio: 'inherit' }]} */
const tsx = (script, ...args) => [process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' }]

// Before anything is built: a rebuild of dist/ would pull the files from under a server that is still running.
const [node, checkArgs] = tsx('server/main.ts', '--check', '--port', port, '--host', host)
const check = spawnSync(node, checkArgs, { encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'] })
if (check.status !== 0) fail(check.stderr.trim().split('\n').at(-1) || `cannot listen on ${host}:${port}`)

const urlArgs = serviceUrl ? ['--service-url', serviceUrl] : []
const build = spawnSync(...tsx('scripts/build-local.ts', '--out', 'dist', '--port', port, ...urlArgs))
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(...tsx('server/main.ts', '--static', 'dist', '--port', port, '--host', host))
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal))
