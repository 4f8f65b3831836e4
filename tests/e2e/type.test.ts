import { test, expect, openHome, topPage } from './fixtures'
import type { Locator } from '@playwright/test'

/** The characters of a text element's first text node, line by line as they are drawn. */
function drawnLines(el: Locator) {
  return el.evaluate((node) => {
    const text = node.firstChild as Text
    const lines = new Map<number, { ch: string; left: number }[]>()
    for (let i = 0; i < text.data.length; i++) {
      const range = document.createRange()
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      const r = range.getBoundingClientRect()
      if (r.width === 0) continue
      const top = Math.round(r.top)
      if (!lines.has(top)) lines.set(top, [])
      // Measured from the element's own left edge, so a page still sliding in reads the same.
      lines.get(top)!.push({ ch: text.data[i], left: r.left - node.getBoundingClientRect().left })
    }
    return [...lines.values()]
  })
}

for (const width of [375, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 812 } })

    test('article text keeps Chinese characters at their own width beside long Latin words', async ({ page }) => {
      await openHome(page)
      await page.locator('.news-news-item').nth(7).click() // article 15
      const paragraph = topPage(page).locator('.news-content').filter({ hasText: 'OpenFeign' }).first()
      await expect(paragraph).toBeVisible()
      const size = await paragraph.evaluate((p) => parseFloat(getComputedStyle(p).fontSize))
      const lines = await drawnLines(paragraph)
      expect(lines.length).toBeGreaterThan(3)
      for (const chars of lines) {
        for (let i = 1; i < chars.length; i++) {
          const [a, b] = [chars[i - 1], chars[i]]
          if (!/\p{Script=Han}/u.test(a.ch) || !/\p{Script=Han}/u.test(b.ch)) continue
          // The next character starts where this one ends: no gap spread between them.
          expect(b.left - a.left, `${a.ch}${b.ch}`).toBeCloseTo(size, 0)
        }
      }
    })

    test('numbered job items hang under their text and end on more than a lone word', async ({ page }) => {
      await openHome(page)
      await page.locator('.tab-bottom-bar [role=tab]', { hasText: '关于' }).click()
      await page.locator('.about-job-item').first().click()
      const items = topPage(page).locator('.job-line')
      await expect(items.first()).toBeVisible()
      let wrapped = 0
      for (const item of await items.all()) {
        const text = item.locator('.job-line-text')
        const lines = await drawnLines(text)
        for (const line of lines) expect(line[0].left).toBeCloseTo(0, 0)
        if (lines.length > 1) {
          wrapped++
          expect(lines[lines.length - 1].length).toBeGreaterThan(2)
        }
      }
      expect(wrapped).toBeGreaterThan(0)
    })
  })
}
