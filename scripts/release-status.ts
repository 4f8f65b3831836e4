/*
 * Turns a channel's releases into the lines of a plain-text report and leaves printing to the
 * caller. Each release is joined to its recorded counts by version and to its package file on disk
 * by name, and every cell becomes text before the columns are aligned. The byte formatter also
 * serves the dry-run preview.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { kindOf, recordedServiceAddress, servedAtOrigin, shareOf, type Release } from '../server/channel.ts'
import { readCounts, type Counts } from '../server/counts.ts'

/** `npm run release -- status`: every release of the channel, what it is offered as, and what phones took. */
export function statusLines(channel: string, releases: Release[], ownVersion: string): string[] {
  const address = recordedServiceAddress(channel)
  const lines = [`channel ${channel}${address ? `, asked at ${address}` : ''}`]
  if (releases.length === 0) return [...lines, 'no release has been published to it yet']
  const counts = readCounts(channel)
  const rows = [
    ['version', 'kind', 'published (UTC)', 'size', 'state', 'queries', 'whole', 'ranged', 'served'],
    ...releases.map((r) => {
      const c = counts.get(r.appVersion)
      // A package file that is gone gives undefined instead of throwing, so its release still gets
      // a row, marked missing.
      const size = statSync(join(channel, 'packages', r.package), { throwIfNoEntry: false })?.size
      return [
        r.appVersion,
        kindOf(r),
        r.publishedAt.replace('T', ' ').slice(0, 16),
        size === undefined ? 'missing' : bytesText(size),
        stateOf(r),
        ...countCells(c),
      ]
    }),
  ]
  // One flag per header column, true for right-aligned; a new column needs its flag at the same
  // position.
  lines.push(...table(rows, [false, false, false, true, false, true, true, true, true]))
  // The answers given while nothing newer was offered, under the version phones already had.
  const known = new Set(releases.map((r) => r.appVersion))
  for (const [version, c] of counts) {
    if (!known.has(version)) lines.push(`${c.queries} queries answered with no release (the app's own ${version})`)
  }
  const served = servedAtOrigin(releases, ownVersion)
  lines.push(
    served
      ? `a new phone's first visit runs ${served.appVersion} from the origin, with no package to download`
      : `a new phone's first visit runs the app the origin was built with (${ownVersion})`,
  )
  return lines
}

function stateOf(r: Release): string {
  // Tested before the share, since withdrawing leaves the rollout field in place; comparing with
  // undefined keeps a rollout of 0 visible.
  if (r.withdrawn) return `withdrawn${r.rollout !== undefined ? ` (was at ${r.rollout} %)` : ''}`
  const share = shareOf(r)
  return share >= 100 ? 'offered' : `rolling out at ${share} %`
}

const countCells = (c: Counts | undefined) =>
  c
    ? [String(c.queries), String(c.wholeDownloads), String(c.rangedUpdates), bytesText(c.bytesServed)]
    : ['0', '0', '0', '0 B']

export function bytesText(bytes: number): string {
  // 1023 gives "1023 B", 1536 gives "1.5 KiB" and 1048576 gives "1.00 MiB".
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`
}

function table(rows: string[][], right: boolean[]): string[] {
  // The header row sets the number of columns, so a row with fewer cells would throw here.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)))
  return rows.map((row) =>
    row
      .map((cell, i) => (right[i] ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd(),
  )
}
