// Builds the app against a version service on this machine, with a local key pair made on first use.
//   tsx scripts/build-local.ts [--out dist] [--port 4173]            development key (npm start)
//   tsx scripts/build-local.ts --out DIR --service-url URL           development key, the service at URL (release)
//   tsx scripts/build-local.ts --e2e                                  the browser tests' build: E2E_DIST, E2E_PORT
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { loadOrCreateKeyPair } from '../server/keys.ts'
import { freePort } from '../server/listen.ts'
import { DEV_KEY_FILE, E2E_KEY_FILE } from '../server/local-paths.ts'
import { updateSettingsProblem } from '../src/update/service-contract.ts'
import { recordE2ePort } from './e2e-port.ts'

const { values } = parseArgs({
  options: {
    e2e: { type: 'boolean', default: false },
    out: { type: 'string' },
    port: { type: 'string' },
    'service-url': { type: 'string' },
  },
})

const e2e = values.e2e
const outDir = resolve(values.out ?? (e2e ? (process.env.E2E_DIST ?? 'dist-e2e') : 'dist'))
const serviceUrl = values['service-url']
const port = serviceUrl
  ? undefined
  : (values.port ?? (e2e ? (process.env.E2E_PORT ?? String(await freePort())) : (process.env.PORT ?? '4173')))
const { publicKeyHex } = await loadOrCreateKeyPair(e2e ? E2E_KEY_FILE : DEV_KEY_FILE)
const env = {
  ...process.env,
  VITE_VERSION_SERVICE_URL: serviceUrl ?? `http://127.0.0.1:${port}/`,
  VITE_UPDATE_PUBLIC_KEY: publicKeyHex,
}

// Refused here in one line rather than by Vite with its stack: the build itself refuses it too.
const problem = updateSettingsProblem(env.VITE_VERSION_SERVICE_URL, env.VITE_UPDATE_PUBLIC_KEY)
if (problem) {
  console.error(`build: ${problem}`)
  process.exit(2)
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

console.log(`building into ${outDir} for the version service at ${env.VITE_VERSION_SERVICE_URL}`)
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'])
run(process.execPath, ['scripts/prerender.mjs', outDir])
// The browser tests' own build (not a release made for them) says where its service is to be served.
if (e2e && port) recordE2ePort(outDir, Number(port))
