import { describe, expect, it } from 'vitest'
import { opacityByScroll } from './title-fade'

describe('opacityByScroll', () => {
  it.each([
    [-10, 0],
    [-0.5, 0],
    [0, 0],
    [1, 0.005],
    [100, 0.5],
    [150, 0.75],
    [199, 0.995],
    [200, 1],
    [500, 1],
    [Number.NaN, 0],
  ])('at %s px scrolled the bar is %s opaque', (scrollTop, opacity) => {
    expect(opacityByScroll(scrollTop)).toBeCloseTo(opacity, 10)
  })
})
