import type { BrowserContext, Page } from '@playwright/test'
import sharp from 'sharp'
import {
  test,
  expect,
  canvasPixels,
  colourAt,
  offlineCopyStored,
  openHome,
  topPage,
  swipeFromLeftEdge,
  settled,
  type Box,
} from './fixtures'
import { jobs } from '../../src/catalog/job-data'

const barEntry = (page: Page, text: string) => page.locator('.tab-bottom-bar [role=tab]', { hasText: text })
const map = (page: Page) => page.locator('.foot-print-root-view .map-view')
const markers = (page: Page) => map(page).locator('.leaflet-marker-icon:not(.map-view-pin-count)')

/** Counts the position watches the page holds, so a test can tell that leaving the map stops its watch. */
async function countWatches(context: BrowserContext) {
  await context.addInitScript(() => {
    const geo = navigator.geolocation
    const watch = geo.watchPosition.bind(geo)
    const clear = geo.clearWatch.bind(geo)
    const active = new Set<number>()
    const w = window as unknown as { activeWatches: () => number; positionFailures: number }
    w.activeWatches = () => active.size
    w.positionFailures = 0
    geo.watchPosition = (ok, fail, options) => {
      const id = watch(
        ok,
        (error) => {
          w.positionFailures++
          fail?.(error)
        },
        options,
      )
      active.add(id)
      return id
    }
    geo.clearWatch = (id) => {
      active.delete(id)
      clear(id)
    }
  })
}
const activeWatches = (page: Page) =>
  page.evaluate(() => (window as unknown as { activeWatches: () => number }).activeWatches())

/** Console lines other than the app's lifecycle lines, with their kind. */
function otherConsole(page: Page) {
  const seen: string[] = []
  page.on('console', (m) => {
    if (!/^App (Launch|Show|Hide)$/.test(m.text())) seen.push(`${m.type()}: ${m.text()}`)
  })
  return seen
}

async function openFootPrint(page: Page) {
  await openHome(page)
  await barEntry(page, '足迹').click()
  await expect(markers(page)).toHaveCount(5)
}

/**
 * The names the map shows at rest, as the worker placed them: the list a screen reader reads in the map's region,
 * each with its kind and its box on the page.
 */
function shownNames(page: Page) {
  return map(page).evaluate((root) => {
    const r = root.getBoundingClientRect()
    return [...root.querySelectorAll<HTMLElement>('.map-view-names-list li')].map((li) => {
      const [left, top, width, height] = li.dataset.box!.split(' ').map(Number)
      return {
        text: li.textContent!,
        kind: li.dataset.kind!,
        pinned: li.dataset.pinned !== undefined,
        x: r.left + left,
        y: r.top + top,
        width,
        height,
      }
    })
  })
}

/** Waits until the map shows a name inside its own box. */
async function expectInView(page: Page, text: string) {
  await expect
    .poll(async () => (await shownNames(page)).map((n) => n.text), { message: `${text} in view` })
    .toContain(text)
}

/** Waits until a zoom or pan has settled: the picture and names for the view it came to painted and listed. */
async function atRest(page: Page) {
  await expect
    .poll(() => map(page).evaluate((el) => el.dataset.painted !== undefined && el.dataset.painted === el.dataset.view))
    .toBe(true)
  await settled(page)
}

/** Of the names' picture, the share of a box's pixels in dark ink and in a white halo. */
async function inkAt(page: Page, box: Box) {
  const { data: d } = await canvasPixels(map(page).locator('.leaflet-names-pane canvas'), box)
  let dark = 0
  let white = 0
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] > 200 && d[i] < 90 && d[i + 1] < 90 && d[i + 2] < 90) dark++
    if (d[i + 3] > 200 && d[i] > 245 && d[i + 1] > 245 && d[i + 2] > 245) white++
  }
  const n = d.length / 4
  return { dark: dark / n, white: white / n, pixels: n }
}

