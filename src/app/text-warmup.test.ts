import { afterEach, describe, expect, it, vi } from 'vitest'
import { courses } from '../catalog/course-data'
import { jobs } from '../catalog/job-data'
import { interactions, loadNewsBodies, recommendedNews } from '../catalog/news-data'
import { warmDetailText, warmText } from './text-warmup'

/** Every piece laid out while `run` goes, as its type ("26 normal") and its characters. */
async function laidOut(run: () => Promise<void>) {
  const pieces: { type: string; text: string }[] = []
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLSpanElement)) continue
        const rpx = /calc\((\d+) \* var\(--rpx\)\)/.exec(node.style.fontSize)?.[1]
        pieces.push({ type: `${rpx} ${node.style.fontWeight}`, text: node.textContent ?? '' })
      }
    }
  })
  seen.observe(document.body, { childList: true, subtree: true })
  await run()
  seen.takeRecords()
  seen.disconnect()
  const byType = new Map<string, string>()
  for (const p of pieces) byType.set(p.type, (byType.get(p.type) ?? '') + p.text)
  return byType
}

const chars = (text: string) => [...new Set([...text].filter((c) => c.trim()))].sort()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('text warm-up', () => {
  it('lays out each distinct character once per type, and leaves nothing behind', async () => {
    const body = '正文，第一段。\n第二段 with Latin'
    const byType = await laidOut(() =>
      warmText([
        ['标题 标题', [[40, true]]],
        [
          '评论：好',
          [
            [26, false],
            [40, true],
          ],
        ],
        [body, [[30, false]]],
      ]),
    )
    expect([...byType.get('40 bold')!].sort()).toEqual(chars('标题评论：好'))
    expect([...byType.get('26 normal')!].sort()).toEqual(chars('评论：好'))
    expect([...byType.get('30 normal')!].sort()).toEqual(chars(body))
    expect(byType.size).toBe(3)
    expect(document.body.children).toHaveLength(0)
  })

  it('with no text, adds nothing and is done', async () => {
    const byType = await laidOut(() => warmText([]))
    expect(byType.size).toBe(0)
    expect(document.body.children).toHaveLength(0)
  })

  it("covers what the detail pages show: heads, comments, a course's teacher, a job's duties, article bodies", async () => {
    await loadNewsBodies()
    const article = recommendedNews.find((n) => n.contents.some((b) => b.text))!
    const course = courses[0]
    const job = jobs[0]
    const post = interactions.find((p) => p.comments.length > 0)!
    const byType = await laidOut(() => warmDetailText())
    const all = new Set([...byType.values()].join(''))
    const missing = (text: string) => chars(text).filter((c) => !all.has(c))
    for (const text of [
      article.title,
      article.author,
      course.teacherIntro,
      course.contents[0].title,
      course.comments[0]?.content ?? '',
      job.duty ?? '',
      job.address ?? '',
      post.title,
      post.comments[0].content,
    ]) {
      expect(missing(text)).toEqual([])
    }
    const bodyText = article.contents.find((b) => b.text)!.text!
    expect(chars(bodyText).filter((c) => !byType.get('30 normal')!.includes(c))).toEqual([])
  })

  it("without the courses' and jobs' code (offline), warms the rest and ends without an error", async () => {
    vi.resetModules()
    vi.doMock('../catalog/course-data', () => Promise.reject(new Error('offline')))
    try {
      const fresh = await import('./text-warmup')
      const news = await import('../catalog/news-data')
      await news.loadNewsBodies()
      const byType = await laidOut(() => fresh.warmDetailText())
      const all = new Set([...byType.values()].join(''))
      const article = news.recommendedNews[0]
      expect(chars(article.title).filter((c) => !all.has(c))).toEqual([])
      const bodyText = news.recommendedNews.flatMap((n) => n.contents).find((b) => b.text)!.text!
      expect(chars(bodyText).filter((c) => !byType.get('30 normal')!.includes(c))).toEqual([])
    } finally {
      vi.doUnmock('../catalog/course-data')
      vi.resetModules()
    }
  })
})
