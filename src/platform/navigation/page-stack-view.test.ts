import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import pageStackView from './page-stack-view.vue'
import { createPageStack, type PageRoute } from './page-stack'
import { FakeHistory } from '../testing/fake-history'
import { SLIDE_MS, slideDuration } from './page-motion'

const Named = (name: string) => defineComponent({ render: () => h('p', { class: name }, name) })
const routes: PageRoute[] = [
  { route: 'pages/index/index', component: Named('home') },
  { route: 'pages/news-detail/news-detail', queryKey: 'newsId', component: Named('article') },
]

function startApp() {
  const history = new FakeHistory()
  const stack = createPageStack(routes, history)
  const w = mount(pageStackView, { props: { stack }, attachTo: document.body })
  const classes = () => w.findAll('.page-stack > *').map((el) => el.classes().filter((c) => c.startsWith('page')))
  const sliding = () =>
    w.findAll('.page-stack > *').filter((el) => el.element.getAnimations().some((a) => a.playState === 'running'))
  const slidesEnded = () => vi.waitFor(() => expect(sliding()).toHaveLength(0))
  return { history, stack, w, classes, sliding, slidesEnded }
}

function reduceMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q) => ({ matches: on && q.includes('reduce'), media: q }) as unknown as MediaQueryList,
  )
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page stack view', () => {
  it('keeps the page beneath painted while a page slides in, and covers it once the slide has ended', async () => {
    reduceMotion(false)
    const app = startApp()
    app.stack.open('/pages/news-detail/news-detail?newsId=3')
    await app.w.vm.$nextTick()
    expect(app.classes()).toEqual([
      ['page', 'page-under'],
      ['page', 'page-pushed'],
    ])
    const [home, article] = app.w.findAll('.page-stack > *').map((el) => el.element as HTMLElement)
    expect(app.sliding().map((el) => el.element)).toEqual([home, article])
    expect(home.inert).toBe(true)
    await app.slidesEnded()
    await app.w.vm.$nextTick()
    expect(app.classes()).toEqual([
      ['page', 'page-covered', 'page-under'],
      ['page', 'page-pushed'],
    ])
  })

  it('leaves a popped page on screen, out of reach, until it has slid out; the page beneath is live at once', async () => {
    reduceMotion(false)
    const app = startApp()
    app.stack.open('/pages/news-detail/news-detail?newsId=3')
    await app.w.vm.$nextTick()
    await app.slidesEnded()
    app.stack.back()
    app.history.flush()
    await app.w.vm.$nextTick()
    expect(app.stack.pages).toHaveLength(1)
    expect(app.classes()).toEqual([['page'], ['page-leaving', 'page-pushed']])
    const leaving = app.w.get('.page-leaving').element as HTMLElement
    expect(leaving.inert).toBe(true)
    expect(leaving.textContent).toBe('article')
    await vi.waitFor(() => expect(app.w.findAll('.page-stack > *')).toHaveLength(1))
    expect(app.classes()).toEqual([['page']])
  })

  it('with reduced motion pushes cover and pops remove at once', async () => {
    reduceMotion(true)
    const app = startApp()
    app.stack.open('/pages/news-detail/news-detail?newsId=3')
    await app.w.vm.$nextTick()
    expect(app.classes()).toEqual([
      ['page', 'page-covered', 'page-under'],
      ['page', 'page-pushed'],
    ])
    expect(app.sliding()).toHaveLength(0)
    app.stack.back()
    app.history.flush()
    await app.w.vm.$nextTick()
    expect(app.w.findAll('.page-stack > *').map((el) => el.text())).toEqual(['home'])
  })
})

describe('slideDuration', () => {
  const el = {} as HTMLElement
  it.each([
    [[{ el, from: 1, to: 0 }], SLIDE_MS],
    // A page let go half way has half the way to go.
    [
      [
        { el, from: 0.5, to: 1 },
        { el, from: -0.15, to: 0 },
      ],
      SLIDE_MS / 2,
    ],
    // A short way back still takes long enough to be seen.
    [[{ el, from: 0.05, to: 0 }], Math.round(SLIDE_MS * 0.35)],
    [[{ el, from: 0, to: 0 }], 0],
    [[], 0],
  ])('%j takes %i ms', (slides, ms) => {
    expect(slideDuration(slides)).toBe(ms)
  })
})
