// What `npm run release` does (scripts/release.ts is its command line). Every refusal or failure is one line,
// `release: …`, with exit status 2, and leaves the channel as it was and nothing of a build behind.
import { spawn } from 'node:child_process'
import {
  createWriteStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  type WriteStream,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { PROJECT_VERSION } from './app-version.ts'
import { isAndroidPackage } from './android-package.ts'
import { previewLines } from './release-preview.ts'
import { statusLines } from './release-status.ts'
import { signManifest, signPackage, verifyManifest } from '../src/update/package-signature.ts'
import { serviceAddressProblem, VERSION_GRAMMAR } from '../src/update/service-contract.ts'
import { isWebPackage, packWebPackage, readWebPackage } from '../src/platform/packages/web-package.ts'
import {
  changeRelease,
  lockChannel,
  nextVersionProblem,
  publishRelease,
  readReleases,
  recordedServiceAddress,
  shareOf,
} from '../server/channel.ts'
import { kindOfPath } from '../server/file-kind.ts'
import { loadOrCreateKeyPair } from '../server/keys.ts'
import { DEV_CHANNEL_DIR, DEV_KEY_FILE, E2E_KEY_FILE } from '../server/local-paths.ts'

const USAGE = [
  'usage: npm run release -- [<package file>] <version> [--rollout <percent>] [--dry-run]',
  'rollout <version> <percent>',
  'withdraw <version>',
  'restore <version>',
  'status',
].join(' | ')
const OPTIONS = `[--channel DIR] [--e2e]`

export interface ReleaseIO {
  out: (line: string) => void
  err: (line: string) => void
  env: NodeJS.ProcessEnv
  /** The working tree that is built; this one by default. */
  tree?: string
  /** Where builds are made; the system's temp folder by default. */
  tmp?: string
}

/** A refusal: said as one line, and nothing is changed. */
class Refusal extends Error {}
const refuse = (message: string): never => {
  throw new Refusal(message)
}
/** The first line of what went wrong; Node's own messages sometimes run on with details. */
const lineOf = (e: unknown) =>
  String((e as Error)?.message ?? e)
    .split('\n')[0]
    .trim()

/** One run of the tool; `interrupt` stops it as Ctrl-C does, taking back whatever it had begun. */
export interface ReleaseRun {
  done: Promise<number>
  /** Once the work itself has ended too, after an interruption as well. */
  settled: Promise<unknown>
  interrupt(): void
}

export function startRelease(argv: string[], io: ReleaseIO): ReleaseRun {
  const run = new Run(io)
  const done = run.main(argv)
  return {
    done,
    settled: done.then(() => run.working),
    interrupt: () => void run.stop('interrupted; nothing was published'),
  }
}

/** Runs the tool to its end and gives its exit status. */
export function release(argv: string[], io: ReleaseIO): Promise<number> {
  return startRelease(argv, io).done
}

class Run {
  // What has to be undone if the release stops before it is published.
  private buildDir: string | undefined
  private logFile: string | undefined
  private building: ReturnType<typeof spawn> | undefined
  private unlock: (() => void) | undefined
  private stopping: Promise<number> | undefined
  private finish: ((status: number) => void) | undefined
  working: Promise<unknown> = Promise.resolve()

  constructor(private readonly io: ReleaseIO) {}

  async main(argv: string[]): Promise<number> {
    const stopped = new Promise<number>((done) => (this.finish = done))
    const worked = this.work(argv).then(
      () => 0,
      (e) => this.stop(lineOf(e), e instanceof BuildFailure ? this.logFile : undefined),
    )
    this.working = worked
    return Promise.race([worked, stopped])
  }

  /** Takes back what was begun, says why in one line, and ends the run with status 2. */
  stop(message: string, keepLog?: string): Promise<number> {
    this.stopping ??= (async () => {
      const build = this.building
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
      if (this.buildDir) rmSync(this.buildDir, { recursive: true, force: true })
      if (this.logFile && this.logFile !== keepLog) rmSync(this.logFile, { force: true })
      this.unlock?.()
      this.io.err(`release: ${message}`)
      this.finish?.(2)
      return 2
    })()
    return this.stopping
  }

  private async work(argv: string[]): Promise<void> {
    let parsed
    try {
      parsed = parseArgs({
        args: argv,
        allowPositionals: true,
        options: {
          channel: { type: 'string' },
          e2e: { type: 'boolean', default: false },
          rollout: { type: 'string' },
          'dry-run': { type: 'boolean', default: false },
        },
      })
    } catch (e) {
      refuse(`${lineOf(e)}; ${USAGE} ${OPTIONS}`)
    }
    const { positionals, values } = parsed!
    if (values.channel !== undefined && values.channel.trim() === '') refuse(`--channel names no folder; ${USAGE}`)
    const channel = resolve(values.channel ?? DEV_CHANNEL_DIR)
    checkChannel(channel)
    const [verb, ...rest] = positionals
    const only = (what: string, n: number) => {
      if (rest.length !== n) refuse(`${what}; ${USAGE}`)
      if (values.rollout !== undefined || values['dry-run']) refuse(`${verb} takes no --rollout or --dry-run`)
    }
    switch (verb) {
      case 'status':
        only('status takes no more words', 0)
        return this.status(channel)
      case 'rollout':
        only('rollout takes a version and a percent', 2)
        return this.change(channel, rest[0], 'rollout', percentOf(rest[1], 'rollout'))
      case 'withdraw':
      case 'restore':
        only(`${verb} takes one version`, 1)
        return this.change(channel, rest[0], verb)
    }
    if (positionals.length < 1 || positionals.length > 2) refuse(`${USAGE} ${OPTIONS}`)
    const rollout = values.rollout === undefined ? undefined : percentOf(values.rollout, '--rollout')
    return this.publish(channel, positionals, { rollout, dryRun: values['dry-run'], e2e: values.e2e })
  }

  private status(channel: string): void {
    let releases
    try {
      releases = readReleases(channel)
    } catch (e) {
      refuse(`the channel cannot be read: ${lineOf(e)}`)
    }
    for (const line of statusLines(channel, releases!, PROJECT_VERSION)) this.io.out(line)
  }

  /** Takes the channel, unless the run has been stopped meanwhile: then nothing more is begun. */
  private lock(channel: string): () => void {
    if (this.stopping) throw new Refusal('stopped')
    return (this.unlock = lockChannel(channel))
  }

  private change(channel: string, version: string, how: 'rollout' | 'withdraw' | 'restore', percent?: number): void {
    // Taking the lock would make the folder.
    if (!existsSync(channel)) refuse(`the channel ${channel} does not exist, so it has no release ${version}`)
    this.lock(channel)
    let changed
    try {
      changed = changeRelease(channel, version, (r) => {
        if (how === 'withdraw') {
          if (r.withdrawn)
            refuse(`${version} is withdrawn already; restore it with: npm run release -- restore ${version}`)
          return { ...r, withdrawn: true }
        }
        if (!r.withdrawn && how === 'restore') refuse(`${version} is not withdrawn, so there is nothing to restore`)
        if (r.withdrawn && how === 'rollout') {
          refuse(`${version} is withdrawn; restore it first with: npm run release -- restore ${version}`)
        }
        const next = { ...r }
        if (how === 'restore') delete next.withdrawn
        else if (percent! >= 100) delete next.rollout
        else next.rollout = percent
        return next
      })
    } catch (e) {
      if (e instanceof Refusal) throw e
      refuse(lineOf(e))
    } finally {
      this.unlock?.()
      this.unlock = undefined
    }
    const share = shareOf(changed!)
    this.io.out(
      changed!.withdrawn
        ? `withdrawn ${version}: no phone is offered it; phones that run it keep it until a later version is published`
        : share >= 100
          ? `${how === 'restore' ? 'restored' : 'rolled out'} ${version}: offered to every phone`
          : `${how === 'restore' ? 'restored' : 'rolling out'} ${version}: offered to ${share} % of phones`,
    )
  }

  private async publish(
    channel: string,
    positionals: string[],
    { rollout, dryRun, e2e }: { rollout?: number; dryRun: boolean; e2e: boolean },
  ): Promise<void> {
    const version = positionals.at(-1)!
    const file = positionals.length === 2 ? checkPackageFile(positionals[0], version) : undefined

    let releases
    try {
      releases = readReleases(channel)
    } catch (e) {
      refuse(`the channel cannot be read, and is left as it is: ${lineOf(e)}`)
    }
    const problem = nextVersionProblem(version, releases!.at(-1)?.appVersion, PROJECT_VERSION)
    if (problem) refuse(problem)
    if (!file) await this.checkTreeContent()

    const { secretKey, publicKeyHex } = await loadOrCreateKeyPair(e2e ? E2E_KEY_FILE : DEV_KEY_FILE)
    const serviceUrl = file ? undefined : serviceAddressFor(channel, e2e, this.io.env)

    let bytes: Uint8Array
    let extension: 'web' | 'apk'
    if (file) {
      bytes = new Uint8Array(readFileSync(file))
      extension = await packageKind(file, bytes, version, publicKeyHex)
      if (!dryRun) this.lock(channel)
    } else {
      if (!dryRun) this.lock(channel)
      bytes = await this.buildWebPackage(version, serviceUrl!, e2e, secretKey)
      extension = 'web'
    }
    if (dryRun) {
      for (const line of await previewLines(channel, releases!, version, bytes)) this.io.out(line)
      this.io.out(`nothing was published (--dry-run)`)
      this.cleanUp()
      return
    }
    const appSignature = await signPackage(bytes, version, secretKey)
    // Interrupted while the package was being made: what was begun is taken back already.
    if (this.stopping) return
    const published = await publishRelease(channel, { bytes, appVersion: version, appSignature, extension, rollout })
    this.cleanUp()

    const offered =
      shareOf(published) >= 100 ? 'offered to every phone' : `rolling out to ${shareOf(published)} % of phones`
    this.io.out(`published ${version} (${bytes.byteLength} bytes, sha256 ${published.sha256}), ${offered}`)
    this.io.out(`  package: ${resolve(channel, 'packages', published.package)}`)
    if (serviceUrl) this.io.out(`  asks the version service at ${serviceUrl}`)
    this.io.out(`  signed with the ${e2e ? 'browser tests’' : 'development'} key ${publicKeyHex}`)
  }

  private cleanUp(): void {
    if (this.buildDir) rmSync(this.buildDir, { recursive: true, force: true })
    if (this.logFile) rmSync(this.logFile, { force: true })
    this.buildDir = this.logFile = undefined
    this.unlock?.()
    this.unlock = undefined
  }

  /**
   * Builds the working tree as `version` against `serviceUrl` and the channel's key, into one package whose head
   * carries the manifest signed with `secretKey`. What the build prints goes to a log file, named if it fails.
   */
  /** Nothing wrong in content/ reaches a phone: each problem on a line of its own, then the refusal. */
  private async checkTreeContent(): Promise<void> {
    // Loaded here, as only a web release needs it: every refusal before it stays as quick as it was.
    const [{ checkContent }, { problemLine }] = await Promise.all([
      import('./content/check.ts'),
      import('./content/source.ts'),
    ])
    const { problems } = await checkContent(resolve(import.meta.dirname, '..'))
    if (problems.length === 0) return
    for (const p of problems) this.io.err(problemLine(p))
    refuse(
      `the content has ${problems.length} problem${problems.length === 1 ? '' : 's'} (above); nothing was published`,
    )
  }

  private async buildWebPackage(
    version: string,
    serviceUrl: string,
    e2e: boolean,
    secretKey: Uint8Array,
  ): Promise<Uint8Array> {
    const tmp = this.io.tmp ?? tmpdir()
    const tree = this.io.tree ?? resolve(import.meta.dirname, '..')
    const buildDir = (this.buildDir = mkdtempSync(join(tmp, `qinghefang-release-${version}-`)))
    this.logFile = `${buildDir}.log`
    const log: WriteStream = createWriteStream(this.logFile)
    const args = ['--import', 'tsx', 'scripts/build-local.ts', '--out', buildDir, '--service-url', serviceUrl]
    // A process group of its own, so that stopping the release stops the whole build with it.
    const build = (this.building = spawn(process.execPath, [...args, ...(e2e ? ['--e2e'] : [])], {
      cwd: tree,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...this.io.env, VITE_APP_VERSION: version },
      detached: true,
    }))
    build.stdout!.pipe(log, { end: false })
    build.stderr!.pipe(log, { end: false })
    const status = await new Promise<number | null>((done) => build.on('close', (code) => done(code)))
    this.building = undefined
    await new Promise((done) => log.end(done))
    if (status !== 0) refuseKeepingLog(`the build of ${version} failed; what it printed is in ${this.logFile}`)
    const files = listFiles(buildDir).map((file) => ({
      path: relative(buildDir, file).split(sep).join('/'),
      bytes: new Uint8Array(readFileSync(file)),
    }))
    return packWebPackage(version, files, (manifest) => signManifest(manifest, version, secretKey))
  }
}

