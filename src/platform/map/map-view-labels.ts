/**
 * Where the map's names go in one picture: each name tries a few places beside its point (an area's name, a few
 * points inside its area), in order of importance, and is left out where it would cover a name already placed,
 * a city's dot, a pin or a box kept clear. A name is wholly inside the view or wholly outside it, never cut by
 * its edge, and keeps the place it had in the picture before while that place is still free.
 */

import { mercatorUnits } from './map-view-world'

export type LabelKind = 'capital' | 'city' | 'province' | 'country' | 'sea' | 'water'

/** A name as scripts/make-map.ts prepares it; x and y in Mercator units (see WORLD_UNITS). */
export interface MapLabel {
  text: string
  kind: LabelKind
  x: number
  y: number
  zoom: [number, number]
  weight: number
  /** Where else an area's name may stand, inside its area. */
  grid?: SpotGrid
}

/**
 * The cells of an area, well inside it, where its name may stand besides its own point: a grid of cells `size`
 * degrees across from the one whose north-west corner is at `west`, `north`, `columns` cells wide, one bit a cell,
 * row by row from the north, in base64.
 */
export interface SpotGrid {
  west: number
  north: number
  columns: number
  cells: string
  /** The cells' size in degrees: finer for a smaller area. */
  size: number
}

/** [text, kind's index in `kinds`, x, y, first zoom, last zoom, weight, spot grid]: a name as the file keeps it. */
type PackedLabel = [string, number, number, number, number, number, number, [number, number, number, string, number]?]

/** The names as scripts/make-map.ts writes them: rows rather than objects, a third of the bytes. */
export interface PackedLabels {
  kinds: LabelKind[]
  rows: PackedLabel[]
}

export function decodeLabels(packed: PackedLabels): MapLabel[] {
  return packed.rows.map(([text, kind, x, y, from, to, weight, grid]) => {
    const label: MapLabel = { text, kind: packed.kinds[kind], x, y, zoom: [from, to], weight }
    if (grid) {
      const [west, north, columns, cells, size] = grid
      label.grid = { west, north, columns, cells, size }
    }
    return label
  })
}

/** A grid's cells as bits, decoded once, on first need. */
const bitsOf = new WeakMap<SpotGrid, Uint8Array>()
function bits(grid: SpotGrid): Uint8Array {
  let b = bitsOf.get(grid)
  if (!b) {
    b = Uint8Array.from(atob(grid.cells), (c) => c.charCodeAt(0))
    bitsOf.set(grid, b)
  }
  return b
}

/** Longitude and latitude of Mercator units in a world `units` across. */
const degreesOf = (x: number, y: number, units: number) => ({
  lon: (x / units) * 360 - 180,
  lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / units))) * 180) / Math.PI,
})

/**
 * The cells of a grid within a rectangle of Mercator units (of the first copy of the world), by their index in
 * the grid counted from 1, with their middles in the same units.
 */
function cellsWithin(grid: SpotGrid, x0: number, y0: number, x1: number, y1: number, units: number) {
  const b = bits(grid)
  const nw = degreesOf(x0, y0, units)
  const se = degreesOf(x1, y1, units)
  const rows = Math.floor((b.length * 8) / grid.columns)
  const c0 = Math.max(0, Math.floor((nw.lon - grid.west) / grid.size))
  const c1 = Math.min(grid.columns - 1, Math.floor((se.lon - grid.west) / grid.size))
  const r0 = Math.max(0, Math.floor((grid.north - nw.lat) / grid.size))
  const r1 = Math.min(rows - 1, Math.floor((grid.north - se.lat) / grid.size))
  const out: { id: number; x: number; y: number }[] = []
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      const i = r * grid.columns + c
      if (!(b[i >> 3] & (0x80 >> (i & 7)))) continue
      const at = mercatorUnits(grid.west + (c + 0.5) * grid.size, grid.north - (r + 0.5) * grid.size, units)
      out.push({ id: i + 1, ...at })
    }
  }
  return out
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Font size and letter spacing per kind; the label's box follows from them (CJK glyphs are square). */
export const LABEL_STYLE: Record<LabelKind, { size: number; spacing: number }> = {
  capital: { size: 13, spacing: 0 },
  city: { size: 12, spacing: 0 },
  province: { size: 12, spacing: 3 },
  country: { size: 14, spacing: 4 },
  sea: { size: 12, spacing: 2 },
  water: { size: 11, spacing: 1 },
}

