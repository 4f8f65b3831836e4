import type { Page } from '@playwright/test'
import { test, expect, openHome, settled, stackAtRest, topPage } from './fixtures'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })
const depth = (page: Page) => page.locator('.page-stack > .page')

/** Slows every animation of the page down, so that a tap can be made while a page is still on its way. */
async function slowMotion(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate })
}

/** Where the page beneath the top one shows now, as a share of the frame's width. */
const homeShift = (page: Page) =>
  page
    .locator('.page-stack > .page')
    .first()
    .evaluate((el: HTMLElement) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 / el.offsetWidth)

test('a tap while the home page slides back lands nowhere; once it rests, taps land again', async ({ page }) => {
  await openHome(page)
  // Where 新闻 shows while the home page is at rest.
  const news = (await barEntry(page, '新闻').boundingBox())!
  for (const round of [1, 2]) {
    await page.locator('.news-news-item').first().click()
    await stackAtRest(page)
    await slowMotion(page, 0.05)
    await page.goBack()
    await expect(depth(page)).toHaveCount(1)
    // A fifth of the frame still to go: 新闻's place on the screen then shows 学习 of the moving bar.
    await expect.poll(() => homeShift(page), { intervals: [20] }).toBeGreaterThan(-0.22)
    expect(await homeShift(page)).toBeLessThan(-0.1)
    // The tap's click comes in a task after the touch ends; the slide goes on slowly until it has.
    await page.evaluate(() => {
      const w = window as unknown as { clicks?: number }
      if (w.clicks === undefined) document.addEventListener('click', () => w.clicks!++, { capture: true })
      w.clicks = 0
    })
    await page.touchscreen.tap(Math.round(news.x + news.width / 2), Math.round(news.y + news.height / 2))
    await expect.poll(() => page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1)
    expect(await homeShift(page)).toBeLessThan(-0.05)
    await slowMotion(page, 1)
    await stackAtRest(page)
    await settled(page)
    await expect(barEntry(page, '新闻'), `round ${round}`).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.news-root-view')).toBeVisible()
    await expect(depth(page)).toHaveCount(1)
  }
  // At rest, the same tap at 学习's place selects it.
  const study = (await barEntry(page, '学习').boundingBox())!
  await page.touchscreen.tap(study.x + study.width / 2, study.y + study.height / 2)
  await expect(barEntry(page, '学习')).toHaveAttribute('aria-selected', 'true')
})

test.describe('Escape goes back, as the back key does', () => {
  const openings = [
    { name: 'an article', open: (p: Page) => p.locator('.news-news-item').first().click() },
    {
      name: 'a course',
      open: async (p: Page) => {
        await barEntry(p, '学习').click()
        await p.locator('.study-study-item').first().click()
      },
    },
    {
      name: 'a job',
      open: async (p: Page) => {
        await barEntry(p, '关于').click()
        await p.locator('.about-job-item').first().click()
      },
    },
  ]
  for (const { name, open } of openings) {
    test(`from ${name}, twice in a row`, async ({ page }) => {
      await openHome(page)
      for (const round of [1, 2]) {
        await open(page)
        await expect(depth(page)).toHaveCount(2)
        await stackAtRest(page)
        await page.keyboard.press('Escape')
        await expect(depth(page), `round ${round}`).toHaveCount(1)
        await stackAtRest(page)
      }
      // On the home page it does nothing.
      await page.keyboard.press('Escape')
      await settled(page)
      await expect(depth(page)).toHaveCount(1)
    })
  }

  test('in the comment field it first leaves the field, then goes back', async ({ page }) => {
    await openHome(page)
    await page.locator('.news-news-item').first().click()
    const input = topPage(page).locator('.comment-bar-input')
    await input.click()
    await input.pressSequentially('还没写完')
    await page.keyboard.press('Escape')
    await expect(input).not.toBeFocused()
    await expect(depth(page)).toHaveCount(2)
    await page.keyboard.press('Escape')
    await expect(depth(page)).toHaveCount(1)
  })
})

test.describe('every tab list answers the arrows and Enter or Space', () => {
  const lists = [
    {
      name: 'the bottom bar',
      show: async () => {},
      tabs: '.tab-bottom-bar [role=tab]',
    },
    { name: 'the news strip', show: async () => {}, tabs: '.news-root-view .tab [role=tab]' },
    { name: 'the 成长 header', show: (p: Page) => barEntry(p, '成长').click(), tabs: '.growth-tab [role=tab]' },
    { name: 'the 关于 header', show: (p: Page) => barEntry(p, '关于').click(), tabs: '.about-tab [role=tab]' },
  ]
  for (const { name, show, tabs } of lists) {
    test(name, async ({ page }) => {
      await openHome(page)
      await show(page)
      const all = page.locator(tabs)
      const selected = page.locator(`${tabs}[aria-selected=true]`)
      await all.first().focus()
      await page.keyboard.press('ArrowRight')
      await expect(all.nth(1)).toHaveAttribute('aria-selected', 'true')
      await expect(all.nth(1)).toBeFocused()
      await page.keyboard.press('ArrowLeft')
      await expect(all.first()).toHaveAttribute('aria-selected', 'true')
      // A tab that has the focus without being selected, as a screen reader's cursor can leave it.
      await all.nth(1).evaluate((el) => {
        el.setAttribute('tabindex', '0')
        el.focus()
      })
      await page.keyboard.press('Enter')
      await expect(all.nth(1)).toHaveAttribute('aria-selected', 'true')
      await all.first().focus()
      await page.keyboard.press(' ')
      await expect(all.first()).toHaveAttribute('aria-selected', 'true')
      await expect(selected).toHaveCount(1)
    })
  }
})
