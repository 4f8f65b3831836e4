/**
 * A picture ships in several files (each width in AVIF, in WebP, and the record's own path in its own format);
 * a phone shows one of them in each box. The offline copy keeps just those, chosen here as the phone's browser
 * chooses from a `<picture>`: the first format it takes, then the width its pixel ratio wants for the box.
 */

export interface PictureEntry {
  /** The pictures and cuts this file is one of, each with the boxes (rpx wide) it is shown in. */
  groups: { name: string; boxes: number[] }[]
  format: 'avif' | 'webp' | 'own'
  width: number
}

/** What the page tells the worker of its phone. */
export interface PhoneFacts {
  /** Device pixels per CSS pixel. */
  dpr: number
  /** The app's frame, in CSS pixels: the screen's width, up to the widest frame. */
  width: number
  /** The modern formats its browser shows. */
  formats: string[]
}

const FORMAT_ORDER = ['avif', 'webp', 'own'] as const

/**
 * The width a browser takes for a box from candidates of one format: the first whose density is not below the
 * geometric mean of its own and the next one's, measured against the phone's pixel ratio, as Chromium chooses.
 */
function widthFor<T extends { picture?: PictureEntry }>(candidates: T[], slot: number, dpr: number): T {
  const density = (c: T) => c.picture!.width / slot
  for (let i = 0; i < candidates.length - 1; i++) {
    if (dpr < Math.sqrt(density(candidates[i]) * density(candidates[i + 1]))) return candidates[i]
  }
  return candidates[candidates.length - 1]
}

function groupsOf<T extends { picture?: PictureEntry }>(entries: T[]) {
  const groups = new Map<string, { boxes: number[]; members: T[] }>()
  for (const entry of entries) {
    for (const group of entry.picture?.groups ?? []) {
      const known = groups.get(group.name) ?? { boxes: group.boxes, members: [] }
      known.members.push(entry)
      groups.set(group.name, known)
    }
  }
  return groups
}

/** The entries this phone's copy keeps: every file that is no picture, and of each picture what it shows. */
export function entriesForPhone<T extends { picture?: PictureEntry }>(
  entries: T[],
  phone: PhoneFacts | undefined,
): T[] {
  // Nothing known of the phone (a worker that never heard from its page): every file, so that none is missing.
  if (!phone) return entries
  const taken = new Set<T>()
  for (const { boxes, members } of groupsOf(entries).values()) {
    const format = FORMAT_ORDER.find(
      (f) => (f === 'own' || phone.formats.includes(f)) && members.some((m) => m.picture!.format === f),
    )
    const candidates = members
      .filter((m) => m.picture!.format === format)
      .sort((a, b) => a.picture!.width - b.picture!.width)
    for (const box of boxes) {
      if (candidates.length) taken.add(widthFor(candidates, (box / 750) * phone.width, phone.dpr))
    }
  }
  return entries.filter((e) => !e.picture || taken.has(e))
}

/** The other files of the pictures `key` is a file of: what a box can show when its own file cannot be had. */
export function siblingsOf<T extends { url: string; picture?: PictureEntry }>(entries: T[], key: string): string[] {
  const own = entries.find((e) => '/' + e.url.replace(/^\/+/, '') === key)
  if (!own?.picture) return []
  const names = new Set(own.picture.groups.map((g) => g.name))
  return entries
    .filter((e) => e !== own && e.picture?.groups.some((g) => names.has(g.name)))
    .sort((a, b) => b.picture!.width - a.picture!.width)
    .map((e) => '/' + e.url.replace(/^\/+/, ''))
}
