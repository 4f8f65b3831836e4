import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import newsDetail from './news-detail.vue'
import { getNewsById, loadNewsBodies, newsBodiesLoaded } from '../../catalog/news-data'
import type { NewsItem } from '../../catalog/types'

// The bodies' code is one fetch; here the first tries fail as they do without the network.
vi.mock('../../catalog/news-data', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../catalog/news-data')>()
  return { ...real, loadNewsBodies: vi.fn(real.loadNewsBodies) }
})
vi.mock('../../platform/navigation/navigation', () => ({ navigateTo: vi.fn(() => true), navigateBack: vi.fn() }))

const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))
const open = () => mount(newsDetail, { props: { query: { newsId: '16' } } })

describe('article body without the network', () => {
  it('says the body is loading, retries when the network is back, then shows it', async () => {
    vi.mocked(loadNewsBodies).mockImplementationOnce(offline).mockImplementationOnce(offline)
    const closed = open()
    await flushPromises()
    closed.unmount()

    const page = open()
    await flushPromises()
    expect(newsBodiesLoaded()).toBe(false)
    expect(page.get('.news-body').text()).toBe('正文加载中…')
    expect(page.find('.news-img').exists()).toBe(false)
    // Only the open page listens: the closed one stopped retrying when it was closed.
    expect(loadNewsBodies).toHaveBeenCalledTimes(2)

    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(page.find('.news-content').exists()).toBe(true))
    expect(loadNewsBodies).toHaveBeenCalledTimes(3)
    expect(page.find('.news-body-loading').exists()).toBe(false)
    const first = (getNewsById(16) as NewsItem).contents[0]
    expect(page.get('.news-img').attributes('src')).toBe(first.img)

    // Once loaded, the network coming back again fetches nothing.
    window.dispatchEvent(new Event('online'))
    expect(loadNewsBodies).toHaveBeenCalledTimes(3)
    page.unmount()
  })
})
