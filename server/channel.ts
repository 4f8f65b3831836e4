import { existsSync, mkdirSync, readFileSync, realpathSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { sha256Hex } from '../src/update/package-signature.ts'
import { versionProblem } from '../src/update/service-contract.ts'
import { isLaterText } from '../src/update/version-order.ts'

export { versionProblem }

/**
 * A release channel is a folder: `releases.json` lists the published releases, oldest first, and `packages/`
 * holds their files. The service always offers the last one published.
 */
export interface Release {
  appVersion: string
  /** File name inside `packages/`. */
  package: string
  sha256: string
  appSignature: string
  publishedAt: string
}

const RELEASES_FILE = 'releases.json'
const PACKAGES_DIR = 'packages'
/** Names the channel itself gives its package files; anything else is not one of them. */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,127}$/

export function readReleases(channelDir: string): Release[] {
  let text: string
  try {
    text = readFileSync(join(channelDir, RELEASES_FILE), 'utf8')
  } catch {
    return []
  }
  const list: unknown = JSON.parse(text)
  return Array.isArray(list) ? list.filter(isRelease) : []
}

export function newestRelease(channelDir: string): Release | undefined {
  return readReleases(channelDir).at(-1)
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

/** Copies a signed package into the channel and makes it the release the service offers. */
export async function publishRelease(
  channelDir: string,
  release: { bytes: Uint8Array; appVersion: string; appSignature: string; extension?: string },
): Promise<Release> {
  const problem = versionProblem(release.appVersion)
  if (problem) throw new Error(problem)
  if (release.bytes.length === 0) throw new Error('the package is empty')
  const newest = newestRelease(channelDir)?.appVersion
  if (newest !== undefined && !isLaterText(release.appVersion, newest)) {
    throw new Error(nextVersionProblem(release.appVersion, newest, newest)!)
  }
  const extension = release.extension ?? 'apk'
  if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new Error(`"${extension}" is not a package file extension`)
  const sha256 = await sha256Hex(release.bytes)
  const entry: Release = {
    appVersion: release.appVersion,
    package: `qinghefang-${release.appVersion}-${sha256.slice(0, 12)}.${extension}`,
    sha256,
    appSignature: release.appSignature,
    publishedAt: new Date().toISOString(),
  }
  mkdirSync(join(channelDir, PACKAGES_DIR), { recursive: true })
  writeAtomically(join(channelDir, PACKAGES_DIR, entry.package), release.bytes)
  // Native packages are archives already; a web package is served gzipped to phones that take it.
  if (extension === 'web')
    writeAtomically(join(channelDir, PACKAGES_DIR, `${entry.package}.gz`), gzipSync(release.bytes, { level: 9 }))
  const releases = [...readReleases(channelDir), entry]
  writeAtomically(join(channelDir, RELEASES_FILE), JSON.stringify(releases, null, 2) + '\n')
  return entry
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
    typeof r.appSignature === 'string'
  )
}
