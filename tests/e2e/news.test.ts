import { articleById, test, expect, openHome, pixelsPerPoint, rowOf, settled, topPage } from './fixtures'
import type { Page } from '@playwright/test'
import { interactions, loadNewsBodies, recommendedNews, topicNews } from '../../src/catalog/news-data'
import type { NewsItem } from '../../src/catalog/types'

const newsTab = (page: Page, text: string) => page.locator('.news-root-view .tab [role=tab]', { hasText: text })
const rows = (page: Page) => page.locator('.news-list .news-news-item')
const stackDepth = (page: Page) => page.locator('.page-stack > .page')
const articleRow = (page: Page, article: NewsItem) => rowOf(page, '.news-list .news-news-item', article)
/** The long article of the fixed table: 78 blocks, 71 paragraphs and 7 pictures. */
const LONG = 15
const dpr = (page: Page) => page.evaluate(() => devicePixelRatio)

async function comment(page: Page, text: string) {
  const input = topPage(page).locator('.comment-bar-input')
  await input.fill(text)
  await input.press('Enter')
  await expect(input).toHaveValue('')
}

/** Screenshots wait for the page push and the press ripples to end. */
async function shoot(page: Page, path: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path })
}

async function backWithBar(page: Page) {
  const depth = await stackDepth(page).count()
  await topPage(page).locator('.comment-bar-back').click()
  await expect(stackDepth(page)).toHaveCount(depth - 1)
}

test.describe('the typical road', () => {
  test('an article without comments: comment, toast, back to the section where its row now counts 1评', async ({
    page,
    consoleLog,
  }) => {
    await openHome(page)
    await expect(rows(page)).toHaveCount(recommendedNews.length)
    const article = recommendedNews.find((a) => a.comments.length === 0)!
    const first = articleRow(page, article)
    await expect(first.locator('.news-item-comment-count')).toHaveText('0评')
    const title = article.title
    await first.tap()

    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
    await expect(detail.locator('.news-title')).toHaveText(title!)
    await expect(detail.locator('.news-content').first()).toBeVisible()
    await expect(detail.locator('.news-comment-label')).toHaveCount(0)

    await comment(page, '量化这部分讲得很透彻')
    await expect(page.locator('.platform-toast')).toHaveText('评论发表成功')
    await expect(detail.locator('.news-comment-label')).toHaveText('评论')
    const row = detail.locator('.news-comment')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.news-comment-name')).toHaveText('舟白')
    await expect(row.locator('.news-comment-content')).toHaveText('量化这部分讲得很透彻')
    await expect(row.locator('.news-comment-date')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
    await expect(row.locator('img')).toHaveAttribute('src', '/static/self.jpg')

    await backWithBar(page)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(articleRow(page, article).locator('.news-item-comment-count')).toHaveText('1评')
    expect(consoleLog.errors).toEqual([])
  })

  test('the section comes back on the tab and at the scroll position it was left', async ({ page, consoleLog }) => {
    await openHome(page)
    const list = page.locator('.news-list')
    // The last article of the list that has comments already, scrolled to.
    const article = recommendedNews.findLast((a) => a.comments.length > 0)!
    const had = article.comments.length
    const shown = articleRow(page, article)
    await shown.scrollIntoViewIfNeeded()
    await list.evaluate((el) => el.scrollBy(0, 37))
    const scrolled = await list.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(100)
    await expect(shown.locator('.news-item-comment-count')).toHaveText(`${had}评`)
    await shown.click()
    await expect(topPage(page).locator('.news-comment')).toHaveCount(had)
    await comment(page, '分库分表那节收藏了')
    await expect(topPage(page).locator('.news-comment')).toHaveCount(had + 1)
    await backWithBar(page)
    await expect(shown.locator('.news-item-comment-count')).toHaveText(`${had + 1}评`)
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled)

    await newsTab(page, '专题').click()
    await expect(rows(page)).toHaveCount(topicNews.length)
    await expect(page.locator('.load-more')).toHaveCount(0)
    await articleRow(page, topicNews[topicNews.length - 1]).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
    await page.goBack()
    await expect(stackDepth(page)).toHaveCount(1)
    await expect(newsTab(page, '专题')).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page)).toHaveCount(topicNews.length)
    expect(consoleLog.errors).toEqual([])
  })
})

