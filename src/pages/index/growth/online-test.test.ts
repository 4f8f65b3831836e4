import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import onlineTest from './online-test.vue'
import { buildTestSet } from './test-set'
import { codeParts, plainText } from '../../../components/code-text/code-parts'

vi.mock('../../../platform/device/toast', () => ({ showToast: vi.fn() }))
import { showToast } from '../../../platform/device/toast'

const testSet = buildTestSet()
type Page = 'first' | 'question' | 'end'
type Step = 'start' | 'prev' | 'next' | { level: number } | { answer: number }

let wrapper: VueWrapper

beforeEach(() => {
  wrapper = mount(onlineTest)
})
afterEach(() => {
  wrapper.unmount()
  vi.mocked(showToast).mockClear()
})

function shown(selector: string): boolean {
  return (wrapper.get(selector).element as HTMLElement).style.display !== 'none'
}

function visiblePage(): Page[] {
  const pages: [Page, string][] = [
    ['first', '.online-test-first-page'],
    ['question', '.online-test-question'],
    ['end', '.online-test-end-page'],
  ]
  return pages.filter(([, sel]) => shown(sel)).map(([name]) => name)
}

async function run(steps: Step[]) {
  for (const step of steps) {
    if (step === 'start') await wrapper.get('.online-test-first-page-start').trigger('click')
    else if (step === 'prev') await wrapper.get('.online-test-question-prev').trigger('click')
    else if (step === 'next') await wrapper.get('.online-test-question-next').trigger('click')
    else if ('level' in step) await wrapper.findAll('.online-test-first-page-selection')[step.level].trigger('click')
    else await wrapper.findAll('.online-test-question-selection')[step.answer].trigger('click')
  }
}

