import { expect, test as base, type Locator, type Page } from '@playwright/test'
import { recommendedNews, topicNews } from '../../src/catalog/news-data'
import type { NewsItem } from '../../src/catalog/types'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { join } from 'node:path'

/** Console lines and page errors seen by a test, to check that nothing unexpected was logged. */
export interface ConsoleLog {
  lines: string[]
  errors: string[]
}

export const test = base.extend<{ consoleLog: ConsoleLog }>({
  consoleLog: async ({ page }, use) => {
    const log: ConsoleLog = { lines: [], errors: [] }
    page.on('console', (m) => {
      if (m.type() === 'error') log.errors.push(m.text())
      else log.lines.push(m.text())
    })
    page.on('pageerror', (e) => log.errors.push(String(e)))
    await use(log)
  },
})

export { expect }

/**
 * A new folder for a test's own work (working trees, builds, a channel's files) in the run's folder, which no other
 * run shares and which goes when the run ends. What a person may want to look at afterwards, a screenshot, goes to
 * `test.info().outputPath(name)` instead.
 */
export function runFolder(name: string): string {
  const root = process.env.E2E_RUN_DIR!
  mkdirSync(root, { recursive: true })
  return mkdtempSync(join(root, `${name}-`))
}

/** Servers that tests start themselves take a port the system has free (the app's own service has E2E_PORT). */
export { freePort } from '../../server/listen'

/** Opens the app and waits until the home page takes input (the update overlay has gone). */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.tab-bottom-bar')).toBeVisible()
  await expect(page.locator('.new-version-loading')).toBeHidden()
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-stack > .page:not(.page-under)')
}

/**
 * A rightward swipe as a finger would make it: from `fromX` pixels inside the frame's left edge (the edge itself
 * by default) across 240 pixels. `release: false` leaves the finger down; call the returned function to lift it.
 */
export async function swipeRight(page: Page, { fromX = 4, by = 240, release = true } = {}) {
  const frame = await page.locator('#app').boundingBox()
  if (!frame) throw new Error('no app frame')
  const y = frame.y + frame.height / 2
  const x0 = frame.x + fromX
  const client = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  for (let i = 1; i <= 8; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (i * by) / 8) })
  }
  const lift = async () => {
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await client.detach()
  }
  if (release) await lift()
  return {
    lift,
    moveTo: (x: number) =>
      client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(frame.x + x) }),
  }
}

export async function swipeFromLeftEdge(page: Page): Promise<void> {
  await swipeRight(page)
}

/** Waits until no page of the stack slides and none is on its way out. */
export async function stackAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.page-stack > .page-leaving') &&
      [...document.querySelectorAll('.page-stack > *')].every((el) => el.getAnimations().length === 0),
  )
}

/**
 * Waits until the screen is at rest after the last input: the stack is still, page pushes, press ripples and
 * fades have ended, and two frames have been drawn since, by which time a scroll, slide or page change the input
 * caused would have begun. Use it before a screenshot, or before checking that something did not happen.
 */
export async function settled(page: Page): Promise<void> {
  await stackAtRest(page)
  await page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        // Endless ones never finish, nor do those on a covered page, which is not rendered.
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .filter((a) => !(a.effect as KeyframeEffect | null)?.target?.closest('.page-covered'))
        .map((a) => a.finished.catch(() => undefined)),
    )
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  })
}

/**
 * Makes the app's random draws (the related articles) the same on every run: they take these values in turn.
 * The first article of the recommended list then has three related articles.
 */
export async function fixedDraws(page: Page, values = [0.15, 0.45, 0.75]): Promise<void> {
  await page.addInitScript((draws) => {
    let next = 0
    Math.random = () => draws[next++ % draws.length]
  }, values)
}

/**
 * Waits until the service worker holds the offline copy: what a start needs offline (`'first pass'`: the worker
 * is active and has listed its build), or every file of the build.
 */
