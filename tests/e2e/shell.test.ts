import { test, expect, openHome, topPage, swipeFromLeftEdge } from './fixtures'
import type { Page } from '@playwright/test'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })
const newsTab = (page: Page, text: string) => page.locator('.news-root-view .tab [role=tab]', { hasText: text })

test('start shows the home page with 新闻 highlighted and the lifecycle lines in order', async ({
  page,
  consoleLog,
}) => {
  await openHome(page)
  const selected = page.locator('.tab-bottom-bar [role=tab][aria-selected=true]')
  await expect(selected).toHaveText('新闻')
  await expect(selected.locator('img')).toHaveAttribute('src', '/static/tab-bar-icons/news_s.png')
  await expect(selected.locator('.tab-bottom-bar-text')).toHaveCSS('color', 'rgb(58, 98, 255)')
  await expect(page.locator('#start-screen')).toHaveCount(0)
  expect(consoleLog.lines.filter((l) => l.startsWith('App '))).toEqual(['App Launch', 'App Show'])
  expect(consoleLog.errors).toEqual([])
})

test('switching sections creates the new one afresh; the shown one is kept on a second tap', async ({ page }) => {
  await openHome(page)
  await newsTab(page, '专题').click()
  await barEntry(page, '新闻').click()
  await expect(newsTab(page, '专题')).toHaveAttribute('aria-selected', 'true')

  await barEntry(page, '学习').click()
  await expect(page.locator('.study-root-view')).toBeVisible()
  await expect(page.locator('.news-root-view')).toHaveCount(0)
  await expect(barEntry(page, '学习')).toHaveAttribute('aria-selected', 'true')

  await barEntry(page, '新闻').click()
  await expect(newsTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
  for (const [entry, root] of [
    ['足迹', '.foot-print-root-view'],
    ['成长', '.growth-root-view'],
    ['关于', '.about-root-view'],
  ] as const) {
    await barEntry(page, entry).click()
    await expect(page.locator(root)).toBeVisible()
  }
})

test.describe('going back', () => {
  for (const how of ['back key', 'edge swipe'] as const) {
    test(`the ${how} pops exactly one page of a two-deep stack`, async ({ page, consoleLog }) => {
      await openHome(page)
      await page.locator('.news-news-item').first().click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
      // A second page on top of the first: a related article of the first (a draw of three can, rarely, be empty).
      await expect(topPage(page).locator('.news-relative-label')).toBeVisible()
      const related = topPage(page).locator('.news-relative-artical')
      if ((await related.count()) > 0) await related.first().click()
      const depth = await page.locator('.page-stack > .page').count()
      const back = async () => {
        if (how === 'back key') await page.goBack()
        else await swipeFromLeftEdge(page)
      }
      await back()
      await expect(page.locator('.page-stack > .page')).toHaveCount(depth - 1)
      if (depth === 3) {
        await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
        await back()
      }
      await expect(page.locator('.page-stack > .page')).toHaveCount(1)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
      await expect(page.locator('.news-root-view')).toBeVisible()
      expect(consoleLog.errors).toEqual([])
    })
  }

  test('a reload on a detail page starts on the home page, and back then leaves nothing stale', async ({ page }) => {
    await openHome(page)
    await page.locator('.news-news-item').first().click()
    await expect(page.locator('.page-stack > .page')).toHaveCount(2)
    await page.reload()
    await expect(page.locator('.page-stack > .page')).toHaveCount(1)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator('.news-root-view')).toBeVisible()
    await page.locator('.news-news-item').first().click()
    await expect(page.locator('.page-stack > .page')).toHaveCount(2)
    await page.goBack()
    await expect(page.locator('.page-stack > .page')).toHaveCount(1)
  })
})
