import { describe, expect, it } from 'vitest'
import {
  clipLine,
  cutRingAtAntimeridian,
  encode,
  ringArea,
  simplify,
  splitLineAtAntimeridian,
  type Point,
} from './geometry'

const spans = (pts: readonly Point[]) => pts.every((p) => p[0] >= -180 && p[0] <= 180)
const widestStep = (pts: readonly Point[]) => Math.max(...pts.slice(1).map((p, i) => Math.abs(p[0] - pts[i][0])))

describe('antimeridian', () => {
  it('splits a line where it jumps from +179.9° to −180°, ending both pieces on the meridian', () => {
    const pieces = splitLineAtAntimeridian([
      [170, 60],
      [179.9, 62],
      [-180, 62.2],
      [-175, 64],
    ])
    expect(pieces).toHaveLength(2)
    expect(pieces[0].at(-1)![0]).toBe(180)
    expect(pieces[1][0][0]).toBe(-180)
    for (const p of pieces) expect(widestStep(p)).toBeLessThan(180)
  })

  it('cuts a ring across the meridian into one ring on each side, together keeping its area', () => {
    // A box from 175° E to 175° W, 20° wide in latitude: 10° × 20° in all.
    const ring: Point[] = [
      [175, -10],
      [-175, -10],
      [-175, 10],
      [175, 10],
      [175, -10],
    ]
    const parts = cutRingAtAntimeridian(ring)
    expect(parts).toHaveLength(2)
    for (const p of parts) {
      expect(spans(p)).toBe(true)
      expect(widestStep(p)).toBeLessThanOrEqual(180)
    }
    const area = parts.reduce((s, p) => s + Math.abs(ringArea(p)), 0)
    expect(area).toBeCloseTo(200, 6)
  })

  it('closes a ring around the pole along the pole instead of across the world', () => {
    const ring: Point[] = [-180, -120, -60, 0, 60, 120, 179.9].map((lon) => [lon, -70] as Point)
    const parts = cutRingAtAntimeridian([...ring, ring[0]])
    expect(parts).toHaveLength(1)
    expect(Math.min(...parts[0].map((p) => p[1]))).toBe(-90)
    expect(widestStep(parts[0])).toBeLessThanOrEqual(180)
    expect(Math.abs(ringArea(parts[0]))).toBeCloseTo(360 * 20, 6)
  })

  it('leaves a ring that does not cross the meridian as it is', () => {
    const ring: Point[] = [
      [100, 20],
      [110, 20],
      [110, 30],
      [100, 20],
    ]
    expect(cutRingAtAntimeridian(ring)).toEqual([ring.slice(0, -1)])
  })
})

describe('clipLine', () => {
  it('keeps the parts inside, cut exactly at the edges, and starts a new piece on re-entry', () => {
    const pieces = clipLine(
      [
        [-5, 5],
        [5, 5],
        [15, 5],
        [15, 6],
        [5, 6],
      ],
      { x0: 0, y0: 0, x1: 10, y1: 10 },
    )
    expect(pieces).toEqual([
      [
        [0, 5],
        [5, 5],
        [10, 5],
      ],
      [
        [10, 6],
        [5, 6],
      ],
    ])
  })
})

describe('simplify and encode', () => {
  it('drops points within the tolerance and keeps a real corner', () => {
    const line: Point[] = [
      [0, 0],
      [5, 0.2],
      [10, 0],
      [10, 10],
    ]
    expect(simplify(line, 0.5)).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
    ])
  })

  it('stores differences on the grid and drops points that round onto the one before', () => {
    expect(
      encode(
        [
          [100, 200],
          [101, 201],
          [140, 200],
        ],
        20,
      ),
    ).toEqual([5, 10, 2, 0])
  })
})
