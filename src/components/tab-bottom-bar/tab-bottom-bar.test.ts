import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import bottomTabBar from './tab-bottom-bar.vue'

const tabs = ['新闻', '学习', '足迹', '成长', '关于'].map((text, i) => ({
  text,
  icon: `/static/t/${i}_n.png`,
  selectedIcon: `/static/t/${i}_s.png`,
}))

function look(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('[role=tab]').map((cell) => ({
    icon: cell.find('img').attributes('src'),
    color: (cell.find('.tab-bottom-bar-text').element as HTMLElement).style.color.toLowerCase(),
    selected: cell.attributes('aria-selected'),
  }))
}

const blue = '#3a62ff'
const grey = '#4e4e4e'

describe('bottom tab bar', () => {
  it('highlights the first entry at start and shows the others normal', () => {
    const w = mount(bottomTabBar, { props: { tabs } })
    expect(look(w)).toEqual(
      tabs.map((t, i) => ({
        icon: i === 0 ? t.selectedIcon : t.icon,
        color: i === 0 ? blue : grey,
        selected: String(i === 0),
      })),
    )
    expect(w.findAll('.clickable')).toHaveLength(5)
  })

  it('moves the highlight at once on a tap and emits the index, also for the highlighted entry', async () => {
    const w = mount(bottomTabBar, { props: { tabs } })
    await w.findAll('[role=tab]')[3].trigger('click')
    expect(look(w)[3]).toMatchObject({ icon: tabs[3].selectedIcon, color: blue })
    expect(look(w)[0]).toMatchObject({ icon: tabs[0].icon, color: grey })
    await w.findAll('[role=tab]')[3].trigger('click')
    expect(w.emitted('onTabSelected')).toEqual([[3], [3]])
    expect(look(w)[3].selected).toBe('true')
  })

  it('follows the parent without emitting', async () => {
    const w = mount(bottomTabBar, { props: { tabs } })
    await w.setProps({ selectedTab: 1 })
    expect(look(w).map((c) => c.selected)).toEqual(['false', 'true', 'false', 'false', 'false'])
    expect(w.emitted('onTabSelected')).toBeUndefined()
  })

  it('uses the colours given and as many equal cells as entries', () => {
    const w = mount(bottomTabBar, {
      props: { tabs: tabs.slice(0, 3), selectedTab: 2, textColor: '#111111', selectedTextColor: '#ff0000' },
    })
    expect(look(w).map((c) => c.color)).toEqual(['#111111', '#111111', '#ff0000'])
  })
})
