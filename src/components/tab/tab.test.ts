import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import tab from './tab.vue'

const labels = ['推荐', '专题', '互动', '提议']

function state(w: ReturnType<typeof mount>) {
  return w.findAll('[role=tab]').map((cell) => ({
    color: (cell.find('.tab-text').element as HTMLElement).style.color.toLowerCase(),
    mark: (cell.find('.tab-mark').element as HTMLElement).style.visibility,
  }))
}

describe('tab strip', () => {
  it('highlights 推荐 alone, with the mark under it, when created without a selection', () => {
    const w = mount(tab, { props: { tabs: labels } })
    expect(w.findAll('.tab-text').map((t) => t.text())).toEqual(labels)
    expect(state(w)).toEqual([
      { color: '#3a62ff', mark: 'visible' },
      { color: '#4e4e4e', mark: 'hidden' },
      { color: '#4e4e4e', mark: 'hidden' },
      { color: '#4e4e4e', mark: 'hidden' },
    ])
  })

  it('moves colour and mark to 互动 on a tap and emits 2; a tap on it again emits 2 again', async () => {
    const w = mount(tab, { props: { tabs: labels } })
    await w.findAll('[role=tab]')[2].trigger('click')
    await w.findAll('[role=tab]')[2].trigger('click')
    expect(state(w).map((s) => s.mark)).toEqual(['hidden', 'hidden', 'visible', 'hidden'])
    expect(w.emitted('onTabSelected')).toEqual([[2], [2]])
  })

  it('follows a selection made by the parent without emitting', async () => {
    const w = mount(tab, { props: { tabs: labels } })
    await w.setProps({ selectedTab: 3 })
    expect(state(w)[3].mark).toBe('visible')
    expect(w.emitted('onTabSelected')).toBeUndefined()
  })
})
