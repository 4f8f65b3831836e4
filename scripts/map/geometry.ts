/** Plane geometry for preparing the map: antimeridian cuts, Web Mercator, clipping, simplification, encoding. */
import { MAX_LATITUDE, WORLD_UNITS } from '../../src/platform/map/map-view-basemap.ts'

export type Point = readonly [number, number]
export type Line = Point[]
export interface Rect {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** Mercator units across the world, as the app reads them. */
export const WORLD = WORLD_UNITS
/** Longitude and latitude in degrees to Mercator units, y growing southwards as on the screen. */
export function mercator([lon, lat]: Point): Point {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180
  return [((lon + 180) / 360) * WORLD, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) * (WORLD / 2)]
}

/** Where the segment a→b meets the vertical line `x`, or the horizontal line `y`. */
const crossX =
  (x: number) =>
  (a: Point, b: Point): Point => [x, a[1] + ((x - a[0]) / (b[0] - a[0])) * (b[1] - a[1])]
const crossY =
  (y: number) =>
  (a: Point, b: Point): Point => [a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]), y]

/** Splits a line wherever it jumps across the antimeridian, ending each piece on it. */
export function splitLineAtAntimeridian(line: readonly Point[]): Line[] {
  const out: Line[] = []
  let piece: Line = []
  for (let i = 0; i < line.length; i++) {
    const p = line[i]
    if (i > 0) {
      const q = line[i - 1]
      const d = p[0] - q[0]
      if (Math.abs(d) > 180) {
        const shift = d > 0 ? -360 : 360
        const edge = shift > 0 ? 180 : -180
        const cross = crossX(edge)(q, [p[0] + shift, p[1]])
        piece.push(cross)
        out.push(piece)
        piece = [[-edge, cross[1]]]
      }
    }
    piece.push(p)
  }
  out.push(piece)
  return out.filter((l) => l.length >= 2)
}

/** Sutherland–Hodgman against one side of a vertical or horizontal line. */
function clipSide(ring: Line, inside: (p: Point) => boolean, cross: (a: Point, b: Point) => Point): Line {
  const out: Line = []
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]
    const b = ring[(i + 1) % ring.length]
    const ia = inside(a)
    const ib = inside(b)
    if (ia) out.push(a)
    if (ia !== ib) out.push(cross(a, b))
  }
  return out
}

/** Clips a closed ring (without its repeated last point) to a rectangle; the cut edges run along the rectangle. */
export function clipRing(ring: Line, r: Rect): Line {
  let out = clipSide(ring, (p) => p[0] >= r.x0, crossX(r.x0))
  out = clipSide(out, (p) => p[0] <= r.x1, crossX(r.x1))
  out = clipSide(out, (p) => p[1] >= r.y0, crossY(r.y0))
  out = clipSide(out, (p) => p[1] <= r.y1, crossY(r.y1))
  return out
}

/**
 * Cuts a ring at the antimeridian into rings that each lie within ±180°. A ring around a pole (Antarctica)
 * is closed along the pole.
 */
export function cutRingAtAntimeridian(ring: readonly Point[]): Line[] {
  const open =
    ring.length > 1 && ring[0][0] === ring.at(-1)![0] && ring[0][1] === ring.at(-1)![1] ? ring.slice(0, -1) : [...ring]
  const unwrapped: Line = []
  let offset = 0
  for (let i = 0; i < open.length; i++) {
    if (i > 0) {
      const d = open[i][0] - open[i - 1][0]
      if (d > 180) offset -= 360
      else if (d < -180) offset += 360
    }
    unwrapped.push([open[i][0] + offset, open[i][1]])
  }
  // Closing the ring: a net turn of 360° means it circles a pole.
  const closing = open[0][0] - open.at(-1)![0]
  const net = offset + (closing > 180 ? -360 : closing < -180 ? 360 : 0)
  if (net !== 0) {
    const end: Point = [unwrapped[0][0] + net, unwrapped[0][1]]
    const pole = unwrapped.reduce((s, p) => s + p[1], 0) < 0 ? -90 : 90
    unwrapped.push(end)
    // Along the pole in steps, so that no edge spans half the world.
    for (let i = 0; i <= 4; i++) unwrapped.push([end[0] - (net * i) / 4, pole])
  }
  let min = Infinity
  let max = -Infinity
  for (const p of unwrapped) {
    min = Math.min(min, p[0])
    max = Math.max(max, p[0])
  }
  const out: Line[] = []
  for (let k = Math.floor((min + 180) / 360); k <= Math.floor((max + 180) / 360); k++) {
    const shifted = unwrapped.map((p): Point => [p[0] - k * 360, p[1]])
    const clipped = clipRing(shifted, { x0: -180, x1: 180, y0: -90, y1: 90 })
    if (clipped.length >= 3 && Math.abs(ringArea(clipped)) > 0) out.push(clipped)
  }
  return out
}

/** Signed area of a ring (shoelace). */
export function ringArea(ring: readonly Point[]): number {
  let a = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
    a += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1])
  return a / 2
}

