import { articleById, test, expect, openHome, rowOf, topPage } from './fixtures'
import type { Locator } from '@playwright/test'
import { jobs } from '../../src/catalog/job-data'

/** The characters of a text element, line by line as they are drawn. */
function drawnLines(el: Locator) {
  return el.evaluate((node) => {
    const lines = new Map<number, { ch: string; left: number }[]>()
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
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
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, chars]) => chars)
  })
}

for (const width of [375, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 812 } })

    test('article text keeps Chinese characters at their own width beside long Latin words', async ({ page }) => {
      await openHome(page)
      // The long article of the fixed table, with its Latin library names.
      await rowOf(page, '.news-news-item', articleById(15)).click()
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

    test('job headers keep place and date on one line, and both lists start at one indent', async ({ page }) => {
      await openHome(page)
      await page.locator('.tab-bottom-bar [role=tab]', { hasText: '关于' }).click()
      let wrappedPositions = 0
      for (const row of jobs.keys()) {
        await page.locator('.about-job-item').nth(row).click()
        const top = topPage(page)
        await expect(top.locator('.job-info-position')).toBeVisible()
        const look = await top.evaluate((pageEl) => {
          const box = (sel: string) => pageEl.querySelector(sel)!.getBoundingClientRect()
          const position = pageEl.querySelector('.job-info-position')!
          const lineHeight = parseFloat(getComputedStyle(position).lineHeight)
          return {
            positionLines: Math.round(box('.job-info-position').height / lineHeight),
            tagsBottom: box('.job-info-tags').bottom,
            dateBottom: box('.job-info-date').bottom,
            textStarts: [...pageEl.querySelectorAll('.job-line .job-line-text')].map(
              (t) => t.getBoundingClientRect().left,
            ),
          }
        })
        if (look.positionLines > 1) wrappedPositions++
        expect(Math.abs(look.tagsBottom - look.dateBottom), `job ${row}`).toBeLessThan(1)
        expect(new Set(look.textStarts.map(Math.round)).size, `job ${row}`).toBe(1)
        await page.goBack()
        await expect(page.locator('.page-stack > .page')).toHaveCount(1)
      }
      // The long position of one opening wraps at this width; that is the case in question.
      expect(wrappedPositions).toBeGreaterThan(0)
    })

    test('numbered job items hang under their text and end on more than a two-character tail', async ({ page }) => {
      await openHome(page)
      await page.locator('.tab-bottom-bar [role=tab]', { hasText: '关于' }).click()
      let wrapped = 0
      for (const row of jobs.keys()) {
        await page.locator('.about-job-item').nth(row).click()
        const items = topPage(page).locator('.job-line')
        await expect(items.first()).toBeVisible()
        for (const item of await items.all()) {
          const text = item.locator('.job-line-text')
          const lines = await drawnLines(text)
          for (const line of lines) expect(line[0].left).toBeCloseTo(0, 0)
          if (lines.length > 1) {
            wrapped++
            const tail = lines[lines.length - 1].map((c) => c.ch).join('')
            expect(tail.replace(/\p{P}/gu, '').length, tail).toBeGreaterThan(2)
          }
        }
        await page.goBack()
        await expect(page.locator('.page-stack > .page')).toHaveCount(1)
      }
      expect(wrapped).toBeGreaterThan(0)
    })
  })
}
