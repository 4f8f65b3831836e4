import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import fc from 'fast-check'
import newsDetail from './news-detail.vue'
import { getNewsById, loadNewsBodies, recommendedNews, topicNews } from '../../catalog/news-data'
import type { NewsItem } from '../../catalog/types'
import { setClock, setRandom } from '../../platform/device/clock'
import { navigateTo } from '../../platform/navigation/navigation'
import { firstScreenBlocks } from './first-screen'

vi.mock('../../platform/navigation/navigation', () => ({ navigateTo: vi.fn(() => true), navigateBack: vi.fn() }))

const article = (id: number) => getNewsById(id) as NewsItem
const open = (newsId: string) => mount(newsDetail, { props: { query: { newsId } } })

// The catalogue lives for the whole run; put back what a test changed.
const saved = [...recommendedNews, ...topicNews].map((n) => [n, [...n.comments], n.favorite] as const)
afterEach(() => {
  for (const [n, comments, favorite] of saved) {
    n.comments.splice(0, n.comments.length, ...comments)
    n.favorite = favorite
  }
  setRandom()
  setClock()
  vi.mocked(navigateTo).mockClear()
})

/** Elements a body of blocks turns into: a picture, then a paragraph, for each block. */
const expectedBody = (id: number) =>
  article(id).contents.flatMap((b) => [...(b.img ? [`img:${b.img}`] : []), ...(b.text ? [`p:${b.text}`] : [])])

function shownBody(wrapper: { find: (s: string) => { element: Element } }) {
  return [...wrapper.find('.news-body').element.children].map((el) =>
    el.tagName === 'PICTURE' ? `img:${el.querySelector('img')?.getAttribute('src')}` : `p:${el.textContent}`,
  )
}

async function fullBody(wrapper: ReturnType<typeof open>, id: number) {
  await vi.waitFor(() => expect(shownBody(wrapper)).toHaveLength(expectedBody(id).length))
}

