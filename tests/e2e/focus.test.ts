import type { Locator, Page } from '@playwright/test'
import { test, expect, fixedDraws, openHome, topPage } from './fixtures'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })

/** Whether the element the locator finds is the one that has focus. */
const hasFocus = (l: Locator) => l.evaluate((el) => el === document.activeElement)

interface Opening {
  name: string
  /** Shows the list that holds the row. */
  show: (page: Page) => Promise<void>
  row: string
  route: string
  /** Where focus lands on the new page. */
  lands: string
}

const openings: Opening[] = [
  {
    name: 'an article',
    show: async () => {},
    row: '.news-news-item',
    route: 'pages/news-detail/news-detail',
    lands: 'h1.news-title',
  },
  {
    name: 'a proposal',
    show: (page) => page.locator('.news-root-view .tab [role=tab]', { hasText: '提议' }).click(),
    row: '.news-ip-item',
    route: 'pages/interaction-proposal-detail/interaction-proposal-detail',
    lands: 'h1.news-title',
  },
  {
    name: 'a course',
    show: (page) => barEntry(page, '学习').click(),
    row: '.study-study-item',
    route: 'pages/study-detail/study-detail',
    lands: 'h1.head-info-title',
  },
  {
    name: 'a job',
    show: (page) => barEntry(page, '关于').click(),
    row: '.about-job-item',
    route: 'pages/job-detail/job-detail',
    lands: '[role=region][aria-label=职位详情]',
  },
]

test.describe('Enter on a row opens its page with focus inside, and back returns focus to the row', () => {
  for (const o of openings) {
    test(o.name, async ({ page, consoleLog }) => {
      await openHome(page)
      await o.show(page)
      // A row further down, so that a focus that scrolled, or that went back to the first row, would show.
      const row = page.locator(o.row).nth(1).or(page.locator(o.row).first()).first()
      await row.focus()
      const listTop = await row.evaluate((el) => el.parentElement!.scrollTop)
      await page.keyboard.press('Enter')

      await expect(topPage(page)).toHaveAttribute('data-route', o.route)
      const target = topPage(page).locator(o.lands)
      await expect.poll(() => hasFocus(target)).toBe(true)

      await page.goBack()
      await expect(page.locator('.page-stack > .page')).toHaveCount(1)
      await expect.poll(() => hasFocus(row)).toBe(true)
      expect(await row.evaluate((el) => el.parentElement!.scrollTop)).toBe(listTop)
      expect(consoleLog.errors).toEqual([])
    })
  }

  test('a related article opened from an article gives focus back to its row there', async ({ page }) => {
    await fixedDraws(page)
    await openHome(page)
    await page.locator('.news-news-item').first().focus()
    await page.keyboard.press('Enter')
    const first = topPage(page)
    await expect(first.locator('.news-relative-label')).toBeVisible()
    const related = first.locator('.news-relative-artical')
    await expect(related).toHaveCount(3)
    await related.first().focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.page-stack > .page')).toHaveCount(3)
    await expect.poll(() => hasFocus(topPage(page).locator('h1'))).toBe(true)
    await page.goBack()
    await expect(page.locator('.page-stack > .page')).toHaveCount(2)
    await expect
      .poll(() => hasFocus(page.locator('.page-stack > .page').nth(1).locator('.news-relative-artical').first()))
      .toBe(true)
  })

  test.describe('while a page’s code is on its way', () => {
    // The page's own fetch, as on a first visit before a service worker has taken charge of the page.
    test.use({ serviceWorkers: 'block' })

    test('a page whose code is still on its way takes focus once it is drawn', async ({ page }) => {
      let release: () => void = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route(/\/job-detail-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await openHome(page)
      await barEntry(page, '关于').click()
      await page.locator('.about-job-item').first().focus()
      await page.keyboard.press('Enter')
      await expect(page.locator('.page-stack > .page')).toHaveCount(2)
      release()
      await expect(topPage(page).locator('.job-info-position')).toHaveText('高级前端开发工程师')
      await expect.poll(() => hasFocus(topPage(page).locator('[role=region]'))).toBe(true)
    })
  })
})

test('the job page can be scrolled and left by keyboard alone', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 560 })
  await openHome(page)
  await barEntry(page, '关于').click()
  const row = page.locator('.about-job-item').first()
  await row.focus()
  await page.keyboard.press('Enter')
  const area = topPage(page).locator('[role=region]')
  await expect.poll(() => hasFocus(area)).toBe(true)
  await page.keyboard.press('End')
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

  const back = topPage(page).getByRole('button', { name: '返回' })
  // Hidden as a 1-px box (a slide may leave it a fraction over).
  expect((await back.boundingBox())?.width).toBeLessThan(2)
  await page.keyboard.press('Tab')
  await expect.poll(() => hasFocus(back)).toBe(true)
  // Seen while it has focus, and inside the screen.
  const box = await back.boundingBox()
  expect(box!.width).toBeGreaterThan(40)
  expect(box!.y).toBeGreaterThanOrEqual(0)
  await page.keyboard.press('Enter')
  await expect(page.locator('.page-stack > .page')).toHaveCount(1)
  await expect.poll(() => hasFocus(row)).toBe(true)
})

