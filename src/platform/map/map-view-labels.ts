/**
 * Where the map's names go at one zoom: each name tries a few places beside its point, in order of importance,
 * and is left out where it would cover a name already placed, a city's dot or a pin.
 */

export type LabelKind = 'capital' | 'city' | 'province' | 'country' | 'sea' | 'water'

/** A name as scripts/make-map.ts prepares it; x and y in Mercator units (see WORLD_UNITS). */
export interface MapLabel {
  text: string
  kind: LabelKind
  x: number
  y: number
  zoom: [number, number]
  weight: number
}

/** [text, kind's index in `kinds`, x, y, first zoom, last zoom, weight]: a name as the prepared file keeps it. */
type PackedLabel = [string, number, number, number, number, number, number]

/** The names as scripts/make-map.ts writes them: rows rather than objects, a third of the bytes. */
export interface PackedLabels {
  kinds: LabelKind[]
  rows: PackedLabel[]
}

export function decodeLabels(packed: PackedLabels): MapLabel[] {
  return packed.rows.map(([text, kind, x, y, from, to, weight]) => ({
    text,
    kind: packed.kinds[kind],
    x,
    y,
    zoom: [from, to],
    weight,
  }))
}

/** Box in world pixels at the zoom it was placed for. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface PlacedLabel extends Box {
  label: MapLabel
  /** The named point in world pixels. */
  x: number
  y: number
  /** Placed beside a pin rather than its own dot. */
  pinned: boolean
}

/** Font size, letter spacing and weight per kind; the label's box follows from them (CJK glyphs are square). */
export const LABEL_STYLE: Record<LabelKind, { size: number; spacing: number }> = {
  capital: { size: 13, spacing: 0 },
  city: { size: 12, spacing: 0 },
  province: { size: 12, spacing: 3 },
  country: { size: 14, spacing: 4 },
  sea: { size: 12, spacing: 2 },
  water: { size: 11, spacing: 1 },
}

/** Room for the halo around the text. */
const PAD = 2
export const DOT_RADIUS = 3
/** The standard marker picture: 25×41 pixels, its tip on the point. */
export const PIN = { width: 25, height: 41, anchorX: 12, anchorY: 41 }
/** A pin belongs to the city within this distance, in Mercator units (about a third of a degree). */
const PIN_REACH = 130

const pointKinds = new Set<LabelKind>(['capital', 'city'])

/** The box a name takes on the screen, in pixels, halo included. */
export function labelSize(label: Pick<MapLabel, 'text' | 'kind'>): { width: number; height: number } {
  const s = LABEL_STYLE[label.kind]
  const n = [...label.text].length
  return { width: n * (s.size + s.spacing) + 2 * PAD, height: s.size + 2 * PAD + 2 }
}

/** Kinds in the order they claim room: far out the countries and seas first, near the places. */
const RANK_FAR: Record<LabelKind, number> = { country: 0, capital: 1, city: 1, sea: 2, province: 3, water: 4 }
const RANK_NEAR: Record<LabelKind, number> = { capital: 0, city: 0, province: 1, country: 2, sea: 3, water: 4 }

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height
}

/**
 * Boxes kept in a coarse grid, so that a new box is checked only against its neighbours. The world repeats east
 * and west, so a box near one end of it is kept at the other end too: names across the antimeridian stay apart.
 */
class Occupied {
  private cells = new Map<string, Box[]>()
  private static CELL = 128
  /** Within this many pixels of an end of the world a box may meet one from across the antimeridian. */
  private static SEAM = 256
  constructor(private worldPixels: number) {}
  private keys(b: Box): string[] {
    const c = Occupied.CELL
    const out: string[] = []
    for (let i = Math.floor(b.left / c); i <= Math.floor((b.left + b.width) / c); i++) {
      for (let j = Math.floor(b.top / c); j <= Math.floor((b.top + b.height) / c); j++) out.push(`${i},${j}`)
    }
    return out
  }
  free(b: Box): boolean {
    return this.keys(b).every((k) => !(this.cells.get(k) ?? []).some((o) => overlaps(o, b)))
  }
  add(b: Box): void {
    const w = this.worldPixels
    const copies = [b]
    if (b.left < Occupied.SEAM) copies.push({ ...b, left: b.left + w })
    if (b.left + b.width > w - Occupied.SEAM) copies.push({ ...b, left: b.left - w })
    for (const c of copies) {
      for (const k of this.keys(c)) {
        const list = this.cells.get(k)
        if (list) list.push(c)
        else this.cells.set(k, [c])
      }
    }
  }
}

