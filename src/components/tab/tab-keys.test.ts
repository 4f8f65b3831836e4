import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import bottomTabBar from '../tab-bottom-bar/tab-bottom-bar.vue'
import tab from './tab.vue'
import innerTabHeader from '../inner-tab-header/inner-tab-header.vue'

const labels = ['新闻', '学习', '足迹', '成长', '关于']

/** Each tab list of the app, with the second tab selected, and what it reports. */
const LISTS: { name: string; make: () => { w: VueWrapper; reported: () => number[] } }[] = [
  {
    name: 'the bottom bar',
    make: () => {
      const tabs = labels.map((text) => ({ text, icon: '/n.png', selectedIcon: '/s.png' }))
      const w = mount(bottomTabBar, { props: { tabs, selectedTab: 1 }, attachTo: document.body })
      return { w, reported: () => (w.emitted('onTabSelected') ?? []).map(([i]) => i as number) }
    },
  },
  {
    name: 'the tab strip',
    make: () => {
      const w = mount(tab, { props: { tabs: labels, selectedTab: 1 }, attachTo: document.body })
      return { w, reported: () => (w.emitted('onTabSelected') ?? []).map(([i]) => i as number) }
    },
  },
  {
    name: 'an inner tab header',
    make: () => {
      const seen: number[] = []
      const Host = defineComponent({
        setup() {
          const current = ref(1)
          return () =>
            h(innerTabHeader, {
              prefix: 'growth',
              titles: labels,
              currentTab: current.value,
              'onUpdate:currentTab': (i: number) => (seen.push(i), (current.value = i)),
            })
        },
      })
      return { w: mount(Host, { attachTo: document.body }), reported: () => seen }
    },
  },
]

let open: VueWrapper | undefined
afterEach(() => {
  open?.unmount()
  open = undefined
})

describe.each(LISTS)('$name answers the keys of a tab list', ({ make }) => {
  it.each([
    ['ArrowRight', 2],
    ['ArrowLeft', 0],
    ['Home', 0],
    ['End', 4],
    ['Enter', 1],
    [' ', 1],
  ])('%j on the selected tab selects tab %i and moves the focus there', async (key, index) => {
    const { w, reported } = make()
    open = w
    const tabs = w.findAll('[role=tab]')
    ;(tabs[1].element as HTMLElement).focus()
    await tabs[1].trigger('keydown', { key })
    expect(reported()).toEqual([index])
    expect(document.activeElement).toBe(tabs[index].element)
    // One stop in the tab order: the selected tab.
    expect(w.findAll('[role=tab]').map((t) => t.attributes('tabindex'))).toEqual(
      labels.map((_, i) => (i === index ? '0' : '-1')),
    )
  })

  it('steps round from the last tab to the first, and ignores other keys', async () => {
    const { w, reported } = make()
    open = w
    const tabs = w.findAll('[role=tab]')
    await tabs[4].trigger('keydown', { key: 'ArrowRight' })
    await tabs[0].trigger('keydown', { key: 'a' })
    await tabs[0].trigger('keydown', { key: 'ArrowRight', ctrlKey: true })
    expect(reported()).toEqual([0])
  })
})
