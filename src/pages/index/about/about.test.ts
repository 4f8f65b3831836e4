import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import about from './about.vue'
import { jobs } from '../../../catalog/job-data'
import { navigateTo } from '../../../platform/navigation/navigation'

vi.mock('../../../platform/navigation/navigation', () => ({ navigateTo: vi.fn(() => true) }))

const tab = (w: ReturnType<typeof mount>, label: string) => w.findAll('[role=tab]').find((t) => t.text() === label)!
const hidden = (w: ReturnType<typeof mount>, selector: string) => w.find(selector).classes('about-page-hidden')

describe('about', () => {
  it('opens on 招聘 with the job list shown and the self-description hidden', () => {
    const w = mount(about)
    expect(w.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['招聘', 'true'],
      ['介绍', 'false'],
    ])
    expect(tab(w, '招聘').find('.about-tab-text').classes()).toContain('about-tab-text-s')
    expect(tab(w, '介绍').find('.about-tab-text').classes()).toContain('about-tab-text-n')
    expect(tab(w, '招聘').find('.about-tab-line').exists()).toBe(true)
    expect(tab(w, '介绍').find('.about-tab-line').exists()).toBe(false)
    expect(hidden(w, '.about-jobs')).toBe(false)
    expect(hidden(w, '.about-about')).toBe(true)
  })

  it('lists every opening in catalogue order, with or without duties', () => {
    const rows = mount(about).findAll('.about-job-item')
    expect(rows.map((r) => r.find('.about-job-position').text())).toEqual(jobs.map((j) => j.position))
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(jobs.map((j) => j.img))
    expect(rows.map((r) => r.find('.about-job-pay').text())).toEqual(jobs.map((j) => j.pay))
    expect(rows.map((r) => r.find('.about-job-date').text())).toEqual(jobs.map((j) => j.date))
  })

  it('joins each row’s city, experience and schooling with bare bars', () => {
    const lines = mount(about)
      .findAll('.about-job-tags')
      .map((t) => t.element.textContent)
    expect(lines).toEqual(jobs.map((j) => `${j.location}|${j.exp}|${j.edu}`))
    for (const line of lines) expect(line).not.toMatch(/\s/)
  })

  it.each([
    ['first', 0],
    ['last', -1],
  ])('a tap on the %s row opens its job page', async (_which, place) => {
    vi.mocked(navigateTo).mockClear()
    const id = jobs.at(place)!.id
    const rows = mount(about).findAll('.about-job-item')
    await rows.at(place)!.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/job-detail/job-detail?jobId=${id}`)
  })

  it('switches to 介绍 and back without rebuilding the job list', async () => {
    const w = mount(about)
    const list = w.find('.about-jobs').element
    const firstRow = w.find('.about-job-item').element
    await tab(w, '介绍').trigger('click')
    expect(tab(w, '介绍').attributes('aria-selected')).toBe('true')
    expect(hidden(w, '.about-jobs')).toBe(true)
    expect(hidden(w, '.about-about')).toBe(false)
    await tab(w, '招聘').trigger('click')
    expect(hidden(w, '.about-jobs')).toBe(false)
    expect(w.find('.about-jobs').element).toBe(list)
    expect(w.find('.about-job-item').element).toBe(firstRow)
  })

  it('shows the self-description with its line break and three tabs', () => {
    const w = mount(about)
    expect(w.find('.about-about-bg').attributes('src')).toBe('/static/about/about_bg.png')
    expect(w.find('.about-about-title').attributes('src')).toBe('/static/about/about_title.png')
    expect(w.find('.about-about-slogan').text()).toBe('提供移动教育平台')
    expect(w.find('.about-about-description').element.textContent).toBe(
      '青禾坊APP融合了青禾坊足迹、青禾坊新闻、青禾坊学习、青禾坊成长、关于青禾坊五大功能模块。\n\t\t\t' +
        '通过全新的设计理念，全面的功能内容，提供移动教育平台的新方式。',
    )
  })

  it('shows the catalogue records themselves, so a change to one shows in the list', async () => {
    const w = mount(about)
    const before = jobs.find((j) => j.id === 3)!.pay
    jobs.find((j) => j.id === 3)!.pay = '3000-6000元/月'
    try {
      await w.vm.$nextTick()
      expect(w.findAll('.about-job-pay')[3].text()).toBe('3000-6000元/月')
    } finally {
      jobs.find((j) => j.id === 3)!.pay = before
    }
  })
})
