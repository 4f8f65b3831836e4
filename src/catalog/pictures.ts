/**
 * What the build makes of each picture the catalogues name, and where it puts it. The records keep the paths the
 * screens have always named ("/static/news/16/0.jpg"), which still serve a picture of their own extension; the
 * screens show the variants below, cut and sized for their boxes, in AVIF or WebP where that came out smaller.
 * Node (the build, the picture script) and the page both read these rules.
 */
import { pictures as sectionPictures } from './compiled/section-pictures.ts'

/** How a variant is cut from its picture: whole, to the list box (210 × 160), or square. */
type PictureCut = 'whole' | 'box' | 'square'
export type ModernFormat = 'avif' | 'webp'

interface PictureKind {
  cut: PictureCut
  /** The widths made, in pixels, smallest first: a 2× and a 3× phone's. */
  widths: readonly number[]
  /** The boxes the screens show this kind in, in rpx wide: what a phone's offline copy chooses its width by. */
  boxes: readonly number[]
}

export const PICTURE_KINDS = {
  /** A picture of an article's body, 690 rpx wide, at its own proportions. */
  body: { cut: 'whole', widths: [720, 1080], boxes: [690] },
  /** A cover in the news and study lists (210 × 160) and the related rows (244 × 162). */
  cover: { cut: 'box', widths: [240, 360], boxes: [210, 244] },
  /** The author's circle on the article page, 64 rpx. */
  author: { cut: 'square', widths: [80, 128], boxes: [64] },
  /** A job's square in the list and on its page, 125 rpx. */
  job: { cut: 'square', widths: [160, 240], boxes: [125] },
  /** A section's background or head picture, the whole width of the screen. */
  section: { cut: 'whole', widths: [750, 1125], boxes: [750] },
} as const satisfies Record<string, PictureKind>

export type PictureKindName = keyof typeof PICTURE_KINDS

/** Width over height of the list box, and of every cover variant. */
export const BOX_ASPECT = 210 / 160

/** What the build made of one picture. */
export interface PictureFacts {
  /** The picture's own size, in pixels. */
  width: number
  height: number
  /** Where a cut keeps the subject: the share of the spare width and height left of and above the cut (0.5: centre). */
  focus?: [x: number, y: number]
  /** For each kind it is shown as: the widths made and the modern formats kept, best first. */
  kinds: Partial<Record<PictureKindName, { widths: number[]; formats: ModernFormat[] }>>
}

export type PictureTable = Record<string, PictureFacts>

/**
 * "/static/news/16/0.jpg" as a variant: "/static/news/16/0-720w.avif" (whole), "/static/thumbs/news/16/0-240w.avif"
 * (the list box), "/static/news/16/author-128sq.webp" (square).
 */
export function variantPath(path: string, kind: PictureKindName, width: number, format: ModernFormat): string {
  const cut: PictureCut = PICTURE_KINDS[kind].cut
  const base = path.replace(/\.\w+$/, '')
  if (cut === 'box') return `${base.replace(/^\/static\//, '/static/thumbs/')}-${width}w.${format}`
  return `${base}-${width}${cut === 'square' ? 'sq' : 'w'}.${format}`
}

/** The size of a variant `width` pixels wide. */
export function variantHeight(facts: Pick<PictureFacts, 'width' | 'height'>, kind: PictureKindName, width: number) {
  const cut: PictureCut = PICTURE_KINDS[kind].cut
  if (cut === 'square') return width
  if (cut === 'box') return Math.round(width / BOX_ASPECT)
  return Math.round((width * facts.height) / facts.width)
}

// The app's own section pictures are few, and known from the start.
const pictures: PictureTable = { ...sectionPictures }

/** Each catalogue hands in the facts of the pictures its records name as it loads. */
export function addPictures(table: PictureTable): void {
  Object.assign(pictures, table)
}

export function pictureFacts(path: string | undefined): PictureFacts | undefined {
  return path === undefined ? undefined : pictures[path]
}
