import {
  test,
  expect,
  fixedDraws,
  openHome,
  settled,
  stackAtRest,
  swipeFromLeftEdge,
  swipeRight,
  topPage,
} from './fixtures'
import type { Page } from '@playwright/test'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })
const newsTab = (page: Page, text: string) => page.locator('.news-root-view .tab [role=tab]', { hasText: text })

test('start shows the home page with 新闻 highlighted and the lifecycle lines in order', async ({
  page,
  consoleLog,
}) => {
  await openHome(page)
  const selected = page.locator('.tab-bottom-bar [role=tab][aria-selected=true]')
  await expect(selected).toHaveText('新闻')
  await expect(selected.locator('img')).toHaveAttribute('src', '/static/tab-bar-icons/news_s.png')
  await expect(selected.locator('.tab-bottom-bar-text')).toHaveCSS('color', 'rgb(58, 98, 255)')
  await expect(page.locator('#start-screen')).toHaveCount(0)
  expect(consoleLog.lines.filter((l) => l.startsWith('App '))).toEqual(['App Launch', 'App Show'])
  expect(consoleLog.errors).toEqual([])
})

test('switching sections creates the new one afresh; the shown one is kept on a second tap', async ({ page }) => {
  await openHome(page)
  await newsTab(page, '专题').click()
  await barEntry(page, '新闻').click()
  await expect(newsTab(page, '专题')).toHaveAttribute('aria-selected', 'true')

  await barEntry(page, '学习').click()
  await expect(page.locator('.study-root-view')).toBeVisible()
  await expect(page.locator('.news-root-view')).toHaveCount(0)
  await expect(barEntry(page, '学习')).toHaveAttribute('aria-selected', 'true')

  await barEntry(page, '新闻').click()
  await expect(newsTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
  for (const [entry, root] of [
    ['足迹', '.foot-print-root-view'],
    ['成长', '.growth-root-view'],
    ['关于', '.about-root-view'],
  ] as const) {
    await barEntry(page, entry).click()
    await expect(page.locator(root)).toBeVisible()
  }
})

test.describe('going back', () => {
  for (const how of ['back key', 'edge swipe'] as const) {
    test(`the ${how} pops exactly one page of a two-deep stack`, async ({ page, consoleLog }) => {
      await fixedDraws(page)
      await openHome(page)
      await page.locator('.news-news-item').first().click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
      // A second page on top of the first: a related article of the first.
      await topPage(page).locator('.news-relative-artical').first().click()
      await expect(page.locator('.page-stack > .page')).toHaveCount(3)
      const back = async () => {
        if (how === 'back key') await page.goBack()
        else await swipeFromLeftEdge(page)
      }
      await back()
      await expect(page.locator('.page-stack > .page')).toHaveCount(2)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
      await back()
      await expect(page.locator('.page-stack > .page')).toHaveCount(1)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
      await expect(page.locator('.news-root-view')).toBeVisible()
      expect(consoleLog.errors).toEqual([])
    })
  }

  test('a reload on a detail page starts on the home page, and back then leaves nothing stale', async ({ page }) => {
    await openHome(page)
    await page.locator('.news-news-item').first().click()
    await expect(page.locator('.page-stack > .page')).toHaveCount(2)
    await page.reload()
    await expect(page.locator('.page-stack > .page')).toHaveCount(1)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator('.news-root-view')).toBeVisible()
    await page.locator('.news-news-item').first().click()
    await expect(page.locator('.page-stack > .page')).toHaveCount(2)
    await page.goBack()
    await expect(page.locator('.page-stack > .page')).toHaveCount(1)
  })
})

/**
 * Every slide the pages are given from now on, as the app defines it: which page, from where to where (shares of
 * its width) and for how long. How many frames of it get drawn depends on the machine, and is the benchmark's.
 */
async function recordSlides(page: Page) {
  await page.addInitScript(() => {
    const animate = Element.prototype.animate
    const slides: { route?: string; from: string; to: string; ms: number }[] = []
    Object.assign(window, { __slides: slides })
    Element.prototype.animate = function (keyframes, options) {
      const frames = keyframes as Keyframe[]
      slides.push({
        route: (this as HTMLElement).dataset?.route,
        from: String(frames[0]?.transform),
        to: String(frames.at(-1)?.transform),
        ms: Number(typeof options === 'object' ? options.duration : options),
      })
      return animate.call(this, keyframes, options)
    }
  })
  // In the order of their pages, which slide together.
  return () =>
    page.evaluate(() =>
      (window as unknown as { __slides: { route?: string }[] }).__slides
        .splice(0)
        .sort((a, b) => String(a.route).localeCompare(String(b.route))),
    )
}