test('a related article opens a second page; it keeps its own rows, and two backs return home', async ({
  page,
  consoleLog,
}) => {
  await openHome(page)
  await rows(page).first().click()
  const firstPage = topPage(page)
  await expect(firstPage.locator('.news-relative-label')).toHaveText('相关推荐')
  const related = firstPage.locator('.news-relative-artical')
  // Three draws that all hit the article itself are possible but vanishingly rare: (1/17)³ for today's list.
  expect(await related.count()).toBeGreaterThan(0)
  const drawn = await related.locator('.news-related-title').allTextContents()
  const openedTitle = drawn[0]
  await related.first().click()
  await expect(stackDepth(page)).toHaveCount(3)
  await expect(topPage(page).locator('.news-title')).toHaveText(openedTitle)

  await backWithBar(page)
  await expect(topPage(page).locator('.news-related-title')).toHaveText(drawn)
  await backWithBar(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.news-root-view')).toBeVisible()
  expect(consoleLog.errors).toEqual([])
})

test('the favourite mark survives closing and reopening the article', async ({ page }) => {
  await openHome(page)
  // Article 1 has 44 favourite marks by others.
  const article = articleById(1)
  const others = article.favoriteCount
  await articleRow(page, article).click()
  const bar = topPage(page).locator('.comment-bar')
  await expect(bar.locator('.comment-bar-favorite-count')).toHaveText(String(others))
  await bar.locator('.comment-bar-favorite').click()
  await expect(bar.locator('.comment-bar-favorite-count')).toHaveText(String(others + 1))
  await expect(bar.locator('.comment-bar-favorite img')).toHaveAttribute('src', '/static/news/ic_favorite_s.png')
  await backWithBar(page)
  await articleRow(page, article).click()
  const again = topPage(page).locator('.comment-bar')
  await expect(again.locator('.comment-bar-favorite img')).toHaveAttribute('src', '/static/news/ic_favorite_s.png')
  await expect(again.locator('.comment-bar-favorite-count')).toHaveText(String(others + 1))
})

test('markup typed into a comment stays text', async ({ page, consoleLog }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openHome(page)
  await rows(page).first().click()
  await comment(page, '<img src=x onerror=alert(1)>')
  const content = topPage(page).locator('.news-comment-content').first()
  await expect(content).toHaveText('<img src=x onerror=alert(1)>')
  await expect(content.locator('img')).toHaveCount(0)
  expect(dialogs).toEqual([])
  expect(consoleLog.errors).toEqual([])
})

test('Enter that picks a Chinese candidate does not send; the next Enter sends the composed text', async ({ page }) => {
  await openHome(page)
  await rows(page).first().tap()
  const input = topPage(page).locator('.comment-bar-input')
  await input.focus()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 })
  // The input method takes this Enter (key code 229) to commit its candidate.
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown',
    key: 'Enter',
    code: 'Enter',
    windowsVirtualKeyCode: 229,
  })
  await cdp.send('Input.insertText', { text: '你好' })
  await expect(input).toHaveValue('你好')
  await expect(topPage(page).locator('.news-comment')).toHaveCount(0)
  await input.press('Enter')
  await expect(topPage(page).locator('.news-comment-content')).toHaveText(['你好'])
  await expect(input).toHaveValue('')
  await cdp.detach()
})