/** A finger's drag across the middle of the map, `dx` and `dy` pixels, at a finger's pace. */
async function dragBy(page: Page, dx: number, dy = 0) {
  const b = (await map(page).boundingBox())!
  const x = b.x + b.width / 2 - dx / 2
  const y = b.y + b.height / 2 - dy / 2
  const client = await page.context().newCDPSession(page)
  const touch = (i: number) => [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12, id: 1 }]
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(0) })
  for (let i = 1; i <= 12; i++)
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(i) })
  // Held still before lifting, so that the map does not glide on.
  await page.waitForTimeout(150)
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

/** The point of a marker's pin, on the page. */
async function pinTip(page: Page, index: number) {
  const b = (await markers(page).nth(index).boundingBox())!
  return { x: b.x + 12.5, y: b.y + 41 }
}

/** Reads the basemap's painted picture: how many colours it has, and how many river-blue pixels. */
async function basemapPixels(page: Page) {
  const { data: d } = await canvasPixels(map(page).locator('.leaflet-basemap-pane canvas'))
  const seen = new Set<number>()
  for (let i = 0; i < d.length; i += 4 * 13) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2])
  // Rivers are drawn in a deeper blue (#94bde0) than sea, lakes and coast, and no blend of those reaches
  // it: blue well above green (sea and coast 21–24, the river 35). Beyond the world's edge is clear.
  let river = 0
  for (let i = 0; i < d.length; i += 4)
    if (d[i + 3] === 255 && d[i + 2] - d[i + 1] >= 29 && d[i + 2] - d[i] >= 60) river++
  return { colours: seen.size, river }
}

/** Whether the basemap is painted in the land's colour (#f4f1e8) at a point of the page. */
async function landAt(page: Page, at: { x: number; y: number }) {
  const { data } = await canvasPixels(map(page).locator('.leaflet-basemap-pane canvas'), { ...at, width: 0, height: 0 })
  return colourAt(data, 0, 0xf4f1e8)
}

