import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import growth from './growth.vue'
import onlineTest from './online-test.vue'
import levelInfo from './level-info.vue'

function tabItems(wrapper: VueWrapper) {
  return wrapper.findAll('.growth-tab-item')
}
async function selectTab(wrapper: VueWrapper, i: number) {
  await tabItems(wrapper)[i].trigger('click')
}
function stepText(wrapper: VueWrapper) {
  return wrapper.get('.online-test-question-step').text()
}
async function answerFirstTwo(wrapper: VueWrapper) {
  await wrapper.get('.online-test-first-page-start').trigger('click')
  await wrapper.findAll('.online-test-question-selection')[1].trigger('click')
  await wrapper.get('.online-test-question-next').trigger('click')
  await wrapper.findAll('.online-test-question-selection')[2].trigger('click')
}

describe('growth', () => {
  it('opens on 在线测试 with only the online test', () => {
    const wrapper = mount(growth)
    expect(tabItems(wrapper).map((t) => t.text())).toEqual(['在线测试', '职级信息'])
    expect(tabItems(wrapper).map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
    expect(tabItems(wrapper)[0].find('.growth-tab-line').exists()).toBe(true)
    expect(tabItems(wrapper)[1].find('.growth-tab-line').exists()).toBe(false)
    expect(wrapper.findComponent(onlineTest).exists()).toBe(true)
    expect(wrapper.findComponent(levelInfo).exists()).toBe(false)
  })

  it('switching tabs replaces the inner component and starts it afresh', async () => {
    const wrapper = mount(growth)
    await answerFirstTwo(wrapper)
    await selectTab(wrapper, 1)
    expect(wrapper.findComponent(onlineTest).exists()).toBe(false)
    expect(wrapper.findComponent(levelInfo).exists()).toBe(true)
    expect(tabItems(wrapper)[1].classes()).toContain('clickable')
    expect(tabItems(wrapper)[1].find('.growth-tab-text-s').exists()).toBe(true)
    expect(tabItems(wrapper)[0].find('.growth-tab-text-n').exists()).toBe(true)

    await wrapper.get('.level-info-level-title-row').trigger('click')
    await selectTab(wrapper, 0)
    const first = wrapper.get('.online-test-first-page').element as HTMLElement
    expect(first.style.display).not.toBe('none')
    expect(wrapper.get('.online-test-first-page-count-text').text()).toBe('本次有17道题目')
    await wrapper.get('.online-test-first-page-start').trigger('click')
    expect(wrapper.find('.online-test-question-selection-s').exists()).toBe(false)

    await selectTab(wrapper, 1)
    const content = wrapper.get('.level-info-level-content').element as HTMLElement
    expect(content.style.display).toBe('none')
  })

  it('a tap on the selected tab keeps the test where it is', async () => {
    const wrapper = mount(growth)
    await answerFirstTwo(wrapper)
    const root = wrapper.get('.online-test-root-view').element
    await selectTab(wrapper, 0)
    expect(wrapper.get('.online-test-root-view').element).toBe(root)
    expect(stepText(wrapper)).toBe('第2题')
    expect(wrapper.findAll('.online-test-question-selection')[2].classes()).toContain(
      'online-test-question-selection-s',
    )
  })

  it('passes 去学习 on as onStudyClick', async () => {
    const wrapper = mount(growth)
    expect(wrapper.emitted('onStudyClick')).toBeUndefined()
    wrapper.findComponent(onlineTest).vm.$emit('onStudyClick')
    expect(wrapper.emitted('onStudyClick')).toHaveLength(1)
  })
})
