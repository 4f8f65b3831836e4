import axe from 'axe-core'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, openHome, stackAtRest, topPage } from './fixtures'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })

/** Violations that keep someone from using the screen; minor and moderate ones are left to review. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source })
  const { violations } = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run())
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

const openDetail = (entry: string, row: string, route: string) => async (page: Page) => {
  await openSection(entry, '.page')(page)
  await page.locator(row).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await stackAtRest(page)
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
      await stackAtRest(page)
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

interface Sample {
  selector: string
  colour: [number, number, number]
  large: boolean
  boxes: [number, number, number, number][]
}

const luminance = ([r, g, b]: readonly number[]) => {
  const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
const contrast = (a: readonly number[], b: readonly number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * axe leaves type over a picture for review. Here the type is made transparent, the screen is taken, and every
 * pixel behind each line of type is held against the type's colour: the worst one must still reach 4.5:1
 * (3:1 for large type).
 */
async function worstOverPictures(page: Page, selectors: string[]): Promise<string[]> {
  const samples: Sample[] = await page.evaluate((sels) => {
    return sels.map((selector) => {
      const els = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.checkVisibility())
      if (els.length === 0) throw new Error(`nothing shows for ${selector}`)
      const style = getComputedStyle(els[0])
      const colour = style.color.match(/\d+/g)!.slice(0, 3).map(Number) as [number, number, number]
      const px = parseFloat(style.fontSize)
      const large = px >= 24 || (px >= 18.66 && Number(style.fontWeight) >= 700)
      const boxes: [number, number, number, number][] = []
      for (const el of els) {
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (!n.textContent?.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          for (const r of range.getClientRects()) boxes.push([r.x, r.y, r.width, r.height])
        }
      }
      return { selector, colour, large, boxes }
    })
  }, selectors)
  await page.addStyleTag({ content: '* { color: transparent !important; text-shadow: none !important }' })
  const shot = await page.screenshot()
  const dpr = await page.evaluate(() => devicePixelRatio)
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true })
  const failures: string[] = []
  for (const { selector, colour, large, boxes } of samples) {
    let worst = Infinity
    for (const [x, y, w, h] of boxes) {
      for (let py = Math.max(0, Math.floor(y * dpr)); py < Math.min(info.height, Math.ceil((y + h) * dpr)); py++) {
        for (let px = Math.max(0, Math.floor(x * dpr)); px < Math.min(info.width, Math.ceil((x + w) * dpr)); px++) {
          const i = (py * info.width + px) * info.channels
          worst = Math.min(worst, contrast(colour, [data[i], data[i + 1], data[i + 2]]))
        }
      }
    }
    if (worst < (large ? 3 : 4.5)) failures.push(`${selector}: ${worst.toFixed(2)}:1`)
  }
  return failures
}

test.describe('type over pictures keeps its contrast', () => {
  const cases: { name: string; open: (page: Page) => Promise<void>; type: string[] }[] = [
    {
      name: 'the online test, start page',
      open: openSection('成长', '.online-test-first-page'),
      type: [
        '.online-test-first-page-count-text',
        '.online-test-first-page-notice',
        '.online-test-first-page-selection-n',
      ],
    },
    {
      name: 'the online test, a question',
      open: async (page) => {
        await openSection('成长', '.online-test-first-page')(page)
        await page.getByText('开始答题').click()
      },
      type: [
        '.online-test-question .online-test-level-tag',
        '.online-test-question-step',
        '.online-test-question-text',
        '.online-test-question-selection-n',
        '.online-test-question-prev',
      ],
    },
    {
      name: 'the self-description',
      open: async (page) => {
        await openSection('关于', '.about-root-view')(page)
        await page.locator('.about-tab [role=tab]', { hasText: '介绍' }).click()
      },
      type: ['.about-about-slogan', '.about-about-description'],
    },
    {
      name: 'the head of a course',
      open: openDetail('学习', '.study-study-item', 'pages/study-detail/study-detail'),
      type: ['.head-info-title', '.head-info-views', '.head-info-lessons'],
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await c.open(page)
      // Pictures drawn, not their empty boxes.
      await expect
        .poll(() => page.evaluate(() => [...document.images].every((img) => !img.checkVisibility() || img.complete)))
        .toBe(true)
      expect(await worstOverPictures(page, c.type)).toEqual([])
    })
  }
})
