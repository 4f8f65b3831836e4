// The footprint map: from the tap on 足迹 to the frame that shows the map drawn with its names, the longest
// main-thread task meanwhile, and the size of the map data the section loads. The first tap has the code
// fetched (installed by the service worker) but not yet run; later taps find it run.
//   BENCH_MAP_BEFORE=dir   also measures another build (e.g. of an earlier commit) in the same run, served
//                          from its own port; a build without the drawn mark counts its first basemap canvas.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { phone, serve, slow4g, summary, throttle } from './lib.mjs'

const bar = '.tab-bottom-bar [role=tab]:has-text("足迹")'
const away = '.tab-bottom-bar [role=tab]:has-text("关于")'

/** Installed and reloaded, so that every chunk comes from the service worker's cache, then throttled. */
async function warm(browser, origin) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForFunction(() => {
    const overlay = document.querySelector('.new-version-loading')
    return overlay && getComputedStyle(overlay).display === 'none'
  })
  await page.waitForTimeout(1500)
  await throttle(page, { cpu: 4, network: slow4g })
  return { context, page }
}

/** One tap on 足迹: milliseconds to the painted frame after the map was drawn, and the long tasks meanwhile. */
async function tapMap(page, markDrawn) {
  await page.evaluate((useMark) => {
    const before = performance.getEntriesByName('qhf-map-drawn').length
    const tasks = []
    const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
    po.observe({ type: 'longtask' })
    window.__map = new Promise((resolve) => {
      let tapped
      document.addEventListener('click', (e) => (tapped ??= e.timeStamp), { capture: true, once: true })
      const drawn = () =>
        useMark
          ? performance.getEntriesByName('qhf-map-drawn').length > before
          : document.querySelector('.foot-print-root-view .leaflet-basemap-pane canvas') !== null
      const poll = () => {
        if (tapped === undefined || !drawn()) return requestAnimationFrame(poll)
        // The frame that shows it: the next one after the drawing task.
        requestAnimationFrame(() => {
          const mc = new MessageChannel()
          mc.port1.onmessage = () => {
            const painted = performance.now()
            setTimeout(() => {
              po.disconnect()
              const during = tasks.filter((t) => t.startTime + t.duration >= tapped && t.startTime <= painted)
              resolve({
                ms: painted - tapped,
                longest: Math.max(0, ...during.map((t) => t.duration)),
                over50: during.length,
              })
            }, 500)
          }
          mc.port2.postMessage(0)
        })
      }
      poll()
    })
  }, markDrawn)
  await page.locator(bar).tap()
  const r = await page.evaluate(() => window.__map)
  if (!Number.isFinite(r.ms)) throw new Error('the map was not drawn')
  return r
}

async function runs(browser, origin, n, markDrawn) {
  const out = { first: [], again: [] }
  for (let i = 0; i < n; i++) {
    const { context, page } = await warm(browser, origin)
    for (const phase of ['first', 'again', 'again']) {
      out[phase].push(await tapMap(page, markDrawn))
      await page.locator(away).tap()
      await page.waitForTimeout(500)
    }
    await context.close()
  }
  return out
}

/** Gzipped size of the built map data chunks: the first view's and all zooms' together. */
function dataSizes(dir) {
  const assets = join(dir, 'assets')
  const size = (re) =>
    readdirSync(assets)
      .filter((f) => re.test(f))
      .reduce((s, f) => s + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0) / 1024
  return {
    first: size(/^(region-5-.*\.json|labels-.*\.js)$/),
    all: size(/^((world|region-5|region-7)-.*\.json|labels-.*\.js)$/),
  }
}

/** Rows for the benchmark table: [measure, app, baseline, note]. */
export async function mapBench(browser, { origin, dir, runs: n }) {
  const builds = [['app', origin, true]]
  let before
  if (process.env.BENCH_MAP_BEFORE) {
    before = await serve([process.env.BENCH_MAP_BEFORE], { port: 0 })
    builds.push(['before', before.origin, false])
  }
  try {
    const rows = []
    for (const [name, at, markDrawn] of builds) {
      const r = await runs(browser, at, n, markDrawn)
      const label = name === 'app' ? '' : ` [${name}]`
      const col = (list, key) => summary(list.map((x) => x[key]))
      rows.push([
        `tap on 足迹 to the map drawn with its labels, first / later (ms)${label}`,
        `${col(r.first, 'ms')} / ${col(r.again, 'ms')}`,
        '',
        '',
      ])
      rows.push([
        `  longest task while the map starts, first / later (ms)${label}`,
        `${col(r.first, 'longest')} / ${col(r.again, 'longest')}`,
        '',
        '',
      ])
      const all = [...r.first, ...r.again]
      rows.push([
        `  tasks > 50 ms while the map starts${label}`,
        `${all.reduce((s, x) => s + x.over50, 0)} in ${all.length} taps`,
        '',
        '',
      ])
    }
    const kb = dataSizes(dir)
    rows.push(['map data (KB gzip), first view / all zooms', `${kb.first.toFixed(1)} / ${kb.all.toFixed(1)}`, '', ''])
    return rows
  } finally {
    before?.server.close()
  }
}