test.describe('article bodies', () => {
  test('the long article fills the first screen with its opening blocks before the rest is added', async ({ page }) => {
    await openHome(page)
    const firstFrame = page.evaluate(
      () =>
        new Promise<{ bodyBottom: number; blocks: number; screen: number }>((done) => {
          const mo = new MutationObserver(() => {
            const top = document.querySelector('.page-stack > .page:not(.page-under) .news-detail')
            if (!top?.querySelector('.news-content')) return
            mo.disconnect()
            const body = top.querySelector('.news-body')!
            done({
              bodyBottom: body.getBoundingClientRect().bottom,
              blocks: body.children.length,
              screen: window.innerHeight,
            })
          })
          mo.observe(document.querySelector('.page-stack')!, { childList: true, subtree: true })
        }),
    )
    await articleRow(page, articleById(LONG)).click()
    const first = await firstFrame
    expect(first.blocks).toBeLessThan(78)
    expect(first.bodyBottom).toBeGreaterThan(first.screen)
    await expect(topPage(page).locator('.news-body > *')).toHaveCount(78)
  })

  test('every body picture has its box before it arrives, at the size the screen needs as it nears', async ({
    page,
  }) => {
    await openHome(page)
    await articleRow(page, articleById(LONG)).click()
    const detail = topPage(page)
    await expect(detail.locator('.news-img')).toHaveCount(7)
    await expect(detail.locator('.news-content')).toHaveCount(71)
    const boxes = await detail.locator('.news-img').evaluateAll((imgs) =>
      imgs.map((i) => {
        const r = i.getBoundingClientRect()
        return { ratio: r.width / r.height, lazy: i.getAttribute('loading') === 'lazy' }
      }),
    )
    for (const b of boxes) expect(b.ratio).toBeCloseTo(16 / 9, 1)
    expect(boxes.filter((b) => b.lazy)).toHaveLength(6)

    const scroller = detail.locator('.news-detail')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // It arrives sharp for this screen, and not several times larger than it needs.
    const needs = await dpr(page)
    await expect.poll(() => pixelsPerPoint(detail.locator('.news-img').last())).toBeGreaterThanOrEqual(needs)
    expect(await pixelsPerPoint(detail.locator('.news-img').last())).toBeLessThan(needs * 1.5)
    // The free block lets the last comment clear the bar.
    const last = await detail.locator('.news-comment').last().boundingBox()
    const bar = await detail.locator('.comment-bar').boundingBox()
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y)
  })

  test('article 0 opens with a picture and its paragraph; paragraphs indent and keep line breaks', async ({ page }) => {
    await openHome(page)
    await articleRow(page, articleById(0)).click()
    const body = topPage(page).locator('.news-body')
    await expect(body.locator(':scope > *').first().locator('img')).toHaveClass(/news-img/)
    await expect(body.locator(':scope > *').nth(1)).toHaveClass(/news-content/)
    await shoot(page, test.info().outputPath('news-article-0.png'))

    await backWithBar(page)
    // Article 10 has paragraphs with line breaks.
    await articleRow(page, articleById(10)).click()
    const paragraph = topPage(page).locator('.news-content').filter({ hasText: /\n/ }).first()
    const look = await paragraph.evaluate((p) => {
      const text = p.firstChild!
      const range = document.createRange()
      range.selectNodeContents(text)
      const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      const parts = p.textContent!.split('\n').length
      const style = getComputedStyle(p)
      return { lines: lineTops.size, parts, indent: parseFloat(style.textIndent) / parseFloat(style.fontSize) }
    })
    expect(look.lines).toBeGreaterThanOrEqual(look.parts)
    expect(look.indent).toBeCloseTo(2, 5)
  })

  test('a paragraph with line breaks: each part starts a line, only the first indented, none left empty', async ({
    page,
  }) => {
    await loadNewsBodies()
    const broken = recommendedNews.flatMap((article) =>
      article.contents.flatMap((b) => (b.text?.includes('\n') ? [{ article, text: b.text }] : [])),
    )
    expect(broken.length).toBeGreaterThan(0)
    await openHome(page)
    for (const article of new Set(broken.map((b) => b.article))) {
      await articleRow(page, article).click()
      for (const { text } of broken.filter((b) => b.article === article)) {
        const paragraph = topPage(page)
          .locator('.news-content')
          .filter({ hasText: text.split('\n')[0] })
        // Where each part's first character is drawn: in character widths from the paragraph's edge, and on which
        // line of the paragraph.
        const parts = await paragraph.evaluate((p, parts) => {
          const node = p.firstChild!
          const box = p.getBoundingClientRect()
          const em = parseFloat(getComputedStyle(p).fontSize)
          const lineHeight = parseFloat(getComputedStyle(p).lineHeight)
          let at = 0
          return parts.map((part) => {
            const range = document.createRange()
            range.setStart(node, at)
            range.setEnd(node, at + 1)
            at += part.length + 1
            const r = range.getClientRects()[0]
            return { start: Math.round((r.left - box.left) / em), line: Math.floor((r.top - box.top) / lineHeight) }
          })
        }, text.split('\n'))
        expect(parts.map((p) => p.start)).toEqual(parts.map((_, i) => (i === 0 ? 2 : 0)))
        expect(parts[0].line).toBe(0)
        for (let i = 1; i < parts.length; i++) expect(parts[i].line).toBeGreaterThan(parts[i - 1].line)
      }
      await backWithBar(page)
    }
  })

  test('article 14 shows its animated picture first and the cover second', async ({ page }) => {
    await openHome(page)
    await articleRow(page, articleById(14)).click()
    const imgs = topPage(page).locator('.news-img')
    await expect(imgs.first()).toHaveAttribute('src', '/static/news/14/0.gif')
    await expect(imgs.nth(1)).toHaveAttribute('src', '/static/news/14/1.jpg')
    // Both arrive sharp for this screen at the width they are shown, the animation still moving.
    const needs = await dpr(page)
    await expect.poll(() => pixelsPerPoint(imgs.first())).toBeGreaterThanOrEqual(needs)
    await expect.poll(() => pixelsPerPoint(imgs.nth(1))).toBeGreaterThanOrEqual(needs)
    const frames = () => imgs.first().evaluate((i: HTMLImageElement) => i.currentSrc)
    expect(await frames()).toMatch(/\/static\/news\/14\/0(-\d+w\.webp|\.gif)$/)
    await shoot(page, test.info().outputPath('news-article-14.png'))
  })
})

