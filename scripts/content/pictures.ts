/**
 * The pictures the records name: checked (a real picture, large enough for every box it is shown in), then made
 * with sharp into what the screens load: each kind's cut at its widths, in AVIF or WebP where that is smaller
 * than the picture's own format, and the records' own paths as a picture of their own extension. What is made
 * is kept under .cache/pictures/, by the source's bytes and how it was made, so a later build makes only what
 * changed.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import sharp, { type Metadata, type Sharp } from 'sharp'
import {
  BOX_ASPECT,
  PICTURE_KINDS,
  variantHeight,
  variantPath,
  type ModernFormat,
  type PictureFacts,
  type PictureKindName,
  type PictureTable,
} from '../../src/catalog/pictures.ts'
import type { PictureUse } from './compile.ts'
import type { Problem } from './source.ts'

/** Bumped whenever what is made from a source changes, so that nothing made before is taken for it. */
const MAKER = 1

type OwnFormat = 'jpeg' | 'png' | 'webp' | 'gif'

export interface PictureMeta {
  format: OwnFormat
  width: number
  height: number
  /** Frames: more than one for an animation. */
  pages: number
}

/** A file the build ships: a variant, or a record's own path. */
export interface MadeFile {
  /** Served path, "/static/news/16/0-720w.avif". */
  path: string
  bytes: Buffer
  /** What a phone's offline copy needs to choose among a picture's files. */
  picture: { groups: { name: string; boxes: number[] }[]; format: ModernFormat | 'own'; width: number }
}

const ownFormatOf = (path: string): OwnFormat => {
  const ext = path.split('.').pop()!.toLowerCase()
  return ext === 'jpg' || ext === 'jpeg' ? 'jpeg' : (ext as OwnFormat)
}

/** The part of a picture that a cut keeps, before it is scaled. */
function cutOf(meta: Pick<PictureMeta, 'width' | 'height'>, kind: PictureKindName) {
  const cut = PICTURE_KINDS[kind].cut
  if (cut === 'whole') return { width: meta.width, height: meta.height }
  const aspect = cut === 'box' ? BOX_ASPECT : 1
  const width = Math.min(meta.width, Math.floor(meta.height * aspect))
  return { width, height: Math.round(width / aspect) }
}

/** The widths made of a kind: its own, those beyond the picture replaced by the picture's own width. */
function widthsFor(meta: Pick<PictureMeta, 'width' | 'height'>, kind: PictureKindName): number[] {
  const most = cutOf(meta, kind).width
  const widths = PICTURE_KINDS[kind].widths.map((w) => Math.min(w, most))
  return [...new Set(widths)].filter((w) => w >= PICTURE_KINDS[kind].widths[0])
}

/** Reads every named picture; the problems are those of pictures that are broken or too small for a box. */
export async function readPictures(
  uses: PictureUse[],
): Promise<{ metas: Map<string, PictureMeta>; problems: Problem[] }> {
  const metas = new Map<string, PictureMeta>()
  const problems: Problem[] = []
  await pool(uses, async (use) => {
    const { file, line, key } = use.namedAt
    const name = use.path.split('/').pop()
    let m: Metadata
    try {
      m = await sharp(use.file, { animated: true }).metadata()
    } catch {
      problems.push({
        file,
        line,
        message: `${key} "${name}" is not a picture sharp can read (JPEG, PNG, WebP or GIF)`,
      })
      return
    }
    if (!['jpeg', 'png', 'webp', 'gif'].includes(m.format ?? '')) {
      problems.push({
        file,
        line,
        message: `${key} "${name}" is ${m.format ?? 'of no known format'}: use JPEG, PNG, WebP or GIF`,
      })
      return
    }
    const meta: PictureMeta = {
      format: m.format as OwnFormat,
      width: m.width ?? 0,
      height: m.pageHeight ?? m.height ?? 0,
      pages: m.pages ?? 1,
    }
    for (const kind of use.kinds) {
      const least = PICTURE_KINDS[kind].widths[0]
      const cut = cutOf(meta, kind)
      if (cut.width < least) {
        const box = `${least} × ${variantHeight(meta, kind, least)}`
        problems.push({
          file,
          line,
          message: `${key} "${name}" is ${meta.width} × ${meta.height}, too small: the app shows it ${box} pixels (${kind}), so give it at least that`,
        })
      }
    }
    metas.set(use.path, meta)
  })
  return { metas, problems }
}

interface Job {
  source: Buffer
  meta: PictureMeta
  kind: PictureKindName | 'own'
  width: number
  format: OwnFormat | ModernFormat
  focus: [number, number]
}

function pipeline({ source, meta, kind, width, format, focus }: Job): Sharp {
  const animated = meta.pages > 1 && (format === 'gif' || format === 'webp')
  let img = sharp(source, { animated }).rotate()
  if (kind === 'own') {
    if (width < meta.width) img = img.resize({ width })
  } else if (PICTURE_KINDS[kind].cut === 'whole') {
    if (width < meta.width) img = img.resize({ width })
  } else {
    const cut = cutOf(meta, kind)
    const height = variantHeight(meta, kind, width)
    if (animated) img = img.resize({ width, height, fit: 'cover' })
    else {
      const left = Math.round((meta.width - cut.width) * focus[0])
      const top = Math.round((meta.height - cut.height) * focus[1])
      img = img.extract({ left, top, width: cut.width, height: cut.height }).resize({ width, height })
    }
  }
  switch (format) {
    case 'avif':
      return img.avif({ quality: 52, effort: 4 })
    case 'webp':
      return img.webp({ quality: 78, effort: 5, smartSubsample: true })
    case 'jpeg':
      return img.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true })
    case 'png':
      return img.png({ compressionLevel: 9, palette: true, quality: 92, effort: 8 })
    case 'gif':
      return img.gif()
  }
}