export async function offlineCopyStored(page: Page, part: 'first pass' | 'whole' = 'whole'): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (whole) => {
          const registration = await navigator.serviceWorker.getRegistration()
          if (!registration?.active) return false
          for (const name of await caches.keys()) {
            if (!name.startsWith('qhf-build-')) continue
            const cache = await caches.open(name)
            const list = await cache.match('/__qhf/build.json')
            if (!list) continue
            if (!whole) return true
            const stored = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
            const listed: { url: string }[] = await list.json()
            return listed.every((e) => stored.has('/' + e.url.replace(/^\/+/, '')))
          }
          return false
        }, part === 'whole'),
      { timeout: 30_000 },
    )
    .toBe(true)
}

/** The list row of a record of the catalogue, found by its title, whatever place the list gives it. */
export function rowOf(page: Page, list: string, record: { title: string }) {
  return page.locator(list).filter({ has: page.getByText(record.title, { exact: true }) })
}

/** An article of either list, by id: the records of the fixed tables, wherever editors list them. */
export function articleById(id: number): NewsItem {
  const found = [...recommendedNews, ...topicNews].find((a) => a.id === id)
  if (!found) throw new Error(`no article ${id}`)
  return found
}

/**
 * Pixels of the picture file a box shows per CSS pixel of the box's width (0 until it has arrived): the file's
 * own, decoded apart, since a picture chosen from widths reports its box's width as its own.
 */
export const pixelsPerPoint = (img: Locator) =>
  img.evaluate(async (i: HTMLImageElement) => {
    if (!i.complete || !i.currentSrc) return 0
    const file = new Image()
    file.src = i.currentSrc
    await file.decode().catch(() => {})
    return file.naturalWidth / i.getBoundingClientRect().width
  })

export type Box = { x: number; y: number; width: number; height: number }

/**
 * What a canvas shows in a box of the page (all of it by default), as RGBA rows at the picture's own resolution,
 * `scale` of its pixels to a CSS pixel. It is read from a copy on a 2D canvas, since the map paints into canvases
 * that cannot be read back themselves.
 */
export async function canvasPixels(canvas: Locator, box?: Box) {
  const read = await canvas.evaluate((c: HTMLCanvasElement, b) => {
    const r = c.getBoundingClientRect()
    const copy = document.createElement('canvas')
    copy.width = Math.round(parseFloat(c.style.width) * devicePixelRatio)
    copy.height = Math.round(parseFloat(c.style.height) * devicePixelRatio)
    const ctx = copy.getContext('2d')!
    ctx.drawImage(c, 0, 0, copy.width, copy.height)
    const k = copy.width / r.width
    const area = b ?? { x: r.left, y: r.top, width: r.width, height: r.height }
    const width = Math.max(1, Math.round(area.width * k))
    const height = Math.max(1, Math.round(area.height * k))
    const d = ctx.getImageData(Math.round((area.x - r.left) * k), Math.round((area.y - r.top) * k), width, height)
    // Handed over as text: a whole map's pixels would be megabytes of numbers in JSON.
    let text = ''
    for (let i = 0; i < d.data.length; i += 0x8000) text += String.fromCharCode(...d.data.subarray(i, i + 0x8000))
    return { base64: btoa(text), width, height, scale: k }
  }, box)
  const data = new Uint8Array(Buffer.from(read.base64, 'base64'))
  return { data, width: read.width, height: read.height, scale: read.scale }
}

/** Whether the pixel at `i` (a byte offset of RGBA rows) is within 8 of the colour `rgb` in each channel. */
export const colourAt = (data: Uint8Array, i: number, rgb: number) =>
  Math.abs(data[i] - (rgb >> 16)) < 8 &&
  Math.abs(data[i + 1] - ((rgb >> 8) & 0xff)) < 8 &&
  Math.abs(data[i + 2] - (rgb & 0xff)) < 8
