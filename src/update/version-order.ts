/**
 * The version service's answer names a newer version only through `data.appVersion`, and only as text that sorts
 * after our own version name character by character (so "0.10.0" is newer than "0.1.0", "0.1" is not).
 */
export function isLaterText(candidate: string, current: string): boolean {
  const a = Array.from(candidate)
  const b = Array.from(current)
  const shared = Math.min(a.length, b.length)
  for (let i = 0; i < shared; i++) {
    const ca = a[i].codePointAt(0)!
    const cb = b[i].codePointAt(0)!
    if (ca !== cb) return ca > cb
  }
  return a.length > b.length
}

/** What a newer-version answer carries; fields other than the version are checked where they are used. */
export interface ReportedRelease {
  appVersion: string
  appUrl: unknown
  appSignature: unknown
}

/** The release an answer body reports, or null when it reports no newer version than `ownVersion`. */
export function newerRelease(body: unknown, ownVersion: string): ReportedRelease | null {
  if (!isRecord(body) || !isRecord(body.data)) return null
  const { appVersion, appUrl, appSignature } = body.data
  if (typeof appVersion !== 'string' || !isLaterText(appVersion, ownVersion)) return null
  return { appVersion, appUrl, appSignature }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}
