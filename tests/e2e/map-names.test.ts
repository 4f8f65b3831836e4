import type { Page } from '@playwright/test'
import { test, expect, canvasPixels, colourAt, openHome, settled, type Box } from './fixtures'

const map = (page: Page) => page.locator('.foot-print-root-view .map-view')
const markers = (page: Page) => map(page).locator('.leaflet-marker-icon:not(.map-view-pin-count)')

async function openMap(page: Page) {
  await openHome(page)
  await page.locator('.tab-bottom-bar [role=tab]', { hasText: '足迹' }).click()
  await expect(markers(page)).toHaveCount(5)
  await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
  await atRest(page)
}

async function atRest(page: Page) {
  await expect
    .poll(() => map(page).evaluate((el) => el.dataset.painted !== undefined && el.dataset.painted === el.dataset.view))
    .toBe(true)
  await settled(page)
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The names as the worker placed them, with their boxes on the page, from the map's list for a screen reader. */
function shownNames(page: Page) {
  return map(page).evaluate((root) => {
    const r = root.getBoundingClientRect()
    return [...root.querySelectorAll<HTMLElement>('.map-view-names-list li')].map((li) => {
      const [left, top, width, height] = li.dataset.box!.split(' ').map(Number)
      return { text: li.textContent!, x: r.left + left, y: r.top + top, width, height }
    })
  })
}

/** Pixels of the names' picture in a box of the page that carry any ink or halo. */
async function namePixels(page: Page, box: Box) {
  const { data } = await canvasPixels(map(page).locator('.leaflet-names-pane canvas'), box)
  let inked = 0
  for (let i = 3; i < data.length; i += 4) if (data[i] > 40) inked++
  return inked
}

/** The scale in a canvas's transform. */
const scaleOf = (page: Page, pane: string) =>
  map(page)
    .locator(`.leaflet-${pane}-pane canvas`)
    .evaluate((c) => new DOMMatrix(getComputedStyle(c).transform).a)

async function zoomTo(page: Page, zoom: number) {
  await map(page).focus()
  for (let z = Number(await map(page).getAttribute('data-zoom')); z !== zoom;) {
    await page.keyboard.press(z < zoom ? '=' : '-')
    z += z < zoom ? 1 : -1
    await expect(map(page)).toHaveAttribute('data-zoom', String(z))
  }
  await atRest(page)
}

test.describe('the map’s names', () => {
  for (const { width, height, insets } of [
    { width: 320, height: 568, insets: undefined },
    { width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  ]) {
    test(`at zoom 3, 5 and 8 on a phone ${width} wide: apart, clear of the pins, and never cut by the edge`, async ({
      page,
      consoleLog,
    }) => {
      await page.setViewportSize({ width, height })
      if (insets) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never)
      }
      await openMap(page)
      for (const zoom of [5, 3, 8]) {
        await zoomTo(page, zoom)
        const box = (await map(page).boundingBox())!
        const names = await shownNames(page)
        expect(names.length, `names at zoom ${zoom}`).toBeGreaterThan(zoom === 8 ? 2 : 8)
        const pins = await markers(page).evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect()
            return { x: r.x, y: r.y, width: r.width, height: r.height }
          }),
        )
        for (let i = 0; i < names.length; i++) {
          for (let j = i + 1; j < names.length; j++)
            expect(overlap(names[i], names[j]), `${names[i].text} / ${names[j].text}`).toBe(false)
          for (const pin of pins) expect(overlap(names[i], pin), `${names[i].text} covers a pin`).toBe(false)
        }
        // Along each edge of the map, a line one pixel wide: no name's ink or halo crosses it.
        const edges = [
          { x: box.x, y: box.y, width: 0.5, height: box.height },
          { x: box.x + box.width - 0.5, y: box.y, width: 0.5, height: box.height },
          { x: box.x, y: box.y, width: box.width, height: 0.5 },
          { x: box.x, y: box.y + box.height - 0.5, width: box.width, height: 0.5 },
        ]
        for (const edge of edges) expect(await namePixels(page, edge), `zoom ${zoom}: a name at the edge`).toBe(0)
        await page.screenshot({ path: test.info().outputPath(`names-${width}-zoom-${zoom}.png`) })
      }
      expect(consoleLog.errors).toEqual([])
    })
  }

  test('the own position’s dot takes its room from the names: it never covers one', async ({
    page,
    context,
    consoleLog,
  }) => {
    await context.grantPermissions(['geolocation'])
    // Far off the first view at first.
    await context.setGeolocation({ longitude: 80, latitude: 10, accuracy: 500 })
    await openMap(page)
    const zhengzhou = (await shownNames(page)).find((n) => n.text === '郑州')!
    expect(zhengzhou).toBeDefined()
    // The position moves to the very middle of 郑州's name: from its pin's tip, at zoom 5's 8192-pixel world.
    const tip = (await markers(page).nth(2).boundingBox())!
    const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))
    const dx = zhengzhou.x + zhengzhou.width / 2 - (tip.x + 12)
    const dy = zhengzhou.y + zhengzhou.height / 2 - (tip.y + 41)
    const world = 8192
    const longitude = 113.626852 + (dx / world) * 360
    const y = mercY(34.786477) - (dy / world) * 2 * Math.PI
    const latitude = ((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI
    await context.setGeolocation({ longitude, latitude, accuracy: 500 })
    const dot = map(page).locator('.map-view-location')
    const target = { x: zhengzhou.x + zhengzhou.width / 2, y: zhengzhou.y + zhengzhou.height / 2 }
    await expect
      .poll(async () => {
        const d = await dot.boundingBox()
        return d ? Math.hypot(d.x + d.width / 2 - target.x, d.y + d.height / 2 - target.y) : Infinity
      })
      .toBeLessThan(6)
    await expect
      .poll(async () => {
        const d = (await dot.boundingBox())!
        return (await shownNames(page)).filter((n) => overlap(n, d)).map((n) => n.text)
      })
      .toEqual([])
    // 郑州 is still named, on another side of its pin.
    expect((await shownNames(page)).map((n) => n.text)).toContain('郑州')
    await page.screenshot({ path: test.info().outputPath('dot-beside-zhengzhou.png') })
    expect(consoleLog.errors).toEqual([])
  })

  test('a pinch scales the land and draws the names anew at their own size, and settles at the next zoom', async ({
    page,
    consoleLog,
  }) => {
    await openMap(page)
    const b = (await map(page).boundingBox())!
    const cx = b.x + b.width / 2
    const cy = b.y + b.height / 2
    const cdp = await page.context().newCDPSession(page)
    const fingers = (apart: number) => [
      { x: cx - apart / 2, y: cy, id: 1 },
      { x: cx + apart / 2, y: cy, id: 2 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(80) })
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(80 + i * 8) })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    }
    // Halfway to twice as large: the land is scaled with the fingers, the names are not.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await scaleOf(page, 'basemap')).toBeGreaterThan(1.4)
    expect(await scaleOf(page, 'names')).toBeCloseTo(1, 1)
    await page.screenshot({ path: test.info().outputPath('pinch.png') })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(map(page)).toHaveAttribute('data-zoom', '6')
    await atRest(page)
    expect(await scaleOf(page, 'names')).toBe(1)
    expect((await shownNames(page)).length).toBeGreaterThan(10)
    expect(consoleLog.errors).toEqual([])
  })

  test('the whole world fills the map, down to Antarctica at its bottom edge', async ({ page, consoleLog }) => {
    await openMap(page)
    await map(page).focus()
    const tall = (await map(page).boundingBox())!
    const whole = String(Math.round(Math.log2(Math.max(tall.width, tall.height) / 256) * 100) / 100)
    for (const zoom of ['4', '3', '2', whole]) {
      await page.keyboard.press('-')
      await expect(map(page)).toHaveAttribute('data-zoom', zoom)
    }
    await atRest(page)
    const box = (await map(page).boundingBox())!
    // Along the map's bottom edge, the land's colour nearly everywhere.
    const row = await canvasPixels(map(page).locator('.leaflet-basemap-pane canvas'), {
      ...box,
      y: box.y + box.height - 2,
      height: 0,
    })
    let land = 0
    let samples = 0
    for (let x = 10; x < box.width - 10; x += 5, samples++)
      if (colourAt(row.data, Math.round(x * row.scale) * 4, 0xf4f1e8)) land++
    expect(land / samples).toBeGreaterThan(0.9)
    expect(consoleLog.errors).toEqual([])
  })
})