test.describe('footprint map', () => {
  test('opens with the summary, a full-width map down to the bottom bar, and five standard markers', async ({
    page,
    consoleLog,
  }) => {
    const foreign: string[] = []
    const mapCode: string[] = []
    let mapCodeBeforeSection: number | undefined
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.hostname !== '127.0.0.1') foreign.push(r.url())
      if (/\/foot-print-[^/]*\.js$/.test(url.pathname)) mapCodeBeforeSection ??= mapCode.length
      if (/leaflet|\/(world|region-5|region-7|labels|map-view-worker)-[^/]*\.js(on)?$/.test(url.pathname)) {
        mapCode.push(url.pathname)
      }
    })
    await openHome(page)
    // The section's own code is fetched when the phone is idle, and only after it the map library, the names,
    // and the painter's worker with the first view's outlines, so that the first map opens as fast as a later
    // one; the finer outlines of deeper zooms wait for the map.
    const kinds = () => mapCode.map((p) => /leaflet|labels|map-view-worker|world|region-5|region-7/.exec(p)![0])
    await expect
      .poll(() => new Set(kinds()))
      .toEqual(new Set(['leaflet', 'labels', 'map-view-worker', 'world', 'region-5']))
    expect(mapCodeBeforeSection).toBe(0)
    expect(kinds().indexOf('map-view-worker')).toBeGreaterThan(kinds().lastIndexOf('leaflet'))

    await barEntry(page, '足迹').click()
    const section = page.locator('.foot-print-root-view')
    await expect(section.locator('.foot-print-summary')).toHaveText('您去过5个城市')
    await expect(section.locator('.foot-print-count')).toHaveText('1267个足迹')
    await expect(section.locator('.status-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')

    await expect(markers(page)).toHaveCount(5)
    const box = await map(page).boundingBox()
    expect(box?.width).toBe(375)
    // From under the summary down to the bottom bar's top line.
    const summary = (await section.locator('.foot-print-info-bar').boundingBox())!
    const bar = (await page.locator('.tab-bottom-bar').boundingBox())!
    expect(box!.y).toBeGreaterThan(summary.y + summary.height)
    expect(box!.y + box!.height).toBeCloseTo(bar.y, 1)
    await expect(map(page)).toHaveAttribute('data-zoom', '5')
    // The map takes the focus (for its keyboard zoom), so a screen reader names it.
    await expect(map(page)).toHaveAttribute('tabindex', '0')
    await expect(page.getByRole('region', { name: '足迹地图' })).toHaveCount(1)

    // Real pictures, not the app's HTML that a wrong path would return.
    const widths = await markers(page).evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => (img.complete ? img.naturalWidth : 0)),
    )
    expect(widths).toHaveLength(5)
    for (const w of widths) expect(w).toBeGreaterThan(0)

    // All five cities lie inside the first view.
    for (const marker of await markers(page).all()) {
      const m = await marker.boundingBox()
      expect(m!.x).toBeGreaterThanOrEqual(box!.x)
      expect(m!.x + m!.width).toBeLessThanOrEqual(box!.x + box!.width)
      expect(m!.y).toBeGreaterThanOrEqual(box!.y)
      expect(m!.y + m!.height).toBeLessThanOrEqual(box!.y + box!.height)
    }

    // The basemap is drawn from the shipped outlines, with nothing asked of another host.
    await expect(map(page).locator('.leaflet-basemap-pane canvas')).toHaveCount(1)
    expect(mapCode.some((p) => p.includes('/region-5-'))).toBe(true)
    expect(foreign).toEqual([])
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('footprint.png') })
    expect(consoleLog.errors).toEqual([])
  })

  test('at zoom 5 the five cities are named beside their pins, in view, apart from each other and the pins', async ({
    page,
    consoleLog,
  }) => {
    await openFootPrint(page)
    await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
    await expect(map(page)).toHaveAttribute('data-zoom', '5')
    const box = (await map(page).boundingBox())!
    const names = ['北京', '西安', '郑州', '济南', '沈阳']
    await atRest(page)
    const all = await shownNames(page)
    const boxes = names.map((name) => {
      const b = all.find((n) => n.text === name)
      expect(b, name).toBeDefined()
      expect(b!.pinned, name).toBe(true)
      expect(b!.x, name).toBeGreaterThanOrEqual(box.x)
      expect(b!.x + b!.width, name).toBeLessThanOrEqual(box.x + box.width)
      expect(b!.y, name).toBeGreaterThanOrEqual(box.y)
      expect(b!.y + b!.height, name).toBeLessThanOrEqual(box.y + box.height)
      return { name, ...b! }
    })
    const pins = await markers(page).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      }),
    )
    type B = { x: number; y: number; width: number; height: number }
    const apart = (a: B, b: B) =>
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++)
        expect(apart(all[i], all[j]), `${all[i].text} / ${all[j].text}`).toBe(true)
      for (const pin of pins) expect(apart(all[i], pin), `${all[i].text} covers a pin`).toBe(true)
    }
    // Each name sits beside its own pin (the nearest one), within a pin's width of it.
    for (const b of boxes) {
      const near = pins.map((p) =>
        Math.hypot(p.x + p.width / 2 - (b.x + b.width / 2), p.y + p.height / 2 - (b.y + b.height / 2)),
      )
      expect(Math.min(...near), b.name).toBeLessThan(60)
    }
    // The names are drawn in the picture where they were placed, legible: dark glyphs in a white halo.
    const beijing = await inkAt(page, boxes[0])
    expect(beijing.dark, 'dark glyphs').toBeGreaterThan(0.05)
    expect(beijing.white, 'a white halo').toBeGreaterThan(0.05)
    // Between the names, no ink: the picture has only the names.
    const between = await inkAt(page, { x: box.x + box.width - 30, y: box.y + 4, width: 26, height: 10 })
    expect(between.dark).toBe(0)
    const credit = map(page).locator('.map-view-credit')
    await expect(credit).toContainText('Natural Earth')
    await expect(credit).toContainText('GeoNames')
    // The lakes' licence asks for this credit where the map is shown.
    await expect(credit).toContainText('© OpenStreetMap contributors')
    // A screen reader finds the names in the map's region, as a list.
    await expect(
      page.getByRole('region', { name: '足迹地图' }).getByRole('list', { name: '地图上的地名' }),
    ).toHaveCount(1)
    expect(consoleLog.errors).toEqual([])
  })

  test('zooms from the whole world to zoom 8 and no further, offline, with names and borders at every zoom', async ({
    page,
    context,
    consoleLog,
  }) => {
    await openHome(page)
    await offlineCopyStored(page)
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await context.setOffline(true)
    await barEntry(page, '足迹').click()
    await expect(markers(page)).toHaveCount(5)
    await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
    const other = otherConsole(page)
    const zoomTo = async (key: string, expected: string) => {
      await map(page).focus()
      await page.keyboard.press(key)
      await expect(map(page)).toHaveAttribute('data-zoom', expected)
    }
    const shoot = async (zoom: string, file: string) => {
      await atRest(page)
      const { colours, river } = await basemapPixels(page)
      // Land, sea and the lines between them: far more than two colours once borders are drawn.
      expect(colours, `zoom ${zoom}`).toBeGreaterThan(8)
      // No rivers far out, where they would only smudge the land; from zoom 4 on, the first view's rivers.
      if (Number(zoom) < 4) expect(river, `river pixels at zoom ${zoom}`).toBe(0)
      else expect(river, `river pixels at zoom ${zoom}`).toBeGreaterThan(300)
      await page.screenshot({ path: test.info().outputPath(`${file}.png`) })
    }
    await shoot('5', 'zoom-5')
    // Rivers and lakes are named as the seas are.
    const water = (await shownNames(page)).filter((n) => n.kind === 'water').map((n) => n.text)
    expect(water).toEqual(expect.arrayContaining(['长江', '黄河']))
    for (const z of ['6', '7', '8']) await zoomTo('=', z)
    await page.keyboard.press('=')
    await settled(page)
    await expect(map(page)).toHaveAttribute('data-zoom', '8')
    await shoot('8', 'deepest')
    // About a province's breadth: the cities round the first view's middle, in Hebei.
    for (const name of ['保定', '沧州']) await expectInView(page, name)
    for (const z of ['7', '6', '5', '4', '3', '2']) await zoomTo('-', z)
    // The world as tall as the map, so that no sea lies beyond its north and south edges: the map's height in
    // pixels is 256 × 2^zoom.
    const tall = (await map(page).boundingBox())!
    const whole = String(Math.round(Math.log2(Math.max(tall.width, tall.height) / 256) * 100) / 100)
    await zoomTo('-', whole)
    await page.keyboard.press('-')
    await settled(page)
    await expect(map(page)).toHaveAttribute('data-zoom', whole)
    await shoot(whole, 'world')
    for (const name of ['俄罗斯', '印度', '澳大利亚', '太平洋', '印度洋', '北冰洋']) await expectInView(page, name)
    // The five pins stand on one another here: one pin with their number, which zooms in to them when tapped.
    await expect(markers(page)).toHaveCount(1)
    const count = map(page).locator('.map-view-pin-count')
    await expect(count).toHaveText('5')
    await count.tap()
    await expect(markers(page)).toHaveCount(5)
    await atRest(page)
    expect(consoleLog.errors).toEqual([])
    // The test's own pixel reads make Chromium suggest a faster canvas; the app says nothing.
    expect(other.filter((l) => !l.startsWith('warning: Canvas2D: Multiple readback'))).toEqual([])
  })

  test('goes on east across the 180° meridian into America, and round the world back to the five cities', async ({
    page,
    consoleLog,
  }) => {
    await openFootPrint(page)
    await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
    const beijing5 = await pinTip(page, 0)
    await map(page).focus()
    for (const z of ['4', '3']) {
      await page.keyboard.press('-')
      await expect(map(page)).toHaveAttribute('data-zoom', z)
    }
    await atRest(page)
    // At zoom 3 the world is 2048 pixels wide; China to the 180° meridian is about 360 of them eastwards. Beijing's
    // pin stands with the others here, so its point is taken from zoom 5, a quarter as far from the middle.
    const world = 2048
    const beijing = await pinTip(page, 0)
    const pinsAtZoom3 = await markers(page).count()
    const box5 = (await map(page).boundingBox())!
    const middle = { x: box5.x + box5.width / 2, y: box5.y + box5.height / 2 }
    const tip = { x: middle.x + (beijing5.x - middle.x) / 4 - 360, y: middle.y + (beijing5.y - middle.y) / 4 }
    await dragBy(page, -360)
    await atRest(page)
    // Across the meridian, through Chukotka at 67° north, every pixel is land: no stripe of sea between the world
    // and its next copy.
    const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI)
    const seam = { x: tip.x + ((180 - 116.414042) / 360) * world, y: tip.y - (mercY(67) - mercY(39.930207)) * world }
    const box0 = (await map(page).boundingBox())!
    expect(seam.x).toBeGreaterThan(box0.x + 20)
    expect(seam.x).toBeLessThan(box0.x + box0.width - 20)
    for (let dx = -8; dx <= 8; dx++) expect(await landAt(page, { x: seam.x + dx, y: seam.y }), `${dx} px`).toBe(true)
    await page.screenshot({ path: test.info().outputPath('seam.png') })
    await dragBy(page, -360)
    await atRest(page)
    for (const name of ['美国', '加拿大', '墨西哥湾']) await expectInView(page, name)
    expect((await basemapPixels(page)).colours).toBeGreaterThan(8)
    // On round the world, east over America and the Atlantic, Europe and Asia: the same five cities come back
    // into view, in the next copy of the world, with their names and the land beneath them.
    let travelled = 720
    while (travelled < 2048) {
      await dragBy(page, -360)
      travelled += 360
    }
    await atRest(page)
    const box = (await map(page).boundingBox())!
    await expect(markers(page)).toHaveCount(pinsAtZoom3)
    for (const marker of await markers(page).all()) {
      const m = (await marker.boundingBox())!
      expect(m.x).toBeGreaterThanOrEqual(box.x)
      expect(m.x + m.width).toBeLessThanOrEqual(box.x + box.width)
    }
    // Round the world once, give or take the drags' own glide: Beijing's pin is near where it was.
    expect(Math.abs((await pinTip(page, 0)).x - beijing.x)).toBeLessThan(box.width)
    // 北京, 郑州 and 济南 stand as one pin at this zoom; 沈阳 and 西安 are named beside their own.
    await expectInView(page, '沈阳')
    // Land beneath every pin (a border or a river may run right under a tip: within a few pixels of it).
    for (let i = 0; i < pinsAtZoom3; i++) {
      const tip = await pinTip(page, i)
      const near = [-3, 0, 3].flatMap((dx) => [-3, 0, 3].map((dy) => ({ x: tip.x + dx, y: tip.y + dy })))
      let land = 0
      for (const p of near) if (await landAt(page, p)) land++
      expect(land, `land at pin ${i}`).toBeGreaterThan(0)
    }
    expect(consoleLog.errors).toEqual([])
  })

  test('shows a focus ring while it has the keyboard focus, and none after a touch', async ({ page, consoleLog }) => {
    await openFootPrint(page)
    await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
    await atRest(page)
    const box = (await map(page).boundingBox())!
    const edge = { x: box.x, y: box.y + box.height / 2 - 20, width: 4, height: 40 }
    const blueAtEdge = async () => {
      const png = await page.screenshot({ clip: edge })
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
      let blue = 0
      for (let i = 0; i < data.length; i += info.channels) {
        // The brand blue, #3A62FF.
        if (Math.abs(data[i] - 58) < 20 && Math.abs(data[i + 1] - 98) < 20 && data[i + 2] > 230) blue++
      }
      return blue / (data.length / info.channels)
    }
    expect(await blueAtEdge()).toBe(0)
    // A touch on the map takes the focus for its keys, without a ring.
    await map(page).tap({ position: { x: 200, y: 300 } })
    await expect(map(page)).toBeFocused()
    await atRest(page)
    expect(await blueAtEdge()).toBe(0)
    // From the keyboard: tabbed away and back.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect(map(page)).toBeFocused()
    expect(await blueAtEdge()).toBeGreaterThan(0.5)
    await page.screenshot({ path: test.info().outputPath('focus-ring.png') })
    expect(consoleLog.errors).toEqual([])
  })

  test('keeps every name clear of the credit line, at first and after a pan', async ({ page, consoleLog }) => {
    await openFootPrint(page)
    await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
    const uncovered = async () => {
      await atRest(page)
      const credit = (await map(page).locator('.map-view-credit').boundingBox())!
      const names = await shownNames(page)
      const covered = names.filter(
        (r) =>
          r.x < credit.x + credit.width &&
          credit.x < r.x + r.width &&
          r.y < credit.y + credit.height &&
          credit.y < r.y + r.height,
      )
      const near = names.filter((r) => r.y + r.height > credit.y - 120 && r.y < credit.y + credit.height)
      return { covered: covered.map((n) => n.text), near: near.length }
    }
    expect((await uncovered()).covered).toEqual([])
    // A pan upwards brings names from the middle of the map down to its bottom edge.
    for (const dy of [-150, -150]) {
      await dragBy(page, 0, dy)
      const { covered, near } = await uncovered()
      expect(covered).toEqual([])
      expect(near, 'names shown just above the credit').toBeGreaterThan(0)
    }
    expect(consoleLog.errors).toEqual([])
  })

  test('shows the own position with its accuracy circle and follows it', async ({ page, context, consoleLog }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 116.39, latitude: 39.91, accuracy: 20000 })
    const other = otherConsole(page)
    await openFootPrint(page)
    const dot = map(page).locator('.map-view-location')
    await expect(dot).toHaveCount(1)
    await expect(map(page).locator('.map-view-accuracy')).toHaveCount(1)
    const first = (await dot.boundingBox())!
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('location.png') })

    // From Beijing to Jinan: south and a little east.
    await context.setGeolocation({ longitude: 117.0, latitude: 36.65, accuracy: 20000 })
    await expect
      .poll(async () => (await dot.boundingBox())!.y - first.y, { message: 'the dot moves south' })
      .toBeGreaterThan(50)
    expect((await dot.boundingBox())!.x).toBeGreaterThan(first.x)
    await expect(dot).toHaveCount(1)
    // Chromium reports a lost fix while the emulated position changes; the app says nothing of it.
    expect(other).toEqual([])
    expect(consoleLog.errors).toEqual([])
  })

  test('shows the map without a dot when the position is refused, and says nothing alarming', async ({
    page,
    context,
    consoleLog,
  }) => {
    await context.clearPermissions()
    await countWatches(context)
    const other = otherConsole(page)
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openFootPrint(page)
    await page.waitForFunction(() => performance.getEntriesByName('qhf-map-drawn').length > 0)
    // The refusal has reached the map, and whatever it does about it has been drawn.
    await page.waitForFunction(() => (window as unknown as { positionFailures: number }).positionFailures > 0)
    await settled(page)
    await expect(map(page).locator('.map-view-location, .map-view-accuracy')).toHaveCount(0)
    await expect(map(page).locator('.leaflet-basemap-pane canvas')).toHaveCount(1)
    expect(other).toEqual([])
    expect(dialogs).toEqual([])
    expect(consoleLog.errors).toEqual([])
    await expect(page.locator('.toast, [role=alert], [role=alertdialog]:visible')).toHaveCount(0)
  })

  test('leaving stops the watch; coming back shows a new map at zoom 5', async ({ page, context, consoleLog }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 113.6, latitude: 34.7, accuracy: 500 })
    await countWatches(context)
    await openFootPrint(page)
    await expect.poll(() => activeWatches(page)).toBe(1)

    const first = await map(page).elementHandle()
    await map(page).focus()
    await page.keyboard.press('=')
    await expect(map(page)).toHaveAttribute('data-zoom', '6')
    await page.keyboard.press('=')
    await expect(map(page)).toHaveAttribute('data-zoom', '7')

    await barEntry(page, '关于').click()
    await expect(page.locator('.foot-print-root-view')).toHaveCount(0)
    expect(await activeWatches(page)).toBe(0)

    await barEntry(page, '足迹').click()
    await expect(markers(page)).toHaveCount(5)
    await expect(map(page)).toHaveAttribute('data-zoom', '5')
    expect(await first!.evaluate((el) => el.isConnected)).toBe(false)
    await expect.poll(() => activeWatches(page)).toBe(1)
    expect(consoleLog.errors).toEqual([])
  })

  test.describe('while the map’s code is on its way', () => {
    // The page's own fetch, as on a first visit before a service worker has taken charge of the page.
    test.use({ serviceWorkers: 'block' })

    test('leaving while the map still loads leaves no map and no watch behind', async ({
      page,
      context,
      consoleLog,
    }) => {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ longitude: 113.6, latitude: 34.7, accuracy: 500 })
      await countWatches(context)
      // Hold the map's library back so that the section is gone before the map could be built.
      let release: () => void = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route(/\/leaflet-parts-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await openHome(page)
      await barEntry(page, '足迹').click()
      await expect(page.locator('.foot-print-root-view .map-view')).toHaveCount(1)
      await barEntry(page, '关于').click()
      await expect(page.locator('.about-root-view')).toBeVisible()
      release()
      await page.waitForResponse(/\/leaflet-parts-[^/]*\.js$/)
      await expect.poll(() => activeWatches(page)).toBe(0)
      await expect(page.locator('.leaflet-container')).toHaveCount(0)
      expect(consoleLog.errors).toEqual([])
    })
  })
})

