// The footprint map after a cold start (a first visit) and a warm one (a later start): from the tap on 足迹 to the
// map's first frame with its names and to the end of its fade, when it is fully drawn; the longest main-thread task
// meanwhile; what the link moved for it; and the size of the map data. The usual first tap finds the map's code
// fetched and run while the phone was idle; a truly cold first tap, after a later start, comes as soon as the app
// takes one, before that; later taps find it run.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { laterStart, newPhone, summary, takesTap, throttledPage } from './lib.mjs'
import { bytesOf } from './proxy.mjs'
/** @import { Browser, Page } from 'playwright-core' */
/** @import { Proxy, SuiteArgs } from './lib.mjs' */

const bar = '.tab-bottom-bar [role=tab]:has-text("足迹")'
const away = '.tab-bottom-bar [role=tab]:has-text("关于")'

/**
 * A start of the app, every page at 4× CPU throughout: warm, a later start (the first visit's copy complete, the
 * app started again); cold, a first visit, the map's code coming over the link while the phone is idle.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ idle: boolean, cold?: boolean }} how
 */
async function startedAgain(browser, url, { idle, cold = false }) {
  const context = await newPhone(browser)
  /** @type {Page} */
  let page
  if (cold) {
    ;({ page } = await throttledPage(context))
    await page.goto(url)
  } else ({ page } = await laterStart(context, url))
  await page.waitForFunction(takesTap, null, { timeout: 60_000 })
  if (idle) await page.waitForTimeout(cold ? 4000 : 1500)
  return { context, page }
}

/** @typedef {Awaited<Window['__map']> & { bytes: number, limit: number, prefetched?: boolean }} MapTap */

/**
 * One tap on 足迹: milliseconds to the painted frame that first shows the map, and to the one at the end of its
 * fade; the long tasks meanwhile; the bytes on the link from the tap to the end, and what the link alone needs.
 * @param {Page} page
 * @param {Proxy} proxy
 * @returns {Promise<MapTap>}
 */
async function tapMap(page, proxy) {
  await page.evaluate(() => {
    /** @type {PerformanceEntry[]} */
    const tasks = []
    const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
    po.observe({ type: 'longtask' })
    /**
     * Resolves with the time of the first painted frame in which `seen()` holds.
     * @param {() => boolean} seen
     * @returns {Promise<number>}
     */
    const frameWhen = (seen) =>
      new Promise((resolve) => {
        const poll = () => {
          if (!seen()) return requestAnimationFrame(poll)
          requestAnimationFrame(() => {
            const mc = new MessageChannel()
            mc.port1.onmessage = () => resolve(performance.now())
            mc.port2.postMessage(0)
          })
        }
        poll()
      })
    window.__map = new Promise((resolve) => {
      /** @type {number | undefined} */
      let tapped
      document.addEventListener('click', (e) => (tapped ??= e.timeStamp), { capture: true, once: true })
      const never = 'map never drawn'
      const timer = setTimeout(() => resolve({ shown: never, drawn: never, longest: never, over50: 0 }), 30_000)
      const shown = frameWhen(() => tapped !== undefined && window.__mapShown(tapped))
      const drawn = frameWhen(() => tapped !== undefined && window.__mapDrawn(tapped))
      void Promise.all([shown, drawn]).then(([s, d]) =>
        setTimeout(() => {
          po.disconnect()
          clearTimeout(timer)
          // Both frames came after the tap, which was seen then.
          const at = /** @type {number} */ (tapped)
          const during = tasks.filter((t) => t.startTime + t.duration >= at && t.startTime <= d)
          resolve({
            shown: s - at,
            drawn: d - at,
            longest: Math.max(0, ...during.map((t) => t.duration)),
            over50: during.length,
          })
        }, 500),
      )
    })
  })
  const mark = proxy.mark()
  await page.locator(bar).tap()
  const result = await page.evaluate(() => window.__map)
  const log = proxy.log.filter((e) => e.started >= mark)
  return { ...result, bytes: bytesOf(log), limit: proxy.limit(log, Date.now()).ms }
}

/**
 * Whether any of the map's code or data was asked for before now: a tap now is not truly cold.
 * @param {Page} page
 */
const mapFetched = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((r) => /\/(leaflet|map-view-worker|labels|world|region-5)[^/]*\.(js|json)$/.test(r.name)),
  )

/**
 * Gzipped size of the built map data: what the first view (zoom 5: the world and the region) loads, and all.
 * @param {string} dir
 */
