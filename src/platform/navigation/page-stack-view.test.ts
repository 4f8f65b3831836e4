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
  mounted.push(w)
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

// Unmounted, so that no stack of an earlier test still listens to the document.
const mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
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
    expect(home.getAttribute('aria-hidden')).toBe('true')
    // Out of reach of the keyboard too, well before the slide is over.
    await vi.waitFor(() => expect(home.inert).toBe(true), { timeout: 100 })
    expect(app.sliding()).toHaveLength(2)
    await app.slidesEnded()
    await app.w.vm.$nextTick()
    expect(app.classes()).toEqual([
      ['page', 'page-covered', 'page-under'],
      ['page', 'page-pushed'],
    ])
  })

  it('two pages opened in one go leave every page beneath them inert', async () => {
    reduceMotion(false)
    const app = startApp()
    app.stack.open('/pages/news-detail/news-detail?newsId=3')
    app.stack.open('/pages/news-detail/news-detail?newsId=4')
    await app.w.vm.$nextTick()
    const pages = app.w.findAll('.page-stack > *').map((el) => el.element as HTMLElement)
    expect(pages).toHaveLength(3)
    await vi.waitFor(() => expect(pages.map((p) => p.inert)).toEqual([true, true, false]), { timeout: 100 })
    await app.slidesEnded()
    expect(pages.map((p) => p.inert)).toEqual([true, true, false])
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

describe('input while pages move', () => {
  // A page that is one button, counting its taps in the document.
  const Tappable = (name: string) => () =>
    h(
      'button',
      {
        class: name,
        onClick: () => (document.body.dataset[name] = String(Number(document.body.dataset[name] ?? 0) + 1)),
      },
      name,
    )
  const tapRoutes: PageRoute[] = [
    { route: 'pages/index/index', component: Tappable('home') },
    { route: 'pages/news-detail/news-detail', queryKey: 'newsId', component: Tappable('article') },
  ]
  function startTapApp() {
    const history = new FakeHistory()
    const stack = createPageStack(tapRoutes, history)
    const w = mount(pageStackView, { props: { stack }, attachTo: document.body })
    mounted.push(w)
    const tap = (name: string) => {
      const el = w.get(`.${name}`).element
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    }
    // Enter or Space on a focused button: a click with no pointer and no count.
    const press = (name: string) =>
      w.get(`.${name}`).element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    const taps = (name: string) => Number(document.body.dataset[name] ?? 0)
    return { history, stack, w, tap, press, taps }
  }
  afterEach(() => {
    delete document.body.dataset.home
    delete document.body.dataset.article
  })

  it('lets no tap land on the page that slides back into view, and takes taps again once it rests', async () => {
    reduceMotion(false)
    const app = startTapApp()
    app.stack.open('/pages/news-detail/news-detail?newsId=3')
    await app.w.vm.$nextTick()
    app.tap('article')
    expect(app.taps('article')).toBe(0)
    await vi.waitFor(() => expect(app.w.find('.page-stack-moving').exists()).toBe(false))
    app.tap('article')
    expect(app.taps('article')).toBe(1)

    app.stack.back()
    app.history.flush()
    await app.w.vm.$nextTick()
    expect(app.w.find('.page-stack-moving').exists()).toBe(true)
    app.tap('home')
    expect(app.taps('home')).toBe(0)
    await vi.waitFor(() => expect(app.w.find('.page-stack-moving').exists()).toBe(false))
    app.tap('home')
    expect(app.taps('home')).toBe(1)
  })

  it('acts on a key press while the page slides: a key goes to the focused control, not to a place', async () => {
    reduceMotion(false)
    const app = startTapApp()
    app.stack.open('/pages/news-detail/news-detail?newsId=3')
    await app.w.vm.$nextTick()
    expect(app.w.find('.page-stack-moving').exists()).toBe(true)
    app.press('article')
    expect(app.taps('article')).toBe(1)
  })

  it('takes taps at once where nothing slides (reduced motion)', async () => {
    reduceMotion(true)
    const app = startTapApp()
    app.stack.open('/pages/news-detail/news-detail?newsId=3')
    await app.w.vm.$nextTick()
    app.tap('article')
    expect(app.taps('article')).toBe(1)
  })

  it.each([
    ['goes back from a pushed page', 2, undefined, 1],
    ['does nothing on the home page', 1, undefined, 1],
    ['first leaves a field being typed in, as back puts the keyboard away', 2, 'input', 2],
  ])('Escape %s', async (_case, depth, field, after) => {
    reduceMotion(true)
    const app = startTapApp()
    if (depth > 1) app.stack.open('/pages/news-detail/news-detail?newsId=3')
    await app.w.vm.$nextTick()
    let input: HTMLInputElement | undefined
    if (field) {
      input = document.createElement('input')
      app.w.findAll('.page-stack > .page').at(-1)!.element.appendChild(input)
      // After the page's own arrival has placed the focus.
      await app.w.vm.$nextTick()
      input.focus()
      expect(document.activeElement).toBe(input)
    }
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    )
    app.history.flush()
    await app.w.vm.$nextTick()
    expect(app.stack.pages).toHaveLength(after)
    if (input) expect(document.activeElement).not.toBe(input)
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