async function send(wrapper: ReturnType<typeof open>, text: string) {
  const input = wrapper.get('.comment-bar input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
}

describe('head and body', () => {
  beforeEach(() => loadNewsBodies())

  it.each([
    [16, true],
    [13, false],
  ])('article %i: author picture shown = %s, by-line and date beside it', (id, hasPicture) => {
    const wrapper = open(String(id))
    const info = wrapper.get('.news-info')
    expect(wrapper.get('.news-title').text()).toBe(article(id).title)
    expect(info.find('.news-author-img').exists()).toBe(hasPicture)
    if (hasPicture) expect(info.get('img').attributes('src')).toBe(`/static/news/${id}/author.jpg`)
    else expect(info.element.firstElementChild?.className).toBe('news-info-text')
    expect(info.get('.news-author').text()).toBe(article(id).author)
    expect(info.get('.news-date').text()).toBe(article(id).date)
  })

  it('shows every block in order: article 0 opens with a picture directly followed by its paragraph', async () => {
    const wrapper = open('0')
    await fullBody(wrapper, 0)
    const shown = shownBody(wrapper)
    expect(shown).toEqual(expectedBody(0))
    expect(shown[0]).toBe('img:/static/news/0/0.png')
    expect(shown[1]).toMatch(/^p:/)
    expect(article(0).contents[0].text).toBeTruthy()
  })

  it('paints the long article with its first screens at once and adds the rest in order after', async () => {
    const wrapper = open('15')
    const first = shownBody(wrapper)
    expect(first.length).toBeGreaterThan(3)
    expect(first.length).toBeLessThan(expectedBody(15).length)
    expect(first).toEqual(expectedBody(15).slice(0, first.length))
    await fullBody(wrapper, 15)
    expect(shownBody(wrapper)).toEqual(expectedBody(15))
  })

  it('a short article shows its whole body at once', () => {
    const short = [...recommendedNews, ...topicNews].find(
      (n) => n.contents.length > 1 && firstScreenBlocks(n.contents) === n.contents.length,
    )!
    expect(shownBody(open(String(short.id)))).toEqual(expectedBody(short.id))
  })

  // Read once the bodies are loaded.
  const paragraphs = () =>
    [...recommendedNews, ...topicNews].flatMap((n) =>
      n.contents.flatMap((b) => (b.text ? [{ id: n.id, text: b.text }] : [])),
    )

  it('keeps the line breaks of a paragraph in its text', async () => {
    const withBreaks = paragraphs().find((b) => b.text.includes('\n'))!
    const wrapper = open(String(withBreaks.id))
    await fullBody(wrapper, withBreaks.id)
    const p = wrapper.findAll('p.news-content').find((el) => el.element.textContent === withBreaks.text)
    expect(p).toBeDefined()
  })

  it('loads pictures beyond the first blocks lazily', async () => {
    const wrapper = open('15')
    await fullBody(wrapper, 15)
    const imgs = wrapper.findAll('.news-img')
    expect(imgs).toHaveLength(7)
    expect(imgs[0].attributes('loading')).toBe('eager')
    expect(imgs.slice(1).every((i) => i.attributes('loading') === 'lazy')).toBe(true)
  })
})

describe('body loading', () => {
  it('renders the rest at once and the body when the bodies arrive', async () => {
    vi.resetModules()
    const fresh = await import('../../catalog/news-data')
    const page = (await import('./news-detail.vue')).default
    expect(fresh.newsBodiesLoaded()).toBe(false)
    const wrapper = mount(page, { props: { query: { newsId: '16' } } })
    expect(wrapper.find('.news-title').exists()).toBe(true)
    expect(wrapper.find('.news-relative-label').exists()).toBe(true)
    expect(wrapper.get('.news-body').text()).toBe('正文加载中…')
    expect(wrapper.findAll('.news-body > *')).toHaveLength(1)
    await fresh.loadNewsBodies()
    await flushPromises()
    expect(wrapper.findAll('.news-body > *').length).toBeGreaterThan(0)
    await vi.waitFor(() => expect(wrapper.findAll('.news-body > *')).toHaveLength(16))
  })
})

describe('related articles', () => {
  it.each([
    ['recommended', 16, recommendedNews],
    ['topic', 10002, topicNews],
  ])('a %s article shows up to three distinct others of its own list, whatever the draws', (_l, id, pool) => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 3, maxLength: 3 }),
        (draws) => {
          let k = 0
          setRandom(() => draws[k++ % 3])
          const wrapper = open(String(id))
          const ids = wrapper
            .findAll('.news-relative-artical')
            .map((r) => Number(/news\/(\d+)\//.exec(r.get('img').attributes('src')!)![1]))
          expect(ids.length).toBeLessThanOrEqual(3)
          expect(new Set(ids).size).toBe(ids.length)
          expect(ids).not.toContain(id)
          expect(ids.every((x) => pool.some((n) => n.id === x))).toBe(true)
          expect(wrapper.find('.news-relative-label').text()).toBe('相关推荐')
          wrapper.unmount()
        },
      ),
      { numRuns: 60 },
    )
  })

  it('with every draw hitting the article itself, the label still stands between the two grey bands', () => {
    const self = topicNews.findIndex((n) => n.id === 10003)
    setRandom(() => (self + 0.5) / topicNews.length)
    const wrapper = open('10003')
    expect(wrapper.findAll('.news-relative-artical')).toHaveLength(0)
    const label = wrapper.get('.news-relative-label').element
    expect(label.previousElementSibling?.className).toBe('news-gap')
    expect(label.nextElementSibling?.className).toBe('news-gap')
  })

  it('a related row shows cover, title and source and opens that article', async () => {
    const picks = [1, 2, 3].map((i) => i / recommendedNews.length + 0.001)
    let k = 0
    setRandom(() => picks[k++])
    const wrapper = open('16')
    const rows = wrapper.findAll('.news-relative-artical')
    expect(rows).toHaveLength(3)
    const second = recommendedNews[2]
    expect(rows[1].get('.news-related-title').text()).toBe(second.title)
    expect(rows[1].get('.news-related-source').text()).toBe(second.source)
    expect(rows[1].get('img').attributes('src')).toBe(second.img)
    await rows[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/news-detail/news-detail?newsId=${second.id}`)
  })
})

describe('comments', () => {
  it('article 12 shows its stored comment by 舟白 with the own picture, as the only, unlined row', () => {
    const wrapper = open('12')
    const rows = wrapper.findAll('.news-comment')
    expect(rows).toHaveLength(1)
    expect(rows[0].get('.news-comment-name').text()).toBe('舟白')
    expect(rows[0].get('img').attributes('src')).toBe('/static/self.jpg')
    expect(rows[0].classes()).not.toContain('news-comment-line')
  })

  it('the label appears with the first comment; only the oldest row goes without a line', async () => {
    setClock(() => ({ month: 3, day: 20, hours: 7, minutes: 3 }))
    const wrapper = open('13')
    expect(wrapper.find('.news-comment-label').exists()).toBe(false)
    await send(wrapper, '第一条')
    expect(wrapper.get('.news-comment-label').text()).toBe('评论')
    let rows = wrapper.findAll('.news-comment')
    expect(rows.map((r) => r.classes().includes('news-comment-line'))).toEqual([false])
    await send(wrapper, '第二条')
    rows = wrapper.findAll('.news-comment')
    expect(rows.map((r) => r.get('.news-comment-content').text())).toEqual(['第二条', '第一条'])
    expect(rows.map((r) => r.classes().includes('news-comment-line'))).toEqual([true, false])
    expect(rows[0].get('.news-comment-date').text()).toBe('03-20 07:03')
    expect(article(13).comments).toHaveLength(2)
  })

  it('shows markup in a comment as text', async () => {
    const wrapper = open('13')
    await send(wrapper, '<img src=x onerror=alert(1)>')
    const content = wrapper.get('.news-comment-content')
    expect(content.text()).toBe('<img src=x onerror=alert(1)>')
    expect(content.element.children).toHaveLength(0)
  })

  it('the favourite mark goes to the shared record and shows on the next opening', async () => {
    const first = open('1')
    expect(first.get('.comment-bar-favorite-count').text()).toBe('44')
    await first.get('.comment-bar-favorite').trigger('click')
    first.unmount()
    const again = open('1')
    expect(again.get('.comment-bar-favorite img').attributes('src')).toBe('/static/news/ic_favorite_s.png')
    expect(again.get('.comment-bar-favorite-count').text()).toBe('45')
  })
})

describe('unknown id', () => {
  it.each(['17', '', 'abc'])('newsId %j shows a calm empty state with a back button and logs nothing', (newsId) => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const wrapper = open(newsId)
    expect(wrapper.get('.news-empty').text()).toBe('内容不存在')
    expect(wrapper.find('.news-title').exists()).toBe(false)
    expect(wrapper.find('.comment-bar-back').exists()).toBe(true)
    expect(wrapper.find('.comment-bar input').exists()).toBe(false)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})