function dataSizes(dir) {
  const assets = join(dir, 'assets')
  /** @param {RegExp} re */
  const size = (re) =>
    readdirSync(assets)
      .filter((f) => re.test(f))
      .reduce((s, f) => s + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0) / 1024
  return {
    first: size(/^((world|region-5|labels)-.*\.json)$/),
    all: size(/^((world|region-5|region-7|labels)-.*\.json)$/),
  }
}

/**
 * Rows for the benchmark table: [measure, one figure per app].
 * @param {SuiteArgs} args
 */
export async function mapBench({ browser, proxy, apps, runs }) {
  /** @type {Record<'cold' | 'first' | 'again' | 'visitFirst' | 'visitAgain', MapTap[]>[]} */
  const per = apps.map(() => ({ cold: [], first: [], again: [], visitFirst: [], visitAgain: [] }))
  for (let i = 0; i < runs; i++) {
    for (const [a, app] of apps.entries()) {
      // A truly cold first tap: as soon as the app takes one, before the idle prefetch.
      let { context, page } = await startedAgain(browser, app.url, { idle: false })
      try {
        const prefetched = await mapFetched(page)
        per[a].cold.push({ ...(await tapMap(page, proxy)), prefetched })
      } finally {
        await context.close()
      }
      for (const cold of [false, true]) {
        ;({ context, page } = await startedAgain(browser, app.url, { idle: true, cold }))
        try {
          /** @type {('visitFirst' | 'visitAgain' | 'first' | 'again')[]} */
          const phases = cold ? ['visitFirst', 'visitAgain'] : ['first', 'again', 'again']
          for (const phase of phases) {
            per[a][phase].push(await tapMap(page, proxy))
            await page.locator(away).tap()
            await page.waitForTimeout(500)
          }
        } finally {
          await context.close()
        }
      }
    }
  }
  /**
   * @param {MapTap[]} list
   * @param {'shown' | 'drawn' | 'longest'} key
   */
  const col = (list, key) => summary(list.map((x) => x[key]))
  /** @param {MapTap[]} list */
  const limit = (list) => {
    const bytes = Math.max(...list.map((t) => t.bytes))
    return `link's limit ${Math.max(...list.map((t) => t.limit)).toFixed(0)} ms (${(bytes / 1024).toFixed(1)} KB at most)`
  }
  const kb = apps.map((a) => dataSizes(a.dir))
  return [
    // The targets read these two: the end of the fade, the first tap after the idle prefetch / later taps.
    [
      'cold: tap on 足迹 → map fully drawn (its fade over), first / later (ms)',
      ...per.map((r) => `${col(r.visitFirst, 'drawn')} / ${col(r.visitAgain, 'drawn')}`),
    ],
    [
      'warm: tap on 足迹 → map fully drawn (its fade over), first / later (ms)',
      ...per.map((r) => `${col(r.first, 'drawn')} / ${col(r.again, 'drawn')}`),
    ],
    [
      'cold / warm:   the link’s limit for those taps, first / later',
      ...per.map((r) => `${limit(r.visitFirst)} / ${limit(r.visitAgain)}; ${limit(r.first)} / ${limit(r.again)}`),
    ],
    [
      'cold / warm: tap on 足迹 → map first shown (its fade’s first frame), first / later (ms)',
      ...per.map(
        (r) =>
          `${col(r.visitFirst, 'shown')} / ${col(r.visitAgain, 'shown')}; ${col(r.first, 'shown')} / ${col(r.again, 'shown')}`,
      ),
    ],
    [
      'warm: truly cold first tap, before the idle prefetch → first shown / drawn to its fade’s end (ms)',
      ...per.map((r) => {
        const clean = r.cold.filter((t) => !t.prefetched).length
        return `${col(r.cold, 'shown')} / ${col(r.cold, 'drawn')}; ${limit(r.cold)}; ${clean} of ${r.cold.length} before any map code was fetched`
      }),
    ],
    [
      'warm:   longest main-thread task from the tap to the map drawn, cold / first / later (ms)',
      ...per.map((r) => `${col(r.cold, 'longest')} / ${col(r.first, 'longest')} / ${col(r.again, 'longest')}`),
    ],
    [
      'warm:   main-thread tasks > 50 ms from those taps to the map drawn',
      ...per.map((r) => {
        const all = [...r.cold, ...r.first, ...r.again]
        return `${all.reduce((s, x) => s + x.over50, 0)} in ${all.length} taps`
      }),
    ],
    ['map data (KB gzipped), first view / all zooms', ...kb.map((k) => `${k.first.toFixed(1)} / ${k.all.toFixed(1)}`)],
  ]
}
