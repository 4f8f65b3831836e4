import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fc from 'fast-check'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import { setRandom } from '../platform/device/clock'
import {
  getInteractionOrProposalById,
  getNewsById,
  getRelativeNews,
  interactions,
  loadNewsBodies,
  proposals,
  recommendedNews,
  topicNews,
} from './news-data'
import { isEmptyRecord, type Comment, type NewsItem } from './types'

const chars = (text: string) => Array.from(text).length

// The fixed table's lists, in their order; editors may list more records around them.
const recommendedIds = [16, 13, 14, 12, 7, 6, 2, 15, 5, 0, 4, 10, 1, 8, 11, 9, 3]
const topicIds = [10000, 10001, 10002, 10003, 10004, 10005]
const allArticles = () => [...recommendedNews, ...topicNews]
/** An id no article and no post has: whatever the editors add, it misses. */
const missingArticle = Math.max(...[...allArticles(), ...interactions, ...proposals].map((n) => n.id)) + 1
const postById = (id: number) => [...interactions, ...proposals].find((p) => p.id === id)!

function newsAt(id: number): NewsItem {
  const item = [...recommendedNews, ...topicNews].find((n) => n.id === id)
  if (!item) throw new Error(`no article ${id}`)
  return item
}

/** Hands out the given numbers in turn and counts the calls; running dry is a fault of the code under test. */
function scriptRandom(values: number[]) {
  const calls = { count: 0 }
  setRandom(() => {
    if (calls.count >= values.length) throw new Error('drew more often than scripted')
    return values[calls.count++]
  })
  return calls
}

/** A random number that lands on place i of a list of n. */
const at = (i: number, n: number) => (i + 0.5) / n

afterEach(() => setRandom())

describe('getNewsById and getInteractionOrProposalById', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    ['10', 10],
    [10, 10],
    ['0', 0],
    ['16', 16],
    ['10004', 10004],
    [10000, 10000],
  ])('getNewsById(%j) hands out the catalogue record %i', (id, expected) => {
    const found = getNewsById(id)
    expect(found).toBe(newsAt(expected))
  })

  it('finds article 3 in the recommended list and 10004 in the topic list, as those lists hold them', () => {
    expect(recommendedNews).toContain(getNewsById(3))
    expect(getNewsById('3')).toBe(getNewsById(3))
    expect(topicNews).toContain(getNewsById('10004'))
  })

  it('keeps articles and posts in separate id spaces', () => {
    expect(getNewsById('0')).toBe(newsAt(0))
    expect(interactions).toContain(getInteractionOrProposalById('0'))
    expect(getNewsById('10000')).toBe(newsAt(10000))
    expect(proposals).toContain(getInteractionOrProposalById('10000'))
    expect(getInteractionOrProposalById(10000)).toBe(postById(10000))
    // Ids of articles that no post has.
    const articleOnly = allArticles().filter((n) => !postById(n.id))
    expect(articleOnly.length).toBeGreaterThan(0)
    for (const n of articleOnly) expect(isEmptyRecord(getInteractionOrProposalById(String(n.id)))).toBe(true)
  })

  it.each<[unknown]>([
    [undefined],
    [null],
    [''],
    ['abc'],
    ['3.0'],
    [' 3'],
    ['1e1'],
    [String(missingArticle)],
    [missingArticle],
    [-1],
    [String(missingArticle + 1)],
    [2.5],
  ])('a miss with %j gives a fresh empty record from both lookups', (id) => {
    const first = getNewsById(id)
    const second = getNewsById(id)
    expect(first).toEqual({})
    expect(second).toEqual({})
    expect(first).not.toBe(second)
    // Something written into one miss must not leak into the next.
    ;(first as Record<string, unknown>).title = 'scribble'
    expect(getNewsById(id)).toEqual({})
    expect(getInteractionOrProposalById(id)).toEqual({})
    expect(getInteractionOrProposalById(id)).not.toBe(getInteractionOrProposalById(id))
  })

  it('hands out the same reactive record twice, so a change through one shows through the other', () => {
    const viaText = getNewsById('7') as NewsItem
    const viaNumber = getNewsById(7) as NewsItem
    expect(viaText).toBe(viaNumber)
    expect(isReactive(viaText)).toBe(true)
    const comment: Comment = { name: '舟白', img: '/static/self.jpg', content: '写得真好', date: '03-19 09:30' }
    viaText.comments.unshift(comment)
    viaText.favorite = true
    try {
      expect(viaNumber.comments[0]).toEqual(comment)
      expect(newsAt(7).comments[0]).toBe(viaText.comments[0])
      expect(newsAt(7).favorite).toBe(true)
    } finally {
      viaText.comments.shift()
      viaText.favorite = false
    }

    const post = getInteractionOrProposalById('0') as (typeof interactions)[number]
    expect(post).toBe(getInteractionOrProposalById(0))
    expect(isReactive(post)).toBe(true)
  })
})

