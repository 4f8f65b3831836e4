import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, openHome, topPage } from './fixtures'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })

/** Violations that keep someone from using the screen; minor and moderate ones are left to review. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`))
}

interface Screen {
  name: string
  open: (page: Page) => Promise<void>
}

const openSection = (entry: string, root: string) => async (page: Page) => {
  await openHome(page)
  if (entry !== '新闻') await barEntry(page, entry).click()
  await expect(page.locator(root)).toBeVisible()
}

/** The page slides in with a short animation; it is measured once it stands where the user reads it. */
async function pushSettled(page: Page): Promise<void> {
  await topPage(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
}

const openDetail = (entry: string, row: string, route: string) => async (page: Page) => {
  await openSection(entry, '.page')(page)
  await page.locator(row).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await pushSettled(page)
}

const screens: Screen[] = [
  { name: 'news section', open: openSection('新闻', '.news-root-view') },
  {
    name: 'news section, 互动',
    open: async (page) => {
      await openSection('新闻', '.news-root-view')(page)
      await page.locator('.news-root-view .tab [role=tab]', { hasText: '互动' }).click()
      await expect(page.locator('.news-ip-item')).toHaveCount(1)
    },
  },
  { name: 'study section', open: openSection('学习', '.study-root-view') },
  {
    name: 'footprint section',
    open: async (page) => {
      await openSection('足迹', '.foot-print-root-view')(page)
      await expect(page.locator('.map-view .leaflet-marker-icon').first()).toBeVisible()
    },
  },
  { name: 'growth section, online test', open: openSection('成长', '.online-test-first-page') },
  {
    name: 'growth section, a question',
    open: async (page) => {
      await openSection('成长', '.online-test-first-page')(page)
      await page.getByText('开始答题').click()
      await page.locator('.online-test-question-selection').first().click()
    },
  },
  {
    name: 'growth section, end of the test',
    open: async (page) => {
      await openSection('成长', '.online-test-first-page')(page)
      await page.getByText('开始答题').click()
      const next = page.locator('.online-test-question-next')
      while (await page.locator('.online-test-question').isVisible()) {
        await page.locator('.online-test-question-selection').first().click()
        await next.click()
      }
      await expect(page.locator('.online-test-end-page')).toBeVisible()
    },
  },
  {
    name: 'growth section, level info',
    open: async (page) => {
      await openSection('成长', '.growth-root-view')(page)
      await page.locator('.growth-tab [role=tab]', { hasText: '职级信息' }).click()
      await page.locator('.level-info-level-title-row').first().click()
      await expect(page.locator('.level-info-level-content').first()).toBeVisible()
    },
  },
  { name: 'about section, jobs', open: openSection('关于', '.about-jobs') },
  {
    name: 'about section, 介绍',
    open: async (page) => {
      await openSection('关于', '.about-root-view')(page)
      await page.locator('.about-tab [role=tab]', { hasText: '介绍' }).click()
      await expect(page.locator('.about-about')).toBeVisible()
    },
  },
  { name: 'news detail', open: openDetail('新闻', '.news-news-item', 'pages/news-detail/news-detail') },
  {
    name: 'interaction detail',
    open: async (page) => {
      await openSection('新闻', '.news-root-view')(page)
      await page.locator('.news-root-view .tab [role=tab]', { hasText: '互动' }).click()
      await page.locator('.news-ip-item').first().click()
      await expect(topPage(page)).toHaveAttribute(
        'data-route',
        'pages/interaction-proposal-detail/interaction-proposal-detail',
      )
      await pushSettled(page)
    },
  },
  { name: 'course detail', open: openDetail('学习', '.study-study-item', 'pages/study-detail/study-detail') },
  { name: 'job detail', open: openDetail('关于', '.about-job-item', 'pages/job-detail/job-detail') },
]

test.describe('axe finds nothing serious', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await screen.open(page)
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})
