/*
 * Draws test pictures of known colours, sizes and frame counts with sharp, runs them through
 * readPictures and makePictures, and decodes the resulting bytes to check cut, size, format and
 * frames. Each case writes a source into one temporary directory, wraps it in a use record and
 * reads back the files and table. The cache lives in the same directory, so the cases share it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import type { PictureKindName } from '../../src/catalog/pictures'
import type { PictureUse } from './compile'
import { makePictures, readPictures } from './pictures'

/**
 * A new directory for each run, so the cache starts empty and the pictures are encoded by the code
 * under test.
 */
const dir = mkdtempSync(join(tmpdir(), 'qhf-pictures-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A tall picture: red above, blue below, so that a cut shows which part it kept. */
async function halves(name: string, width: number, height: number, format: 'jpeg' | 'png'): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height / 2}" fill="#ff0000"/>
    <rect y="${height / 2}" width="${width}" height="${height / 2}" fill="#0000ff"/></svg>`
  const img = sharp(Buffer.from(svg))
  const file = join(dir, name)
  writeFileSync(file, await (format === 'jpeg' ? img.jpeg({ quality: 95 }) : img.png()).toBuffer())
  return file
}

/**
 * The extension of `path`, not of `file`, decides the picture's own format. `namedAt` only fills
 * the position in problem reports.
 */
function use(path: string, file: string, kinds: PictureKindName[], focus?: [number, number]): PictureUse {
  return { path, file, kinds: new Set(kinds), focus, namedAt: { file: 'content/x.md', line: 1, key: 'img' } }
}

async function make(uses: PictureUse[]) {
  // Reading comes first because makePictures skips a use that has no meta. A picture too small for
  // its kind still gets one, so the check on problems is what stops such a case.
  const { metas, problems } = await readPictures(uses)
  expect(problems).toEqual([])
  return makePictures(uses, metas, join(dir, 'cache'))
}

/** The mean colour of a picture's file, red and blue. */
async function colour(bytes: Buffer): Promise<{ red: number; blue: number }> {
  const { channels } = await sharp(bytes).stats()
  return { red: channels[0].mean, blue: channels[2].mean }
}

// Each case encodes real pictures: a second or so of work, more on a busy machine.
describe('makePictures', { timeout: 30_000 }, () => {
  it.each<[string, [number, number] | undefined, 'red' | 'blue' | 'both']>([
    ['the top', [0.5, 0], 'red'],
    ['the bottom', [0.5, 1], 'blue'],
    ['the middle, without a focus', undefined, 'both'],
  ])('cuts a portrait cover to the list box keeping %s', async (_where, focus, kept) => {
    // The 360 × 274 result means a cut of about 1200 × 913 from the 1200 × 1600 source, leaving
    // some 687 rows spare. Focus 0 starts at row 0 and keeps 800 red rows of 913, a red mean near
    // 223; focus 1 mirrors that, and the default 0.5 keeps about half of each.
    const file = await halves(`portrait-${kept}.jpg`, 1200, 1600, 'jpeg')
    const { files, table } = await make([use('/static/news/9/0.jpg', file, ['cover'], focus)])
    const { widths, formats } = table['/static/news/9/0.jpg'].kinds.cover!
    expect(widths).toEqual([240, 360])
    const cut = files.find((f) => f.path === `/static/thumbs/news/9/0-360w.${formats[0]}`)!
    const meta = await sharp(cut.bytes).metadata()
    expect([meta.width, meta.height]).toEqual([360, 274])
    const { red, blue } = await colour(cut.bytes)
    if (kept === 'red') expect([red > 200, blue < 50]).toEqual([true, true])
    if (kept === 'blue') expect([red < 50, blue > 200]).toEqual([true, true])
    if (kept === 'both') expect([red > 60, blue > 60]).toEqual([true, true])
  })

  it('keeps a body picture whole, at the widths made and no wider than it is, and its own path its own format', async () => {
    const file = await halves('wide.png', 1000, 500, 'png')
    const { files, table } = await make([use('/static/news/9/1.png', file, ['body'])])
    const facts = table['/static/news/9/1.png']
    expect([facts.width, facts.height]).toEqual([1000, 500])
    // The width above 720 is capped at the picture's own 1000, so nothing is enlarged.
    expect(facts.kinds.body!.widths).toEqual([720, 1000])
    for (const f of files.filter((f) => f.path !== '/static/news/9/1.png')) {
      const meta = await sharp(f.bytes).metadata()
      expect(meta.height! * 2, f.path).toBe(meta.width)
    }
    // Already a PNG and needed at its full width, so the source bytes ship unchanged.
    const own = files.find((f) => f.path === '/static/news/9/1.png')!
    expect((await sharp(own.bytes).metadata()).format).toBe('png')
  })

  it('makes a modern format only where it is smaller than the picture’s own', async () => {
    const file = await halves('flat.png', 800, 800, 'png')
    const { files, table } = await make([use('/static/about/j.png', file, ['job'])])
    const { formats } = table['/static/about/j.png'].kinds.job!
    const own = files.find((f) => f.path === '/static/about/j.png')!
    for (const format of formats) {
      const variant = files.find((f) => f.path === `/static/about/j-240sq.${format}`)!
      expect(variant.bytes.length).toBeLessThan(own.bytes.length)
    }
  })

  it('shrinks the own path of a picture far larger than any screen shows', async () => {
    const big = await halves('big.jpg', 2400, 1800, 'jpeg')
    const { files } = await make([use('/static/news/9/2.jpg', big, ['body'])])
    const own = await sharp(files.find((f) => f.path === '/static/news/9/2.jpg')!.bytes).metadata()
    // The widest body width is 1080, and 1800 × 1080 / 2400 gives 810.
    expect([own.format, own.width, own.height]).toEqual(['jpeg', 1080, 810])
  })

  it('keeps an animation moving in every file it makes of it', async () => {
    // Three frames joined as pages; more than one page leaves WebP as the only modern candidate,
    // beside the GIF at the own path.
    const frames = await Promise.all(
      ['#3a62ff', '#22c3a6', '#ffc93c'].map((background) =>
        sharp({ create: { width: 800, height: 450, channels: 3, background } }).png().toBuffer(),
      ),
    )
    const file = join(dir, 'moving.gif')
    writeFileSync(file, await sharp(frames, { join: { animated: true } }).gif({ delay: 100 }).toBuffer())
    const { files } = await make([use('/static/news/9/0.gif', file, ['body'])])
    expect(files.length).toBeGreaterThan(0)
    for (const f of files) expect((await sharp(f.bytes, { animated: true }).metadata()).pages, f.path).toBe(3)
  })
})
