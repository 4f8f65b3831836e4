import { kindOf, servedAtOrigin, shareOf, type Release } from '../server/channel.ts'
import { releaseHead } from '../server/release-sites.ts'
import { WORKER_SCRIPT } from '../src/platform/packages/offline.ts'
import { readPackageHead, runsOf, type WebPackageFile } from '../src/platform/packages/web-package.ts'
import { PROJECT_VERSION } from './app-version.ts'
import { bytesText } from './release-status.ts'

/**
 * As a phone takes a web package (src/platform/packages/package-update.ts): it asks for the first 64 KiB, then
 * joins files this close together in the package into one range and splits ranges above this size. The preview
 * counts the bytes as those ranges move them.
 */
const PROBE_BYTES = 64 * 1024
const RANGE_GAP_BYTES = 16 * 1024
const RANGE_MAX_BYTES = 128 * 1024

/**
 * `--dry-run`: what the package of `version` changes against each release the channel still offers, and the
 * bytes a phone that runs that release moves to take it.
 */
export async function previewLines(
  channel: string,
  releases: Release[],
  version: string,
  bytes: Uint8Array,
): Promise<string[]> {
  const read = readPackageHead(bytes, version)
  if (read.kind !== 'head')
    return [`${version} is a native package of ${bytesText(bytes.length)}: phones take it whole`]
  const { head } = read
  const lines = [`${version}: a web package of ${bytesText(bytes.length)}, ${head.manifest.files.length} files`]
  const offered = releases.filter((r) => kindOf(r) === 'web' && shareOf(r) > 0).reverse()
  if (offered.length === 0) {
    lines.push(
      `no web release of the channel is offered yet: phones run the app's own build (${PROJECT_VERSION}) and take the files of it they lack, at most the whole package`,
    )
  }
  for (const release of offered) {
    const before = releaseHead(channel, release)
    if (!before) {
      lines.push(`against ${release.appVersion}: its package cannot be read`)
      continue
    }
    const old = new Map(before.manifest.files.map((f) => [f.path, f]))
    const now = new Set(head.manifest.files.map((f) => f.path))
    const added = head.manifest.files.filter((f) => !old.has(f.path))
    const changed = head.manifest.files.filter((f) => old.has(f.path) && old.get(f.path)!.sha256 !== f.sha256)
    const removed = before.manifest.files.filter((f) => !now.has(f.path))
    const held = new Set(before.manifest.files.map((f) => f.sha256))
    const moved = bytesMoved(
      head.length,
      bytes.length,
      // Nor does a phone take the version's own worker script: it runs the origin's.
      head.manifest.files.filter((f) => !held.has(f.sha256) && `/${f.path}` !== WORKER_SCRIPT),
    )
    const share = shareOf(release)
    lines.push(
      `against ${release.appVersion} (${share >= 100 ? 'offered' : `rolling out at ${share} %`}): ${added.length} added, ${changed.length} changed, ${removed.length} removed; a phone on it moves ${bytesText(moved)} of ${bytesText(bytes.length)} (${((moved / bytes.length) * 100).toFixed(1)} %)`,
    )
    for (const [word, list] of [
      ['added', added],
      ['changed', changed],
      ['removed', removed],
    ] as const) {
      for (const f of list) lines.push(`  ${word.padEnd(7)} ${f.path} (${bytesText(f.size)})`)
    }
  }
  const served = servedAtOrigin(releases, PROJECT_VERSION)
  lines.push(
    `a new phone's first visit runs ${served ? served.appVersion : `the app's own build (${PROJECT_VERSION})`} now; published for every phone, ${version} would be what it runs`,
  )
  return lines
}

/**
 * The bytes a phone moves for a package it holds all but `lacking` of: the first bytes it asks for (the head,
 * with the files that fit behind it), then the lacking files after them in ranges of neighbours.
 */
function bytesMoved(headLength: number, packageSize: number, lacking: WebPackageFile[]): number {
  const probe = Math.min(packageSize, Math.max(PROBE_BYTES, headLength))
  const later = lacking.filter((f) => headLength + f.offset + f.stored > probe)
  return probe + runsOf(later, RANGE_GAP_BYTES, RANGE_MAX_BYTES).reduce((n, run) => n + runSpan(run), 0)
}

const runSpan = (run: WebPackageFile[]) => run.at(-1)!.offset + run.at(-1)!.stored - run[0].offset