/** Makes one file, or takes it from the cache when the same source was made the same way before. */
async function made(cacheDir: string, job: Job, sourceHash: string): Promise<Buffer> {
  const { source: _source, ...how } = job
  const key = createHash('sha256')
    .update(JSON.stringify({ MAKER, sourceHash, ...how }))
    .digest('hex')
  const file = join(cacheDir, key.slice(0, 2), key)
  if (existsSync(file)) return readFileSync(file)
  const bytes = await pipeline(job).toBuffer()
  mkdirSync(join(cacheDir, key.slice(0, 2)), { recursive: true })
  // Written aside and moved, so that a build cut short leaves no half file behind for the next.
  writeFileSync(`${file}.${process.pid}`, bytes)
  renameSync(`${file}.${process.pid}`, file)
  return bytes
}

/** Every file the pictures ship as, and the facts the screens need to ask for them. */
export async function makePictures(
  uses: PictureUse[],
  metas: Map<string, PictureMeta>,
  cacheDir: string,
): Promise<{ table: PictureTable; files: MadeFile[] }> {
  const table: PictureTable = {}
  const files: MadeFile[] = []
  await pool(uses, async (use) => {
    const meta = metas.get(use.path)
    if (!meta) return
    const source = readFileSync(use.file)
    const sourceHash = createHash('sha256').update(source).digest('hex')
    const focus = use.focus ?? [0.5, 0.5]
    const own = ownFormatOf(use.path)
    const make = (kind: Job['kind'], width: number, format: Job['format']) =>
      made(cacheDir, { source, meta, kind, width, format, focus }, sourceHash)

    const kinds = [...use.kinds]
    const groups = kinds.map((kind) => ({ name: `${use.path} ${kind}`, boxes: [...PICTURE_KINDS[kind].boxes] }))
    // The record's own path: the whole picture, as large as the largest cut of it needs, in its own format.
    const ownWidth = Math.min(
      meta.width,
      Math.max(
        0,
        ...kinds.map((kind) => {
          const widths = widthsFor(meta, kind)
          return Math.ceil((widths[widths.length - 1] * meta.width) / cutOf(meta, kind).width)
        }),
      ),
    )
    const asIs = meta.format === own && ownWidth === meta.width
    const ownBytes = asIs ? source : await make('own', ownWidth || meta.width, own)
    files.push({ path: use.path, bytes: ownBytes, picture: { groups, format: 'own', width: ownWidth || meta.width } })

    const facts: PictureFacts = { width: meta.width, height: meta.height, kinds: {} }
    if (use.focus) facts.focus = use.focus
    for (const [i, kind] of kinds.entries()) {
      const widths = widthsFor(meta, kind)
      const largest = widths[widths.length - 1]
      const candidates: ModernFormat[] = meta.pages > 1 ? ['webp'] : ['avif', 'webp']
      // Compared at the largest width with the same cut in the picture's own format.
      const baseline = (
        PICTURE_KINDS[kind].cut === 'whole' && largest === ownWidth ? ownBytes : await make(kind, largest, own)
      ).length
      const sizes = new Map<ModernFormat, number>()
      for (const format of candidates) sizes.set(format, (await make(kind, largest, format)).length)
      // The smaller of the modern formats, where it beats the picture's own: one for every phone that shows it,
      // the record's own path for any other. A second would double the files an update and a build carry.
      const [best] = [...sizes].sort(([, a], [, b]) => a - b)
      const formats: ModernFormat[] = best && best[1] < baseline ? [best[0]] : []
      facts.kinds[kind] = { widths, formats }
      for (const format of formats) {
        for (const width of widths) {
          files.push({
            path: variantPath(use.path, kind, width, format),
            bytes: await make(kind, width, format),
            picture: { groups: [groups[i]], format, width },
          })
        }
      }
    }
    table[use.path] = facts
  })
  return { table, files: files.sort((a, b) => (a.path < b.path ? -1 : 1)) }
}

/**
 * The facts without making anything, for unit tests, which load no picture: every kind is taken to come in
 * AVIF (an animation, in WebP).
 */
export function plannedTable(uses: PictureUse[], metas: Map<string, PictureMeta>): PictureTable {
  const table: PictureTable = {}
  for (const use of uses) {
    const meta = metas.get(use.path)
    if (!meta) continue
    const facts: PictureFacts = { width: meta.width, height: meta.height, kinds: {} }
    if (use.focus) facts.focus = use.focus
    for (const kind of use.kinds) {
      facts.kinds[kind] = { widths: widthsFor(meta, kind), formats: meta.pages > 1 ? ['webp'] : ['avif'] }
    }
    table[use.path] = facts
  }
  return table
}

/** Runs `work` over the items a few at a time: sharp spreads each picture over threads of its own. */
async function pool<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items]
  const lanes = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item)
    }),
  )
}