/** Room for the halo around the text. */
const LABEL_PAD = 2
export const DOT_RADIUS = 3
/** The standard marker picture: 25×41 pixels, its tip on the point. */
export const PIN = { width: 25, height: 41, anchorX: 12, anchorY: 41 }
/** How many cells of its grid an area's name tries in one picture. */
const MOST_CELLS = 24
/** A pin belongs to the city within this distance, in Mercator units (about a third of a degree). */
const PIN_REACH = 130

const pointKinds = new Set<LabelKind>(['capital', 'city'])
export const isPlace = (kind: LabelKind) => pointKinds.has(kind)

/** The box a name takes on the screen, in pixels, halo included. */
export function labelSize(label: Pick<MapLabel, 'text' | 'kind'>): { width: number; height: number } {
  const s = LABEL_STYLE[label.kind]
  const n = [...label.text].length
  return { width: n * (s.size + s.spacing) + 2 * LABEL_PAD, height: s.size + 2 * LABEL_PAD + 2 }
}

/**
 * Kinds in the order they claim room: far out the countries and seas first; near, the places, then the waters,
 * which have one place each, then the countries and provinces, which can move to another of their spots.
 */
const RANK_FAR: Record<LabelKind, number> = { country: 0, capital: 1, city: 1, sea: 2, province: 3, water: 4 }
const RANK_NEAR: Record<LabelKind, number> = { capital: 0, city: 0, sea: 1, water: 2, country: 3, province: 4 }

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height
}

const inside = (b: Box, v: Box) =>
  b.left >= v.left && b.top >= v.top && b.left + b.width <= v.left + v.width && b.top + b.height <= v.top + v.height

/** Boxes kept in a coarse grid, so that a new box is checked only against its neighbours. */
class Occupied {
  private cells = new Map<number, Box[]>()
  private static CELL = 64
  private keys(b: Box): number[] {
    const c = Occupied.CELL
    const out: number[] = []
    for (let i = Math.floor(b.left / c); i <= Math.floor((b.left + b.width) / c); i++) {
      for (let j = Math.floor(b.top / c); j <= Math.floor((b.top + b.height) / c); j++) out.push(i * 100_003 + j)
    }
    return out
  }
  free(b: Box): boolean {
    return this.keys(b).every((k) => !(this.cells.get(k) ?? []).some((o) => overlaps(o, b)))
  }
  add(b: Box): void {
    for (const k of this.keys(b)) {
      const list = this.cells.get(k)
      if (list) list.push(b)
      else this.cells.set(k, [b])
    }
  }
}

/** A pin of the map, in Mercator units of the copy of the world it is shown in; `named` where it stands alone. */
export interface PinPoint {
  x: number
  y: number
  named: boolean
}

/** One picture's names to place: `corner` in world pixels at `zoom`, the rest in the picture's own pixels. */
export interface PlaceRequest {
  zoom: number
  worldUnits: number
  corner: { x: number; y: number }
  width: number
  height: number
  /** The part of the picture on the screen. */
  view: Box
  pins: readonly PinPoint[]
  keepClear: readonly Box[]
}

export interface PlacedLabel extends Box {
  label: MapLabel
  /** The named point, in the picture's pixels. */
  x: number
  y: number
  /** Named beside a pin rather than its own dot. */
  pinned: boolean
  /** The name and the copy of the world it is in, and which of its places it took: kept for the next picture. */
  key: string
  choice: number
}

/** Which place each name took in a picture, by its key, so that the next picture keeps it where it can. */
export type Choices = ReadonlyMap<string, number>

