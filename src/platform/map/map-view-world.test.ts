import { describe, expect, it } from 'vitest'
import { mercatorUnits, nearestCopy } from './map-view-world'

describe('nearestCopy: a marker in the copy of the world in view', () => {
  it.each([
    ['Beijing, with China in view', 116.4, 110, 116.4],
    ['Beijing, after panning east across the antimeridian and America to the Atlantic', 116.4, 330, 476.4],
    ['Beijing, with America in view after panning east', 116.4, 260, 116.4],
    ['Beijing, after panning west round to America', 116.4, -100, -243.6],
    ['a place in Alaska, with China in view east of it', -150, 170, 210],
    ['a place in Alaska, with America in view', -150, -120, -150],
    ['a place two worlds away', 10, 725, 730],
  ])('%s', (_case, longitude, centre, shown) => {
    expect(nearestCopy(longitude, centre)).toBeCloseTo(shown, 9)
    expect(Math.abs(nearestCopy(longitude, centre) - centre)).toBeLessThanOrEqual(180)
  })
})

describe('mercatorUnits', () => {
  it.each([
    ['the meridian at the equator', 0, 0, [0.5, 0.5]],
    ['the antimeridian, west end of the world', -180, 0, [0, 0.5]],
    ['the next copy of the world east', 180 + 360, 0, [2, 0.5]],
    ['the edge of the map in the north', 0, 85.0511287798, [0.5, 0]],
  ])('%s', (_case, lon, lat, [x, y]) => {
    const u = mercatorUnits(lon, lat, 1)
    expect(u.x).toBeCloseTo(x, 9)
    expect(u.y).toBeCloseTo(y, 6)
  })
})