describe('getRelativeNews', () => {
  /** The end of [0, 1): the last place of any list. */
  const LAST = -1
  const lists = { recommended: recommendedNews, topic: topicNews }
  const placeOf = (list: NewsItem[], place: number) => (place === LAST ? list.length - 1 : place)

  // Each case by places in the article's own list: the article's, the three draws', and the related ones'.
  it.each<[string, keyof typeof lists, number, boolean, number[], number[]]>([
    ['three distinct others', 'recommended', 3, false, [5, 6, 7], [5, 6, 7]],
    ['a first draw of itself', 'recommended', 0, false, [0, 1, 2], [1, 2]],
    ['a last draw of itself', 'recommended', LAST, true, [0, 1, LAST], [0, 1]],
    ['B repeating A', 'recommended', 1, false, [0, 0, 2], [0, 2]],
    ['C repeating A', 'recommended', 1, false, [0, 2, 0], [0, 2]],
    ['C repeating B', 'recommended', 1, false, [0, 2, 2], [0, 2]],
    ['A itself, B and C the same other', 'recommended', 0, false, [0, 3, 3], [3]],
    ['all three the article itself', 'recommended', 2, false, [2, 2, 2], []],
    ['a topic article', 'topic', 2, false, [0, 2, LAST], [0, LAST]],
    ['a topic article given as text', 'topic', LAST, true, [LAST, 1, 0], [1, 0]],
  ])('%s', (_, name, place, asText, draws, expected) => {
    const list = lists[name]
    const article = list[placeOf(list, place)]
    const calls = scriptRandom(draws.map((d) => at(placeOf(list, d), list.length)))
    const related = getRelativeNews(asText ? String(article.id) : article.id)
    expect(related).toEqual(expected.map((e) => list[placeOf(list, e)]))
    expect(calls.count).toBe(3)
    for (const n of related) expect(n).toBe(newsAt(n.id))
  })

  it('takes the ends of [0, 1) to the first and the last place', () => {
    const article = recommendedNews[4]
    scriptRandom([0, 0.9999999999, at(4, recommendedNews.length)])
    expect(getRelativeNews(article.id)).toEqual([recommendedNews[0], recommendedNews[recommendedNews.length - 1]])
  })

  it.each<[unknown]>([[String(missingArticle)], [undefined], [''], ['3.0'], [missingArticle + 10000]])(
    'gives an empty list without drawing for %j',
    (id) => {
      const calls = scriptRandom([])
      expect(getRelativeNews(id)).toEqual([])
      expect(calls.count).toBe(0)
    },
  )

  it('whatever is drawn, returns at most three distinct other records of the article’s own list', () => {
    const unit = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })
    fc.assert(
      fc.property(
        fc.constantFrom(...allArticles().map((n) => n.id)),
        fc.boolean(),
        unit,
        unit,
        unit,
        (id, asText, a, b, c) => {
          scriptRandom([a, b, c])
          const related = getRelativeNews(asText ? String(id) : id)
          const ownList = recommendedNews.some((n) => n.id === id) ? recommendedNews : topicNews
          expect(related.length).toBeLessThanOrEqual(3)
          expect(new Set(related).size).toBe(related.length)
          for (const n of related) {
            expect(ownList).toContain(n)
            expect(n.id).not.toBe(id)
          }
        },
      ),
    )
  })
})

interface Row {
  id: number
  date: string
  shares: number
  favs: number
  paragraphs: number
  pictures: number
  both: number
  breaks: number
  authorImg?: string
  comments: number
  cover: string
  body: string[]
}

const row = (
  id: number,
  date: string,
  shares: number,
  favs: number,
  [paragraphs, pictures, both]: [number, number, number],
  breaks: number,
  authorImg: string | undefined,
  comments: number,
  cover: string,
  body: string[],
): Row => ({ id, date, shares, favs, paragraphs, pictures, both, breaks, authorImg, comments, cover, body })

const jpgs = (n: number) => Array.from({ length: n }, (_, i) => `${i}.jpg`)

