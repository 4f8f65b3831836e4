import { articleById, test, expect, offlineCopyStored, openHome, rowOf, topPage } from './fixtures'
import { recommendedNews } from '../../src/catalog/news-data'
import type { Page } from '@playwright/test'
import { startLink } from './link'

const bar = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })

async function allPicturesLoaded(page: Page, scope: string) {
  await expect
    .poll(() =>
      page
        .locator(scope)
        .evaluate((el) =>
          [...el.querySelectorAll('img')]
            .filter((img) => img.getAttribute('loading') !== 'lazy' || img.getBoundingClientRect().top < innerHeight)
            .every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true)
}

test('after one visit the whole app works with the network off', async ({ page, context }) => {
  await openHome(page)
  await offlineCopyStored(page)
  // The first visit's page may not be controlled yet; a reload is.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  await context.setOffline(true)
  await page.reload()
  // The update check gets no answer: the overlay hides and the app is used normally.
  await expect(page.locator('.new-version-loading')).toBeHidden()
  await expect(page.locator('.news-news-item')).toHaveCount(recommendedNews.length)
  await allPicturesLoaded(page, '.news-root-view')

  // Article 0: five pictures and an author picture.
  await rowOf(page, '.news-news-item', articleById(0)).click()
  await expect(topPage(page).locator('.news-content').first()).toBeVisible()
  await allPicturesLoaded(page, '.page-stack > .page:not(.page-under)')
  await page.goBack()

  await bar(page, '学习').click()
  await page.locator('.study-study-item').first().click()
  await expect(topPage(page).locator('.head-info')).toBeVisible()
  await allPicturesLoaded(page, '.page-stack > .page:not(.page-under)')
  await page.goBack()

  await bar(page, '足迹').click()
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(5)
  // The shipped basemap draws land and sea (more than one colour) with no tile server.
  await expect
    .poll(() =>
      page
        .locator('.leaflet-map-pane canvas')
        .first()
        .evaluate((c: HTMLCanvasElement) => {
          // The basemap canvas shows a painted picture; a copy on a 2D canvas can be read.
          const copy = document.createElement('canvas')
          copy.width = c.width
          copy.height = c.height
          const ctx = copy.getContext('2d')!
          ctx.drawImage(c, 0, 0)
          const d = ctx.getImageData(0, 0, c.width, c.height).data
          const colours = new Set<number>()
          for (let i = 0; i < d.length; i += 4 * 97) colours.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2])
          return colours.size
        }),
    )
    .toBeGreaterThan(1)

  await bar(page, '关于').click()
  await page.locator('.about-job-item').first().click()
  await expect(topPage(page).locator('.job-info')).toBeVisible()
  await allPicturesLoaded(page, '.page-stack > .page:not(.page-under)')
})

test('an offline start works once the first part of the offline copy is in; a later start fetches the rest', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(60_000)
  const link = await startLink()
  // Article pictures come in the copy's second part: held back, the first part is all the phone gets.
  link.hold(/\/static\/news\/\d+\/\d+(-\d+w\.\w+|\.(jpg|png|gif))$/)
  const context = await browser.newContext({
    baseURL,
    proxy: link.proxy,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    await openHome(page)
    await offlineCopyStored(page, 'first pass')
    const stored = (path: string) =>
      page.evaluate((p) => caches.match(p, { ignoreSearch: true }).then((r) => r !== undefined), path)
    // The file this phone shows of the first article's first body picture, as its copy lists it.
    const picture = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const list = await (await caches.open(name)).match('/__qhf/build.json')
        const urls: string[] = list
          ? (await list.json()).map((e: { url: string }) => '/' + e.url.replace(/^\/+/, ''))
          : []
        const found = urls.find((u) => /^\/static\/news\/\d+\/0-\d+w\.\w+$/.test(u))
        if (found) return found
      }
      return ''
    })
    expect(picture).not.toBe('')
    expect(await stored(picture)).toBe(false)

    link.offline = true
    await page.reload()
    await expect(page.locator('.new-version-loading')).toBeHidden()
    await expect(page.locator('.news-news-item')).toHaveCount(recommendedNews.length)
    await allPicturesLoaded(page, '.news-root-view')
    await page.locator('.news-news-item').first().click()
    await expect(topPage(page).locator('.news-content').first()).toBeVisible()
    await page.goBack()
    await bar(page, '足迹').click()
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(5)
    await expect(page.locator('.map-view-names-list li').first()).toBeAttached()
    await allPicturesLoaded(page, '.foot-print-root-view')

    // The held pictures fail offline; the copy leaves them for a later start, which fetches them.
    link.release()
    link.offline = false
    await expect(async () => {
      await page.reload()
      await expect.poll(() => stored(picture), { timeout: 5_000 }).toBe(true)
    }).toPass({ timeout: 30_000 })
    await offlineCopyStored(page)
  } finally {
    await context.close()
    await link.close()
  }
})
