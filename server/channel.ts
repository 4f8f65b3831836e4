import { createHash } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { join, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { serviceAddressProblem, versionProblem } from '../src/update/service-contract.ts'
import { isLaterText } from '../src/update/version-order.ts'

/**
 * A release channel is a folder: `releases.json` lists the published releases, oldest first, and `packages/`
 * holds their files. The service offers each phone the newest release it may have: not withdrawn, and either
 * offered to all or rolling out to a share of phones that the phone was drawn into.
 */
export interface Release {
  appVersion: string
  /** File name inside `packages/`. */
  package: string
  sha256: string
  appSignature: string
  publishedAt: string
  /** The share of phones offered it, 0 to 100; absent: every phone. */
  rollout?: number
  /** No phone is offered it while this is set. */
  withdrawn?: true
}

export type ReleaseKind = 'web' | 'native'

export const kindOf = (release: Release): ReleaseKind => (release.package.endsWith('.web') ? 'web' : 'native')

/** The share of phones a release is offered to now: 0 while it is withdrawn. */
export const shareOf = (release: Release): number => (release.withdrawn ? 0 : (release.rollout ?? 100))

/**
 * The release a phone is offered: the newest one offered to every phone, or to a share that `drawn` says this
 * phone belongs to. A release whose version the app cannot take (written by hand, or by an older tool) is never
 * offered.
 */
export function offeredRelease(releases: Release[], drawn: (release: Release) => boolean): Release | undefined {
  for (let i = releases.length - 1; i >= 0; i--) {
    const release = releases[i]
    if (versionProblem(release.appVersion) || release.withdrawn) continue
    const share = shareOf(release)
    if (share >= 100 || (share > 0 && drawn(release))) return release
  }
  return undefined
}

const RELEASES_FILE = 'releases.json'
const PACKAGES_DIR = 'packages'
/** The address phones of this channel ask, as the service that serves it last recorded it. */
const SERVICE_FILE = 'service.json'
const LOCK_FILE = '.release.lock'
/** Names the channel itself gives its package files; anything else is not one of them. */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,127}$/

/**
 * The channel's releases. A missing list is an empty channel; a list that cannot be read as releases is an
 * error, never taken for an empty one, so that publishing can never write over it.
 */
export function readReleases(channelDir: string): Release[] {
  const file = join(channelDir, RELEASES_FILE)
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw e
  }
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Error(`${file} is not JSON`)
  }
  if (!Array.isArray(list)) throw new Error(`${file} is not a list of releases`)
  const bad = list.findIndex((entry) => !isRelease(entry))
  if (bad >= 0) throw new Error(`entry ${bad + 1} of ${file} is not a release`)
  return list
}

/**
 * The release the origin serves as its own build: the newest web release offered to every phone, when it is later
 * than the app the origin was built with. A release rolling out reaches a first visit only once it is offered to
 * all; a withdrawn one never does.
 */
export function servedAtOrigin(releases: Release[], ownVersion: string): Release | undefined {
  const newest = offeredRelease(
    releases.filter((r) => kindOf(r) === 'web'),
    () => false,
  )
  return newest && isLaterText(newest.appVersion, ownVersion) ? newest : undefined
}

/**
 * Why `version` cannot be the channel's next release, or null. Phones take a release only when its version is
 * later, as text compared character by character, than the one they run; so the channel only moves forward in
 * that order, from the version the app ships as.
 */
export function nextVersionProblem(version: string, newest: string | undefined, shipped: string): string | null {
  const problem = versionProblem(version)
  if (problem) return problem
  const [current, what] =
    newest === undefined ? [shipped, 'the version the app ships as'] : [newest, "the channel's newest release"]
  if (version === current) return `${version} is already ${what}`
  if (isLaterText(version, current)) return null
  const hint = laterAsNumbers(version, current)
    ? ` Read as numbers it comes after ${current}, but phones compare versions as text, character by character, and "${version}" sorts before "${current}": phones on ${current} would never take it. Choose a version that is later as text too.`
    : ' Phones would never take it.'
  return `${version} is not later than ${current}, ${what}.${hint}`
}

/** The usual reading of dotted versions: each part compared as a number where it is one. */
function laterAsNumbers(a: string, b: string): boolean {
  const pa = a.split(/[.+_-]/)
  const pb = b.split(/[.+_-]/)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const [x = '', y = ''] = [pa[i], pb[i]]
    if (x === y) continue
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) return Number(x) > Number(y)
    return x > y
  }
  return false
}

/**
 * Copies a signed package into the channel and makes it the release the service offers. Synchronous from the
 * first write to the last, so that no signal lands in between; whatever it wrote is taken back when a write fails.
 */