test.describe('posts', () => {
  test('the interaction: comments, favourite, back; nothing follows the oldest comment, which the bar covers', async ({
    page,
    consoleLog,
  }) => {
    await openHome(page)
    await newsTab(page, '互动').click()
    // The interaction of the fixed table, post 0.
    const post = interactions.find((p) => p.id === 0)!
    await rowOf(page, '.news-ip-item', post).click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/interaction-proposal-detail/interaction-proposal-detail')
    await expect(detail.locator('.news-comment-date')).toHaveText(['3-14 8:21', '3-12 16:43'])
    await expect(detail.locator('.news-relative-label')).toHaveCount(0)
    await shoot(page, test.info().outputPath('news-post.png'))

    const bar = detail.locator('.comment-bar')
    await expect(bar.locator('.comment-bar-favorite-count')).toHaveText(String(post.favoriteCount))
    await bar.locator('.comment-bar-favorite').click()
    await expect(bar.locator('.comment-bar-favorite-count')).toHaveText(String(post.favoriteCount + 1))

    for (let i = 1; i <= 12; i++) await comment(page, `第${i}条回复`)
    await expect(detail.locator('.news-comment')).toHaveCount(post.comments.length + 12)
    await expect(detail.locator('.news-comment').first().locator('img')).toHaveCount(0)
    // Scrolled to the end, the oldest comment ends where the page ends: no room is kept below it for the bar.
    const scroller = detail.locator('.ip-detail')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    const last = (await detail.locator('.news-comment').last().boundingBox())!
    const pageBox = (await scroller.boundingBox())!
    expect(Math.abs(last.y + last.height - (pageBox.y + pageBox.height))).toBeLessThan(1)
    expect(last.y + last.height).toBeGreaterThan((await bar.boundingBox())!.y)

    await backWithBar(page)
    await expect(newsTab(page, '互动')).toHaveAttribute('aria-selected', 'true')
    expect(consoleLog.errors).toEqual([])
  })
})

