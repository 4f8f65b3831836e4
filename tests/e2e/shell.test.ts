import { test, expect, openHome, topPage, swipeFromLeftEdge } from './fixtures'

test('start shows the home page with 新闻 highlighted and the lifecycle lines in order', async ({ page, consoleLog }) => {
  await openHome(page)
  const selected = page.locator('.tab-bottom-bar [role=tab][aria-selected=true]')
  await expect(selected).toHaveText('新闻')
  await expect(selected.locator('img')).toHaveAttribute('src', '/static/tab-bar-icons/news_s.png')
  await expect(selected.locator('.tab-bottom-bar-text')).toHaveCSS('color', 'rgb(58, 98, 255)')
  expect(consoleLog.lines.filter((l) => l.startsWith('App '))).toEqual(['App Launch', 'App Show'])
  await page.screenshot({ path: 'test-results/shell-home.png' })
  expect(consoleLog.errors).toEqual([])
})
