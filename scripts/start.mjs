// `npm start`: builds the app against this machine's version service and serves both on one origin,
// http://127.0.0.1:PORT/ (PORT from the shell or from .env.local / .env, default 4173). The development key pair
// is made on first use under server/.data/; the service records its address in the channel it serves, which is
// what `npm run release` builds against.
import { spawn, spawnSync } from 'node:child_process'
import { loadEnv } from 'vite'

const port = loadEnv('production', import.meta.dirname + '/..', '').PORT || '4173'
// Straight on node with the tsx loader, so that signals reach the service itself.
/** @type {(script: string, ...args: string[]) => [string, string[], { stdio: 'inherit' }]} */
const tsx = (script, ...args) => [process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' }]

const build = spawnSync(...tsx('scripts/build-local.ts', '--out', 'dist', '--port', port))
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(...tsx('server/main.ts', '--static', 'dist', '--port', port))
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal))
