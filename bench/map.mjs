// The footprint map after a later start: from the tap on 足迹 to the frame that shows the map with its names,
// the longest main-thread task meanwhile, and the size of the map data the section loads. The first tap finds
// the map's code in the offline copy but not yet run; later taps find it run.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { laterStart, newPhone, summary, takesTap } from './lib.mjs'

const bar = '.tab-bottom-bar [role=tab]:has-text("足迹")'
const away = '.tab-bottom-bar [role=tab]:has-text("关于")'

/** A later start: the first visit's copy complete, the app started again. Every page at 4× CPU throughout. */
async function startedAgain(browser, url) {
  const context = await newPhone(browser)
  const { page } = await laterStart(context, url)
  await page.waitForFunction(takesTap)
  await page.waitForTimeout(1500)
  return { context, page }
}

/** @typedef {Awaited<Window['__map']>} MapTap */

/** One tap on 足迹: milliseconds to the painted frame that shows the map, and the long tasks meanwhile. */
async function tapMap(page) {
  await page.evaluate(() => {
    const tasks = []
    const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
    po.observe({ type: 'longtask' })
    window.__map = new Promise((resolve) => {
      let tapped
      document.addEventListener('click', (e) => (tapped ??= e.timeStamp), { capture: true, once: true })
      const timer = setTimeout(() => resolve({ ms: 'map never shown', longest: 'map never shown', over50: 0 }), 30_000)
      const poll = () => {
        if (tapped === undefined || !window.__mapShown(tapped)) return requestAnimationFrame(poll)
        // The frame that shows it.
        requestAnimationFrame(() => {
          const mc = new MessageChannel()
          mc.port1.onmessage = () => {
            const painted = performance.now()
            setTimeout(() => {
              po.disconnect()
              clearTimeout(timer)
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
  })
  await page.locator(bar).tap()
  return page.evaluate(() => window.__map)
}

/** Gzipped size of the built map data: what the first view (zoom 5: the world and the region) loads, and all. */
function dataSizes(dir) {
  const assets = join(dir, 'assets')
  const size = (re) =>
    readdirSync(assets)
      .filter((f) => re.test(f))
      .reduce((s, f) => s + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0) / 1024
  return {
    first: size(/^((world|region-5)-.*\.json|labels-.*\.js)$/),
    all: size(/^((world|region-5|region-7)-.*\.json|labels-.*\.js)$/),
  }
}

/** Rows for the benchmark table: [measure, one figure per app]. */
export async function mapBench({ browser, apps, runs }) {
  /** @type {{ first: MapTap[], again: MapTap[] }[]} */
  const per = apps.map(() => ({ first: [], again: [] }))
  for (let i = 0; i < runs; i++) {
    for (const [a, app] of apps.entries()) {
      const { context, page } = await startedAgain(browser, app.url)
      try {
        for (const phase of ['first', 'again', 'again']) {
          per[a][phase].push(await tapMap(page))
          await page.locator(away).tap()
          await page.waitForTimeout(500)
        }
      } finally {
        await context.close()
      }
    }
  }
  const col = (list, key) => summary(list.map((x) => x[key]))
  const kb = apps.map((a) => dataSizes(a.dir))
  return [
    [
      'warm: tap on 足迹 → map visible with its names, first / later (ms)',
      ...per.map((r) => `${col(r.first, 'ms')} / ${col(r.again, 'ms')}`),
    ],
    [
      'warm:   longest main-thread task from that tap to the map shown, first / later (ms)',
      ...per.map((r) => `${col(r.first, 'longest')} / ${col(r.again, 'longest')}`),
    ],
    [
      'warm:   main-thread tasks > 50 ms from those taps to the map shown',
      ...per.map((r) => {
        const all = [...r.first, ...r.again]
        return `${all.reduce((s, x) => s + x.over50, 0)} in ${all.length} taps`
      }),
    ],
    ['map data (KB gzipped), first view / all zooms', ...kb.map((k) => `${k.first.toFixed(1)} / ${k.all.toFixed(1)}`)],
  ]
}