/** Frame by frame from now on: where the page showing `route` is, and whether the page beneath it paints. */
function recordFrames(page: Page, route: string) {
  return page.evaluate((route) => {
    type Frame = { t: number; left: number | null; belowPainted: boolean }
    const w = window as unknown as { __frames: Frame[]; __mark?: number }
    w.__frames = []
    w.__mark = undefined
    const frame = (t: number) => {
      const el = document.querySelector(`.page-stack > [data-route="${route}"]`)
      const below = el?.previousElementSibling
      w.__frames.push({
        t,
        left: el ? el.getBoundingClientRect().left : null,
        belowPainted: !!below && getComputedStyle(below).contentVisibility !== 'hidden',
      })
      if (w.__frames.length < 600) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    // The moment of the tap or of the back key's history step.
    const mark = () => (w.__mark ??= performance.now())
    addEventListener('click', mark, { capture: true, once: true })
    addEventListener('popstate', mark, { once: true })
  }, route)
}

async function framesSinceMark(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as {
      __frames: { t: number; left: number | null; belowPainted: boolean }[]
      __mark?: number
    }
    return { frames: w.__frames.filter((f) => w.__mark !== undefined && f.t > w.__mark), width: innerWidth }
  })
}

test.describe('page transitions', () => {
  const detail = 'pages/news-detail/news-detail'

  test('a page slides in over the page below, which stays painted until it is covered', async ({ page }) => {
    const slides = await recordSlides(page)
    await openHome(page)
    await slides()
    await recordFrames(page, detail)
    await page.locator('.news-news-item').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', detail)
    await stackAtRest(page)
    // It enters from the right edge while the home page moves a little to the left beneath it.
    expect(await slides()).toEqual([
      { route: 'pages/index/index', from: 'translate3d(0.000%, 0, 0)', to: 'translate3d(-30.000%, 0, 0)', ms: 300 },
      { route: detail, from: 'translate3d(100.000%, 0, 0)', to: 'translate3d(0.000%, 0, 0)', ms: 300 },
    ])
    // The frames that were drawn show it moving leftwards only, with the home page painted beside it.
    const { frames } = await framesSinceMark(page)
    const sliding = frames.filter((f) => f.left !== null && f.left > 0)
    for (let i = 1; i < sliding.length; i++) expect(sliding[i].left!).toBeLessThanOrEqual(sliding[i - 1].left!)
    expect(sliding.every((f) => f.belowPainted)).toBe(true)
    // Once it lies still, the home page beneath is covered and skips painting.
    await expect(page.locator('.page-stack > .page').first()).toHaveClass(/page-covered/)
    expect((await topPage(page).boundingBox())!.x).toBe(0)
  })

  for (const how of ['back button', 'back key'] as const) {
    test(`the ${how} slides the page out over the page below`, async ({ page }) => {
      const slides = await recordSlides(page)
      await openHome(page)
      await page.locator('.news-news-item').first().click()
      await expect(topPage(page)).toHaveAttribute('data-route', detail)
      await stackAtRest(page)
      await slides()
      await recordFrames(page, detail)
      if (how === 'back button') await topPage(page).locator('.comment-bar-back').tap()
      else await page.goBack()
      await expect(page.locator('.page-stack > *')).toHaveCount(1)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
      // It leaves to the right while the home page comes back from the left beneath it...
      expect(await slides()).toEqual([
        { route: 'pages/index/index', from: 'translate3d(-30.000%, 0, 0)', to: 'translate3d(0.000%, 0, 0)', ms: 300 },
        { route: detail, from: 'translate3d(0.000%, 0, 0)', to: 'translate3d(100.000%, 0, 0)', ms: 300 },
      ])
      // ...the frames that were drawn show it moving rightwards only, over the painted home page...
      const { frames } = await framesSinceMark(page)
      const out = frames.filter((f) => f.left !== null)
      for (let i = 1; i < out.length; i++) expect(out[i].left!).toBeGreaterThanOrEqual(out[i - 1].left!)
      expect(out.filter((f) => f.left! > 0).every((f) => f.belowPainted)).toBe(true)
      // ...and at the end it is gone.
      expect(frames.at(-1)!.left).toBeNull()
      await expect(page.locator('.news-root-view')).toBeVisible()
    })
  }

  test('with reduced motion pages come and go at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openHome(page)
    await recordFrames(page, detail)
    await page.locator('.news-news-item').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', detail)
    await settled(page)
    let { frames } = await framesSinceMark(page)
    expect(frames.filter((f) => f.left !== null).every((f) => f.left === 0 && !f.belowPainted)).toBe(true)

    await recordFrames(page, detail)
    await page.goBack()
    await expect(page.locator('.page-stack > *')).toHaveCount(1)
    ;({ frames } = await framesSinceMark(page))
    expect(frames.every((f) => f.left === null)).toBe(true)
  })

  test('the edge swipe drags the page with the finger; let go early, it slides back and stays', async ({ page }) => {
    await openHome(page)
    await page.locator('.news-news-item').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', detail)
    await stackAtRest(page)
    const finger = await swipeRight(page, { by: 160, release: false })
    // 4 + 160 px: the page has moved as far as the finger, and the home page shows beside it.
    await expect.poll(async () => Math.round((await topPage(page).boundingBox())!.x)).toBe(160)
    await expect(page.locator('.page-stack > .page').first()).not.toHaveClass(/page-covered/)
    await finger.moveTo(40)
    await expect.poll(async () => Math.round((await topPage(page).boundingBox())!.x)).toBe(36)
    await finger.lift()
    await stackAtRest(page)
    expect((await topPage(page).boundingBox())!.x).toBe(0)
    await expect(topPage(page)).toHaveAttribute('data-route', detail)
    await expect(page.locator('.page-stack > .page').first()).toHaveClass(/page-covered/)
  })
})

