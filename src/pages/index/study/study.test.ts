import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import study from './study.vue'
import { courses } from '../../../catalog/course-data'
import { navigateTo } from '../../../platform/navigation/navigation'

vi.mock('../../../platform/navigation/navigation', () => ({ navigateTo: vi.fn(() => true) }))

const rows = (w: ReturnType<typeof mount>) => w.findAll('.study-study-item')

afterEach(() => vi.mocked(navigateTo).mockClear())

describe('study', () => {
  it('lists every course in catalogue order with picture, title, level, comment count and duration', () => {
    const level = ['', '初级课程', '中级课程', '高级课程']
    const shown = rows(mount(study)).map((r) => [
      r.get('img').attributes('src'),
      r.get('source').attributes('srcset')?.split(' ')[0],
      r.get('.study-item-title').text(),
      r.get('.study-item-level').text(),
      r.get('.study-item-comment-count').text(),
      r.get('.study-item-duration').text(),
    ])
    expect(shown).toEqual(
      courses.map((c) => [
        c.img,
        c.img.replace('/static/', '/static/thumbs/').replace('.png', '-240w.avif'),
        c.title,
        level[c.type],
        `${c.comments.length}评`,
        c.duration,
      ]),
    )
  })

  it.each([0, 5, 6])('a tap on the row of course %i opens its course page', async (id) => {
    await rows(mount(study))[courses.findIndex((c) => c.id === id)].trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/study-detail/study-detail?studyId=${id}`)
  })

  it('counts the comments of the shared record as they stand', async () => {
    const w = mount(study)
    const place = courses.findIndex((c) => c.comments.length === 0)
    const record = courses[place]
    try {
      record.comments.unshift({ name: '舟白', img: '/static/self.jpg', content: '例子很实用', date: '05-02 08:10' })
      await w.vm.$nextTick()
      expect(rows(w)[place].get('.study-item-comment-count').text()).toBe('1评')
      expect(rows(w).map((r) => r.get('.study-item-comment-count').text())).toEqual(
        courses.map((c) => `${c.comments.length}评`),
      )
    } finally {
      record.comments.splice(0)
    }
  })

  it('keeps typed search text and starts nothing on confirm', async () => {
    const w = mount(study)
    const input = w.get<HTMLInputElement>('.study-search-input')
    expect(input.attributes('placeholder')).toBe('热搜:JAVA')
    expect(input.attributes('maxlength')).toBe('20')
    await input.setValue('Spring')
    await input.trigger('keydown', { key: 'Enter' })
    await w.get('.study-search-icon').trigger('click')
    expect(input.element.value).toBe('Spring')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(rows(w)).toHaveLength(7)
  })
})
