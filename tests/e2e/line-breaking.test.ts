import type { Page } from '@playwright/test'
import { test, expect, openHome, settled, topPage } from './fixtures'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })

/** Every text style of the app that wraps, on the screen that shows it. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; styles: string[] }[] = [
  {
    name: 'news section',
    open: async (page) => {
      await page.locator('.news-root-view .tab [role=tab]', { hasText: '互动' }).click()
      await expect(page.locator('.news-ip-item')).toBeVisible()
      await page.locator('.news-root-view .tab [role=tab]', { hasText: '推荐' }).click()
    },
    styles: ['.news-list .news-news-item .row-title'],
  },
  {
    name: 'interaction',
    open: async (page) => {
      await page.locator('.news-root-view .tab [role=tab]', { hasText: '互动' }).click()
      await page.locator('.news-ip-item').first().click()
    },
    styles: ['.news-title', '.comment-row-content'],
  },
  {
    name: 'article',
    open: (page) => page.locator('.news-news-item').first().click(),
    styles: ['.news-title', '.news-content', '.news-related-title'],
  },
  {
    name: 'study section',
    open: (page) => barEntry(page, '学习').click(),
    styles: ['.study-list .row-title'],
  },
  {
    name: 'course',
    open: async (page) => {
      await barEntry(page, '学习').click()
      await page.locator('.study-study-item').first().click()
    },
    styles: ['.head-info-title', '.teacher-intro', '.course-content-title', '.course-intro', '.comment-row-content'],
  },
  {
    name: 'online test',
    open: async (page) => {
      await barEntry(page, '成长').click()
      await page.locator('.online-test-first-page-start').click()
    },
    styles: ['.online-test-question-text', '.online-test-question-selection'],
  },
  {
    name: 'career levels',
    open: async (page) => {
      await barEntry(page, '成长').click()
      await page.locator('.growth-tab-item', { hasText: '职级信息' }).click()
      await page.locator('.level-info-level-title-row').first().click()
    },
    styles: ['.level-info-level-content'],
  },
  {
    name: 'self-description',
    open: async (page) => {
      await barEntry(page, '关于').click()
      await page.locator('.about-tab-item', { hasText: '介绍' }).click()
    },
    styles: ['.about-about-description'],
  },
  {
    name: 'job',
    open: async (page) => {
      await barEntry(page, '关于').click()
      await page.locator('.about-job-item').first().click()
    },
    styles: ['.job-info-position', '.job-line-text'],
  },
]

/**
 * The cases, each a word that the text puts where the first line ends: whole unless it is longer than a line, and
 * never past the box's edge. `{fill}` is as many Chinese characters as leave two places on the first line.
 */
const CASES = [
  { name: 'a Latin word', word: 'Issue' },
  { name: 'a long Latin word', word: 'TypeScript' },
  { name: 'a number', word: '1267' },
  { name: 'a decimal number', word: '3.1415926' },
  { name: 'a URL longer than a line', word: 'https://example.com/' + 'abcdefghij/'.repeat(12) + 'index.html' },
]

interface Report {
  /** Characters on the first line of a long Chinese text, and how many fit its width. */
  chineseFirstLine: number
  chineseFit: number
  /** Per case: the lines the word is drawn on, whether it is wider than a line, how far it runs past the edge. */
  cases: { lines: number; widerThanLine: boolean; overflow: number }[]
}

/** Sets each text in the element in turn and measures how it is broken into lines. */
function measure(el: HTMLElement, words: string[]): Report {
  const style = getComputedStyle(el)
  const node = () => el.firstChild as Text
  const lineOf = (tops: number[], top: number) => tops.findIndex((t) => Math.abs(t - top) < 2)
  const charRects = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => {
      const range = document.createRange()
      range.setStart(node(), from + i)
      range.setEnd(node(), from + i + 1)
      return range.getClientRects()[0]
    }).filter((r) => r && r.width > 0)
  const linesOf = (rects: DOMRect[]) => {
    const tops: number[] = []
    for (const r of rects) if (lineOf(tops, r.top) < 0) tops.push(r.top)
    return tops.sort((a, b) => a - b)
  }

  const box = el.getBoundingClientRect()
  const contentLeft = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft)
  const contentRight = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight)
  const indent = parseFloat(style.textIndent) || 0

  el.textContent = '汉'.repeat(300)
  const all = charRects(0, 300)
  const tops = linesOf(all)
  const firstLine = all.filter((r) => lineOf(tops, r.top) === 0)
  const charWidth = firstLine[0].width
  const lineWidth = contentRight - contentLeft
  const chineseFit = Math.floor((lineWidth - indent + 0.5) / charWidth)

  const cases = words.map((word) => {
    const before = Math.max(0, firstLine.length - 2)
    el.textContent = '汉'.repeat(before) + word + '汉'.repeat(300)
    const rects = charRects(before, before + word.length)
    const wordTops = linesOf(rects)
    // Its width drawn on one line, from a copy of the element that never wraps.
    const probe = el.cloneNode() as HTMLElement
    probe.style.cssText =
      'position:absolute;left:0;top:0;right:auto;width:max-content;max-width:none;visibility:hidden;white-space:nowrap;text-indent:0'
    probe.textContent = word
    el.parentElement!.appendChild(probe)
    const width = probe.getBoundingClientRect().width
    probe.remove()
    return {
      lines: wordTops.length,
      widerThanLine: width > lineWidth,
      overflow: Math.max(0, ...rects.map((r) => r.right - contentRight), el.scrollWidth - el.clientWidth),
    }
  })
  return { chineseFirstLine: firstLine.length, chineseFit, cases }
}

for (const width of [320, 375]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } })
    for (const screen of SCREENS) {
      test(`${screen.name}: Chinese breaks anywhere, words and numbers stay whole, URLs break in the box`, async ({
        page,
      }) => {
        await openHome(page)
        await screen.open(page)
        await settled(page)
        for (const style of screen.styles) {
          const el = topPage(page).locator(style).first()
          await expect(el).toBeVisible()
          const report = await el.evaluate(
            measure,
            CASES.map((c) => c.word),
          )
          // A Chinese line takes as many characters as fit; text-wrap may shorten lines only where it balances them.
          const balanced = await el.evaluate((e) => getComputedStyle(e).textWrapStyle === 'balance')
          if (!balanced) expect(report.chineseFirstLine, style).toBe(report.chineseFit)
          CASES.forEach((c, i) => {
            const r = report.cases[i]
            const label = `${style}: ${c.name}`
            expect(r.overflow, label).toBeLessThanOrEqual(0.5)
            if (r.widerThanLine) expect(r.lines, label).toBeGreaterThan(1)
            else expect(r.lines, label).toBe(1)
          })
        }
      })
    }
  })
}
