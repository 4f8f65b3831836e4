import type { Page } from '@playwright/test'
import { test, expect, openHome } from './fixtures'
import { buildTestSet } from '../../src/pages/index/growth/test-set'
import { plainText } from '../../src/components/code-text/code-parts'
import { careerLevels } from '../../src/catalog/compiled/levels'

const testSet = buildTestSet()

function barEntry(page: Page, text: string) {
  return page.locator('.tab-bottom-bar [role=tab]', { hasText: text })
}

async function openGrowth(page: Page) {
  await openHome(page)
  await barEntry(page, '成长').click()
  await expect(page.locator('.online-test-first-page')).toBeVisible()
}

/** px per rpx on the 375 px wide test phone. */
const RPX = 375 / 750

test('level 2 to the end, then 去学习 leads to the study section and 成长 starts a new test', async ({
  page,
  consoleLog,
}) => {
  await openGrowth(page)
  const first = page.locator('.online-test-first-page')
  const [one, two] = testSet
  await expect(first.locator('.online-test-first-page-count-text')).toHaveText(`本次有${one.questions.length}道题目`)
  await page.screenshot({ path: test.info().outputPath('growth-start.png') })

  await first.locator('.online-test-first-page-selection', { hasText: two.title }).click()
  await expect(first.locator('.online-test-first-page-count-text')).toHaveText(`本次有${two.questions.length}道题目`)
  await expect(first.locator('.online-test-first-page-selection-s')).toHaveText(two.title)
  await expect(first.locator('.online-test-first-page-selection-s')).toHaveCSS('color', 'rgb(58, 98, 255)')
  await first.getByText('开始答题').click()

  const question = page.locator('.online-test-question')
  const choices = question.locator('.online-test-question-selection')
  const level = two.questions
  for (const [k, q] of level.entries()) {
    await expect(question.locator('.online-test-question-step')).toHaveText(`第${k + 1}题`)
    await expect(question.locator('.online-test-question-text')).toHaveText(plainText(q.question))
    // The last question is answered wrong: all but one right (12 of 13: 92 %).
    const pick = k < level.length - 1 ? q.rightAnswer : (q.rightAnswer + 1) % 4
    await choices.nth(pick).click()
    await expect(choices.nth(pick)).toHaveClass(/online-test-question-selection-s/)
    if (k === 2) await page.screenshot({ path: test.info().outputPath('growth-question.png') })
    await question.getByText('下一题').click()
  }

  const end = page.locator('.online-test-end-page')
  await expect(end).toBeVisible()
  await expect(question).toBeHidden()
  await expect(first).toBeHidden()
  const right = level.length - 1
  await expect(end.locator('.online-test-level-tag')).toHaveText(two.title)
  await expect(end.locator('.online-test-end-page-rate')).toHaveText(
    `本次测试${Math.trunc((100 * right) / level.length)}%`,
  )
  await expect(end.locator('.online-test-end-page-count')).toHaveText(`本次测试您一共答对${right}题继续努力学习嗷~`)
  await page.screenshot({ path: test.info().outputPath('growth-end.png') })

  await end.getByText('去学习').click()
  await expect(page.locator('.study-root-view')).toBeVisible()
  await expect(page.locator('.growth-root-view')).toHaveCount(0)
  const selected = page.locator('.tab-bottom-bar [role=tab][aria-selected=true]')
  await expect(selected).toHaveText('学习')
  await expect(selected.locator('img')).toHaveAttribute('src', '/static/tab-bar-icons/study_s.png')

  await barEntry(page, '成长').click()
  await expect(first).toBeVisible()
  await expect(page.locator('.growth-tab [aria-selected=true]')).toHaveText('在线测试')
  await expect(first.locator('.online-test-first-page-count-text')).toHaveText('本次有17道题目')
  await expect(first.locator('.online-test-first-page-selection-s')).toHaveText('Java笔试题(1)')
  await first.getByText('开始答题').click()
  await expect(question.locator('.online-test-question-step')).toHaveText('第1题')
  await expect(question.locator('.online-test-question-selection-s')).toHaveCount(0)

  expect(consoleLog.errors).toEqual([])
})

