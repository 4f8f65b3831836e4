import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowReactive, type VNodeChild } from 'vue'
import { arrivalTarget, usePageFocus } from './page-focus'

const page = (html: string) => {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

describe('arrivalTarget', () => {
  it.each([
    ['the marked element first', '<h1>t</h1><div data-page-focus id="want"></div>', 'want'],
    ['then the first heading', '<button>b</button><h1 id="want">t</h1><h1>u</h1>', 'want'],
    ['then the first control', '<p>text</p><a href="#x" id="want">x</a><button>b</button>', 'want'],
    ['skipping what is only focusable from script', '<div tabindex="-1">x</div><button id="want">b</button>', 'want'],
  ])('takes %s', (_name, html, id) => {
    expect(arrivalTarget(page(html)).id).toBe(id)
  })

  it('takes the page itself when it holds nothing else', () => {
    const p = page('<p>text</p>')
    expect(arrivalTarget(p)).toBe(p)
  })
})

/** A stack of pages drawn by render functions; `null` stands for a page whose code has not arrived yet. */
function mountStack() {
  const pages = shallowReactive<(() => VNodeChild)[]>([])
  /** Pages kept inert though uncovered, as a stack that keeps them so while the page above slides away. */
  const held = shallowReactive(new Set<number>())
  const pageEls = () => [...document.querySelectorAll<HTMLElement>('.test-stack > .test-page')]
  const Host = defineComponent({
    setup() {
      usePageFocus(
        () => pages.length,
        (i) => pageEls()[i],
      )
      return () =>
        h(
          'div',
          { class: 'test-stack' },
          pages.map((draw, i) =>
            h('div', { class: 'test-page', key: i, inert: i < pages.length - 1 || held.has(i) }, [draw()]),
          ),
        )
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { pages, held, pageEls, wrapper }
}

const byId = (id: string) => document.getElementById(id)!

describe('usePageFocus', () => {
  let unmount: (() => void) | undefined
  afterEach(() => {
    unmount?.()
    document.body.innerHTML = ''
  })

  it('gives the opened page focus at its heading and gives it back to the row that opened it', async () => {
    const { pages, wrapper } = mountStack()
    unmount = () => wrapper.unmount()
    pages.push(() => [h('button', { id: 'row-1' }, 'one'), h('button', { id: 'row-2' }, 'two')])
    await nextTick()
    byId('row-2').focus()

    pages.push(() => h('h1', { id: 'title' }, 'Article'))
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(byId('title'))
    // Focusable from script only: the heading does not become a tab stop.
    expect(byId('title').getAttribute('tabindex')).toBe('-1')

    pages.pop()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(byId('row-2'))
  })

  it('lands on the page that shows again when the row that opened the page is gone', async () => {
    const { pages, wrapper } = mountStack()
    unmount = () => wrapper.unmount()
    const home = shallowReactive({ rows: 1 })
    pages.push(() => [h('h1', { id: 'home' }, 'Home'), home.rows > 0 ? h('button', { id: 'row' }, 'r') : null])
    await nextTick()
    byId('row').focus()
    pages.push(() => h('h1', 'Detail'))
    await nextTick()
    home.rows = 0
    pages.pop()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(byId('home'))
  })

  it('waits for a page whose code is still loading, unless focus was placed inside it meanwhile', async () => {
    const { pages, pageEls, wrapper } = mountStack()
    unmount = () => wrapper.unmount()
    pages.push(() => h('button', { id: 'row' }, 'r'))
    await nextTick()
    byId('row').focus()

    pages.push(() => null)
    await nextTick()
    await nextTick()
    const loading = pageEls()[1]
    loading.innerHTML = '<div><h1 id="late">Late</h1></div>'
    await new Promise((r) => setTimeout(r))
    expect(document.activeElement).toBe(byId('late'))

    pages.pop()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(byId('row'))
    pages.push(() => null)
    await nextTick()
    await nextTick()
    const second = pageEls()[1]
    second.innerHTML = '<button id="chosen">c</button><h1>h</h1>'
    byId('chosen').focus()
    await new Promise((r) => setTimeout(r))
    expect(document.activeElement).toBe(byId('chosen'))
  })

  it('gives focus back once the page beneath is live again, should it stay inert a while after going back', async () => {
    const { pages, held, wrapper } = mountStack()
    unmount = () => wrapper.unmount()
    pages.push(() => h('button', { id: 'row' }, 'r'))
    await nextTick()
    byId('row').focus()
    pages.push(() => h('h1', 'Detail'))
    await nextTick()
    await nextTick()
    held.add(0)
    pages.pop()
    await nextTick()
    await nextTick()
    expect(document.activeElement).not.toBe(byId('row'))
    held.delete(0)
    await new Promise((r) => setTimeout(r))
    expect(document.activeElement).toBe(byId('row'))
  })
})
