import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import sharp, { type Sharp } from 'sharp'

type Format = 'png' | 'jpeg' | 'gif' | 'svg' | 'webp'

export interface Picture {
  /**
   * An editor's source picture under content/ ("content/news/13/2.png"), which the build makes into what the
   * screens load, or one of the app's own under public/ as the app names it ("/static/ic_back.png").
   */
  path: string
  width: number
  height: number
  format: Format
  /** Must keep an alpha channel (icons and overlays drawn over other things). */
  transparent?: boolean
  /** Least number of frames, for the animation. */
  frames?: number
  make: () => Promise<Buffer> | Buffer
}

function formatOf(path: string): Format {
  if (path.endsWith('.png')) return 'png'
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) return 'jpeg'
  if (path.endsWith('.gif')) return 'gif'
  if (path.endsWith('.svg')) return 'svg'
  if (path.endsWith('.webp')) return 'webp'
  throw new Error(`no picture format for ${path}`)
}

export interface RasterOpts {
  transparent?: boolean
  /**
   * Palette PNG keeps flat artwork crisp at a fraction of the size; pictures with wide soft gradients set
   * this false, where 256 colours would show bands.
   */
  palette?: boolean
}

/**
 * Renders an SVG drawing at the given pixel size. The drawing keeps its own coordinates; it is rasterised at
 * the density that gives the wanted width, so lines and lettering stay sharp at any size.
 */
export function render(drawing: string, width: number, height: number): Sharp {
  const m = /<svg[^>]*\swidth="([\d.]+)"/.exec(drawing)
  if (!m) throw new Error('drawing has no width')
  const density = (72 * width) / Number(m[1])
  return sharp(Buffer.from(drawing), { density }).resize(width, height, { fit: 'fill' })
}

/** A picture drawn as SVG and rasterised; the format follows the file's extension. */
export function raster(path: string, width: number, height: number, draw: () => string, o: RasterOpts = {}): Picture {
  const format = formatOf(path)
  return {
    path,
    width,
    height,
    format,
    transparent: o.transparent,
    make: async () => {
      const img = render(draw(), width, height)
      if (format === 'webp') return img.webp({ quality: 74, effort: 6, smartSubsample: true }).toBuffer()
      if (format === 'jpeg') {
        return img.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
      }
      if (format === 'png') {
        const palette = o.palette ?? true
        return img
          .png(palette ? { palette: true, quality: 92, effort: 10, compressionLevel: 9 } : { compressionLevel: 9 })
          .toBuffer()
      }
      throw new Error(`raster cannot write ${format} (${path})`)
    },
  }
}

export function vector(path: string, width: number, height: number, draw: () => string): Picture {
  return { path, width, height, format: 'svg', make: () => Buffer.from(draw()) }
}

/** Where a picture's file lies in the repository `root`. */
const fileOf = (root: string, path: string) =>
  path.startsWith('content/') ? join(root, path) : join(root, 'public', path)

/** Writes every picture into the repository `root` and checks each file as the build will read it. */
export async function writeAll(root: string, pictures: Picture[]): Promise<boolean> {
  const seen = new Set<string>()
  for (const p of pictures) {
    if (seen.has(p.path)) throw new Error(`${p.path} is made twice`)
    seen.add(p.path)
    const file = fileOf(root, p.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, await p.make())
  }
  return verify(root, pictures)
}

async function verify(root: string, pictures: Picture[]): Promise<boolean> {
  const problems: string[] = []
  let total = 0
  for (const p of pictures) {
    const file = fileOf(root, p.path)
    let size: number
    try {
      size = statSync(file).size
    } catch {
      problems.push(`${p.path}: missing`)
      continue
    }
    total += size
    try {
      const meta = await sharp(file, { animated: true }).metadata()
      const height = meta.pageHeight ?? meta.height
      if (meta.format !== p.format) problems.push(`${p.path}: is ${meta.format}, should be ${p.format}`)
      if (meta.width !== p.width || height !== p.height) {
        problems.push(`${p.path}: is ${meta.width}×${height}, should be ${p.width}×${p.height}`)
      }
      if (p.transparent && !meta.hasAlpha) problems.push(`${p.path}: has no transparency`)
      if (p.frames && (meta.pages ?? 1) < p.frames)
        problems.push(`${p.path}: ${meta.pages ?? 1} frames, wants ${p.frames}`)
      if (p.format === 'jpeg' || p.format === 'png' || p.format === 'webp') {
        // A picture that came out in one flat colour means a drawing failed silently.
        const { channels } = await sharp(file).stats()
        if (channels.every((c) => c.stdev < 0.5)) problems.push(`${p.path}: is blank`)
      }
    } catch (e) {
      problems.push(`${p.path}: unreadable (${(e as Error).message})`)
    }
  }
  // Only the app's own pictures are this script's alone; editors add theirs to content/ beside the stock ones.
  const wanted = new Set(pictures.map((p) => fileOf(root, p.path)))
  for (const file of listFiles(join(root, 'public', 'static'))) {
    if (!wanted.has(file)) problems.push(`${relative(root, file)}: not made by this script (stale?)`)
  }
  console.log(`${pictures.length} pictures, ${(total / 1024).toFixed(0)} KiB in all`)
  if (total > 3 * 1024 * 1024) problems.push(`pictures take ${(total / 1048576).toFixed(2)} MiB, more than 3 MiB`)
  for (const line of problems) console.error(`✗ ${line}`)
  return problems.length === 0
}

function listFiles(dir: string): string[] {
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return []
  }
  return entries.flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? listFiles(full) : [full]
  })
}
