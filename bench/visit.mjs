// A first visit on the whole link: how soon an offline start works and what it moved until then, what the visit
// moves until the offline copy is complete (every byte the page and its service worker fetch, counted at the
// proxy, every answer read), each time beside what the link alone needs for it, and a tap on 足迹 while the worker
// is still fetching its copy.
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
/** @import { Browser } from 'playwright-core' */
/** @import { Proxy, SuiteArgs } from './lib.mjs' */

/**
 * From the start of a first visit to the moment an offline start would work, checked by making one: the link
 * goes down and a second start must reach a home page that takes a tap, its first screen's pictures shown.
 * @param {Browser} browser
 * @param {Proxy} proxy
 * @param {string} url
 * @returns {Promise<{ ms: number, bytes: number, limit: number } | { failed: string }>}
 */
async function toOfflineStart(browser, proxy, url) {
  const context = await newPhone(browser)
  try {
    const { page } = await throttledPage(context)
    const started = proxy.mark()
    await page.goto(url)
    await offlineStartReady(page)
    const readyAt = Date.now()
    const log = proxy.log.filter((e) => e.started >= started)
    const ready = { ms: readyAt - started, bytes: bytesOf(log, (e) => Number(e.ended) <= readyAt) }
    const limit = proxy.limit(log, readyAt).ms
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
      return pictures ? { ...ready, limit } : { failed: 'offline start without its pictures' }
    } catch (e) {
      return { failed: `no offline start: ${String(/** @type {Error} */ (e).message).split('\n')[0]}` }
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
 * @param {Browser} browser
 * @param {Proxy} proxy
 * @param {string} url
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
        /** @type {number | undefined} */
        let tapped
        addEventListener('click', (e) => (tapped ??= e.timeStamp), { capture: true, once: true })
        const look = () => {
          if (tapped === undefined || !window.__mapShown(tapped)) return requestAnimationFrame(look)
          const at = tapped
          // The frame that shows it.
          requestAnimationFrame(() => {
            const mc = new MessageChannel()
            mc.port1.onmessage = () => resolve(performance.now() - at)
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
    const completeAt = Date.now()
    const log = proxy.log.filter((e) => e.started >= started)
    // Every answer that brought a body, whatever its status: a revalidation answered 200 resends the file.
    /** @type {Map<string, number[]>} */
    const bodies = new Map()
    for (const e of log) if (e.body > 0) bodies.set(e.url, [...(bodies.get(e.url) ?? []), e.body])
    const again = [...bodies.values()].filter((b) => b.length > 1)
    return {
      tap,
      complete: completeAt - started,
      limit: proxy.limit(log, completeAt).ms,
      bytes: bytesOf(log),
      js: bytesOf(log, (e) => /\.m?js(\?|$)/.test(e.url)),
      twice: again.length,
      twiceBytes: again.reduce((n, b) => n + b.slice(1).reduce((m, x) => m + x, 0), 0),
      notModified: log.filter((e) => e.status === 304).length,
    }
  } finally {
    await context.close()
  }
}

/**
 * @typedef {Exclude<Awaited<ReturnType<typeof toOfflineStart>>, { failed: string }>} OfflineReady
 * @typedef {Awaited<ReturnType<typeof wholeVisit>>} Visit
 */

/**
 * A figure of every run, or the reason a run could not be measured.
 * @template {object} T
 * @param {(T | { failed: string })[]} runs
 * @param {(run: T) => unknown} pick
 */
const figure = (runs, pick, d = 0) =>
  summary(
    runs.map((r) => ('failed' in r ? r.failed : pick(/** @type {T} */ (r)))),
    d,
  )

/**
 * Rows for the benchmark table: [measure, one figure per app].
 * @param {SuiteArgs} args
 */
export async function firstVisitBench({ browser, proxy, apps, runs }) {
  /** @type {{ offline: (OfflineReady | { failed: string })[], whole: (Visit | { failed: string })[] }[]} */
  const per = apps.map(() => ({ offline: [], whole: [] }))
  for (let i = 0; i < runs; i++) {
    for (const [a, app] of apps.entries()) {
      per[a].offline.push(await toOfflineStart(browser, proxy, app.url))
      per[a].whole.push(
        await wholeVisit(browser, proxy, app.url).catch((e) => ({ failed: String(/** @type {Error} */ (e).message) })),
      )
    }
  }
  /** @param {(o: OfflineReady) => unknown} pick */
  const offline = (pick, d = 0) => per.map((p) => figure(p.offline, pick, d))
  /** @param {(w: Visit) => unknown} pick */
  const whole = (pick, d = 0) => per.map((p) => figure(p.whole, pick, d))
  /** @param {number} x */
  const kb = (x) => x / 1024
  const limitLabel = "its limit: the bytes at the link's rate + its requests' round trips (ms)"
  return [
    ['first visit: start to an offline start that works (ms; checked by starting offline)', ...offline((o) => o.ms)],
    [`first visit:   ${limitLabel}`, ...offline((o) => o.limit)],
    ['first visit: on the link until an offline start works, page and worker (KB)', ...offline((o) => kb(o.bytes))],
    [
      `first visit: tap on 足迹 ${TAP_AFTER_MS / 1000} s in, the copy still coming → map visible with its names (ms)`,
      ...whole((w) => w.tap),
    ],
    ['first visit: start to the offline copy complete (ms)', ...whole((w) => w.complete)],
    [`first visit:   ${limitLabel}`, ...whole((w) => w.limit)],
    ['first visit: on the link until the copy is complete, page and worker (KB)', ...whole((w) => kb(w.bytes))],
    ['first visit: JS on the link, page and worker, all of it (KB, as sent)', ...whole((w) => kb(w.js), 1)],
    [
      'first visit: files whose body came down more than once, any answer (count / the repeats, KB)',
      ...per.map((p) => `${figure(p.whole, (w) => w.twice)} / ${figure(p.whole, (w) => kb(w.twiceBytes), 1)}`),
    ],
    ['first visit: revalidations answered 304 Not Modified (count)', ...whole((w) => w.notModified)],
  ]
}
