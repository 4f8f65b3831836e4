import type { Page } from '@playwright/test'
import { test, expect, openHome, topPage, settled } from './fixtures'

// With `interactive-widget=resizes-content` an on-screen keyboard shrinks the window itself, as a smaller
// viewport does here. A screen made while it is up is laid out for the window without it.
const KEYBOARD_UP = { width: 375, height: 480 }
const KEYBOARD_DOWN = { width: 375, height: 812 }

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })

async function typeInStudySearch(page: Page) {
  await barEntry(page, '学习').click()
  const search = page.locator('.study-search-input')
  await search.tap()
  await expect(search).toBeFocused()
  await search.pressSequentially('java')
  await page.setViewportSize(KEYBOARD_UP)
}

test('a map opened while the keyboard is up fills the screen once it closes, every time', async ({
  page,
  consoleLog,
}) => {
  await openHome(page)
  for (const round of [1, 2]) {
    await typeInStudySearch(page)
    await barEntry(page, '足迹').tap()
    const map = page.locator('.foot-print-root-view .map-view')
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(5)
    await page.setViewportSize(KEYBOARD_DOWN)
    // Down to the bottom bar of the window without the keyboard.
    const box = (await map.boundingBox())!
    const bar = (await page.locator('.tab-bottom-bar').boundingBox())!
    expect(bar.y + bar.height, `round ${round}`).toBe(812)
    expect(box.y + box.height, `round ${round}`).toBeCloseTo(bar.y, 1)
    // The basemap covers the whole map, not the half that the short window showed.
    await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length >= 1)
    await expect
      .poll(() =>
        map.locator('.leaflet-basemap-pane canvas').evaluate((c, h) => parseFloat(c.style.height) >= h, box.height),
      )
      .toBe(true)
    if (round === 1) {
      await settled(page)
      await page.screenshot({ path: test.info().outputPath('keyboard-closed.png') })
    }
  }
  expect(consoleLog.errors).toEqual([])
})

test('a course page opened while the keyboard is up fills the screen once it closes', async ({ page, consoleLog }) => {
  await openHome(page)
  await typeInStudySearch(page)
  await page.locator('.study-list .study-study-item').first().tap()
  const course = topPage(page)
  await expect(course).toHaveAttribute('data-route', 'pages/study-detail/study-detail')
  await page.setViewportSize(KEYBOARD_DOWN)
  await settled(page)
  expect((await course.locator('.study-detail-scroll').boundingBox())!.height).toBe(812)
  expect(consoleLog.errors).toEqual([])
})
