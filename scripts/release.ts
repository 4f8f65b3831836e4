// Publishes a release into the local release channel, signed with this machine's development key:
//   npm run release -- <version>                  build this working tree as <version> and publish it as a web package
//   npm run release -- <package file> <version>   publish a native package file as it is
// Options: --channel DIR (default: the channel `npm start` serves); --e2e (the browser tests' service and key).
// The app started by `npm start` finds the new version at its next start and runs it at the one after.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, relative, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import packageJson from '../package.json' with { type: 'json' }
import { signPackage } from '../src/update/package-signature.ts'
import { packWebPackage } from '../src/platform/web-package.ts'
import { newestRelease, nextVersionProblem, publishRelease } from '../server/channel.ts'
import { loadOrCreateKeyPair } from '../server/keys.ts'
import { DEV_CHANNEL_DIR, DEV_KEY_FILE, E2E_KEY_FILE } from '../server/local-paths.ts'

const USAGE = 'usage: npm run release -- [<package file>] <version> [--channel DIR] [--e2e]'

function fail(message: string): never {
  console.error(`release: ${message}`)
  process.exit(2)
}

let parsed
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { channel: { type: 'string' }, e2e: { type: 'boolean', default: false } },
  })
} catch (e) {
  fail(`${(e as Error).message.split('\n')[0]}\n${USAGE}`)
}
const { positionals, values } = parsed
if (positionals.length < 1 || positionals.length > 2) fail(USAGE)
const version = positionals.at(-1)!
const nativeFile = positionals.length === 2 ? resolve(positionals[0]) : undefined
const channel = resolve(values.channel ?? DEV_CHANNEL_DIR)

let newest: string | undefined
try {
  newest = newestRelease(channel)?.appVersion
} catch (e) {
  fail(`the channel ${channel} cannot be read: ${(e as Error).message}`)
}
const problem = nextVersionProblem(version, newest, packageJson.version)
if (problem) fail(problem)

let bytes: Uint8Array
let extension: string
if (nativeFile) {
  let info
  try {
    info = statSync(nativeFile)
  } catch {
    fail(`no such file: ${nativeFile}`)
  }
  if (!info.isFile()) fail(`${nativeFile} is a folder, not a package file`)
  if (info.size === 0) fail(`${nativeFile} is empty`)
  bytes = new Uint8Array(readFileSync(nativeFile))
  extension = extname(nativeFile).slice(1).toLowerCase()
  if (!/^[a-z0-9]{1,8}$/.test(extension)) extension = 'bin'
} else {
  bytes = buildWebPackage(version)
  extension = 'web'
}

const { secretKey, publicKeyHex } = await loadOrCreateKeyPair(values.e2e ? E2E_KEY_FILE : DEV_KEY_FILE)
const appSignature = await signPackage(bytes, version, secretKey)
const release = await publishRelease(channel, { bytes, appVersion: version, appSignature, extension })

console.log(`published ${version} (${bytes.byteLength} bytes, sha256 ${release.sha256})`)
console.log(`  package: ${resolve(channel, 'packages', release.package)}`)
console.log(`  signed with the ${values.e2e ? 'browser tests’' : 'development'} key ${publicKeyHex}`)

/** Builds this working tree as `version`, against the same service and key as `npm start`, into one package. */
function buildWebPackage(version: string): Uint8Array {
  const out = mkdtempSync(join(tmpdir(), `qinghefang-release-${version}-`))
  try {
    const args = ['--import', 'tsx', 'scripts/build-local.ts', '--out', out, ...(values.e2e ? ['--e2e'] : [])]
    const build = spawnSync(process.execPath, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_APP_VERSION: version },
    })
    if (build.status !== 0) fail(`the build of ${version} failed`)
    const files = listFiles(out).map((file) => ({
      path: relative(out, file).split(sep).join('/'),
      bytes: new Uint8Array(readFileSync(file)),
    }))
    return packWebPackage(version, files)
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? listFiles(path) : entry.isFile() ? [path] : []
    })
}
