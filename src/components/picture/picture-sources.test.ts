import { existsSync } from 'node:fs'
import sharp from 'sharp'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { courses } from '../../catalog/course-data'
import { recommendedNews, topicNews } from '../../catalog/news-data'
import { THUMB_WIDTHS, thumbnailOf, thumbnailSizes, thumbnailSrcset } from './thumbnail'

const publicDir = join(process.cwd(), 'public')

describe('thumbnailOf', () => {
  it.each([
    ['/static/news/16/0.jpg', '/static/thumbs/news/16/0-210w.webp 210w, /static/thumbs/news/16/0-315w.webp 315w'],
    ['/static/news/2/0.png', '/static/thumbs/news/2/0-210w.webp 210w, /static/thumbs/news/2/0-315w.webp 315w'],
    [
      '/static/study/study_0.png',
      '/static/thumbs/study/study_0-210w.webp 210w, /static/thumbs/study/study_0-315w.webp 315w',
    ],
  ])('%s is shown from %s', (picture, srcset) => {
    expect(thumbnailSrcset(picture)).toBe(srcset)
    expect(thumbnailOf(picture)).toBe(srcset.split(', ')[1].split(' ')[0])
  })

  it('gives the box its share of the screen, up to the widest frame', () => {
    expect(thumbnailSizes(210)).toBe('(min-width: 480px) 134px, 28vw')
    expect(thumbnailSizes(244)).toBe('(min-width: 480px) 156px, 32.53vw')
  })

  it('has a file at every width for every cover a list shows, cut to the list box', async () => {
    const covers = [...recommendedNews, ...topicNews, ...courses].map((r) => r.img)
    expect(covers).toHaveLength(30)
    const files = covers.flatMap((img) => THUMB_WIDTHS.map((w) => [thumbnailOf(img, w), w] as const))
    expect(files.filter(([file]) => !existsSync(publicDir + file)).map(([file]) => file)).toEqual([])
    for (const [file, width] of files) {
      const { width: w, height: h } = await sharp(publicDir + file).metadata()
      expect([w, h], file).toEqual([width, Math.round((width * 160) / 210)])
    }
  })
})
