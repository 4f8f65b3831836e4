import { describe, expect, it } from 'vitest'
import { courses } from '../../catalog/course-data'
import { loadNewsBodies, recommendedNews, topicNews } from '../../catalog/news-data'
import { jobs } from '../../catalog/job-data'
import { pictureFacts, PICTURE_KINDS, variantPath, type PictureKindName } from '../../catalog/pictures'
import { boxSizes, pictureAspect, pictureSources } from './sources'

describe('pictureSources', () => {
  it.each<[string, PictureKindName, string]>([
    ['/static/news/16/0.jpg', 'body', '/static/news/16/0-720w.avif'],
    ['/static/news/16/0.jpg', 'cover', '/static/thumbs/news/16/0-720w.avif'],
    ['/static/news/16/author.jpg', 'author', '/static/news/16/author-720sq.avif'],
    ['/static/study/study_0.png', 'cover', '/static/thumbs/study/study_0-720w.avif'],
  ])('names %s as a %s cut at %s', (path, kind, file) => {
    expect(variantPath(path, kind, 720, 'avif')).toBe(file)
  })

  it('gives every picture the catalogues name a source of each modern format, at each width made', async () => {
    await loadNewsBodies()
    const named: [string, PictureKindName][] = [
      ...[...recommendedNews, ...topicNews].flatMap((a): [string, PictureKindName][] => [
        [a.img, 'cover'],
        ...(a.authorImg ? [[a.authorImg, 'author'] as [string, PictureKindName]] : []),
        ...a.contents.flatMap((b): [string, PictureKindName][] => (b.img ? [[b.img, 'body']] : [])),
      ]),
      ...courses.map((c): [string, PictureKindName] => [c.img, 'cover']),
      ...jobs.map((j): [string, PictureKindName] => [j.img, 'job']),
    ]
    for (const [path, kind] of named) {
      const sources = pictureSources(path, kind)
      expect(sources.length, path).toBeGreaterThan(0)
      const { widths } = pictureFacts(path)!.kinds[kind]!
      expect(widths[0], path).toBe(PICTURE_KINDS[kind].widths[0])
      for (const s of sources) {
        expect(
          s.srcset.split(', ').map((c) => c.split(' ')[1]),
          path,
        ).toEqual(widths.map((w) => `${w}w`))
      }
    }
  })

  it('names nothing for a picture it has no facts of, so the screen shows the path itself', () => {
    expect(pictureSources('/static/ic_back.png', 'body')).toEqual([])
    expect(pictureSources(undefined, 'cover')).toEqual([])
    expect(pictureAspect('/static/ic_back.png')).toBeUndefined()
  })

  it('gives the box its share of the screen, up to the widest frame', () => {
    expect(boxSizes(210)).toBe('(min-width: 480px) 134px, 28vw')
    expect(boxSizes(244)).toBe('(min-width: 480px) 156px, 32.53vw')
  })
})