const inside = (b: Box, view: Box) =>
  b.left >= view.left &&
  b.top >= view.top &&
  b.left + b.width <= view.left + view.width &&
  b.top + b.height <= view.top + view.height

/**
 * Places the names shown at `zoom`, where the world is `worldPixels` wide and `worldUnits` the labels' units
 * across. `pins` are the markers' points in the same units; the city nearest a pin is named beside the pin,
 * first of all, and on a side that keeps it within `view` (world pixels) where one does. `reserved` boxes (world
 * pixels) are kept free of names.
 */
export function placeLabels(
  labels: readonly MapLabel[],
  zoom: number,
  pins: readonly { x: number; y: number }[],
  worldPixels: number,
  worldUnits: number,
  view?: Box,
  reserved: readonly Box[] = [],
): PlacedLabel[] {
  const k = worldPixels / worldUnits
  const occupied = new Occupied(worldPixels)
  for (const b of reserved) occupied.add(b)
  const pinPoints = pins.map((p) => ({ x: p.x * k, y: p.y * k }))
  for (const p of pinPoints) {
    occupied.add({ left: p.x - PIN.anchorX, top: p.y - PIN.anchorY, width: PIN.width, height: PIN.height })
  }

  const shown = labels.filter((l) => zoom >= l.zoom[0] && zoom <= l.zoom[1])
  const pinned = new Map<MapLabel, { x: number; y: number }>()
  pins.forEach((pin, i) => {
    let best: MapLabel | undefined
    let bestD = PIN_REACH
    for (const l of labels) {
      if (!pointKinds.has(l.kind) || pinned.has(l)) continue
      const d = Math.hypot(l.x - pin.x, l.y - pin.y)
      if (d <= bestD) {
        best = l
        bestD = d
      }
    }
    if (best) pinned.set(best, pinPoints[i])
  })

  const rank = zoom <= 4 ? RANK_FAR : RANK_NEAR
  const rest = shown.filter((l) => !pinned.has(l)).sort((a, b) => rank[a.kind] - rank[b.kind] || b.weight - a.weight)
  const placed: PlacedLabel[] = []

  const tryPlace = (label: MapLabel, candidates: Box[], extra?: Box): boolean => {
    if (extra && !occupied.free(extra)) return false
    const box = candidates.find((c) => occupied.free(c))
    if (!box) return false
    occupied.add(box)
    if (extra) occupied.add(extra)
    placed.push({ label, ...box, x: label.x * k, y: label.y * k, pinned: !extra && pointKinds.has(label.kind) })
    return true
  }

  // Names of pinned cities beside their pins: right of the head, left of it, above, below.
  for (const [label, p] of pinned) {
    const { width: w, height: h } = labelSize(label)
    const headY = p.y - PIN.anchorY + 12
    const right = p.x - PIN.anchorX + PIN.width
    const left = p.x - PIN.anchorX
    const sides = [
      { left: right, top: headY - h / 2, width: w, height: h },
      { left: left - w, top: headY - h / 2, width: w, height: h },
      { left: p.x - w / 2, top: p.y - PIN.anchorY - h, width: w, height: h },
      { left: p.x - w / 2, top: p.y + 1, width: w, height: h },
    ]
    tryPlace(label, view ? [...sides.filter((b) => inside(b, view)), ...sides.filter((b) => !inside(b, view))] : sides)
  }
  for (const label of rest) {
    const x = label.x * k
    const y = label.y * k
    const { width: w, height: h } = labelSize(label)
    if (!pointKinds.has(label.kind)) {
      tryPlace(label, [{ left: x - w / 2, top: y - h / 2, width: w, height: h }])
      continue
    }
    const r = DOT_RADIUS + 1
    const dot = { left: x - r, top: y - r, width: 2 * r, height: 2 * r }
    tryPlace(
      label,
      [
        { left: x + r, top: y - h / 2, width: w, height: h },
        { left: x - r - w, top: y - h / 2, width: w, height: h },
        { left: x - w / 2, top: y - r - h, width: w, height: h },
        { left: x - w / 2, top: y + r, width: w, height: h },
      ],
      dot,
    )
  }
  return placed
}
