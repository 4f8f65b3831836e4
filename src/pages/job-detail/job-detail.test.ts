import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import jobDetail from './job-detail.vue'
import { jobs } from '../../catalog/job-data'
import { navigateBack } from '../../platform/navigation/navigation'

vi.mock('../../platform/navigation/navigation', () => ({ navigateBack: vi.fn() }))

const open = (query: Record<string, string>) => mount(jobDetail, { props: { query } })
const labels = (w: ReturnType<typeof open>) => w.findAll('.label').map((l) => l.text())
/** Each body text as shown: its lines, one element each, joined by line breaks. */
const contents = (w: ReturnType<typeof open>) =>
  w.findAll('.job-content').map((c) =>
    c
      .findAll('.job-line-text')
      .map((t) => (t.element.previousElementSibling?.textContent ?? '') + t.element.textContent)
      .join('\n'),
  )

describe('jobDetail', () => {
  it.each([
    ['0', true],
    ['1', false],
    ['2', true],
    ['3', true],
    ['4', false],
    ['5', false],
  ])('opening %s shows duties: %s', (jobId, withDuty) => {
    const job = jobs.find((j) => j.id === Number(jobId))!
    const w = open({ jobId })
    expect(labels(w)).toEqual(
      withDuty ? ['职位亮点', '岗位职责', '任职资格', '工作地址'] : ['职位亮点', '任职资格', '工作地址'],
    )
    expect(contents(w)).toEqual(withDuty ? [job.duty, job.requirements, job.address] : [job.requirements, job.address])
    expect(w.find('.job-info-title').text()).toBe(job.title)
    expect(w.find('.job-info-position').text()).toBe(job.position)
    expect(w.find('.job-info-pay').text()).toBe(job.pay)
    expect(w.find('.job-info-date').text()).toBe('1月11日')
  })

  it('shows each numbered duty as its own line, its number apart from its text', () => {
    const items = open({ jobId: '0' }).findAll('.job-content')[0].findAll('.job-line')
    expect(items.map((l) => l.get('.job-line-number').text())).toEqual(['1、', '2、', '3、', '4、'])
    expect(items.map((l) => l.get('.job-line-text').text())).toEqual(
      jobs
        .find((j) => j.id === 0)!
        .duty!.split('\n')
        .map((line) => line.slice(2)),
    )
  })

  it('ends every item on its last characters kept together, and gives both lists one number column', () => {
    for (const job of jobs) {
      const w = open({ jobId: String(job.id) })
      const items = w.findAll('.job-content:not(.job-address) .job-line-text')
      for (const item of items) {
        const tail = item.get('.job-line-tail').text()
        expect(Array.from(tail).length, item.text()).toBe(Math.min(4, Array.from(item.text()).length))
        expect(item.text().endsWith(tail)).toBe(true)
      }
      const widest = Math.max(...[job.duty, job.requirements].flatMap((t) => (t ? [t.split('\n').length] : [])))
      expect(w.get('.job-detail').attributes('style')).toContain(`--job-number-digits: ${String(widest).length}`)
    }
  })

  it('spaces the bars of the third header line, unlike the list', () => {
    const w = open({ jobId: '2' })
    expect(w.find('.job-info-tags').element.textContent).toBe(`${jobs.find((j) => j.id === 2)!.location} | 不限 | 大专`)
  })

  it('draws the fixed picture, the highlight tag and a first label without its top line', () => {
    const w = open({ jobId: '4' })
    expect(w.find('.job-info-img').attributes('src')).toBe('/static/about/job_0.png')
    expect(w.find('.job-type').text()).toBe('五险一金')
    const first = w.findAll('.label')
    expect(first[0].classes()).toContain('label-first')
    expect(first.slice(1).some((l) => l.classes('label-first'))).toBe(false)
  })

  it.each([
    ['an id no opening has', { jobId: String(Math.max(...jobs.map((j) => j.id)) + 1) }],
    ['a text that is no id', { jobId: 'abc' }],
    ['an empty id', { jobId: '' }],
    ['no id at all', {}],
  ])('shows the empty form for %s', (_case, query) => {
    const w = open(query)
    expect(w.find('.job-info-img').attributes('src')).toBe('/static/about/job_0.png')
    for (const field of ['.job-info-title', '.job-info-position', '.job-info-pay', '.job-info-date']) {
      expect(w.find(field).element.textContent).toBe('')
    }
    expect(w.find('.job-info-tags').element.textContent).toBe(' |  | ')
    expect(labels(w)).toEqual(['职位亮点', '工作地址'])
    expect(w.find('.job-type').text()).toBe('五险一金')
    expect(contents(w)).toEqual([''])
  })

  it('has one control, a back button for keyboards and screen readers, which goes back one page', async () => {
    const w = open({ jobId: '0' })
    const controls = w.findAll('button, [role=button], a')
    expect(controls.map((c) => c.text())).toEqual(['返回'])
    await controls[0].trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows the catalogue record itself and leaves out duties that are empty', async () => {
    const job = jobs.find((j) => j.id === 0)!
    const before = { duty: job.duty, position: job.position }
    const w = open({ jobId: '0' })
    try {
      job.position = '资深前端开发工程师'
      job.duty = ''
      await w.vm.$nextTick()
      expect(w.find('.job-info-position').text()).toBe('资深前端开发工程师')
      expect(labels(w)).toEqual(['职位亮点', '任职资格', '工作地址'])
    } finally {
      Object.assign(job, before)
    }
  })
})