export async function publishRelease(
  channelDir: string,
  release: { bytes: Uint8Array; appVersion: string; appSignature: string; extension?: string; rollout?: number },
): Promise<Release> {
  const problem = versionProblem(release.appVersion)
  if (problem) throw new Error(problem)
  if (release.bytes.length === 0) throw new Error('the package is empty')
  const releases = readReleases(channelDir)
  const newest = releases.at(-1)?.appVersion
  if (newest !== undefined && !isLaterText(release.appVersion, newest)) {
    throw new Error(nextVersionProblem(release.appVersion, newest, newest)!)
  }
  const extension = release.extension ?? 'apk'
  if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new Error(`"${extension}" is not a package file extension`)
  const sha256 = createHash('sha256').update(release.bytes).digest('hex')
  const entry: Release = {
    appVersion: release.appVersion,
    package: `qinghefang-${release.appVersion}-${sha256.slice(0, 12)}.${extension}`,
    sha256,
    appSignature: release.appSignature,
    publishedAt: new Date().toISOString(),
    ...(release.rollout !== undefined && release.rollout < 100 ? { rollout: release.rollout } : {}),
  }
  const packages = join(channelDir, PACKAGES_DIR)
  const written: string[] = []
  const write = (file: string, data: Uint8Array | string) => {
    writeAtomically(file, data)
    written.push(file)
  }
  try {
    mkdirSync(packages, { recursive: true })
    write(join(packages, entry.package), release.bytes)
    // Native packages are archives already; a web package is served gzipped to phones that take it.
    if (extension === 'web') write(join(packages, `${entry.package}.gz`), gzipSync(release.bytes, { level: 9 }))
    writeAtomically(join(channelDir, RELEASES_FILE), JSON.stringify([...releases, entry], null, 2) + '\n')
  } catch (e) {
    for (const file of written) rmSync(file, { force: true })
    throw e
  }
  return entry
}

/**
 * Changes one release of the channel with `change` and writes the list back whole; the caller holds the lock.
 * `change` throws to refuse, and then nothing is written.
 */
export function changeRelease(channelDir: string, version: string, change: (release: Release) => Release): Release {
  const releases = readReleases(channelDir)
  const at = releases.findIndex((r) => r.appVersion === version)
  if (at < 0) {
    const known = releases.map((r) => r.appVersion)
    throw new Error(
      `the channel has no release ${version}${known.length ? ` (it has ${known.join(', ')})` : ' (it has none yet)'}`,
    )
  }
  const changed = change({ ...releases[at] })
  releases[at] = changed
  writeAtomically(join(channelDir, RELEASES_FILE), JSON.stringify(releases, null, 2) + '\n')
  return changed
}

/** Written by the service when it starts serving the channel at an address phones can be built to ask. */
export function recordServiceAddress(channelDir: string, address: string): void {
  const problem = serviceAddressProblem(address)
  if (problem) throw new Error(problem)
  mkdirSync(channelDir, { recursive: true })
  writeAtomically(join(channelDir, SERVICE_FILE), JSON.stringify({ address }) + '\n')
}

/** The address the phones of this channel ask, or undefined when no service has recorded one. */
export function recordedServiceAddress(channelDir: string): string | undefined {
  let record: unknown
  try {
    record = JSON.parse(readFileSync(join(channelDir, SERVICE_FILE), 'utf8'))
  } catch {
    return undefined
  }
  const address = (record as { address?: unknown } | null)?.address
  return typeof address === 'string' && serviceAddressProblem(address) === null ? address : undefined
}

/**
 * Takes the channel for one release at a time; the returned function gives it back. A lock left by a process
 * that no longer runs (killed outright) is taken over.
 */
export function lockChannel(channelDir: string): () => void {
  mkdirSync(channelDir, { recursive: true })
  const file = join(channelDir, LOCK_FILE)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' })
      return () => rmSync(file, { force: true })
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
    const holder = Number(readFileSync(file, 'utf8'))
    if (Number.isInteger(holder) && holder > 0 && processRuns(holder)) {
      throw new Error(`another release into ${channelDir} is running (process ${holder}); wait for it to finish`)
    }
    unlinkSync(file)
  }
  throw new Error(`${file} keeps coming back; is another release starting?`)
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * The file of a package name from a request, or undefined when the name is not a package of this channel.
 * The resolved path must stay inside `packages/`, also through links.
 */
export function packageFile(channelDir: string, name: string): string | undefined {
  if (!PACKAGE_NAME.test(name) || name.includes('..')) return undefined
  const dir = join(channelDir, PACKAGES_DIR)
  const file = join(dir, name)
  if (!existsSync(file)) return undefined
  const realDir = realpathSync(dir)
  const realFile = realpathSync(file)
  // A folder (or anything else that is not a plain file) is not a package.
  return realFile.startsWith(realDir + sep) && statSync(realFile).isFile() ? realFile : undefined
}

function writeAtomically(file: string, data: Uint8Array | string): void {
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, data)
  renameSync(tmp, file)
}

function isRelease(value: unknown): value is Release {
  const r = value as Release
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.appVersion === 'string' &&
    typeof r.package === 'string' &&
    typeof r.appSignature === 'string' &&
    (r.rollout === undefined || (typeof r.rollout === 'number' && r.rollout >= 0 && r.rollout <= 100)) &&
    (r.withdrawn === undefined || r.withdrawn === true)
  )
}
