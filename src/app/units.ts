import { getSystemInfo } from '../platform/system-info'

/** Pixels per rpx: 750 rpx are the frame's width. The shared look's `--rpx` is the same ratio. */
export function pxPerRpx(): number {
  return getSystemInfo().screenWidth / 750
}

export function rpx(n: number): number {
  return n * pxPerRpx()
}

/** The window height less `n` rpx, in whole pixels. */
export function heightFromWindow(n: number): number {
  const { screenWidth, windowHeight } = getSystemInfo()
  const ratio = 750 / screenWidth
  return Math.round((windowHeight * ratio - n) * (screenWidth / 750))
}
