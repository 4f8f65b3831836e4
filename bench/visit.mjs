// A first visit on the whole link: how soon an offline start works, what the visit moves until the offline copy
// is complete (every byte the page and its service worker fetch, counted at the proxy), and a tap on 足迹 while
// the worker is still fetching its copy.
import { bytesOf } from './proxy.mjs'
import {
  newPhone,
  offlineCopy,
  offlineCopyComplete,
  offlineStartReady,
  summary,
  takesTap,
  throttledPage,
} from './lib.mjs'

/**
 * From the start of a first visit to the moment an offline start would work, checked by making one: the link
 * goes down and a second start must reach a home page that takes a tap, its first screen's pictures shown.
 * With it, the bytes the link had moved by then, page and worker.
 */
async function toOfflineStart(browser, proxy, url) {
  const context = await newPhone(browser)
  try {
    const { page } = await throttledPage(context)
    const started = Date.now()
    const mark = proxy.mark()
    await page.goto(url)
    await offlineStartReady(page)
    const ready = Date.now() - started
    const bytes = bytesOf(proxy.log.filter((e) => e.started >= mark))
    proxy.offline = true
    try {
      const { page: again } = await throttledPage(context)
      await again.goto(url, { timeout: 20_000 })
      await again.waitForFunction(takesTap, null, { timeout: 20_000 })
      const pictures = await again.evaluate(() =>
        /** @type {HTMLImageElement[]} */ ([...document.querySelectorAll('.news-root-view img, .tab-bottom-bar img')])
          .filter((img) => img.getAttribute('loading') !== 'lazy')
          .every((img) => img.complete && img.naturalWidth > 0),
      )
      return pictures ? { ready, bytes } : 'offline start without its pictures'
    } catch (e) {
      return `no offline start: ${String(/** @type {Error} */ (e).message).split('\n')[0]}`
    } finally {
      proxy.offline = false
    }
  } finally {
    await context.close()
  }
}

/** When the first tap on 足迹 comes: a few seconds into the visit, while the worker still fetches its copy. */
const TAP_AFTER_MS = 8000

/**
 * A first visit until the offline copy is complete, with a tap on 足迹 `TAP_AFTER_MS` in: the time from the tap to
 * the map visible with its names, and what moved on the link.
 */
async function wholeVisit(browser, proxy, url) {
  const context = await newPhone(browser)
  try {
    const { page } = await throttledPage(context)
    const started = proxy.mark()
    await page.goto(url)
    await page.waitForFunction(takesTap, null, { timeout: 60_000 })
    await page.waitForTimeout(Math.max(0, started + TAP_AFTER_MS - Date.now()))
    const copy = await offlineCopy(page)
    if (copy.listed > 0 && copy.stored === copy.listed) throw new Error('the offline copy was complete before the tap')
    await page.evaluate(() => {
      window.__mapTap = new Promise((resolve) => {
        let tapped
        addEventListener('click', (e) => (tapped ??= e.timeStamp), { capture: true, once: true })
        const look = () => {
          if (tapped === undefined || !window.__mapShown(tapped)) return requestAnimationFrame(look)
          // The frame that shows it.
          requestAnimationFrame(() => {
            const mc = new MessageChannel()
            mc.port1.onmessage = () => resolve(performance.now() - tapped)
            mc.port2.postMessage(0)
          })
        }
        look()
        setTimeout(() => resolve('map never shown'), 30_000)
      })
    })
    await page.locator('.tab-bottom-bar [role=tab]:has-text("足迹")').tap()
    const tap = await page.evaluate(() => window.__mapTap)
    await offlineCopyComplete(page)
    const complete = Date.now() - started
    const log = proxy.log.filter((e) => e.started >= started)
    const fetched = new Map()
    for (const e of log) if (e.status === 200) fetched.set(e.url, (fetched.get(e.url) ?? 0) + 1)
    return {
      tap,
      complete,
      bytes: bytesOf(log),
      js: bytesOf(log, (e) => /\.m?js(\?|$)/.test(e.url)),
      twice: [...fetched.values()].filter((n) => n > 1).length,
    }
  } finally {
    await context.close()
  }
}

/** Rows for the benchmark table: [measure, one figure per app]. */
export async function firstVisitBench({ browser, proxy, apps, runs }) {
  const per = apps.map(() => ({ offline: [], whole: [] }))
  const kb = (x) => x / 1024
  for (let i = 0; i < runs; i++) {
    for (const [a, app] of apps.entries()) {
      per[a].offline.push(await toOfflineStart(browser, proxy, app.url))
      per[a].whole.push(await wholeVisit(browser, proxy, app.url).catch((e) => ({ failed: String(e.message) })))
    }
  }
  const col = (pick, d = 0) =>
    per.map(({ whole }) =>
      summary(
        whole.map((w) => (w.failed ? w.failed : pick(w))),
        d,
      ),
    )
  return [
    [
      'first visit: start to an offline start that works (ms; checked by starting offline)',
      ...per.map((p) => summary(p.offline.map((o) => (typeof o === 'string' ? o : o.ready)))),
    ],
    [
      'first visit: on the link until an offline start works, page and worker (KB)',
      ...per.map((p) => summary(p.offline.map((o) => (typeof o === 'string' ? o : kb(o.bytes))))),
    ],
    [
      `first visit: tap on 足迹 ${TAP_AFTER_MS / 1000} s in, the copy still coming → map visible with its names (ms)`,
      ...col((w) => w.tap),
    ],
    ['first visit: start to the offline copy complete (ms)', ...col((w) => w.complete)],
    ['first visit: on the link until the copy is complete, page and worker (KB)', ...col((w) => kb(w.bytes))],
    ['first visit: JS on the link, page and worker, all of it (KB, as sent)', ...col((w) => kb(w.js), 1)],
    ['first visit: files fetched whole more than once (count)', ...col((w) => w.twice)],
  ]
}