test('the test lies on its background over the content area and asks for an answer', async ({ page }) => {
  await openGrowth(page)
  const area = await page.locator('.online-test-area').boundingBox()
  const bg = await page.locator('.online-test-bg').boundingBox()
  const viewport = page.viewportSize()!
  expect(area).toEqual({ x: 0, y: 160 * RPX, width: viewport.width, height: viewport.height - 280 * RPX })
  expect(bg).toEqual(area)
  const tab = await page.locator('.growth-tab').boundingBox()
  expect(tab!.y + tab!.height).toBe(160 * RPX)

  // Every picture of the test has arrived (a broken one has no natural size).
  for (const sel of ['.online-test-bg', '.online-test-first-page-title', '.online-test-first-page-count-bg']) {
    await expect.poll(() => page.locator(sel).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }

  await page.getByText('开始答题').click()
  await page.getByText('下一题').click()
  await expect(page.locator('.platform-toast')).toHaveText('请选择答案')
  await expect(page.locator('.online-test-question-step')).toHaveText('第1题')

  await page.getByText('上一题').click()
  await expect(page.locator('.online-test-first-page')).toBeVisible()
})

test('level cards expand on their own and keep the list margins', async ({ page, consoleLog }) => {
  await openGrowth(page)
  await page.locator('.growth-tab-item', { hasText: '职级信息' }).click()
  await expect(page.locator('.online-test-root-view')).toHaveCount(0)
  const cards = page.locator('.level-info-level')
  const last = careerLevels.length - 1
  await expect(cards).toHaveCount(careerLevels.length)

  const margins = await cards.evaluateAll((els) =>
    els.map((el) => [getComputedStyle(el).marginTop, getComputedStyle(el).marginBottom]),
  )
  expect(margins[0]).toEqual([`${30 * RPX}px`, `${20 * RPX}px`])
  expect(margins[3]).toEqual([`${20 * RPX}px`, `${20 * RPX}px`])
  expect(margins[last]).toEqual([`${20 * RPX}px`, `${60 * RPX}px`])

  const arrowAngle = (i: number) =>
    cards
      .nth(i)
      .locator('.level-info-level-arrow')
      .evaluate((el) => {
        const m = new DOMMatrix(getComputedStyle(el).transform)
        return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360
      })
  const content = (i: number) => cards.nth(i).locator('.level-info-level-content')

  await expect.poll(() => arrowAngle(0)).toBe(180)
  await cards.nth(0).locator('.level-info-level-title-row').click()
  await cards.nth(1).locator('.level-info-level-title-row').click()
  await expect(content(0)).toBeVisible()
  await expect(content(0)).toHaveCSS('text-indent', '28px')
  await expect(content(1)).toBeVisible()
  await expect(content(1)).toHaveCSS('border-top-style', 'solid')
  await expect.poll(() => arrowAngle(0)).toBe(0)
  await expect.poll(() => arrowAngle(1)).toBe(0)
  await page.screenshot({ path: test.info().outputPath('growth-levels.png') })

  await cards.nth(1).locator('.level-info-level-title-row').click()
  await expect(content(1)).toBeHidden()
  await expect(content(0)).toBeVisible()
  await expect.poll(() => arrowAngle(1)).toBe(180)

  const lastCard = cards.nth(last)
  await lastCard.locator('.level-info-level-title-row').click()
  await expect(content(last)).toBeVisible()
  await expect(content(0)).toBeVisible()
  // The last card can be scrolled fully clear of the bottom bar.
  await lastCard.scrollIntoViewIfNeeded()
  const lastBox = await lastCard.boundingBox()
  const bar = await page.locator('.tab-bottom-bar').boundingBox()
  expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(bar!.y)

  await page.locator('.growth-tab-item', { hasText: '在线测试' }).click()
  await page.locator('.growth-tab-item', { hasText: '职级信息' }).click()
  await expect(page.locator('.level-info-level-content:visible')).toHaveCount(0)
  expect(consoleLog.errors).toEqual([])
})
