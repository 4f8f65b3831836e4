import type { Locator, Page } from '@playwright/test'
import { test, expect, openHome, settled, topPage } from './fixtures'

// A notched phone (status bar and home indicator), a phone with a home indicator alone, and an Android phone with
// a status bar alone.
const INSETS = [
  { name: 'top 47, bottom 34', top: 47, bottom: 34 },
  { name: 'bottom 34', top: 0, bottom: 34 },
  { name: 'top 24', top: 24, bottom: 0 },
  { name: 'none', top: 0, bottom: 0 },
]
const SHAPES = [
  { width: 375, height: 812 },
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]
const SECTIONS = [
  { entry: '新闻', root: '.news-root-view' },
  { entry: '学习', root: '.study-root-view' },
  { entry: '足迹', root: '.foot-print-root-view' },
  { entry: '成长', root: '.growth-root-view' },
  { entry: '关于', root: '.about-root-view' },
]

const entries = (page: Page) => page.locator('.tab-bottom-bar [role=tab]')

async function setInsets(page: Page, top: number, bottom: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } })
}

/** Whether a finger at the element's centre would touch the element itself, not whatever is drawn over it. */
const hitAtCentre = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })

async function tapCentre(page: Page, l: Locator) {
  const r = (await l.boundingBox())!
  await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2)
}

/** Waits until the map has drawn its panes, which are what could rise above the bar. */
async function mapDrawn(page: Page) {
  await expect(page.locator('.foot-print-root-view .leaflet-marker-icon')).toHaveCount(5)
  await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
}

async function expectBarUsable(page: Page, bottomInset: number, where: string) {
  const viewport = page.viewportSize()!
  for (const entry of await entries(page).all()) {
    const label = `${where}: ${await entry.textContent()}`
    expect(await hitAtCentre(entry), label).toBe(true)
    // Nothing to tap lies under the home indicator.
    const box = (await entry.boundingBox())!
    expect(box.y + box.height, label).toBeLessThanOrEqual(viewport.height - bottomInset + 0.5)
  }
}

async function expectMapEndsAtBar(page: Page) {
  const map = (await page.locator('.foot-print-root-view .map-view').boundingBox())!
  const bar = (await page.locator('.tab-bottom-bar').boundingBox())!
  expect(Math.abs(map.y + map.height - bar.y)).toBeLessThanOrEqual(0.5)
}

for (const shape of SHAPES) {
  for (const inset of INSETS) {
    test(`${shape.width}×${shape.height}, insets ${inset.name}: every section is left by its bar, the map ending at it`, async ({
      page,
      consoleLog,
    }) => {
      await page.setViewportSize(shape)
      await setInsets(page, inset.top, inset.bottom)
      await openHome(page)
      // Each section in turn, and the first once more; at each the whole bar takes a finger.
      for (const { entry, root } of [...SECTIONS, SECTIONS[0]]) {
        const target = entries(page).filter({ hasText: entry })
        expect(await hitAtCentre(target), `before ${entry}`).toBe(true)
        await tapCentre(page, target)
        await expect(target).toHaveAttribute('aria-selected', 'true')
        await expect(page.locator(root)).toBeVisible()
        if (entry === '足迹') {
          await mapDrawn(page)
          await expectMapEndsAtBar(page)
        }
        // The section's own top stays clear of the status bar.
        const band = page.locator(`${root} .status-bar`).first()
        expect((await band.boundingBox())?.height ?? 0, entry).toBeCloseTo(inset.top, 0)
        await expectBarUsable(page, inset.bottom, entry)
      }

      // The window shrinks while the map shows (812 → 700 on the first phone): the bar stays on top, and the map
      // still ends at it.
      await tapCentre(page, entries(page).filter({ hasText: '足迹' }))
      await mapDrawn(page)
      const shrunk = shape.height - 112
      await page.setViewportSize({ width: shape.width, height: shrunk })
      await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(shrunk)
      await settled(page)
      await expectBarUsable(page, inset.bottom, 'after the resize')
      await expectMapEndsAtBar(page)
      for (const { entry, root } of [...SECTIONS].reverse()) {
        const target = entries(page).filter({ hasText: entry })
        await tapCentre(page, target)
        await expect(target).toHaveAttribute('aria-selected', 'true')
        await expect(page.locator(root)).toBeVisible()
      }
      expect(consoleLog.errors).toEqual([])
    })
  }
}

test.describe('the pages with a top of their own keep their content out of the status bar', () => {
  const pages = [
    { name: 'an article', open: (p: Page) => p.locator('.news-news-item').first().click(), scroller: '.news-detail' },
    {
      name: 'a course',
      open: async (p: Page) => {
        await entries(p).filter({ hasText: '学习' }).click()
        await p.locator('.study-study-item').first().click()
      },
      scroller: '.study-detail-scroll',
    },
    {
      name: 'a job',
      open: async (p: Page) => {
        await entries(p).filter({ hasText: '关于' }).click()
        await p.locator('.about-job-item').nth(2).click()
      },
      scroller: '.job-detail .root-view',
    },
  ]
  for (const { name, open, scroller } of pages) {
    test(`${name}, at its top and scrolled, with a home indicator`, async ({ page }) => {
      await setInsets(page, 47, 34)
      await openHome(page)
      await open(page)
      await settled(page)
      const top = topPage(page)
      for (const scrolled of [false, true]) {
        if (scrolled) {
          await top.locator(scroller).evaluate((el) => el.scrollBy(0, 120))
          await settled(page)
        }
        // Across the status bar, only the page's own band, background or picture: no text and no control.
        const under = await page.evaluate(() =>
          [40, 187, 330].map((x) => {
            const el = document.elementFromPoint(x, 20)
            return el?.closest('h1, h2, p, span, button, a, [role=button], [role=link], input')?.outerHTML ?? ''
          }),
        )
        expect(under, `scrolled: ${scrolled}`).toEqual(['', '', ''])
        // Whatever the page lets the user tap lies above the home indicator once the page is scrolled to its end.
        await top.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await settled(page)
        for (const control of await top.locator('button:visible, input:visible, [role=button]:visible').all()) {
          const box = await control.boundingBox()
          if (box && box.height > 1)
            expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height - 34 + 0.5)
        }
        await top.locator(scroller).evaluate((el) => el.scrollTo(0, 0))
      }
    })
  }
})
