import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import levelInfo from './level-info.vue'

function cards(wrapper: VueWrapper) {
  return wrapper.findAll('.level-info-level')
}
function isExpanded(wrapper: VueWrapper, i: number): boolean {
  const card = cards(wrapper)[i]
  const content = card.get('.level-info-level-content').element as HTMLElement
  const arrow = card.get('.level-info-level-arrow')
  const open = content.style.display !== 'none'
  // The arrow and the description must agree.
  expect(arrow.classes('level-info-level-arrow-collapsed')).toBe(!open)
  expect(card.get('.level-info-level-title-row').attributes('aria-expanded')).toBe(String(open))
  return open
}
async function tap(wrapper: VueWrapper, i: number) {
  await cards(wrapper)[i].get('.level-info-level-title-row').trigger('click')
}
function expandedList(wrapper: VueWrapper): number[] {
  return cards(wrapper)
    .map((_c, i) => i)
    .filter((i) => isExpanded(wrapper, i))
}

describe('levelInfo', () => {
  it('lists the eight levels, all collapsed, the first with its description', () => {
    const wrapper = mount(levelInfo)
    expect(cards(wrapper).map((c) => c.get('.level-info-level-title').text())).toEqual([
      '见习工程师',
      '初级工程师',
      '中级工程师',
      '高级工程师',
      '技术专家',
      '高级专家',
      '资深专家',
      '技术总监',
    ])
    expect(expandedList(wrapper)).toEqual([])
    const content = cards(wrapper)[0].get('.level-info-level-content').element.textContent!
    // Stray template whitespace would show up as an extra indent or blank line.
    expect(content).toBe(content.trim())
    const lines = content.split('\n')
    expect(lines).toHaveLength(5)
    expect(lines[0]).toMatch(/^[^\n。]+。$/)
    expect(lines.slice(1).map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.'])
    for (const c of cards(wrapper).slice(1)) expect(c.get('.level-info-level-content').text()).toBe('')
  })

  it.each<{ name: string; taps: number[]; expanded: number[] }>([
    { name: 'an empty level expands', taps: [1], expanded: [1] },
    { name: 'a second tap collapses it again', taps: [1, 1], expanded: [] },
    { name: 'first and last stay expanded together', taps: [0, 7], expanded: [0, 7] },
    { name: 'collapsing one leaves the others open', taps: [0, 3, 7, 3], expanded: [0, 7] },
  ])('$name', async ({ taps, expanded }) => {
    const wrapper = mount(levelInfo)
    for (const i of taps) await tap(wrapper, i)
    expect(expandedList(wrapper)).toEqual(expanded)
  })

  it('starts collapsed again in a new component', async () => {
    const first = mount(levelInfo)
    await tap(first, 0)
    first.unmount()
    expect(expandedList(mount(levelInfo))).toEqual([])
  })
})
