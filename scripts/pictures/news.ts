import { authorLogos } from './authors.ts'
import { animation } from './gif.ts'
import { raster, type Picture } from './output.ts'
import { scenesA, type Scene } from './news-a.ts'
import { scenesB } from './news-b.ts'
import { scenesC } from './news-c.ts'

/** Each article's picture files, as the news catalogue names them (body order; the author's picture last). */
export const ARTICLE_FILES: Record<string, string[]> = {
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

export function newsPictures(only?: string[]): Picture[] {
  const out: Picture[] = []
  for (const [id, files] of Object.entries(ARTICLE_FILES)) {
    for (const file of files) {
      const key = `${id}/${file}`
      if (only && !only.includes(key)) continue
      const path = `/static/news/${key}`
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
      const scene = scenes[key]
      if (!scene) throw new Error(`no drawing for ${path}`)
      out.push(raster(path, 750, 422, scene))
    }
  }
  return out
}
