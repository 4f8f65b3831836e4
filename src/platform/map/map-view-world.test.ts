import { describe, expect, it } from 'vitest'
import { copiesNear, nearestCopy } from './map-view-world'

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

describe('copiesNear: a name in each copy of the world in view', () => {
  const world = 4096
  it.each([
    ['in the first copy, in view', 1000, 1040, { min: 900, max: 1300 }, [0]],
    ['in the next copy east, after panning across the antimeridian', 1000, 1040, { min: 4996, max: 5371 }, [1]],
    ['in the copy west, after panning the other way', 1000, 1040, { min: -3196, max: -2821 }, [-1]],
    ['off the view, beyond the margin', 1000, 1040, { min: 1200, max: 1575 }, []],
    ['just within the margin', 1000, 1040, { min: 1080, max: 1455 }, [0]],
    // A view as wide as the world sees the ends of two copies: a name near the end of one shows in both.
    ['at both ends of a view as wide as the world', 10, 50, { min: 0, max: 4096 }, [0, 1]],
  ])('%s', (_case, left, right, view, copies) => {
    expect(copiesNear(left, right, view, world, 64)).toEqual(copies)
  })
})