/** A failure whose log file is left for the maker to read. */
class BuildFailure extends Error {}
const refuseKeepingLog = (message: string): never => {
  throw new BuildFailure(message)
}

/** A share of phones: a number from 0 to 100, written as numbers are ("5", "12.5"; not "05" or "1e2"). */
function percentOf(word: string | undefined, what: string): number {
  const percent = Number(word)
  if (!/^(?:0|[1-9][0-9]*)(?:\.[0-9]+)?$/.test(word ?? '') || percent > 100) {
    refuse(`${what} takes a share of phones from 0 to 100, not ${JSON.stringify(word ?? '')}`)
  }
  return percent
}

function checkChannel(channel: string): void {
  const info = statSync(channel, { throwIfNoEntry: false })
  if (info && !info.isDirectory()) refuse(`the channel ${channel} is ${kindOfPath(info)}, not a folder`)
}

/** The package file of a release; a second word that is no file but a version is an extra word. */
function checkPackageFile(word: string, version: string): string {
  const file = resolve(word)
  const info = statSync(file, { throwIfNoEntry: false })
  if (!info) {
    if (VERSION_GRAMMAR.test(word)) refuse(`one version at a time: "${word} ${version}" has a word too many; ${USAGE}`)
    refuse(`no such file: ${file}`)
  }
  if (!info!.isFile()) refuse(`${file} is ${kindOfPath(info!)}, not a package file`)
  if (info!.size === 0) refuse(`${file} is empty`)
  return file
}

