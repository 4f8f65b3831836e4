import { describe, expect, it } from 'vitest'
import { heightLess, rpxToPx } from './units'

describe('heightLess', () => {
  it.each([
    [375, 812, 0, 812],
    [375, 812, 264, 680],
    [375, 667, 264, 535],
    [414, 896, 264, 750],
    [390, 844, 120, 782],
  ])('on a %i×%i window, less %i rpx, is %i px', (w, h, n, expected) => {
    expect(heightLess(n, w, h)).toBe(expected)
  })
})

describe('rpxToPx', () => {
  it('makes 750 rpx the frame width', () => {
    expect(rpxToPx(750, 480)).toBe(480)
    expect(rpxToPx(264, 375)).toBe(132)
  })
})