test.describe("the browser's own sideways swipe", () => {
  test('a swipe that starts away from the edge leaves a detail page open', async ({ page }) => {
    await openHome(page)
    await page.locator('.news-news-item').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
    await stackAtRest(page)
    await swipeRight(page, { fromX: 100 })
    await settled(page)
    await expect(page.locator('.page-stack > *')).toHaveCount(2)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
    expect((await topPage(page).boundingBox())!.x).toBe(0)
  })

  test('on the home page no swipe leaves the app', async ({ page }) => {
    // Something to go back to before the app, as when it was opened from another page.
    await page.goto('/favicon.svg')
    await openHome(page)
    for (const fromX of [100, 4]) {
      await swipeRight(page, { fromX })
      await settled(page)
      expect(new URL(page.url()).pathname).toBe('/')
      await expect(page.locator('.news-root-view')).toBeVisible()
    }
  })
})

test('the system bar is white where the app is not immersed, and the launch screen is white too', async ({ page }) => {
  await openHome(page)
  // White behind the system bar makes the phone draw it with dark icons.
  await expect(page.locator('meta[name=theme-color]')).toHaveAttribute('content', '#FFFFFF')
  await expect(page.locator('meta[name=apple-mobile-web-app-status-bar-style]')).toHaveAttribute('content', 'default')
  const href = await page.locator('link[rel=manifest]').getAttribute('href')
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json()
  expect({ theme: manifest.theme_color, launch: manifest.background_color }).toEqual({
    theme: '#FFFFFF',
    launch: '#FFFFFF',
  })
})

test.describe('the press effect', () => {
  /** Records every transition that starts on a row's press layer, and every row that a finger put down presses. */
  async function watchPressLayers(page: Page) {
    await page.evaluate(() => {
      const w = window as unknown as { pressRuns: string[]; pressedRows: number }
      w.pressRuns = []
      w.pressedRows = 0
      // Heard after the press effect's own listener, which takes the event on its way down.
      document.addEventListener('pointerdown', (e) => {
        if ((e.target as Element).closest('.news-news-item')?.classList.contains('clickable-pressed')) w.pressedRows++
      })
      document.addEventListener(
        'transitionrun',
        (e) => {
          const row = (e.target as Element).closest('.news-news-item')
          if (row && e.pseudoElement === '::after') w.pressRuns.push(`${row.querySelector('.row-title')?.textContent}`)
        },
        true,
      )
    })
  }
  const pressRuns = (page: Page) => page.evaluate(() => (window as unknown as { pressRuns: string[] }).pressRuns)
  const pressedRows = (page: Page) => page.evaluate(() => (window as unknown as { pressedRows: number }).pressedRows)
  const twoFrames = (page: Page) =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

  test('a press that turns into a scroll ends at rest without the grey disc, also the second time', async ({
    page,
  }) => {
    await openHome(page)
    await watchPressLayers(page)
    const list = page.locator('.news-list')
    const client = await page.context().newCDPSession(page)
    for (const [turn, by] of [180, -180].entries()) {
      // From the row in the middle of the list, wherever the scroll before (and its fling) left the list.
      const box = (await list.boundingBox())!
      const x = box.x + box.width / 2
      const y0 = box.y + box.height / 2 + by / 2
      const onRow = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.news-news-item'),
        [x, y0],
      )
      expect(onRow, 'the finger goes down on a row').toBe(true)
      await list.evaluate((el) => {
        const listScroll = { moved: false, ended: false }
        Object.assign(window, { listScroll })
        el.addEventListener('scroll', () => (listScroll.moved = true), { once: true })
        el.addEventListener('scrollend', () => (listScroll.ended = true), { once: true })
      })
      const at = (y: number) => [{ x, y, id: 1 }]
      await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
      for (let i = 1; i <= 10; i++) {
        await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 - (i * by) / 10) })
      }
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // It was a scroll, not a tap: the list moved, came to rest, and no page opened.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { listScroll: object }).listScroll))
        .toEqual({ moved: true, ended: true })
      await expect(page.locator('.page-stack > .page')).toHaveCount(1)
      expect(await pressedRows(page), 'the row took the press').toBe(turn + 1)
      await twoFrames(page)
      await expect(page.locator('.clickable-pressed')).toHaveCount(0)
      expect(await pressRuns(page)).toEqual([])
    }
    await client.detach()
  })

  test('a tap still plays the disc on the row it opens', async ({ page }) => {
    await openHome(page)
    await watchPressLayers(page)
    const row = page.locator('.news-news-item').first()
    const box = (await row.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news-detail/news-detail')
    await expect.poll(() => pressRuns(page)).toContain(await row.locator('.row-title').textContent())
  })
})