test.describe('about section and job page', () => {
  const rows = (page: Page) => page.locator('.about-jobs .about-job-item')

  async function openAbout(page: Page) {
    await openHome(page)
    await barEntry(page, '关于').click()
    await expect(rows(page)).toHaveCount(jobs.length)
  }

  test('lists every opening; the third line joins the values with bare bars', async ({ page, consoleLog }) => {
    await openAbout(page)
    await expect(page.locator('.about-tab [role=tab][aria-selected=true]')).toHaveText('招聘')
    await expect(page.locator('.about-root-view > .status-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(rows(page).locator('.about-job-tags')).toHaveText(jobs.map((j) => `${j.location}|${j.exp}|${j.edu}`))
    await expect(rows(page).first().locator('.about-job-pay')).toHaveCSS('color', 'rgb(217, 48, 42)')
    const img = await rows(page).first().locator('.about-job-img').boundingBox()
    expect(img?.width).toBeCloseTo(125 / 2, 1)
    expect(img?.height).toBeCloseTo(125 / 2, 1)
    // The list starts 160 rpx below the top and ends 120 rpx above the bottom.
    const list = (await page.locator('.about-jobs').boundingBox())!
    expect(list.y).toBeCloseTo(80, 1)
    expect(list.y + list.height).toBeCloseTo(812 - 60, 1)
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('map-jobs.png') })
    expect(consoleLog.errors).toEqual([])
  })

  test('介绍 shows the self-description, its line break and its three tabs kept as spacing', async ({ page }) => {
    await openAbout(page)
    await page.locator('.about-tab [role=tab]', { hasText: '介绍' }).click()
    const about = page.locator('.about-about')
    await expect(about).toBeVisible()
    await expect(page.locator('.about-jobs')).toBeHidden()
    await expect(about.locator('.about-about-slogan')).toHaveText('提供移动教育平台')
    await expect(about.locator('.about-about-slogan')).toHaveCSS('color', 'rgb(255, 255, 255)')
    // The background covers the content area, from 160 rpx below the top to 120 rpx above the bottom.
    const bg = (await about.locator('.about-about-bg').boundingBox())!
    expect(bg.y).toBeCloseTo(80, 1)
    expect(bg.y + bg.height).toBeCloseTo(812 - 60, 1)
    expect((await about.locator('.about-about-title').boundingBox())!.y).toBeCloseTo(130, 1)

    const lines = await about.locator('.about-about-description').evaluate((p) => {
      const text = p.firstChild as Text
      const at = (i: number) => {
        const r = document.createRange()
        r.setStart(text, i)
        r.setEnd(text, i + 1)
        return r.getBoundingClientRect()
      }
      return {
        first: at(0),
        firstEnd: at(text.data.indexOf('。')),
        second: at(text.data.indexOf('通过')),
        left: p.getBoundingClientRect().left,
      }
    })
    // The second sentence starts a line of its own, pushed right by the tabs as far as the first line's indent:
    // two characters.
    expect(lines.second.top).toBeGreaterThan(lines.firstEnd.bottom - 1)
    expect(lines.second.left - lines.left).toBeCloseTo(lines.first.left - lines.left, 0)
    expect(lines.first.left - lines.left).toBeCloseTo(2 * lines.first.width, 0)
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('map-about.png') })
  })

  test('going from 介绍 back to 招聘 shows the same list where it was, not a new one', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 560 })
    await openAbout(page)
    const list = page.locator('.about-jobs')
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      ;(el as unknown as { mark: string }).mark = 'first list'
    })
    const offset = await list.evaluate((el) => el.scrollTop)
    expect(offset).toBeGreaterThan(0)

    await page.locator('.about-tab [role=tab]', { hasText: '介绍' }).click()
    await expect(list).toBeHidden()
    await expect(page.locator('.about-about')).toBeVisible()
    await page.locator('.about-tab [role=tab]', { hasText: '招聘' }).click()
    await expect(list).toBeVisible()
    await expect(page.locator('.about-about')).toBeHidden()
    expect(await list.evaluate((el) => (el as unknown as { mark?: string }).mark)).toBe('first list')
    expect(await list.evaluate((el) => el.scrollTop)).toBe(offset)
  })

  test('each row opens its own job; duties show only where the job has them', async ({ page, consoleLog }) => {
    await openAbout(page)
    for (const [i, record] of jobs.entries()) {
      await rows(page).nth(i).click()
      const job = topPage(page)
      await expect(job).toHaveAttribute('data-route', 'pages/job-detail/job-detail')
      await expect(job.locator('.job-info-position')).toHaveText(record.position)
      await expect(job.locator('.job-info-tags')).toHaveText(`${record.location} | ${record.exp} | ${record.edu}`)
      const labels = record.duty
        ? ['职位亮点', '岗位职责', '任职资格', '工作地址']
        : ['职位亮点', '任职资格', '工作地址']
      await expect(job.locator('.label')).toHaveText(labels)
      await expect(job.locator('.job-type')).toHaveText('五险一金')
      if (i === 0) {
        await settled(page)
        await page.screenshot({ path: test.info().outputPath('map-job.png') })
      }
      await page.goBack()
      await expect(page.locator('.page-stack > .page')).toHaveCount(1)
    }
    expect(consoleLog.errors).toEqual([])
  })

  test('the first row opens the first job and the last the last; the first label has no top line', async ({ page }) => {
    await openAbout(page)
    await rows(page).first().click()
    const job = topPage(page)
    await expect(job.locator('.job-info-position')).toHaveText(jobs[0].position)
    await expect(job.locator('.label').first()).toHaveCSS('border-top-style', 'none')
    await expect(job.locator('.label').nth(1)).toHaveCSS('border-top-style', 'solid')
    // Nothing to press on the screen: the one back control shows only while it has keyboard focus.
    const controls = job.locator('button, a, [role=button], .clickable')
    await expect(controls).toHaveCount(1)
    // Measured once the page lies still: while it slides in, its boxes are fractions off.
    await settled(page)
    expect((await controls.boundingBox())?.width).toBeLessThanOrEqual(1)
    await page.goBack()
    await rows(page).last().click()
    await expect(topPage(page).locator('.job-info-position')).toHaveText(jobs[jobs.length - 1].position)
    await expect(topPage(page).locator('.job-info-pay')).toHaveText(jobs[jobs.length - 1].pay)
  })

  for (const how of ['back key', 'edge swipe'] as const) {
    test(`the ${how} returns to the about section as it was`, async ({ page, consoleLog }) => {
      await page.setViewportSize({ width: 375, height: 560 })
      await openAbout(page)
      const list = page.locator('.about-jobs')
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      const offset = await list.evaluate((el) => el.scrollTop)
      expect(offset).toBeGreaterThan(0)
      await rows(page).last().click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/job-detail/job-detail')
      await expect(topPage(page).locator('.job-info-position')).toHaveText(jobs[jobs.length - 1].position)

      if (how === 'back key') await page.goBack()
      else await swipeFromLeftEdge(page)

      await expect(page.locator('.page-stack > .page')).toHaveCount(1)
      await expect(list).toBeVisible()
      await expect(page.locator('.about-tab [role=tab][aria-selected=true]')).toHaveText('招聘')
      expect(await list.evaluate((el) => el.scrollTop)).toBe(offset)
      await expect(barEntry(page, '关于')).toHaveAttribute('aria-selected', 'true')
      expect(consoleLog.errors).toEqual([])
    })
  }
})
