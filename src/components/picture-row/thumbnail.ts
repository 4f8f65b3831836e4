import { FRAME_MAX_WIDTH } from '../../platform/device/system-info'

/**
 * The list rows show covers in a 210 × 160 rpx box, so they load a small WebP copy made by the picture script,
 * cut to that box and drawn at two widths, for 2× and 3× phones: "/static/news/16/0.jpg" is shown as
 * "/static/thumbs/news/16/0-210w.webp" or "…/0-315w.webp", whichever the phone needs.
 */
export const THUMB_WIDTHS = [210, 315] as const
export type ThumbWidth = (typeof THUMB_WIDTHS)[number]
/** Width over height of the list box, and of every thumbnail. */
export const THUMB_ASPECT = 210 / 160

export function thumbnailOf(picture: string, width: ThumbWidth = 315): string {
  return picture.replace(/^\/static\//, '/static/thumbs/').replace(/\.\w+$/, `-${width}w.webp`)
}

export function thumbnailSrcset(picture: string): string {
  return THUMB_WIDTHS.map((w) => `${thumbnailOf(picture, w)} ${w}w`).join(', ')
}

/** The `sizes` of a box `rpx` wide: its share of the screen, up to the widest frame. */
export function thumbnailSizes(rpx: number): string {
  const px = (rpx * FRAME_MAX_WIDTH) / 750
  return `(min-width: ${FRAME_MAX_WIDTH}px) ${Math.round(px)}px, ${+((rpx / 750) * 100).toFixed(2)}vw`
}
