import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { markRaw } from 'vue'
import studyDetail from './study-detail.vue'
import study from '../index/study/study.vue'
import pageStackView from '../../platform/navigation/page-stack-view.vue'
import { courses } from '../../catalog/course-data'
import { setClock } from '../../platform/device/clock'
import { createPageStack } from '../../platform/navigation/page-stack'
import { usePageStack } from '../../platform/navigation/navigation'
import { FakeHistory } from '../../platform/testing/fake-history'

const byId = (id: number) => courses.find((c) => c.id === id)!
/** An id no course has, whatever the editors add. */
const missing = String(Math.max(...courses.map((c) => c.id)) + 1)

// The catalogue lives for the whole run; put back what a test changed.
const saved = courses.map((c) => [c, c.viewCount, [...c.comments], c.favorite] as const)
afterEach(() => {
  for (const [c, viewCount, comments, favorite] of saved) {
    c.viewCount = viewCount
    c.comments.splice(0, c.comments.length, ...comments)
    c.favorite = favorite
  }
  setClock()
  document.body.innerHTML = ''
})

const open = (query: Record<string, string>) => mount(studyDetail, { props: { query }, attachTo: document.body })

async function send(w: VueWrapper | DOMWrapper<Element>, text: string) {
  const input = w.get('.comment-bar input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
}

/** The home page's study section under a page stack on a modelled browser history, as the app runs it. */
function startApp() {
  const history = new FakeHistory()
  const stack = createPageStack(
    [
      { route: 'pages/index/index', component: markRaw(study) },
      { route: 'pages/study-detail/study-detail', queryKey: 'studyId', component: markRaw(studyDetail) },
    ],
    history,
  )
  usePageStack(stack)
  const w = mount(pageStackView, { props: { stack }, attachTo: document.body })
  const top = () => w.findAll('.page').at(-1)!
  // As a finger would: once the page has come to rest (a tap while it slides lands nowhere).
  const tap = async (selector: string) => {
    await vi.waitFor(() => expect(w.find('.page-stack-moving').exists()).toBe(false))
    await top().get(selector).trigger('click')
    history.flush()
    await w.vm.$nextTick()
  }
  return { w, stack, top, tap }
}

describe('head, teacher and sections', () => {
  it.each(courses.map((c) => [c.id]))('course %i shows the shared head picture and teacher icon', (id) => {
    const c = byId(id)
    const w = open({ studyId: String(id) })
    expect(w.get('.head-info-img').attributes('src')).toBe('/static/study/study_0_img.png')
    expect(w.get('.teacher-info-img').attributes('src')).toBe('/static/study/ic_teacher.png')
    expect(w.get('.head-info-title').text()).toBe(c.title)
    expect(w.get('.title-bar-title').text()).toBe(c.title)
    expect(w.get('.head-info-lessons').text()).toBe(`${c.contents.length}节课`)
    expect(w.get('.teacher-info-name').text()).toBe(`讲师：${c.teacherName}`)
    expect(w.get('.teacher-info-brief').text()).toBe(c.teacherBriefIntro)
    expect(w.get('.teacher-intro').text()).toBe(c.teacherIntro)
    expect(w.get('.course-intro').text()).toBe(c.intro)
    expect(w.findAll('.label').map((l) => l.text())).toEqual(['课程目录', '课程简介', '课程评价'])
    expect(w.findAll('.course-content-title').map((t) => t.text())).toEqual(c.contents.map((e) => e.title))
    expect(w.findAll('.course-content-duration').map((t) => t.text())).toEqual(c.contents.map((e) => e.duration))
  })

  it('counts a view at every opening of the same course and shows the raised count', () => {
    expect(open({ studyId: '0' }).get('.head-info-views').text()).toBe('325人浏览过')
    expect(open({ studyId: '0' }).get('.head-info-views').text()).toBe('326人浏览过')
    expect(byId(0).viewCount).toBe(326)
    expect(courses.slice(1).map((c) => c.viewCount)).toEqual(saved.slice(1).map(([, v]) => v))
  })

  it('draws a separator above every contents row but the first', () => {
    const flags = open({ studyId: '0' })
      .findAll('.course-content')
      .map((r) => r.classes('course-content-line'))
    expect(flags).toEqual([false, true, true, true, true, true, true, true])
  })

  it('shows the heading 课程评价 with no rows under it for a course without comments', () => {
    const w = open({ studyId: '2' })
    expect(w.findAll('.label').at(-1)!.text()).toBe('课程评价')
    expect(w.findAll('.course-comment')).toHaveLength(0)
    expect(w.find('.bottom-space').exists()).toBe(true)
  })
})

describe('comments and favourite', () => {
  it('puts an own comment first and moves the separator to every row but the new last', async () => {
    setClock(() => ({ month: 3, day: 18, hours: 10, minutes: 45 }))
    const w = open({ studyId: '0' })
    const rows = () => w.findAll('.course-comment')
    expect(rows().map((r) => r.classes('course-comment-line'))).toEqual([false])
    const stored = byId(0).comments[0]

    await send(w, '第四章讲多态的例子很清楚')
    expect(rows().map((r) => r.classes('course-comment-line'))).toEqual([true, false])
    const first = rows()[0]
    expect(first.get('.course-comment-name').text()).toBe('舟白')
    expect(first.get('.course-comment-content').text()).toBe('第四章讲多态的例子很清楚')
    expect(first.get('.course-comment-date').text()).toBe('03-18 10:45')
    expect(first.get('img').attributes('src')).toBe('/static/self.jpg')
    expect(rows()[1].get('.course-comment-content').text()).toBe(stored.content)
    expect(rows()[1].get('img').attributes('src')).toBe(stored.img)
    expect(w.get<HTMLInputElement>('.comment-bar input').element.value).toBe('')

    await send(w, '期待进阶课')
    expect(rows().map((r) => r.classes('course-comment-line'))).toEqual([true, true, false])
  })

  it('has a bar without back button that begins with the input', () => {
    const bar = open({ studyId: '0' }).get('.comment-bar')
    expect(bar.classes()).toContain('study-bottom-bar')
    expect(bar.find('.comment-bar-back').exists()).toBe(false)
    expect(bar.element.firstElementChild?.tagName).toBe('INPUT')
  })

  it('keeps the favourite mark of course 1 across openings: 2, then 3, then 2', async () => {
    const count = (w: VueWrapper) => w.get('.comment-bar-favorite-count').text()
    const icon = (w: VueWrapper) => w.get('.comment-bar-favorite img').attributes('src')

    const first = open({ studyId: '1' })
    expect([count(first), icon(first)]).toEqual(['2', '/static/news/ic_favorite_n.png'])
    await first.get('.comment-bar-favorite').trigger('click')
    expect([count(first), icon(first)]).toEqual(['3', '/static/news/ic_favorite_s.png'])
    first.unmount()

    const again = open({ studyId: '1' })
    expect([count(again), icon(again)]).toEqual(['3', '/static/news/ic_favorite_s.png'])
    await again.get('.comment-bar-favorite').trigger('click')
    expect([count(again), icon(again)]).toEqual(['2', '/static/news/ic_favorite_n.png'])
  })
})

describe('title bar', () => {
  it.each([
    [-10, '0'],
    [0, '0'],
    [100, '0.5'],
    [200, '1'],
    [500, '1'],
  ])('at a reported offset of %i px the bar and its title are %s opaque', async (offset, opacity) => {
    const w = open({ studyId: '0' })
    const scroller = w.get('.study-detail-scroll')
    Object.defineProperty(scroller.element, 'scrollTop', { configurable: true, get: () => offset })
    await scroller.trigger('scroll')
    const bar = w.get<HTMLElement>('.title-bar').element
    expect(bar.style.backgroundColor.replace(/\s/g, '')).toBe(`rgba(58,98,255,${opacity})`)
    expect(w.get<HTMLElement>('.title-bar-title').element.style.opacity).toBe(opacity)
    // The back arrow never fades.
    expect(w.get<HTMLElement>('.title-bar-back').element.style.opacity).toBe('')
  })

  it('starts clear, with the arrow over the head picture', () => {
    const w = open({ studyId: '3' })
    expect(w.get<HTMLElement>('.title-bar').element.style.backgroundColor.replace(/\s/g, '')).toBe('rgba(58,98,255,0)')
    expect(w.get('.title-bar-back img').attributes('src')).toBe('/static/study/ic_back_white.png')
  })
})

describe('an id that no course has', () => {
  it.each([
    ['an id past the list', { studyId: missing }],
    ['a negative id', { studyId: '-1' }],
    ['a text that is no id', { studyId: 'java' }],
    ['an empty id', { studyId: '' }],
    ['no id at all', {}],
  ])('%s gives a calm empty page and counts no view', async (_case, query) => {
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    const w = open(query)
    expect(w.get('.study-detail-missing-title').text()).toBe('课程不存在')
    expect(w.find('.head-info').exists()).toBe(false)
    expect(w.find('.comment-bar').exists()).toBe(false)
    expect(w.find('.title-bar-title').exists()).toBe(false)
    // A solid bar, so the white arrow shows on the white page.
    expect(w.get<HTMLElement>('.title-bar').element.style.backgroundColor.replace(/\s/g, '')).toBe('rgba(58,98,255,1)')
    await w.get('.study-detail-scroll').trigger('scroll')
    expect(courses.map((c) => c.viewCount)).toEqual(saved.map(([, v]) => v))
    expect(courses).toHaveLength(saved.length)
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  it.each([['.title-bar-back'], ['.study-detail-missing-back']])('%s leads back to the study section', async (sel) => {
    const app = startApp()
    app.stack.open('/pages/study-detail/study-detail?studyId=99')
    await app.w.vm.$nextTick()
    expect(app.top().find('.study-detail-missing').exists()).toBe(true)
    await app.tap(sel)
    expect(app.stack.pages).toHaveLength(1)
    expect(app.w.find('.study-root-view').exists()).toBe(true)
  })
})

describe('with the study section beneath', () => {
  it('a comment raises the course row to 2评 after going back, and a new opening shows both', async () => {
    const app = startApp()
    const row = () => app.w.findAll('.study-study-item')[0]
    expect(row().get('.study-item-comment-count').text()).toBe('1评')

    await row().trigger('click')
    expect(app.stack.pages.map((p) => p.query)).toEqual([{}, { studyId: '0' }])
    expect(app.top().get('.head-info-views').text()).toBe('325人浏览过')
    await send(app.top(), '跟着练完了数组这一节')
    await app.tap('.title-bar-back')
    expect(app.stack.pages).toHaveLength(1)
    // Gone once it has slid out.
    await vi.waitFor(() => expect(app.w.find('.study-detail').exists()).toBe(false))
    expect(row().get('.study-item-comment-count').text()).toBe('2评')

    await row().trigger('click')
    expect(app.top().get('.head-info-views').text()).toBe('326人浏览过')
    expect(
      app
        .top()
        .findAll('.course-comment-content')
        .map((c) => c.text()),
    ).toEqual(['跟着练完了数组这一节', saved[0][2][0].content])
  })
})
