import { test, expect, openHome, topPage } from './fixtures'
import type { Page } from '@playwright/test'

// A first visit: no service worker keeps the app yet, so the article bodies' code comes from the network.
test.use({ serviceWorkers: 'block' })

/** Fails every fetch of the bodies' code until the returned function is called. */
async function blockBodies(page: Page): Promise<() => void> {
  let blocked = true
  await page.route(/\/assets\/news-bodies-[^/]*\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  )
  return () => (blocked = false)
}

async function openFirstArticle(page: Page) {
  await page.locator('.news-news-item').first().click()
  const article = topPage(page)
  await expect(article.locator('.news-title')).toBeVisible()
  return article
}

test('an article whose body cannot be fetched says so calmly and shows it when the network is back', async ({
  page,
  context,
}) => {
  const release = await blockBodies(page)
  await openHome(page)
  const article = await openFirstArticle(page)
  await expect(article.locator('.news-body')).toHaveText('正文加载中…')
  await expect(article.locator('.news-body-loading')).toBeVisible()
  await expect(article.locator('.news-content')).toHaveCount(0)
  await expect(article.locator('.news-relative-label')).toBeVisible()

  release()
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(article.locator('.news-content').first()).toBeVisible()
  await expect(article.locator('.news-body-loading')).toHaveCount(0)
  await expect(article.locator('.news-img').first()).toHaveAttribute('src', '/static/news/16/0.jpg')
})

test('opening the article again fetches the body that failed before', async ({ page }) => {
  const release = await blockBodies(page)
  await openHome(page)
  let article = await openFirstArticle(page)
  await expect(article.locator('.news-body-loading')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.news-news-item').first()).toBeVisible()

  release()
  article = await openFirstArticle(page)
  await expect(article.locator('.news-content').first()).toBeVisible()
  await expect(article.locator('.news-body-loading')).toHaveCount(0)
})
