/** The layout unit: 750 rpx are the width of the app's frame, whatever the phone. */
const FRAME_RPX = 750

export function rpxToPx(n: number, frameWidth: number): number {
  return (n * frameWidth) / FRAME_RPX
}

/** A window `windowHeight` pixels high less `n` rpx, in whole pixels, for a frame `frameWidth` pixels wide. */
export function heightLess(n: number, frameWidth: number, windowHeight: number): number {
  return Math.round(windowHeight - rpxToPx(n, frameWidth))
}
