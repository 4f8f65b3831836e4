import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { courses } from '../../catalog/course-data'
import { recommendedNews, topicNews } from '../../catalog/news-data'
import { thumbnailOf } from './thumbnail'

const publicDir = join(process.cwd(), 'public')

describe('thumbnailOf', () => {
  it.each([
    ['/static/news/16/0.jpg', '/static/thumbs/news/16/0.webp'],
    ['/static/news/2/0.png', '/static/thumbs/news/2/0.webp'],
    ['/static/study/study_0.png', '/static/thumbs/study/study_0.webp'],
  ])('%s is shown as %s', (picture, thumb) => {
    expect(thumbnailOf(picture)).toBe(thumb)
  })

  it('has a file for every cover a list shows', () => {
    const covers = [...recommendedNews, ...topicNews, ...courses].map((r) => r.img)
    expect(covers).toHaveLength(30)
    const missing = covers.filter((img) => !existsSync(publicDir + thumbnailOf(img)))
    expect(missing).toEqual([])
  })
})