const table: Row[] = [
  row(16, '03-08 12:08', 0, 0, [12, 4, 0], 0, 'author.jpg', 0, '0.jpg', jpgs(4)),
  row(13, '03-18 11:01', 0, 0, [5, 3, 0], 0, undefined, 0, '0.jpg', ['0.jpg', '1.jpg', '2.png']),
  row(14, '03-18 10:48', 0, 0, [5, 2, 0], 0, 'author.png', 0, '1.jpg', ['0.gif', '1.jpg']),
  row(12, '03-18 10:25', 0, 12, [5, 1, 0], 0, 'author.png', 1, '0.jpg', jpgs(1)),
  row(7, '03-18 10:25', 0, 0, [10, 1, 0], 1, undefined, 0, '0.jpg', jpgs(1)),
  row(6, '03-18 08:55', 4, 0, [14, 3, 0], 1, undefined, 0, '0.jpg', jpgs(3)),
  row(2, '03-18 08:02', 0, 0, [6, 1, 0], 0, undefined, 0, '0.png', ['0.png']),
  row(15, '03-18 08:02', 0, 0, [71, 7, 0], 0, undefined, 1, '0.jpg', jpgs(7)),
  row(5, '03-18 07:19', 0, 0, [8, 1, 0], 1, undefined, 0, '0.png', ['0.png']),
  row(0, '03-18 07:48', 2, 1, [21, 5, 1], 0, 'author.png', 0, '0.png', ['0.png', ...jpgs(6).slice(1)]),
  row(4, '03-17 23:22', 3, 0, [5, 4, 0], 0, 'author.jpg', 0, '0.jpg', jpgs(4)),
  row(10, '03-17 11:53', 31, 21, [12, 1, 0], 7, 'author.png', 0, '0.jpg', jpgs(1)),
  row(1, '03-17 10:29', 1372, 44, [6, 4, 0], 0, 'author.jpg', 0, '0.jpg', jpgs(4)),
  row(8, '03-17 00:49', 996, 79, [3, 2, 0], 0, undefined, 0, '0.jpg', jpgs(2)),
  row(11, '03-16 18:11', 145, 2, [6, 3, 0], 0, 'author.jpg', 0, '0.jpg', jpgs(3)),
  row(9, '03-16 08:15', 17, 12, [15, 1, 0], 0, undefined, 0, '0.jpg', jpgs(1)),
  row(3, '03-09 19:36', 12, 0, [4, 3, 0], 0, 'author.jpg', 0, '0.jpg', jpgs(3)),
  row(10000, '03-15 14:28', 0, 12, [34, 3, 0], 0, undefined, 0, '0.jpg', jpgs(3)),
  row(10001, '03-15 13:55', 0, 12, [13, 1, 0], 7, undefined, 0, '0.jpg', jpgs(1)),
  row(10002, '03-15 13:54', 0, 12, [12, 1, 0], 10, undefined, 0, '0.jpg', jpgs(1)),
  row(10003, '03-15 13:09', 0, 12, [5, 1, 0], 0, undefined, 0, '0.jpg', jpgs(1)),
  row(10004, '03-15 13:28', 0, 12, [3, 1, 0], 2, undefined, 0, '0.jpg', jpgs(1)),
  row(10005, '03-15 12:24', 0, 12, [5, 2, 0], 0, undefined, 0, '0.jpg', jpgs(2)),
]

const paragraphsOf = (item: NewsItem) => item.contents.flatMap((b) => (b.text === undefined ? [] : [b.text]))

