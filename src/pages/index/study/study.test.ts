import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import study from './study.vue'
import { courses } from '../../../catalog/course-data'
import { navigateTo } from '../../../platform/navigation/navigation'

vi.mock('../../../platform/navigation/navigation', () => ({ navigateTo: vi.fn(() => true) }))

const rows = (w: ReturnType<typeof mount>) => w.findAll('.study-study-item')

afterEach(() => vi.mocked(navigateTo).mockClear())

describe('study', () => {
  it('lists the seven courses in id order with picture, title, level, comment count and duration', () => {
    const shown = rows(mount(study)).map((r) => [
      r.get('img').attributes('src'),
      r.get('.study-item-title').text(),
      r.get('.study-item-level').text(),
      r.get('.study-item-comment-count').text(),
      r.get('.study-item-duration').text(),
    ])
    expect(shown).toEqual([
      ['/static/thumbs/study/study_0-315w.webp', courses[0].title, '初级课程', '1评', '30分钟'],
      ['/static/thumbs/study/study_2-315w.webp', courses[1].title, '初级课程', '0评', '30分钟'],
      ['/static/thumbs/study/study_3-315w.webp', courses[2].title, '高级课程', '0评', '30分钟'],
      ['/static/thumbs/study/study_4-315w.webp', courses[3].title, '中级课程', '0评', '30分钟'],
      ['/static/thumbs/study/study_0-315w.webp', courses[4].title, '初级课程', '0评', '30分钟'],
      ['/static/thumbs/study/study_2-315w.webp', courses[5].title, '高级课程', '0评', '30分钟'],
      ['/static/thumbs/study/study_3-315w.webp', courses[6].title, '中级课程', '0评', '30分钟'],
    ])
  })

  it.each([0, 5, 6])('a tap on the row of course %i opens its course page', async (id) => {
    await rows(mount(study))[id].trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/study-detail/study-detail?studyId=${id}`)
  })

  it('counts the comments of the shared record as they stand', async () => {
    const w = mount(study)
    const record = courses[3]
    try {
      record.comments.unshift({ name: '舟白', img: '/static/self.jpg', content: '例子很实用', date: '05-02 08:10' })
      await w.vm.$nextTick()
      expect(rows(w)[3].get('.study-item-comment-count').text()).toBe('1评')
      expect(rows(w)[0].get('.study-item-comment-count').text()).toBe('1评')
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
