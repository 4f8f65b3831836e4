// Publishes a release into the local release channel, signed with this machine's development key:
//   npm run release -- <version>                  build this working tree as <version> and publish it as a web package
//   npm run release -- <package file> <version>   publish a native package file as it is
// Options: --channel DIR (default: the channel `npm start` serves); --e2e (the browser tests' service and key).
// A web package is built against the address at which the channel's own service was last started (`npm start`
// records it in the channel), so phones that take it keep asking that service; VITE_VERSION_SERVICE_URL, when
// set, names another. Every refusal or failure is one line, `release: …`, with exit status 2, and leaves
// nothing half-published and no build behind, also when interrupted.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, relative, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { PROJECT_VERSION } from './app-version.ts'
import { signManifest, signPackage } from '../src/update/package-signature.ts'
import { serviceAddressProblem, VERSION_GRAMMAR } from '../src/update/service-contract.ts'
import { packWebPackage } from '../src/platform/packages/web-package.ts'
import {
  lockChannel,
  nextVersionProblem,
  publishRelease,
  readReleases,
  recordedServiceAddress,
} from '../server/channel.ts'
import { loadOrCreateKeyPair } from '../server/keys.ts'
import { DEV_CHANNEL_DIR, DEV_KEY_FILE, E2E_KEY_FILE } from '../server/local-paths.ts'

const USAGE = 'usage: npm run release -- [<package file>] <version> [--channel DIR] [--e2e]'

const refuse = (message: string): never => {
  throw new Error(message)
}
/** The first line of what went wrong; Node's own messages sometimes run on with details. */
const lineOf = (e: unknown) =>
  String((e as Error)?.message ?? e)
    .split('\n')[0]
    .trim()

// What has to be undone if the release stops before it is published.
let buildDir: string | undefined
let building: ReturnType<typeof spawn> | undefined
let unlock: (() => void) | undefined
let stopping = false

async function stop(message: string): Promise<never> {
  if (!stopping) {
    stopping = true
    const build = building
    if (build?.pid && build.exitCode === null && build.signalCode === null) {
      const gone = new Promise((done) => build.once('exit', done))
      try {
        process.kill(-build.pid, 'SIGTERM') // the build and everything it started
      } catch {
        // already gone
      }
      // Only once nothing writes into the build's folder any more can it be removed for good.
      await Promise.race([gone, new Promise((done) => setTimeout(done, 10_000))])
    }
    if (buildDir) rmSync(buildDir, { recursive: true, force: true })
    unlock?.()
    console.error(`release: ${message}`)
  }
  process.exit(2)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stop('interrupted; nothing was published'))
}

try {
  await main()
} catch (e) {
  await stop(lineOf(e))
}

async function main(): Promise<void> {
  let parsed
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { channel: { type: 'string' }, e2e: { type: 'boolean', default: false } },
    })
  } catch (e) {
    refuse(`${lineOf(e)}; ${USAGE}`)
  }
  const { positionals, values } = parsed!
  if (positionals.length < 1 || positionals.length > 2) refuse(USAGE)
  if (values.channel !== undefined && values.channel.trim() === '') refuse(`--channel names no folder; ${USAGE}`)
  const channel = resolve(values.channel ?? DEV_CHANNEL_DIR)
  checkChannel(channel)

  const version = positionals.at(-1)!
  const nativeFile = positionals.length === 2 ? checkNativeFile(positionals[0], version) : undefined

  let newest: string | undefined
  try {
    newest = readReleases(channel).at(-1)?.appVersion
  } catch (e) {
    refuse(`the channel cannot be read, and is left as it is: ${lineOf(e)}`)
  }
  const problem = nextVersionProblem(version, newest, PROJECT_VERSION)
  if (problem) refuse(problem)

  const { secretKey, publicKeyHex } = await loadOrCreateKeyPair(values.e2e ? E2E_KEY_FILE : DEV_KEY_FILE)
  const serviceUrl = nativeFile ? undefined : serviceAddressFor(channel, values.e2e)

  const giveBack = lockChannel(channel)
  unlock = giveBack
  let bytes: Uint8Array
  let extension: string
  if (nativeFile) {
    bytes = new Uint8Array(readFileSync(nativeFile))
    extension = extname(nativeFile).slice(1).toLowerCase()
    if (!/^[a-z0-9]{1,8}$/.test(extension)) extension = 'bin'
  } else {
    bytes = await buildWebPackage(version, serviceUrl!, values.e2e, secretKey)
    extension = 'web'
  }
  const appSignature = await signPackage(bytes, version, secretKey)
  const release = await publishRelease(channel, { bytes, appVersion: version, appSignature, extension })
  if (buildDir) rmSync(buildDir, { recursive: true, force: true })
  buildDir = undefined
  giveBack()
  unlock = undefined

  console.log(`published ${version} (${bytes.byteLength} bytes, sha256 ${release.sha256})`)
  console.log(`  package: ${resolve(channel, 'packages', release.package)}`)
  if (serviceUrl) console.log(`  asks the version service at ${serviceUrl}`)
  console.log(`  signed with the ${values.e2e ? 'browser tests’' : 'development'} key ${publicKeyHex}`)
}