/**
 * What a package file is, when a phone can take it as `version`: an Android package (a zip archive holding its
 * manifest), or a web package whose manifest this channel's key signed for that very version.
 */
async function packageKind(file: string, bytes: Uint8Array, version: string, publicKeyHex: string) {
  if (isAndroidPackage(bytes)) return 'apk' as const
  if (!isWebPackage(bytes)) {
    refuse(`${file} is neither an Android package (a zip archive holding AndroidManifest.xml) nor a web package`)
  }
  const read = await readWebPackage(bytes, version)
  if (!read.ok) {
    const named = /^package is version (\S+),/.exec(read.problem)?.[1]
    refuse(
      named
        ? `${file} is the web package of ${named}, not of ${version}: phones take a web package only as the version its signed manifest names; build ${version} with: npm run release -- ${version}`
        : `${file} is a broken web package: ${read.problem}`,
    )
  }
  const { manifestBytes, signature } = read.ok ? read.head : refuse('unreachable')
  if (!(await verifyManifest({ manifestBytes, signature, appVersion: version }, publicKeyHex))) {
    refuse(`${file} is a web package whose manifest this channel's key did not sign: phones would refuse it`)
  }
  return 'web' as const
}

/** The address phones of this channel ask, so that the release reaches them and they the next one. */
function serviceAddressFor(channel: string, e2e: boolean, env: NodeJS.ProcessEnv): string {
  const named = env.VITE_VERSION_SERVICE_URL?.trim()
  if (named) {
    const problem = serviceAddressProblem(named)
    return problem ? refuse(`VITE_VERSION_SERVICE_URL: ${problem}`) : named
  }
  if (e2e) {
    const port = env.E2E_PORT ?? refuse('--e2e builds for the browser tests’ service: set E2E_PORT to its port')
    return `http://127.0.0.1:${port}/`
  }
  return (
    recordedServiceAddress(channel) ??
    refuse(
      `no version service has served ${channel} yet, so the address its phones ask is unknown: start it once with npm start (with the PORT you use), or set VITE_VERSION_SERVICE_URL`,
    )
  )
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? listFiles(path) : entry.isFile() ? [path] : []
    })
}
