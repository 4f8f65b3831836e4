import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import interactionProposalDetail from './interaction-proposal-detail.vue'
import { interactions, proposals } from '../../catalog/news-data'
import { setClock } from '../../platform/device/clock'
import { navigateBack } from '../../platform/navigation/navigation'

vi.mock('../../platform/navigation/navigation', () => ({ navigateTo: vi.fn(() => true), navigateBack: vi.fn() }))

const open = (ipId: string) => mount(interactionProposalDetail, { props: { query: { ipId } } })

const saved = [...interactions, ...proposals].map((p) => [p, [...p.comments], p.favorite] as const)
afterEach(() => {
  for (const [p, comments, favorite] of saved) {
    p.comments.splice(0, p.comments.length, ...comments)
    p.favorite = favorite
  }
  setClock()
  vi.mocked(navigateBack).mockClear()
})

const rowsOf = (wrapper: ReturnType<typeof open>) =>
  wrapper.findAll('.news-comment').map((r) => ({
    date: r.get('.news-comment-date').text(),
    line: r.classes().includes('news-comment-line'),
    picture: r.find('img').exists(),
  }))

describe('a post', () => {
  it('the interaction shows title, one info line, the label and its two comments, only the last unlined', () => {
    const wrapper = open('0')
    const post = interactions.find((p) => p.id === 0)!
    expect(wrapper.get('.news-title').text()).toBe(post.title)
    expect(wrapper.get('.news-info').text()).toBe(`${post.poster} 3-12 10:16`)
    expect(wrapper.get('.news-info').find('img').exists()).toBe(false)
    expect(wrapper.get('.news-comment-label').text()).toBe('评论')
    expect(rowsOf(wrapper)).toEqual([
      { date: '3-14 8:21', line: true, picture: false },
      { date: '3-12 16:43', line: false, picture: false },
    ])
  })

  it('the proposal shows its one comment without a line', () => {
    expect(rowsOf(open('10000'))).toEqual([{ date: '2-23 8:11', line: false, picture: false }])
  })

  it('has no body, no pictures and no related articles', () => {
    const wrapper = open('0')
    expect(wrapper.find('.news-body').exists()).toBe(false)
    expect(wrapper.find('.news-relative-label').exists()).toBe(false)
    expect(wrapper.findAll('img').filter((i) => !i.element.closest('.comment-bar'))).toHaveLength(0)
  })
})

describe('the comment bar on a post', () => {
  it('a sent comment stands first with 舟白 and a two-digit date but no picture, the older rows below', async () => {
    setClock(() => ({ month: 4, day: 2, hours: 8, minutes: 7 }))
    const wrapper = open('0')
    const input = wrapper.get('.comment-bar input')
    await input.setValue('我也想知道')
    await input.trigger('keydown', { key: 'Enter' })
    const first = wrapper.findAll('.news-comment')[0]
    expect(first.get('.news-comment-name').text()).toBe('舟白')
    expect(first.get('.news-comment-content').text()).toBe('我也想知道')
    expect(interactions.find((p) => p.id === 0)!.comments[0].img).toBe('/static/self.jpg')
    expect(rowsOf(wrapper)).toEqual([
      { date: '04-02 08:07', line: true, picture: false },
      { date: '3-14 8:21', line: true, picture: false },
      { date: '3-12 16:43', line: false, picture: false },
    ])
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('the favourite count of the interaction reads 1, then 2 with the selected icon', async () => {
    const wrapper = open('0')
    const count = () => wrapper.get('.comment-bar-favorite-count').text()
    const icon = () => wrapper.get('.comment-bar-favorite img').attributes('src')
    expect([count(), icon()]).toEqual(['1', '/static/news/ic_favorite_n.png'])
    await wrapper.get('.comment-bar-favorite').trigger('click')
    expect([count(), icon()]).toEqual(['2', '/static/news/ic_favorite_s.png'])
    expect(wrapper.get('.comment-bar-share-count').text()).toBe('2')
  })

  it('the back button goes back one page', async () => {
    await open('10000').get('.comment-bar-back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('unknown id', () => {
  // Ids no post has, whatever the editors add.
  const missing = Math.max(...[...interactions, ...proposals].map((p) => p.id)) + 1
  it.each([String(missing), String(missing + 10000), ''])(
    'ipId %j shows a calm empty state with a working back button',
    async (ipId) => {
      const errors = vi.spyOn(console, 'error')
      const warnings = vi.spyOn(console, 'warn')
      const wrapper = open(ipId)
      expect(wrapper.get('.news-empty').text()).toBe('内容不存在')
      expect(wrapper.find('.news-comment').exists()).toBe(false)
      await wrapper.get('.comment-bar-back').trigger('click')
      expect(navigateBack).toHaveBeenCalledTimes(1)
      expect(errors).not.toHaveBeenCalled()
      expect(warnings).not.toHaveBeenCalled()
    },
  )
})
