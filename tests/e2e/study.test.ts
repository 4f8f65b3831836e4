import type { Page } from '@playwright/test'
import { test, expect, openHome, topPage } from './fixtures'
import { courses } from '../../src/catalog/course-data'

const rows = (page: Page) => page.locator('.study-list .study-study-item')
const stackDepth = (page: Page) => page.locator('.page-stack > .page')

async function openStudy(page: Page) {
  await openHome(page)
  await page.locator('.tab-bottom-bar [role=tab]', { hasText: '学习' }).click()
  await expect(rows(page)).toHaveCount(courses.length)
}

/** A finger dragged up the page by `distance` pixels, which scrolls the content down. */
async function dragUp(page: Page, distance: number) {
  const client = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y, id: 1 }]
  const steps = 10
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(650) })
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(650 - (i * distance) / steps) })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

const styleOf = (page: Page, selector: string, property: 'backgroundColor' | 'opacity') =>
  topPage(page)
    .locator(selector)
    .evaluate((el, p) => getComputedStyle(el)[p], property)

test('the list sits between the title bar and the bottom bar, and keeps its place under a course page', async ({
  page,
  consoleLog,
}) => {
  await openStudy(page)
  const rpx = 375 / 750
  const list = await page.locator('.study-list').boundingBox()
  expect(list!.y).toBeCloseTo(160 * rpx, 0)
  expect(list!.y + list!.height).toBeCloseTo(812 - 120 * rpx, 0)
  const bar = await page.locator('.study-title-bar').boundingBox()
  expect(bar!.y + bar!.height).toBeGreaterThan(list!.y)

  await expect(rows(page).locator('.study-item-level')).toHaveText([
    '初级课程',
    '初级课程',
    '高级课程',
    '中级课程',
    '初级课程',
    '高级课程',
    '中级课程',
  ])
  await expect(rows(page).locator('.study-item-comment-count')).toHaveText(['1评', ...Array(6).fill('0评')])
  await expect(rows(page).locator('.study-item-duration')).toHaveText(Array(7).fill('30分钟'))
  const picture = await rows(page).first().locator('img').boundingBox()
  expect([picture!.width, picture!.height]).toEqual([210 * rpx, 160 * rpx])

  const search = page.locator('.study-search-input')
  await search.fill('')
  await search.pressSequentially('springcloudmicroservices')
  await expect(search).toHaveValue('springcloudmicroserv')
  await search.press('Enter')
  await expect(search).toHaveValue('springcloudmicroserv')
  await expect(stackDepth(page)).toHaveCount(1)

  await page.screenshot({ path: test.info().outputPath('study-list.png') })

  // A course page on top leaves the section as it was: scrolled to its end, with the typed text.
  const scroller = page.locator('.study-list')
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const scrolled = await scroller.evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)
  const lastTitle = await rows(page).last().locator('.study-item-title').innerText()
  await rows(page).last().click()
  await expect(topPage(page).locator('.head-info-title')).toHaveText(lastTitle)
  await topPage(page).locator('.title-bar-back').click()
  await expect(stackDepth(page)).toHaveCount(1)
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
  await expect(search).toHaveValue('springcloudmicroserv')
  expect(consoleLog.errors).toEqual([])
})

test('course 0: views, the title bar fading in with the scroll, a comment, and 2评 back in the list', async ({
  page,
  consoleLog,
}) => {
  await openStudy(page)
  await rows(page).first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/study-detail/study-detail')
  await expect(detail.locator('.head-info-views')).toHaveText('325人浏览过')
  await expect(detail.locator('.head-info-lessons')).toHaveText('8节课')
  await expect(detail.locator('.comment-bar.study-bottom-bar')).toBeVisible()
  await expect(detail.locator('.comment-bar-back')).toHaveCount(0)

  // At the top only the white arrow shows over the head picture.
  await expect.poll(() => styleOf(page, '.title-bar', 'backgroundColor')).toBe('rgba(58, 98, 255, 0)')
  expect(await styleOf(page, '.title-bar-title', 'opacity')).toBe('0')
  expect(await styleOf(page, '.title-bar-back', 'opacity')).toBe('1')
  const head = await detail.locator('.head-info').boundingBox()
  expect(head!.y).toBe(0)
  await detail.evaluate(() => new Promise(requestAnimationFrame))
  await page.screenshot({ path: test.info().outputPath('study-detail-top.png') })

  const scroller = detail.locator('.study-detail-scroll')
  await scroller.evaluate((el) => (el.scrollTop = 100))
  await expect.poll(() => styleOf(page, '.title-bar', 'backgroundColor')).toBe('rgba(58, 98, 255, 0.5)')
  expect(await styleOf(page, '.title-bar-title', 'opacity')).toBe('0.5')
  await scroller.evaluate((el) => (el.scrollTop = 0))
  await expect.poll(() => styleOf(page, '.title-bar', 'backgroundColor')).toBe('rgba(58, 98, 255, 0)')

  await dragUp(page, 450)
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
  await expect.poll(() => styleOf(page, '.title-bar', 'backgroundColor')).toBe('rgb(58, 98, 255)')
  expect(await styleOf(page, '.title-bar-title', 'opacity')).toBe('1')
  await expect(detail.locator('.title-bar-title')).toHaveText('Java编程基础入门')
  await page.screenshot({ path: test.info().outputPath('study-detail-scrolled.png') })

  const input = detail.locator('.comment-bar-input')
  await input.fill('数组这一节终于弄懂了')
  await input.press('Enter')
  await expect(input).toHaveValue('')
  await expect(page.locator('.platform-toast')).toHaveText('评论发表成功')
  const comments = detail.locator('.course-comment')
  await expect(comments).toHaveCount(2)
  await expect(comments.first().locator('.course-comment-content')).toHaveText('数组这一节终于弄懂了')
  await expect(comments.first().locator('.course-comment-date')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)

  // The last comment can be scrolled clear of the bottom bar.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const last = await comments.last().boundingBox()
  const bottomBar = await detail.locator('.comment-bar').boundingBox()
  expect(last!.y + last!.height).toBeLessThanOrEqual(bottomBar!.y)
  await page.screenshot({ path: test.info().outputPath('study-detail-end.png') })

  await detail.locator('.title-bar-back').click()
  await expect(stackDepth(page)).toHaveCount(1)
  await expect(rows(page).first().locator('.study-item-comment-count')).toHaveText('2评')

  await rows(page).first().click()
  await expect(topPage(page).locator('.head-info-views')).toHaveText('326人浏览过')
  expect(consoleLog.errors).toEqual([])
})
