/**
 * The shipped basemap: outlines prepared by scripts/make-map.ts in Web Mercator units, decoded once and drawn
 * straight onto one canvas, so that the phone converts nothing per point but a multiply and a subtract.
 */
import type { Box, LabelKind, PinPoint } from './map-view-labels'

/** Mercator units across the world; the prepared files use the same. */
export const WORLD_UNITS = 2 ** 17

/** The latitude where Web Mercator (and so the map) ends; east and west it goes on round the world. */
export const MAX_LATITUDE = 85.0511287798

/**
 * The deepest zoom of the shipped basemap, and of its names: its finest outlines are prepared for zoom 7, and one
 * zoom further they are still drawn to within a pixel.
 */
export const SHIPPED_MAX_ZOOM = 8

export type BandName = 'world' | 'region-5' | 'region-7'

/** A picture of the basemap to paint: `bands` coarsest first, drawn once `required` ones are loaded. */
export interface PaintRequest {
  id: number
  bands: BandName[]
  required: BandName[]
  view: CanvasView
  ratio: number
  /** The names over it, painted into a picture of their own. */
  names?: NamesRequest
  /**
   * A map's first view, which the map opens with every time: the painter keeps a copy of its pictures, so that the
   * same view asked for again is answered at once.
   */
  keep?: boolean
}

/** The names of a view, alone: a new place for the own position, or a frame of a pinch. */
export interface NamesOnlyRequest {
  id: number
  names: NamesRequest
}

/**
 * The names of one picture. At rest (`moving` false) they are placed anew, each keeping the place it had in the
 * map's picture before where it can; while the map moves they are the last ones placed, moved with it.
 */
export interface NamesRequest {
  /** Which map: each keeps the places of its own names. */
  map: number
  moving: boolean
  zoom: number
  /** World pixels, at `zoom`, of the picture's top left corner (any copy of the world). */
  corner: { x: number; y: number }
  width: number
  height: number
  /** The part of the picture on the screen, in its pixels. */
  view: Box
  pins: PinPoint[]
  /** Boxes of the picture no name may cover: the credit line, the own position. */
  keepClear: Box[]
  ratio: number
}

/** A name as it was placed, in the picture's pixels: what the page tells a screen reader, and the tests. */
export interface ShownName extends Box {
  text: string
  kind: LabelKind
  pinned: boolean
}

export interface NamesPicture {
  bitmap: ImageBitmap
  /** Set for a picture at rest. */
  placed?: ShownName[]
}

/** Bands to fetch and decode now, for the pictures to come. */
export interface PreloadRequest {
  preload: BandName[]
}

export type PaintReply =
  | { id: number; bitmap: ImageBitmap; complete: boolean; names?: NamesPicture }
  | { id: number; names: NamesPicture }
  | { id: number; failed: true }
  | { loaded: BandName }

/** One prepared file as it is stored: paths as differences on a grid of `step` units. */
export interface BasemapFile {
  step: number
  /** The rectangle [x0, y0, x1, y1] this file is drawn in; the world file has none. */
  clip?: number[]
  land: number[][]
  /** How many of the first land rings are stroked along their edge as coastline. */
  outlined: number
  coast: number[][]
  borders: number[][]
  provinces: number[][]
  /** Lake shores one way round, the shores of their islands the other: filled non-zero, overlaps and all. */
  lakes: number[][]
  rivers: number[][]
}

interface Path {
  points: Float64Array
  x0: number
  y0: number
  x1: number
  y1: number
}

export interface BasemapBand {
  /** The zoom the band's outlines were simplified for. */
  zoom: number
  clip?: [number, number, number, number]
  land: Path[]
  outlined: number
  coast: Path[]
  borders: Path[]
  provinces: Path[]
  lakes: Path[]
  rivers: Path[]
}

function decodePath(encoded: readonly number[], step: number): Path {
  const points = new Float64Array(encoded.length)
  let x = 0
  let y = 0
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (let i = 0; i < encoded.length; i += 2) {
    x += encoded[i]
    y += encoded[i + 1]
    const px = x * step
    const py = y * step
    points[i] = px
    points[i + 1] = py
    if (px < x0) x0 = px
    if (px > x1) x1 = px
    if (py < y0) y0 = py
    if (py > y1) y1 = py
  }
  return { points, x0, y0, x1, y1 }
}