/**
 * Places the names of one picture. A name whose first zoom is above `zoom` is not shown. The city nearest a named
 * pin is named beside it, first of all.
 */
export function placeLabels(labels: readonly MapLabel[], req: PlaceRequest, before?: Choices): PlacedLabel[] {
  const { zoom, corner, width, height, view } = req
  const world = 256 * 2 ** zoom
  const k = world / req.worldUnits
  const picture = { left: 0, top: 0, width, height }
  const occupied = new Occupied()
  for (const b of req.keepClear) occupied.add(b)
  // On whole pixels, as the map places its markers.
  const pinAt = req.pins.map((p) => ({
    x: Math.round(p.x * k) - corner.x,
    y: Math.round(p.y * k) - corner.y,
    named: p.named,
  }))
  for (const p of pinAt) {
    occupied.add({ left: p.x - PIN.anchorX, top: p.y - PIN.anchorY, width: PIN.width, height: PIN.height })
  }

  /** Either wholly on the screen or wholly off it, and within the picture. */
  const allowed = (b: Box) => inside(b, picture) && (inside(b, view) || !overlaps(b, view))

  const pinned = new Map<string, { label: MapLabel; at: { x: number; y: number }; copy: number }>()
  req.pins.forEach((pin, i) => {
    if (!pin.named) return
    let best: MapLabel | undefined
    let bestD = PIN_REACH
    for (const l of labels) {
      if (!pointKinds.has(l.kind)) continue
      // The pin may stand in another copy of the world than the label's own coordinates.
      const copy = Math.round((pin.x - l.x) / req.worldUnits)
      const d = Math.hypot(l.x + copy * req.worldUnits - pin.x, l.y - pin.y)
      if (d <= bestD) {
        best = l
        bestD = d
      }
    }
    if (best) {
      const copy = Math.round((pin.x - best.x) / req.worldUnits)
      pinned.set(`${labels.indexOf(best)}:${copy}`, { label: best, at: pinAt[i], copy })
    }
  })

  const rank = zoom <= 4 ? RANK_FAR : RANK_NEAR
  type Entry = { label: MapLabel; index: number; copy: number }
  const rest: Entry[] = []
  const reach = 400
  labels.forEach((label, index) => {
    if (zoom < label.zoom[0] || zoom > label.zoom[1]) return
    // An area with a grid may be named anywhere in it: its grid's span of longitudes decides the copies.
    const g = label.grid
    const west = g ? mercatorUnits(g.west, 0, req.worldUnits).x * k : label.x * k
    const east = g ? mercatorUnits(g.west + g.columns * g.size, 0, req.worldUnits).x * k : label.x * k
    const last = Math.floor((corner.x + width + reach - west) / world)
    for (let copy = Math.ceil((corner.x - reach - east) / world); copy <= last; copy++) {
      if (!pinned.has(`${index}:${copy}`)) rest.push({ label, index, copy })
    }
  })
  rest.sort((a, b) => rank[a.label.kind] - rank[b.label.kind] || b.label.weight - a.label.weight || a.index - b.index)

  const placed: PlacedLabel[] = []
  /** Places a name in the first free one of its candidates, each with the id that says which place it is. */
  const take = (
    key: string,
    label: MapLabel,
    candidates: { box: Box; id: number }[],
    at: { x: number; y: number },
    pin: boolean,
  ) => {
    // On the screen before off it; the place a name had before first, while it is on the screen.
    const kept = before?.get(key)
    const rank = (c: { box: Box; id: number }) => (!inside(c.box, view) ? 2 : c.id === kept ? 0 : 1)
    const order = [...candidates].sort((a, b) => rank(a) - rank(b))
    for (const { box, id } of order) {
      if (!allowed(box) || !occupied.free(box)) continue
      occupied.add(box)
      const spot = pointKinds.has(label.kind) ? at : { x: box.left + box.width / 2, y: box.top + box.height / 2 }
      placed.push({ label, ...box, x: spot.x, y: spot.y, pinned: pin, key, choice: id })
      return true
    }
    return false
  }
  const sides = (boxes: Box[]) => boxes.map((box, id) => ({ box, id }))

  // Names of pinned cities beside their pins: right of the head, left of it, above, below.
  for (const [key, { label, at: p }] of pinned) {
    const { width: w, height: h } = labelSize(label)
    const headY = p.y - PIN.anchorY + 12
    const right = p.x - PIN.anchorX + PIN.width
    const left = p.x - PIN.anchorX
    take(
      key,
      label,
      sides([
        { left: right, top: headY - h / 2, width: w, height: h },
        { left: left - w, top: headY - h / 2, width: w, height: h },
        { left: p.x - w / 2, top: p.y - PIN.anchorY - h, width: w, height: h },
        { left: p.x - w / 2, top: p.y + 1, width: w, height: h },
      ]),
      p,
      true,
    )
  }
  for (const { label, index, copy } of rest) {
    const dx = copy * world - corner.x
    const x = label.x * k + dx
    const y = label.y * k - corner.y
    const { width: w, height: h } = labelSize(label)
    const key = `${index}:${copy}`
    if (!pointKinds.has(label.kind)) {
      const box = (cx: number, cy: number) => ({ left: cx - w / 2, top: cy - h / 2, width: w, height: h })
      const candidates = [{ box: box(x, y), id: 0 }]
      if (label.grid) {
        // The grid's cells in and round the picture, nearest the area's own point first.
        const left = (corner.x - copy * world - w) / k
        const right = (corner.x - copy * world + width + w) / k
        const cells = cellsWithin(
          label.grid,
          left,
          (corner.y - h) / k,
          right,
          (corner.y + height + h) / k,
          req.worldUnits,
        )
        const at = cells.map((c) => ({ id: c.id, x: c.x * k + dx, y: c.y * k - corner.y }))
        // Nearest the area's own point, or where that is off the screen, nearest the middle of the screen.
        const own = { left: x, top: y, width: 0, height: 0 }
        const mid = inside(own, view) ? { x, y } : { x: view.left + view.width / 2, y: view.top + view.height / 2 }
        at.sort((a, b) => Math.hypot(a.x - mid.x, a.y - mid.y) - Math.hypot(b.x - mid.x, b.y - mid.y))
        // Far out an area spans many cells: the nearest few are enough, and the one it had before.
        const kept = before?.get(key)
        for (const [i, c] of at.entries()) {
          if (i < MOST_CELLS || c.id === kept) candidates.push({ box: box(c.x, c.y), id: c.id })
        }
      }
      take(key, label, candidates, { x, y }, false)
      continue
    }
    const r = DOT_RADIUS + 1
    const dot = { left: x - r, top: y - r, width: 2 * r, height: 2 * r }
    if (!allowed(dot) || !occupied.free(dot)) continue
    const ok = take(
      key,
      label,
      sides([
        { left: x + r, top: y - h / 2, width: w, height: h },
        { left: x - r - w, top: y - h / 2, width: w, height: h },
        { left: x - w / 2, top: y - r - h, width: w, height: h },
        { left: x - w / 2, top: y + r, width: w, height: h },
      ]),
      { x, y },
      false,
    )
    if (ok) occupied.add(dot)
  }
  return placed
}

/**
 * The names of a picture shown at another zoom, as during a pinch: each keeps its size and its side of its point,
 * its point moved with the map; where two meet, the later one, the less important, is left out until the map rests.
 * `scale` is the new zoom's pixels per pixel of the placed one, `shift` where the placed picture's corner lands.
 */
export function movedLabels(placed: readonly PlacedLabel[], scale: number, shift: { x: number; y: number }) {
  const occupied = new Occupied()
  const out: PlacedLabel[] = []
  for (const p of placed) {
    const x = p.x * scale + shift.x
    const y = p.y * scale + shift.y
    const box = { left: p.left - p.x + x, top: p.top - p.y + y, width: p.width, height: p.height }
    if (!occupied.free(box)) continue
    occupied.add(box)
    out.push({ ...p, ...box, x, y })
  }
  return out
}