/** The element's text with each <br> as a line break. */
function textWithBreaks(selector: string): string {
  return [...wrapper.get(selector).element.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join('')
}

function selectedChoice(): number {
  return wrapper
    .findAll('.online-test-question-selection')
    .findIndex((c) => c.classes('online-test-question-selection-s'))
}

/** Answers `right` questions of the level right and the rest wrong, pressing 下一题 after each. */
function answersFor(levelIdx: number, right: number): Step[] {
  return testSet[levelIdx].questions.flatMap((q, k): Step[] => [
    { answer: k < right ? q.rightAnswer : (q.rightAnswer + 1) % 4 },
    'next',
  ])
}

describe('onlineTest pages', () => {
  it('opens on the start page with the first level chosen and its question count', () => {
    expect(visiblePage()).toEqual(['first'])
    expect(wrapper.get('.online-test-first-page-count-text').text()).toBe('本次有17道题目')
    const rows = wrapper.findAll('.online-test-first-page-selection')
    expect(rows.map((r) => r.text())).toEqual(['Java笔试题(1)', 'Java笔试题(2)'])
    expect(rows[0].classes()).toContain('online-test-first-page-selection-s')
    expect(rows[1].classes()).toContain('online-test-first-page-selection-n')
    expect(rows[0].find('.online-test-first-page-check').exists()).toBe(true)
    expect(rows[1].find('.online-test-first-page-check').exists()).toBe(false)
    expect(textWithBreaks('.online-test-first-page-notice')).toBe(
      '请保持你的手机网络一切正常\n请尽量避免答题期间拨打电话',
    )
  })

  it.each<{ name: string; steps: Step[]; page: Page; step?: string; selected?: number; toasts: number }>([
    { name: 'level choice stays on start', steps: [{ level: 1 }], page: 'first', toasts: 0 },
    { name: '开始答题 shows question 1', steps: ['start'], page: 'question', step: '第1题', selected: -1, toasts: 0 },
    {
      name: 'a choice is selected',
      steps: ['start', { answer: 2 }],
      page: 'question',
      step: '第1题',
      selected: 2,
      toasts: 0,
    },
    {
      name: 'a later choice replaces the earlier one',
      steps: ['start', { answer: 2 }, { answer: 0 }],
      page: 'question',
      step: '第1题',
      selected: 0,
      toasts: 0,
    },
    { name: '上一题 on question 1 returns to start', steps: ['start', 'prev'], page: 'first', toasts: 0 },
    {
      name: '下一题 unanswered shows the toast and stays',
      steps: ['start', 'next'],
      page: 'question',
      step: '第1题',
      selected: -1,
      toasts: 1,
    },
    {
      name: '下一题 answered moves on to an unanswered question',
      steps: ['start', { answer: 3 }, 'next'],
      page: 'question',
      step: '第2题',
      selected: -1,
      toasts: 0,
    },
    {
      name: '上一题 shows the earlier question with its choice',
      steps: ['start', { answer: 3 }, 'next', 'prev'],
      page: 'question',
      step: '第1题',
      selected: 3,
      toasts: 0,
    },
    {
      name: 'the last question of level 2 leads to the end page',
      steps: [{ level: 1 }, 'start', ...answersFor(1, 5)],
      page: 'end',
      toasts: 0,
    },
  ])('$name', async ({ steps, page, step, selected, toasts }) => {
    await run(steps)
    expect(visiblePage()).toEqual([page])
    if (step !== undefined) expect(wrapper.get('.online-test-question-step').text()).toBe(step)
    if (selected !== undefined) expect(selectedChoice()).toBe(selected)
    expect(showToast).toHaveBeenCalledTimes(toasts)
    if (toasts) expect(showToast).toHaveBeenCalledWith('请选择答案')
  })

  it('shows the current question, its four choices and the level title', async () => {
    await run([{ level: 1 }, 'start', { answer: 0 }, 'next'])
    const q = testSet[1].questions[1]
    expect(wrapper.get('.online-test-question-text').text()).toBe(plainText(q.question))
    expect(wrapper.findAll('.online-test-question-selection').map((c) => c.text())).toEqual(q.selections.map(plainText))
    // Its code is set apart, to be drawn in a fixed-width font.
    expect(wrapper.findAll('.online-test-question code').map((c) => c.text())).toEqual(
      [q.question, ...q.selections].flatMap((t) => codeParts(t).flatMap((p) => (p.code ? [p.text] : []))),
    )
    expect(wrapper.get('.online-test-question .online-test-level-tag').text()).toBe('Java笔试题(2)')
  })

  it('changes the start page count as soon as a level row is tapped', async () => {
    await run([{ level: 1 }])
    expect(wrapper.get('.online-test-first-page-count-text').text()).toBe('本次有13道题目')
    const rows = wrapper.findAll('.online-test-first-page-selection')
    expect(rows[1].classes()).toContain('online-test-first-page-selection-s')
    expect(rows[0].classes()).toContain('online-test-first-page-selection-n')
    await run([{ level: 0 }])
    expect(wrapper.get('.online-test-first-page-count-text').text()).toBe('本次有17道题目')
  })
})

describe('onlineTest result', () => {
  it.each([
    { level: 0, right: 17, rate: 100 },
    { level: 0, right: 16, rate: 94 },
    { level: 0, right: 0, rate: 0 },
    { level: 1, right: 13, rate: 100 },
    { level: 1, right: 12, rate: 92 },
    { level: 1, right: 1, rate: 7 },
    { level: 1, right: 0, rate: 0 },
  ])('level $level with $right right shows $rate%', async ({ level, right, rate }) => {
    await run([{ level }, 'start', ...answersFor(level, right)])
    expect(visiblePage()).toEqual(['end'])
    expect(wrapper.get('.online-test-end-page-rate').text()).toBe(`本次测试${rate}%`)
    expect(textWithBreaks('.online-test-end-page-count')).toBe(`本次测试您一共答对${right}题\n继续努力学习嗷~`)
    expect(wrapper.get('.online-test-end-page .online-test-level-tag').text()).toBe(testSet[level].title)
  })

  it('emits onStudyClick from 去学习', async () => {
    await run(['start', ...answersFor(0, 3)])
    await wrapper.get('.online-test-end-page-study').trigger('click')
    expect(wrapper.emitted('onStudyClick')).toHaveLength(1)
    expect(visiblePage()).toEqual(['end'])
  })
})

describe('onlineTest answers', () => {
  it('keeps each level’s answers across level changes', async () => {
    await run(['start', { answer: 1 }, 'next', { answer: 2 }, 'prev', 'prev'])
    expect(visiblePage()).toEqual(['first'])

    await run([{ level: 1 }, 'start'])
    expect(wrapper.get('.online-test-question-text').text()).toBe(plainText(testSet[1].questions[0].question))
    expect(selectedChoice()).toBe(-1)

    await run(['prev', { level: 0 }, 'start'])
    expect(selectedChoice()).toBe(1)
    await run(['next'])
    expect(selectedChoice()).toBe(2)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('reaches the end page without a toast when every question was answered before', async () => {
    const n = testSet[1].questions.length
    const answerAllButStop = answersFor(1, n).slice(0, -1)
    await run([{ level: 1 }, 'start', ...answerAllButStop, ...Array<Step>(n).fill('prev')])
    expect(visiblePage()).toEqual(['first'])

    await run(['start', ...Array<Step>(n).fill('next')])
    expect(visiblePage()).toEqual(['end'])
    expect(wrapper.get('.online-test-end-page-rate').text()).toBe('本次测试100%')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('starts every new component with no answers', async () => {
    await run(['start', { answer: 2 }])
    wrapper.unmount()
    wrapper = mount(onlineTest)
    await run(['start'])
    expect(selectedChoice()).toBe(-1)
  })
})