describe('the catalogue at start', () => {
  it('lists the articles and posts of the fixed table in their order, each once', () => {
    const inTable = (ids: number[], list: { id: number }[]) => list.map((n) => n.id).filter((id) => ids.includes(id))
    expect(inTable(recommendedIds, recommendedNews)).toEqual(recommendedIds)
    expect(inTable(topicIds, topicNews)).toEqual(topicIds)
    expect(inTable([0], interactions)).toEqual([0])
    expect(inTable([10000], proposals)).toEqual([10000])
  })

  it.each(table)('article $id has its date, counts, cover, by-line picture and comments', (r) => {
    const n = newsAt(r.id)
    const folder = `/static/news/${r.id}/`
    expect(n.date).toBe(r.date)
    expect(n.shareCount).toBe(r.shares)
    expect(n.favoriteCount).toBe(r.favs)
    expect(n.img).toBe(folder + r.cover)
    expect(n.favorite).toBe(false)
    expect(n.comments).toHaveLength(r.comments)
    if (r.authorImg) expect(n.authorImg).toBe(folder + r.authorImg)
    else expect('authorImg' in n).toBe(false)
    expect(chars(n.title)).toBeGreaterThanOrEqual(20)
    expect(chars(n.title)).toBeLessThanOrEqual(32)
    expect(n.source.trim()).not.toBe('')
    expect(n.author).toBe(r.id === 0 ? '青禾坊赛事组委会' : n.source)
  })

  it('gives every article a title of its own', () => {
    const all = allArticles()
    expect(new Set(all.map((n) => n.title)).size).toBe(all.length)
  })

  it.each<[number, number]>([
    [12, 5],
    [15, 11],
  ])('article %i carries the user’s own stored comment of %i characters', (id, length) => {
    const [comment] = newsAt(id).comments
    expect(comment).toMatchObject({ name: '舟白', img: '/static/self.jpg', date: '03-18 10:45' })
    expect(chars(comment.content)).toBe(length)
  })

  it('holds the two posts with their stored comments', () => {
    const interaction = postById(0)
    const proposal = postById(10000)
    expect(interaction).toMatchObject({ date: '3-12 10:16', shareCount: 2, favoriteCount: 1, favorite: false })
    expect(proposal).toMatchObject({ date: '2-22 12:36', shareCount: 0, favoriteCount: 0, favorite: false })
    expect(chars(interaction.title)).toBe(16)
    expect(interaction.title.endsWith('？')).toBe(true)
    expect(chars(proposal.title)).toBe(17)
    expect(interaction.poster).toBe(proposal.poster)
    expect(interaction.poster).not.toBe('')

    expect(interaction.comments.map((c) => c.date)).toEqual(['3-14 8:21', '3-12 16:43'])
    expect(proposal.comments.map((c) => c.date)).toEqual(['2-23 8:11'])
    const [first, second] = interaction.comments
    expect(first.name).toBe(second.name)
    expect(proposal.comments[0].name).not.toBe(first.name)
    for (const c of [...interaction.comments, ...proposal.comments]) {
      expect('img' in c).toBe(false)
      expect(chars(c.content)).toBeGreaterThan(0)
    }
  })
})

describe('loading the bodies', () => {
  afterEach(() => {
    vi.doUnmock('./compiled/news-bodies')
    vi.resetModules()
  })

  it('starts with empty bodies and fills every article once, with plain (non-reactive) blocks', async () => {
    vi.resetModules()
    const fresh = await import('./news-data')
    const all = [...fresh.recommendedNews, ...fresh.topicNews]
    expect(fresh.newsBodiesLoaded()).toBe(false)
    expect(all.every((n) => n.contents.length === 0)).toBe(true)

    const first = fresh.loadNewsBodies()
    expect(fresh.loadNewsBodies()).toBe(first)
    await first
    expect(fresh.newsBodiesLoaded()).toBe(true)
    for (const n of all) {
      expect(n.contents.length, `article ${n.id}`).toBeGreaterThan(0)
      expect(isReactive(n.contents)).toBe(false)
    }
    const body = (fresh.getNewsById('16') as NewsItem).contents
    await fresh.loadNewsBodies()
    expect((fresh.getNewsById(16) as NewsItem).contents).toBe(body)
  })

  it('can be tried again after a failed fetch', async () => {
    vi.resetModules()
    vi.doMock('./compiled/news-bodies', () => {
      throw new Error('offline')
    })
    const fresh = await import('./news-data')
    await expect(fresh.loadNewsBodies()).rejects.toThrow()
    expect(fresh.newsBodiesLoaded()).toBe(false)

    vi.doUnmock('./compiled/news-bodies')
    await fresh.loadNewsBodies()
    expect(fresh.newsBodiesLoaded()).toBe(true)
    expect((fresh.getNewsById(13) as NewsItem).contents.length).toBeGreaterThan(0)
  })
})

