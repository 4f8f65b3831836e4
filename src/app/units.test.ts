import { afterEach, describe, expect, it } from 'vitest'
import { heightFromWindow, rpx } from './units'
import { resizeWindow } from '../platform/testing/window-size'

describe('heightFromWindow', () => {
  afterEach(() => resizeWindow(1024, 768))

  it.each([
    [375, 812, 0, 812],
    [375, 812, 264, 680],
    [375, 667, 264, 535],
    [414, 896, 264, 750],
    [390, 844, 120, 782],
  ])('on a %i×%i window, less %i rpx, is %i px', (w, h, n, expected) => {
    resizeWindow(w, h)
    expect(heightFromWindow(n)).toBe(expected)
  })

  it('keeps the phone-width frame on a wide screen, as the styles do', () => {
    resizeWindow(1440, 900)
    // The frame is 480 px wide there, so 750 rpx are 480 px.
    expect(rpx(750)).toBe(480)
    expect(heightFromWindow(264)).toBe(Math.round(900 - (264 * 480) / 750))
  })
})
