import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { readPackageHead, readWebPackage, type WebPackageHead } from '../src/platform/packages/web-package.ts'
import { kindOf, type Release } from './channel.ts'

/**
 * The files of a channel's web releases, unpacked from their packages, so that the origin can serve the newest
 * release as a build of its own: a phone's first visit then runs it at once, and downloads no package.
 */
const SITES_DIR = 'sites'

export function siteDirOf(channelDir: string, release: Release): string {
  return join(channelDir, SITES_DIR, release.package)
}

const unpacking = new Map<string, Promise<string>>()

/**
 * The folder of a web release's files, unpacked on first need. Every file is checked against the package's
 * manifest as a phone checks it; the folder appears whole or not at all.
 */
export function unpackedSite(channelDir: string, release: Release): Promise<string> {
  const dir = siteDirOf(channelDir, release)
  if (existsSync(dir)) return Promise.resolve(dir)
  let done = unpacking.get(dir)
  if (!done) {
    done = unpack(join(channelDir, 'packages', release.package), release.appVersion, dir).finally(() =>
      unpacking.delete(dir),
    )
    unpacking.set(dir, done)
  }
  return done
}

async function unpack(packageFile: string, version: string, dir: string): Promise<string> {
  const read = await readWebPackage(new Uint8Array(readFileSync(packageFile)), version)
  if (!read.ok) throw new Error(`${packageFile}: ${read.problem}`)
  const tmp = `${dir}.${process.pid}.tmp`
  rmSync(tmp, { recursive: true, force: true })
  try {
    for (const entry of read.entries) {
      const file = join(tmp, ...entry.path.split('/'))
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, entry.bytes)
    }
    renameSync(tmp, dir)
  } catch (e) {
    rmSync(tmp, { recursive: true, force: true })
    // Another service sharing the channel unpacked it first.
    if (existsSync(dir)) return dir
    throw e
  }
  return dir
}

const filesOf = new Map<string, Map<string, string>>()

/** The SHA-256 of each file of a web release, by path, from its package's manifest; none for a broken one. */
export function releaseFiles(channelDir: string, release: Release): Map<string, string> {
  let files = filesOf.get(release.package)
  if (!files) {
    files = new Map()
    if (kindOf(release) === 'web') {
      try {
        for (const f of releaseHead(channelDir, release)?.manifest.files ?? []) files.set(f.path, f.sha256)
      } catch {
        // A package that cannot be read keeps no phone's files.
      }
    }
    // A package never changes under its name, which carries its hash.
    filesOf.set(release.package, files)
  }
  return files
}

/** The head of a web release's package (its manifest), read from the package's first bytes; undefined if broken. */
export function releaseHead(channelDir: string, release: Release): WebPackageHead | undefined {
  const file = join(channelDir, 'packages', release.package)
  let head = readPackageHead(readStart(file, 64 * 1024), release.appVersion)
  if (head.kind === 'short') head = readPackageHead(readStart(file, head.length), release.appVersion)
  return head.kind === 'head' ? head.head : undefined
}

function readStart(file: string, bytes: number): Uint8Array {
  const fd = openSync(file, 'r')
  try {
    const out = new Uint8Array(bytes)
    const n = readSync(fd, out, 0, bytes, 0)
    return out.subarray(0, n)
  } finally {
    closeSync(fd)
  }
}