/** The parts of a line inside a rectangle (Liang–Barsky per segment, joined where they touch). */
export function clipLine(line: readonly Point[], r: Rect): Line[] {
  const out: Line[] = []
  let piece: Line | undefined
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]
    const b = line[i]
    const dx = b[0] - a[0]
    const dy = b[1] - a[1]
    let t0 = 0
    let t1 = 1
    let visible = true
    for (const [p, q] of [
      [-dx, a[0] - r.x0],
      [dx, r.x1 - a[0]],
      [-dy, a[1] - r.y0],
      [dy, r.y1 - a[1]],
    ]) {
      if (p === 0) {
        if (q < 0) visible = false
      } else {
        const t = q / p
        if (p < 0) t0 = Math.max(t0, t)
        else t1 = Math.min(t1, t)
      }
    }
    if (!visible || t0 > t1) {
      piece = undefined
      continue
    }
    const s: Point = [a[0] + t0 * dx, a[1] + t0 * dy]
    const e: Point = [a[0] + t1 * dx, a[1] + t1 * dy]
    if (!piece || t0 > 0) {
      piece = [s]
      out.push(piece)
    }
    piece.push(e)
    if (t1 < 1) piece = undefined
  }
  return out
}

/** Douglas–Peucker: drops the points that lie within `tolerance` of the line through their neighbours. */
export function simplify(points: readonly Point[], tolerance: number): Line {
  if (points.length <= 2) return [...points]
  const keep = new Uint8Array(points.length)
  keep[0] = keep[points.length - 1] = 1
  const stack: [number, number][] = [[0, points.length - 1]]
  const t2 = tolerance * tolerance
  while (stack.length) {
    const [first, last] = stack.pop()!
    const [ax, ay] = points[first]
    const [bx, by] = points[last]
    const dx = bx - ax
    const dy = by - ay
    const len2 = dx * dx + dy * dy
    let worst = -1
    let far = t2
    for (let i = first + 1; i < last; i++) {
      const [px, py] = points[i]
      let d2: number
      if (len2 === 0) d2 = (px - ax) ** 2 + (py - ay) ** 2
      else {
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
        d2 = (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2
      }
      if (d2 > far) {
        far = d2
        worst = i
      }
    }
    if (worst >= 0) {
      keep[worst] = 1
      stack.push([first, worst], [worst, last])
    }
  }
  return points.filter((_, i) => keep[i])
}

/** Adds points so that no segment is longer than `longest` across: simplifying keeps no edge half the world long. */
export function densify(points: readonly Point[], longest: number): Line {
  const out: Line = []
  for (let i = 0; i < points.length; i++) {
    if (i > 0) {
      const [ax, ay] = points[i - 1]
      const [bx, by] = points[i]
      const n = Math.ceil(Math.abs(bx - ax) / longest)
      for (let j = 1; j < n; j++) out.push([ax + ((bx - ax) * j) / n, ay + ((by - ay) * j) / n])
    }
    out.push(points[i])
  }
  return out
}

/** Rounds to the grid `step` and writes the first point and then the differences, dropping repeated points. */
export function encode(points: readonly Point[], step: number): number[] {
  const out: number[] = []
  let px = 0
  let py = 0
  for (const [x, y] of points) {
    const qx = Math.round(x / step)
    const qy = Math.round(y / step)
    if (out.length > 0 && qx === px && qy === py) continue
    out.push(qx - px, qy - py)
    px = qx
    py = qy
  }
  return out
}

/** Whether a point lies inside a polygon (its rings by the even-odd rule: holes are outside). */
export function insidePolygon(rings: readonly (readonly Point[])[], [x, y]: Point): boolean {
  let inside = false
  for (const r of rings) {
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
      if (r[i][1] > y !== r[j][1] > y && x < ((r[j][0] - r[i][0]) * (y - r[i][1])) / (r[j][1] - r[i][1]) + r[i][0])
        inside = !inside
    }
  }
  return inside
}

/** The point of the segment from `a` to `b` nearest to `p`. */
export function nearestOnSegment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): Point {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0
  return [ax + t * dx, ay + t * dy]
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const [x, y] = nearestOnSegment(p, a, b)
  return Math.hypot(x - p[0], y - p[1])
}

/** Distance from a point to a polygon's edge, negative outside it. */
function signedDistance(rings: readonly (readonly Point[])[], p: Point): number {
  let d = Infinity
  for (const r of rings)
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) d = Math.min(d, segmentDistance(p, r[j], r[i]))
  return insidePolygon(rings, p) ? d : -d
}

/**
 * The point of a polygon farthest from its edge, within `precision` (the idea of Mapbox's polylabel): square
 * cells are split while one of them may still hold a point farther from the edge than the best found.
 */
export function poleOfInaccessibility(rings: readonly (readonly Point[])[], precision: number): Point {
  const b = boundsOf(rings[0])
  const size = Math.min(b.x1 - b.x0, b.y1 - b.y0)
  if (size <= 0) return [b.x0, b.y0]
  type Cell = { x: number; y: number; h: number; d: number; max: number }
  const cell = (x: number, y: number, h: number): Cell => {
    const d = signedDistance(rings, [x, y])
    return { x, y, h, d, max: d + h * Math.SQRT2 }
  }
  const queue: Cell[] = []
  for (let x = b.x0; x < b.x1; x += size)
    for (let y = b.y0; y < b.y1; y += size) queue.push(cell(x + size / 2, y + size / 2, size / 2))
  let best = cell((b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2, 0)
  while (queue.length) {
    queue.sort((p, q) => p.max - q.max)
    const c = queue.pop()!
    if (c.d > best.d) best = c
    if (c.max - best.d <= precision) continue
    const h = c.h / 2
    queue.push(
      cell(c.x - h, c.y - h, h),
      cell(c.x + h, c.y - h, h),
      cell(c.x - h, c.y + h, h),
      cell(c.x + h, c.y + h, h),
    )
  }
  return [best.x, best.y]
}

export function boundsOf(line: readonly Point[]): Rect {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const [x, y] of line) {
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x)
    y1 = Math.max(y1, y)
  }
  return { x0, y0, x1, y1 }
}