describe('article bodies', () => {
  beforeAll(() => loadNewsBodies())

  describe.each(table)('article $id', (r) => {
    it('has the block kinds and pictures of its row', () => {
      const n = newsAt(r.id)
      const kinds = n.contents.map((b) =>
        b.img !== undefined && b.text !== undefined ? 'both' : b.img ? 'img' : 'text',
      )
      expect({
        paragraphs: kinds.filter((k) => k === 'text').length,
        pictures: kinds.filter((k) => k === 'img').length,
        both: kinds.filter((k) => k === 'both').length,
      }).toEqual({ paragraphs: r.paragraphs, pictures: r.pictures, both: r.both })
      for (const b of n.contents) expect(Object.keys(b).every((k) => k === 'img' || k === 'text')).toBe(true)

      const folder = `/static/news/${r.id}/`
      expect(n.contents.flatMap((b) => (b.img === undefined ? [] : [b.img]))).toEqual(r.body.map((f) => folder + f))
    })

    it('breaks as many of its paragraphs into lines as its row says', () => {
      expect(paragraphsOf(newsAt(r.id)).filter((t) => t.includes('\n'))).toHaveLength(r.breaks)
    })
  })

  /**
   * The rules every article's body obeys, the editors' new ones included: each is one row, run over every
   * article of both lists.
   */
  const bodyRules: [rule: string, holds: (n: NewsItem) => void][] = [
    [
      'holds in each block one picture or one paragraph, or (a picture with text under it) both',
      (n) => {
        for (const b of n.contents) {
          expect(Object.keys(b).every((k) => k === 'img' || k === 'text')).toBe(true)
          expect(b.img !== undefined || b.text !== undefined).toBe(true)
        }
      },
    ],
    [
      'begins with a picture of its own or a paragraph, and ends with a paragraph',
      (n) => {
        const [first] = n.contents
        if (first.text === undefined) expect(first.img?.startsWith(`/static/news/${n.id}/`)).toBe(true)
        expect(n.contents[n.contents.length - 1].text).toBeTypeOf('string')
      },
    ],
    [
      'names its pictures from its own folder, by number in the order the body shows them',
      (n) => {
        const names = n.contents.flatMap((b) => (b.img === undefined ? [] : [b.img]))
        const distinct = [...new Set(names)]
        distinct.forEach((img, i) =>
          expect(img).toMatch(new RegExp(`^/static/news/${n.id}/${i}\\.(jpe?g|png|webp|gif)$`)),
        )
      },
    ],
    [
      'keeps every paragraph between 3 and 620 characters, trimmed, opening on its first line',
      (n) => {
        for (const text of paragraphsOf(n)) {
          expect(chars(text), text).toBeGreaterThanOrEqual(3)
          expect(chars(text), text).toBeLessThanOrEqual(620)
          expect(text, text).toBe(text.trim())
        }
      },
    ],
    [
      'holds from 100 to 7,900 characters of paragraphs in all',
      (n) => {
        const total = paragraphsOf(n).reduce((sum, t) => sum + chars(t), 0)
        expect(total).toBeGreaterThanOrEqual(100)
        expect(total).toBeLessThanOrEqual(7900)
      },
    ],
    [
      'breaks a paragraph into two to eight lines, none of them empty',
      (n) => {
        for (const text of paragraphsOf(n).filter((t) => t.includes('\n'))) {
          const lines = text.split('\n')
          expect(lines.length, text).toBeGreaterThanOrEqual(2)
          expect(lines.length, text).toBeLessThanOrEqual(8)
          for (const line of lines) expect(line.trim(), text).not.toBe('')
        }
      },
    ],
  ]
  const everyArticle = () => [...recommendedNews, ...topicNews]
  it.each(bodyRules)('every article %s', (_rule, holds) => {
    for (const n of everyArticle()) holds(n)
  })

  it('starts article 14 with its animation and article 0 with a picture and a paragraph in one block', () => {
    expect(newsAt(14).contents[0]).toEqual({ img: '/static/news/14/0.gif' })
    const [first] = newsAt(0).contents
    expect(first.img).toBe('/static/news/0/0.png')
    expect(chars(first.text ?? '')).toBeGreaterThanOrEqual(3)
  })

  it('never repeats a paragraph across articles', () => {
    const all = [...recommendedNews, ...topicNews].flatMap(paragraphsOf)
    expect(new Set(all).size).toBe(all.length)
  })

  it('finds every picture it names among the app’s own or the editors’ files', () => {
    const root = resolve(import.meta.dirname, '../..')
    const paths = new Set<string>()
    for (const n of [...recommendedNews, ...topicNews]) {
      paths.add(n.img)
      if (n.authorImg) paths.add(n.authorImg)
      for (const c of n.comments) if (c.img) paths.add(c.img)
      for (const b of n.contents) if (b.img) paths.add(b.img)
    }
    const source = (p: string) => p.replace(/^\/static\/news\//, 'content/news/')
    const missing = [...paths].filter((p) => !existsSync(join(root, 'public', p)) && !existsSync(join(root, source(p))))
    expect(missing).toEqual([])
  })
})