test('the news list', async ({ page }) => {
  await openHome(page)
  const list = await page.locator('.news-list').boundingBox()
  const frame = await page.locator('#app').boundingBox()
  // 260 rpx below the top and 120 rpx above the bottom, on a 375-pixel frame.
  expect(list!.y - frame!.y).toBeCloseTo(130, 0)
  expect(frame!.y + frame!.height - (list!.y + list!.height)).toBeCloseTo(60, 0)
  const search = page.locator('.news-search-input')
  await search.fill('一二三四五六七八九十一二三四五六七八九十多')
  await expect(search).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await search.press('Enter')
  await expect(stackDepth(page)).toHaveCount(1)
  await search.fill('')
  await search.blur()
  await shoot(page, test.info().outputPath('news-list.png'))
})

test.describe('a sent comment is shown', () => {
  /** Where the first comment row lies against the part of the screen that the page's bars leave open. */
  const newestRow = (page: Page) =>
    topPage(page).evaluate((pageEl) => {
      const row = pageEl.querySelector('.comment-row')!.getBoundingClientRect()
      const bar = pageEl.querySelector('.comment-bar')!.getBoundingClientRect()
      return { top: row.top, bottom: row.bottom, barTop: bar.top }
    })
  const scroller = (page: Page) => topPage(page).locator('.news-page, .study-detail-scroll').first()

  for (const [what, open] of [
    ['the long article, read from its top', async (page: Page) => articleRow(page, articleById(LONG)).click()],
    [
      'course 0, read from its top',
      async (page: Page) => {
        await page.locator('.tab-bottom-bar [role=tab]', { hasText: '学习' }).click()
        await page.locator('.study-study-item').first().click()
      },
    ],
  ] as const) {
    test(`on ${what} the page scrolls until the new comment shows whole above the bar`, async ({ page }) => {
      await openHome(page)
      await open(page)
      await expect(topPage(page).locator('.comment-row').first()).toBeAttached()
      // An article tapped soon after the start may open before the bodies' code has come, and a long body follows a
      // batch per frame: once it is whole, the comments of a page read from its top lie below the bar.
      await expect
        .poll(async () => {
          const before = await newestRow(page)
          return before.top > before.barTop
        })
        .toBe(true)
      await comment(page, '写得真清楚')
      await expect(page.locator('.platform-toast')).toHaveText('评论发表成功')
      await expect(topPage(page).locator('.comment-row-content').first()).toHaveText('写得真清楚')
      await expect
        .poll(async () => {
          const r = await newestRow(page)
          return r.top >= 0 && r.bottom <= r.barTop + 0.5
        })
        .toBe(true)
    })
  }

  test('a new comment already in sight moves nothing', async ({ page }) => {
    await openHome(page)
    await articleRow(page, articleById(LONG)).click()
    await expect(topPage(page).locator('.news-body > *')).toHaveCount(78)
    const s = scroller(page)
    await s.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const at = await s.evaluate((el) => el.scrollTop)
    await comment(page, '收藏了')
    await expect(topPage(page).locator('.comment-row-content').first()).toHaveText('收藏了')
    const r = await newestRow(page)
    expect(r.top).toBeGreaterThanOrEqual(0)
    expect(r.bottom).toBeLessThanOrEqual(r.barTop)
    await settled(page)
    expect(await s.evaluate((el) => el.scrollTop)).toBe(at)
  })
})
