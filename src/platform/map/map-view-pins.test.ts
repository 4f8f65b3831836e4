import { describe, expect, it } from 'vitest'
import { gatherPins } from './map-view-pins'

describe('gatherPins', () => {
  it.each([
    ['five pins far apart stay five', [0, 100, 200, 300, 400], [[0], [1], [2], [3], [4]]],
    ['five pins on one another, as at the world’s zoom, are one', [0, 3, 6, 9, 12], [[0, 1, 2, 3, 4]]],
    // A chain: the first and the last are too far apart, but each touches the next.
    ['a chain of touching pins is one', [0, 20, 40], [[0, 1, 2]]],
    [
      'two pairs',
      [0, 10, 100, 110],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ['a pin between two groups joins them in the first’s order', [0, 50, 25], [[0, 1, 2]]],
  ])('%s', (_case, xs, groups) => {
    expect(gatherPins(xs.map((x) => ({ x, y: 0 })))).toEqual(groups)
  })
})
