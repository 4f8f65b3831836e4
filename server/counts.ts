import { appendFileSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * What the service has seen of each release, kept in its channel as one line per answer: the version answered
 * and, for a package, the bytes sent. Nothing of the phone that asked (no address, time, agent or cookie) is
 * written. Each line goes out in one append, which the system keeps whole and in order for every writer at once,
 * so that services sharing a channel, and requests answered together, never lose one another's counts; a service
 * stopped in the middle of a line leaves a line that is skipped when read, and the next one starts anew.
 */
const COUNTS_FILE = 'counts.log'

export type Counted =
  /** A version query answered with this version. */
  | { event: 'query'; version: string }
  /** A package sent whole. */
  | { event: 'whole'; version: string; bytes: number }
  /** A range of a package; `first` when it starts at the package's first byte, as every ranged update does. */
  | { event: 'range'; version: string; bytes: number; first: boolean }

export interface Counts {
  queries: number
  wholeDownloads: number
  rangedUpdates: number
  bytesServed: number
}

export function count(channelDir: string, counted: Counted): void {
  // A line of its own even after one a stopped service left unfinished.
  const line = '\n' + JSON.stringify(counted) + '\n'
  try {
    appendFileSync(join(channelDir, COUNTS_FILE), line)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
    mkdirSync(channelDir, { recursive: true })
    appendFileSync(join(channelDir, COUNTS_FILE), line)
  }
}

const none = (): Counts => ({ queries: 0, wholeDownloads: 0, rangedUpdates: 0, bytesServed: 0 })

/** The counts of every version the service has answered with, added up. */
export function readCounts(channelDir: string): Map<string, Counts> {
  let text = ''
  try {
    text = readFileSync(join(channelDir, COUNTS_FILE), 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  const counts = new Map<string, Counts>()
  for (const line of text.split('\n')) {
    let c: Partial<Counted> & { bytes?: unknown; first?: unknown }
    try {
      c = JSON.parse(line)
    } catch {
      continue
    }
    if (typeof c?.version !== 'string') continue
    const bytes = typeof c.bytes === 'number' && Number.isSafeInteger(c.bytes) && c.bytes >= 0 ? c.bytes : 0
    const of = counts.get(c.version) ?? none()
    if (c.event === 'query') of.queries++
    else if (c.event === 'whole') of.wholeDownloads++
    else if (c.event === 'range') of.rangedUpdates += c.first === true ? 1 : 0
    else continue
    if (c.event !== 'query') of.bytesServed += bytes
    counts.set(c.version, of)
  }
  return counts
}