export function decodeBand(file: BasemapFile): BasemapBand {
  const paths = (list: number[][]) => list.map((p) => decodePath(p, file.step))
  return {
    // The files are encoded on a grid of half a pixel at their zoom: 2 ** (9 - zoom) / 2 units.
    zoom: 8 - Math.log2(file.step),
    clip: file.clip ? [file.clip[0], file.clip[1], file.clip[2], file.clip[3]] : undefined,
    land: paths(file.land),
    outlined: file.outlined,
    coast: paths(file.coast),
    borders: paths(file.borders),
    provinces: paths(file.provinces),
    lakes: paths(file.lakes),
    rivers: paths(file.rivers),
  }
}

export const MAP_COLOURS = {
  sea: '#b9d7ec',
  land: '#f4f1e8',
  coast: '#8fb0c8',
  border: '#b39f86',
  province: '#d3c3a9',
  river: '#94bde0',
}

/** Far out the rivers would only smudge the land. */
const RIVERS_FROM_ZOOM = 4

/** What part of the world the canvas shows: `scale` canvas pixels per unit, `x`/`y` the unit at its corner. */
export interface CanvasView {
  x: number
  y: number
  scale: number
  width: number
  height: number
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** A rectangle in units that a later band covers, so that paths wholly inside it need not be drawn. */
type Hidden = readonly [number, number, number, number] | undefined

/**
 * The copies of the world a view shows, as offsets in units: the world repeats east and west, and a view across
 * the antimeridian shows the end of one copy and the start of the next.
 */
function worldCopies(v: CanvasView): number[] {
  const first = Math.floor(v.x / WORLD_UNITS)
  const last = Math.floor((v.x + v.width / v.scale) / WORLD_UNITS)
  const out: number[] = []
  for (let k = first; k <= last; k++) out.push(k * WORLD_UNITS)
  return out
}

/**
 * Traces the paths of every copy into the one path being built, so that the pieces cut at the antimeridian are
 * filled together with their other halves: filled apart, their soft edges would leave a faint seam.
 */
function trace(
  ctx: Ctx,
  paths: readonly Path[],
  v: CanvasView,
  closed: boolean,
  hidden: Hidden,
  copies: number[],
  smooth = false,
) {
  const tiny = 0.5 / v.scale
  for (const dx of copies) {
    const x0 = v.x - dx
    const right = x0 + v.width / v.scale
    const bottom = v.y + v.height / v.scale
    for (const p of paths) {
      if (p.x1 < x0 || p.x0 > right || p.y1 < v.y || p.y0 > bottom) continue
      if (hidden && p.x0 > hidden[0] && p.x1 < hidden[2] && p.y0 > hidden[1] && p.y1 < hidden[3]) continue
      // Far out, a shape smaller than half a pixel is only a speck.
      if (p.x1 - p.x0 < tiny && p.y1 - p.y0 < tiny) continue
      const pts = p.points
      const X = (i: number) => (pts[i] - x0) * v.scale
      const Y = (i: number) => (pts[i + 1] - v.y) * v.scale
      const n = pts.length
      if (!smooth || n < 6) {
        ctx.moveTo(X(0), Y(0))
        for (let i = 2; i < n; i += 2) ctx.lineTo(X(i), Y(i))
        if (closed) ctx.closePath()
        continue
      }
      // Through the middles of the segments, each point a control point: a coarse outline seen close rounds its
      // corners rather than showing them.
      const at = (i: number) => (i + n) % n
      if (closed) ctx.moveTo((X(n - 2) + X(0)) / 2, (Y(n - 2) + Y(0)) / 2)
      else ctx.moveTo(X(0), Y(0))
      const last = closed ? n : n - 2
      for (let i = closed ? 0 : 2; i < last; i += 2) {
        const j = at(i + 2)
        ctx.quadraticCurveTo(X(i), Y(i), (X(i) + X(j)) / 2, (Y(i) + Y(j)) / 2)
      }
      if (!closed) ctx.lineTo(X(n - 2), Y(n - 2))
      else ctx.closePath()
    }
  }
}

/** Far out, the provinces' borders would only crowd China into a blot. */
const PROVINCES_FROM_ZOOM = 3

// Solid lines with plain joins: dashes and round joins cost a phone's software canvas several times as much.
function drawBand(ctx: Ctx, band: BasemapBand, v: CanvasView, hidden: Hidden, copies: number[]) {
  const stroke = (colour: string, width: number) => {
    ctx.strokeStyle = colour
    ctx.lineWidth = width
    ctx.stroke()
  }
  const zoom = Math.log2((v.scale * WORLD_UNITS) / 256)
  // Two zooms and more beyond what its outlines were simplified for, a band is drawn in curves.
  const smooth = zoom - band.zoom >= 1.5
  ctx.beginPath()
  trace(ctx, band.land, v, true, hidden, copies, smooth)
  ctx.fillStyle = MAP_COLOURS.land
  ctx.fill('evenodd')
  // Far out, lines are drawn thinner, so that the whole world does not turn to outlines.
  const thin = Math.min(1, Math.max(0.5, 0.5 + (zoom - 1) / 4))
  if (zoom > RIVERS_FROM_ZOOM - 0.5) {
    ctx.beginPath()
    trace(ctx, band.rivers, v, false, hidden, copies, smooth)
    stroke(MAP_COLOURS.river, Math.min(1.3, 0.8 + 0.2 * (zoom - RIVERS_FROM_ZOOM)))
  }
  // Over the rivers, which run on through them as centrelines.
  ctx.beginPath()
  trace(ctx, band.lakes, v, true, hidden, copies, smooth)
  ctx.fillStyle = MAP_COLOURS.sea
  ctx.fill('nonzero')
  stroke(MAP_COLOURS.coast, 0.6 * thin)
  if (zoom > PROVINCES_FROM_ZOOM - 0.5) {
    ctx.beginPath()
    trace(ctx, band.provinces, v, false, hidden, copies, smooth)
    stroke(MAP_COLOURS.province, 0.8)
  }
  ctx.beginPath()
  trace(ctx, band.borders, v, false, hidden, copies, smooth)
  stroke(MAP_COLOURS.border, 1.3 * thin)
  ctx.beginPath()
  trace(ctx, band.land.slice(0, band.outlined), v, true, hidden, copies, smooth)
  trace(ctx, band.coast, v, false, hidden, copies, smooth)
  stroke(MAP_COLOURS.coast, thin)
}

/** Whether the rectangle `clip` (units) of the world copy at `dx` covers the whole view. */
function covers([x0, y0, x1, y1]: readonly number[], dx: number, v: CanvasView): boolean {
  return x0 + dx <= v.x && y0 <= v.y && x1 + dx >= v.x + v.width / v.scale && y1 >= v.y + v.height / v.scale
}

/**
 * Draws the bands in order: the world first, then each detailed band over its own rectangle, which it covers
 * with sea first so that the coarser outlines beneath do not show through. Every copy of the world in view is
 * drawn.
 */
export function drawBasemap(ctx: Ctx, bands: readonly BasemapBand[], v: CanvasView): void {
  const copies = worldCopies(v)
  // A band that a finer one covers across the whole view would only be painted over.
  const coversView = (b: BasemapBand) => copies.length === 1 && b.clip !== undefined && covers(b.clip, copies[0], v)
  const top = bands.findLastIndex(coversView)
  bands.forEach((band, i) => {
    if (i < top) return
    if (!band.clip) {
      drawBand(ctx, band, v, bands.slice(i + 1).find((b) => b.clip)?.clip, copies)
      return
    }
    for (const dx of copies) {
      const [x0, y0, x1, y1] = band.clip
      const left = (x0 + dx - v.x) * v.scale
      const top = (y0 - v.y) * v.scale
      const w = (x1 - x0) * v.scale
      const h = (y1 - y0) * v.scale
      if (left > v.width || top > v.height || left + w < 0 || top + h < 0) continue
      ctx.save()
      ctx.beginPath()
      ctx.rect(left, top, w, h)
      ctx.clip()
      ctx.fillStyle = MAP_COLOURS.sea
      ctx.fillRect(left, top, w, h)
      drawBand(ctx, band, v, undefined, [dx])
      ctx.restore()
    }
  })
}
