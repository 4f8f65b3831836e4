import { authorLogos } from './authors.ts'
import { animation } from './gif.ts'
import { raster, type Picture } from './output.ts'
import { FOREGROUND, H, W } from './parts.ts'
import { scenesA, type Scene } from './news-a.ts'
import { scenesB } from './news-b.ts'
import { scenesC } from './news-c.ts'

/** Each article's picture files, as the news catalogue names them (body order; the author's picture last). */
const ARTICLE_FILES: Record<string, string[]> = {
  16: ['0.jpg', '1.jpg', '2.jpg', '3.jpg', 'author.jpg'],
  13: ['0.jpg', '1.jpg', '2.png'],
  14: ['0.gif', '1.jpg', 'author.png'],
  12: ['0.jpg', 'author.png'],
  7: ['0.jpg'],
  6: ['0.jpg', '1.jpg', '2.jpg'],
  2: ['0.png'],
  15: ['0.jpg', '1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'],
  5: ['0.png'],
  0: ['0.png', '1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', 'author.png'],
  4: ['0.jpg', '1.jpg', '2.jpg', '3.jpg', 'author.jpg'],
  10: ['0.jpg', 'author.png'],
  1: ['0.jpg', '1.jpg', '2.jpg', '3.jpg', 'author.jpg'],
  8: ['0.jpg', '1.jpg'],
  11: ['0.jpg', '1.jpg', '2.jpg', 'author.jpg'],
  9: ['0.jpg'],
  3: ['0.jpg', '1.jpg', '2.jpg', 'author.jpg'],
  10000: ['0.jpg', '1.jpg', '2.jpg'],
  10001: ['0.jpg'],
  10002: ['0.jpg'],
  10003: ['0.jpg'],
  10004: ['0.jpg'],
  10005: ['0.jpg', '1.jpg'],
}

const scenes: Record<string, Scene> = { ...scenesA, ...scenesB, ...scenesC }

/** Body pictures stand 690 rpx wide: 1035 pixels on a 3× phone. */
const BODY_W = 1040
const BODY_H = 585
/**
 * The 210 × 160 list box shows the middle 74 % of a 16:9 cover's width, and the build cuts its list pictures to
 * that; the related rows' wider box shows 87 % of that cut's height. So a cover draws everything above its
 * background shrunk into that middle.
 */
const COVER_SAFE = 0.74

/** The cover is the body's first picture; article 14 opens with its animation and uses its second. */
function coverOf(id: string): string {
  return id === '14' ? '1.jpg' : ARTICLE_FILES[id][0]
}

function asCover(scene: Scene): Scene {
  return () => {
    const drawing = scene()
    const at = drawing.indexOf(FOREGROUND)
    const end = drawing.lastIndexOf('</svg>')
    if (at < 0) throw new Error('a cover needs a background ended by FOREGROUND')
    return (
      drawing.slice(0, at) +
      `<g transform="translate(${W / 2} ${H / 2}) scale(${COVER_SAFE}) translate(${-W / 2} ${-H / 2})">` +
      drawing.slice(at + FOREGROUND.length, end) +
      '</g></svg>'
    )
  }
}

export function newsPictures(only?: string[]): Picture[] {
  const out: Picture[] = []
  for (const [id, files] of Object.entries(ARTICLE_FILES)) {
    for (const file of files) {
      const key = `${id}/${file}`
      if (only && !only.includes(key)) continue
      const path = `content/news/${key}`
      if (file.endsWith('.gif')) {
        out.push(animation())
        continue
      }
      const logo = authorLogos[key]
      if (file.startsWith('author')) {
        if (!logo) throw new Error(`no logo for ${path}`)
        out.push(raster(path, 120, 120, logo))
        continue
      }
      const drawn = scenes[key]
      if (!drawn) throw new Error(`no drawing for ${path}`)
      const cover = file === coverOf(id)
      const scene = cover ? asCover(drawn) : drawn
      out.push(raster(path, BODY_W, BODY_H, scene))
    }
  }
  return out
}
