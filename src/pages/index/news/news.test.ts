import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import news from './news.vue'
import { interactions, proposals, recommendedNews, topicNews } from '../../../catalog/news-data'
import { navigateTo } from '../../../platform/navigation/navigation'
import { afterNextPaint } from '../../../platform/device/idle'

vi.mock('../../../platform/navigation/navigation', () => ({ navigateTo: vi.fn(() => true), navigateBack: vi.fn() }))

afterEach(() => vi.mocked(navigateTo).mockClear())
// A section left mounted would go on drawing its rows after its test, into the next.
enableAutoUnmount(afterEach)

/** The article id of a row, read from its picture's folder. */
const rowId = (row: { find: (s: string) => { attributes: (n: string) => string | undefined } }) =>
  Number(/\/news\/(\d+)\//.exec(row.find('img').attributes('src') ?? '')?.[1])

/** Waits through the section's paints until the rows below the first screen are all in, the footer last. */
async function allRowsDrawn(wrapper: ReturnType<typeof mount>) {
  for (let paints = 0; paints < 10 && !wrapper.find('.load-more').exists(); paints++) {
    await afterNextPaint()
    await wrapper.vm.$nextTick()
  }
}

/** The section as it stands once the rows below the first screen are in. */
async function mountDrawn() {
  const wrapper = mount(news)
  await allRowsDrawn(wrapper)
  return wrapper
}

async function onTab(label: string) {
  const wrapper = await mountDrawn()
  const cell = wrapper.findAll('[role=tab]').find((t) => t.text() === label)!
  await cell.trigger('click')
  return wrapper
}

describe('rows', () => {
  it('draws the first screen of rows with the section, and the rest a few at a time after it has painted', async () => {
    const wrapper = mount(news)
    const ids = recommendedNews.map((n) => n.id)
    expect(wrapper.findAll('.news-news-item').map(rowId)).toEqual(ids.slice(0, 6))
    expect(wrapper.find('.load-more').exists()).toBe(false)
    await afterNextPaint()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.news-news-item')).toHaveLength(Math.min(10, ids.length))
    await allRowsDrawn(wrapper)
    expect(wrapper.findAll('.news-news-item')).toHaveLength(ids.length)
    expect(wrapper.find('.load-more').exists()).toBe(true)
  })

  it('starts on 推荐 with the recommended articles in catalogue order, counts and the footer last', async () => {
    const wrapper = await mountDrawn()
    const rows = wrapper.findAll('.news-news-item')
    expect(rows.map(rowId)).toEqual(recommendedNews.map((n) => n.id))
    const counts = rows.map((r) => r.get('.news-item-comment-count').text())
    expect(counts).toEqual(recommendedNews.map((n) => `${n.comments.length}评`))
    const first = rows[0]
    expect(first.get('.news-item-title').text()).toBe(recommendedNews[0].title)
    expect(first.get('.news-item-source').text()).toBe(recommendedNews[0].source)
    expect(first.get('.news-item-date').text()).toBe('03-08 12:08')
    expect(first.classes()).toContain('clickable')
    const list = wrapper.get('.news-list').element
    expect(list.lastElementChild?.className).toBe('load-more')
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')
    expect(wrapper.findAll('.news-ip-item')).toHaveLength(0)
  })

  it.each([
    ['专题', 'news-news-item', topicNews.map((n) => n.title)],
    ['互动', 'news-ip-item', interactions.map((p) => p.title)],
    ['提议', 'news-ip-item', proposals.map((p) => p.title)],
  ])('tab %s shows only its %s rows and no footer', async (label, kind, titles) => {
    const wrapper = await onTab(label)
    const other = kind === 'news-news-item' ? 'news-ip-item' : 'news-news-item'
    expect(wrapper.findAll(`.${kind} .news-item-title`).map((t) => t.text())).toEqual(titles)
    expect(wrapper.findAll(`.${other}`)).toHaveLength(0)
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a post row shows poster and date but no picture or comment count', async () => {
    const wrapper = await onTab('互动')
    const row = wrapper.get('.news-ip-item')
    expect(row.get('.news-item-source').text()).toBe(interactions[0].poster)
    expect(row.get('.news-item-date').text()).toBe('3-12 10:16')
    expect(row.find('img').exists()).toBe(false)
    expect(row.find('.news-item-comment-count').exists()).toBe(false)
  })

  it('the topic rows carry ids 10000 to 10005 in order', async () => {
    const wrapper = await onTab('专题')
    expect(wrapper.findAll('.news-news-item').map(rowId)).toEqual([10000, 10001, 10002, 10003, 10004, 10005])
  })

  it('a comment added to the shared record raises the row count at once', async () => {
    const wrapper = mount(news)
    const record = recommendedNews[0]
    record.comments.unshift({ name: '舟白', img: '/static/self.jpg', content: '好', date: '03-18 10:45' })
    try {
      await wrapper.vm.$nextTick()
      expect(wrapper.findAll('.news-item-comment-count')[0].text()).toBe('1评')
    } finally {
      record.comments.shift()
    }
  })
})

describe('opening rows', () => {
  it.each([
    ['推荐', 0, '/pages/news-detail/news-detail?newsId=16'],
    ['推荐', 16, '/pages/news-detail/news-detail?newsId=3'],
    ['专题', 2, '/pages/news-detail/news-detail?newsId=10002'],
    ['互动', 0, '/pages/interaction-proposal-detail/interaction-proposal-detail?ipId=0'],
    ['提议', 0, '/pages/interaction-proposal-detail/interaction-proposal-detail?ipId=10000'],
  ])('on %s, row %i opens %s', async (label, index, route) => {
    const wrapper = await onTab(label)
    await wrapper.findAll('.news-news-item, .news-ip-item')[index].trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(route)
  })
})

describe('search box', () => {
  it('takes at most 20 characters and its confirm changes nothing', async () => {
    const wrapper = mount(news)
    const input = wrapper.get('input.news-search-input')
    expect(input.attributes()).toMatchObject({ maxlength: '20', placeholder: '搜索' })
    await input.setValue('微服务')
    const before = wrapper.html()
    await wrapper.get('form.news-search').trigger('submit')
    await wrapper.get('.news-search-icon').trigger('click')
    expect(wrapper.html()).toBe(before)
    expect((input.element as HTMLInputElement).value).toBe('微服务')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('leaving the section', () => {
  it('draws no more rows once it is gone, while they were still coming', async () => {
    const wrapper = mount(news)
    wrapper.unmount()
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    await new Promise((done) => setTimeout(done, 200))
    expect(frames).not.toHaveBeenCalled()
  })
})