function checkChannel(channel: string): void {
  const info = statSync(channel, { throwIfNoEntry: false })
  if (info && !info.isDirectory()) refuse(`the channel ${channel} is a file, not a folder`)
}

/** The package file of a native release; a second word that is no file but a version is an extra word. */
function checkNativeFile(word: string, version: string): string {
  const file = resolve(word)
  const info = statSync(file, { throwIfNoEntry: false })
  if (!info) {
    if (VERSION_GRAMMAR.test(word)) refuse(`one version at a time: "${word} ${version}" has a word too many; ${USAGE}`)
    refuse(`no such file: ${file}`)
  }
  if (!info!.isFile()) refuse(`${file} is a folder, not a package file`)
  if (info!.size === 0) refuse(`${file} is empty`)
  return file
}

/** The address phones of this channel ask, so that the release reaches them and they the next one. */
function serviceAddressFor(channel: string, e2e: boolean): string {
  const named = process.env.VITE_VERSION_SERVICE_URL?.trim()
  if (named) {
    const problem = serviceAddressProblem(named)
    return problem ? refuse(`VITE_VERSION_SERVICE_URL: ${problem}`) : named
  }
  if (e2e) return `http://127.0.0.1:${process.env.E2E_PORT ?? '4370'}/`
  return (
    recordedServiceAddress(channel) ??
    refuse(
      `no version service has served ${channel} yet, so the address its phones ask is unknown: start it once with npm start (with the PORT you use), or set VITE_VERSION_SERVICE_URL`,
    )
  )
}

/**
 * Builds this working tree as `version` against `serviceUrl` and the channel's key, into one package whose head
 * carries the manifest signed with `secretKey`.
 */
async function buildWebPackage(
  version: string,
  serviceUrl: string,
  e2e: boolean,
  secretKey: Uint8Array,
): Promise<Uint8Array> {
  buildDir = mkdtempSync(join(tmpdir(), `qinghefang-release-${version}-`))
  const args = ['--import', 'tsx', 'scripts/build-local.ts', '--out', buildDir, '--service-url', serviceUrl]
  // A process group of its own, so that stopping the release stops the whole build with it.
  building = spawn(process.execPath, [...args, ...(e2e ? ['--e2e'] : [])], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_APP_VERSION: version },
    detached: true,
  })
  const status = await new Promise<number | null>((done) => building!.on('exit', (code) => done(code)))
  building = undefined
  if (status !== 0) refuse(`the build of ${version} failed`)
  const files = listFiles(buildDir).map((file) => ({
    path: relative(buildDir!, file).split(sep).join('/'),
    bytes: new Uint8Array(readFileSync(file)),
  }))
  return packWebPackage(version, files, (manifest) => signManifest(manifest, version, secretKey))
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? listFiles(path) : entry.isFile() ? [path] : []
    })
}