test.describe('a text field shows a focus ring when reached by keyboard, and only its caret when tapped', () => {
  const openArticle = (page: Page) => page.locator('.news-news-item').first().click()
  const fields = [
    {
      name: 'the search box',
      input: '.news-search-input',
      open: async () => {},
      byKeyboard: async (page: Page) => {
        await page.keyboard.press('Tab')
        await page.keyboard.press('Tab')
      },
    },
    {
      name: 'the comment bar',
      input: '.comment-bar-input',
      open: openArticle,
      // From the bar's back button, the control before it.
      byKeyboard: async (page: Page) => {
        await topPage(page).locator('.comment-bar-back').focus()
        await page.keyboard.press('Tab')
      },
    },
  ]
  const ring = (field: Locator) =>
    field.evaluate((el) => {
      const s = getComputedStyle(el)
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) }
    })
  for (const { name, input, open, byKeyboard } of fields) {
    test(name, async ({ page }) => {
      await openHome(page)
      await open(page)
      const field = topPage(page).locator(input)
      await byKeyboard(page)
      await expect.poll(() => hasFocus(field)).toBe(true)
      await page.keyboard.type('ab')
      const shown = await ring(field)
      expect(shown.style).toBe('solid')
      expect(shown.width).toBeGreaterThanOrEqual(2)

      await field.blur()
      expect((await ring(field)).style).toBe('none')
      // A tap, and typing on the phone's keyboard after it: the caret alone, as in the phone's own fields.
      await field.tap()
      await expect.poll(() => hasFocus(field)).toBe(true)
      await page.keyboard.type('cd')
      await expect(field).toHaveValue('abcd')
      expect((await ring(field)).style).toBe('none')
    })
  }
})

test.describe('home page', () => {
  test('has one heading, a main landmark and the bar as navigation', async ({ page }) => {
    await openHome(page)
    const home = topPage(page)
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('青禾坊 · 新闻')
    await expect(home.getByRole('main')).toHaveCount(1)
    await expect(home.getByRole('navigation', { name: '主导航' }).getByRole('tab')).toHaveCount(5)
    await barEntry(page, '学习').click()
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('青禾坊 · 学习')
  })

  test('the bar is the first tab stop, and the section follows it', async ({ page }) => {
    await openHome(page)
    await page.keyboard.press('Tab')
    await expect.poll(() => hasFocus(barEntry(page, '新闻'))).toBe(true)
    await page.keyboard.press('ArrowRight')
    await expect(barEntry(page, '学习')).toHaveAttribute('aria-selected', 'true')
    // The section's code may still be on its way right after a start.
    await expect(page.locator('.study-search-input')).toBeVisible()
    await page.keyboard.press('Tab')
    await expect.poll(() => hasFocus(page.locator('.study-search-input'))).toBe(true)
  })
})

test('the online test keeps focus on its own pages as they turn', async ({ page }) => {
  await openHome(page)
  await barEntry(page, '成长').click()
  const start = page.locator('.online-test-first-page-start')
  await start.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => hasFocus(page.locator('.online-test-question-step'))).toBe(true)
  await page.locator('.online-test-question-prev').focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => hasFocus(page.locator('.online-test-first-page-selection-s'))).toBe(true)

  // The second level, 13 questions, by keyboard alone.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(page.locator('.online-test-first-page-selection-s')).toHaveText('Java笔试题(2)')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  const next = page.locator('.online-test-question-next')
  for (let k = 1; k <= 13; k++) {
    await expect(page.locator('.online-test-question-step')).toHaveText(`第${k}题`)
    await page.locator('.online-test-question-selection').first().focus()
    await page.keyboard.press('Space')
    await next.focus()
    await page.keyboard.press('Enter')
    if (k < 13) await expect.poll(() => hasFocus(next)).toBe(true)
  }
  await expect.poll(() => hasFocus(page.locator('.online-test-end-page-rate'))).toBe(true)
})

test('去学习 hands focus to the bar’s 学习, where it shows, by key and by tap alike', async ({ page }) => {
  await openHome(page)
  const heading = page.locator('main h1')
  for (const how of ['key', 'tap'] as const) {
    await barEntry(page, '成长').click()
    await page.locator('.online-test-first-page-selection', { hasText: 'Java笔试题(2)' }).click()
    await page.locator('.online-test-first-page-start').click()
    for (let k = 1; k <= 13; k++) {
      await expect(page.locator('.online-test-question-step')).toHaveText(`第${k}题`)
      await page.locator('.online-test-question-selection').first().click()
      await page.locator('.online-test-question-next').click()
    }
    const study = page.locator('.online-test-end-page').getByRole('button', { name: '去学习' })
    if (how === 'key') {
      await study.focus()
      await page.keyboard.press('Enter')
    } else {
      await study.tap()
    }
    await expect(barEntry(page, '学习')).toHaveAttribute('aria-selected', 'true')
    await expect(heading).toHaveText('青禾坊 · 学习')
    await expect.poll(() => hasFocus(barEntry(page, '学习'))).toBe(true)
    // A keyboard user sees the ring round it; a finger sees none.
    const ring = await barEntry(page, '学习').evaluate((el) => getComputedStyle(el).outlineStyle)
    expect(ring !== 'none', ring).toBe(how === 'key')
    // The next stop is inside the section.
    await expect(page.locator('.study-search-input')).toBeVisible()
    await page.keyboard.press('Tab')
    await expect.poll(() => hasFocus(page.locator('.study-search-input'))).toBe(true)
  }
})
