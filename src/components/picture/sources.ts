/**
 * What a screen writes for a picture of the catalogues: a `<picture>` with one `<source>` per modern format the
 * build kept (AVIF, then WebP), each at the widths it made, and an `<img>` of the record's own path for any
 * phone that takes neither. The phone then loads the one width and format it needs for the box.
 */
import { FRAME_MAX_WIDTH } from '../../platform/device/system-info'
import { pictureFacts, variantPath, type PictureKindName } from '../../catalog/pictures'

export interface PictureSource {
  type: string
  srcset: string
}

export function pictureSources(path: string | undefined, kind: PictureKindName): PictureSource[] {
  const made = pictureFacts(path)?.kinds[kind]
  if (!path || !made) return []
  return made.formats.map((format) => ({
    type: `image/${format}`,
    srcset: made.widths.map((w) => `${variantPath(path, kind, w, format)} ${w}w`).join(', '),
  }))
}

/** The `sizes` of a box `rpx` wide: its share of the screen, up to the widest frame. */
export function boxSizes(rpx: number): string {
  const px = (rpx * FRAME_MAX_WIDTH) / 750
  return `(min-width: ${FRAME_MAX_WIDTH}px) ${Math.round(px)}px, ${+((rpx / 750) * 100).toFixed(2)}vw`
}

/** A whole picture's box takes its proportions before the picture arrives, so nothing below it moves. */
export function pictureAspect(path: string | undefined): string | undefined {
  const facts = pictureFacts(path)
  return facts ? `${facts.width} / ${facts.height}` : undefined
}

/** Where a box that cuts a cut picture further keeps its subject: the picture's own focus. */
export function pictureFocus(path: string | undefined): string | undefined {
  const focus = pictureFacts(path)?.focus
  return focus ? `${focus[0] * 100}% ${focus[1] * 100}%` : undefined
}
