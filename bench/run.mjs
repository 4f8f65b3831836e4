// The benchmark suite, on the whole link: Chromium on a 375×812 phone viewport, every page at 4× CPU from its
// first moment (its service worker too where the browser allows it), and every request of the page and of its
// service worker through a shaping proxy that also counts the bytes. Each app is served by its own tree's
// `npm start`, the shipped server and version service, as a user runs it. Start-up against a static copy of the
// same first screen (kept offline by a service worker of its own), taps from a cold and from a warm start,
// scrolling, memory, a first visit, the map, page slides and the update road; at the end every target with its
// figure.
//   node bench/run.mjs [--compare COMMIT]   also starts COMMIT's own `npm start` and measures it in the same
//     run, as "before" (its build, its server: this bench drives both)
//   BENCH_RUNS (7), BENCH_PORT (4480; the apps take it and the next one), BENCH_ONLY=start,taps,scroll,heap,
//   visit,map,motion,update ("suites" for the last four), BENCH_LINKS=slow4g,devtools (start-up and the first
//   visit also on the heavier link)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { execSync } from 'node:child_process'
import { parseArgs } from 'node:util'
import {
  laterStart,
  launch,
  median,
  newPhone,
  npmStart,
  offlineCopyComplete,
  root,
  snapshot,
  stopServers,
  summary,
  table,
  throttledPage,
  throttleServiceWorkers,
} from './lib.mjs'
import { DEVTOOLS_SLOW_4G, SLOW_4G, describeLink, startProxy } from './proxy.mjs'
import { targetRows } from './targets.mjs'
import { firstVisitBench } from './visit.mjs'
import { mapBench } from './map.mjs'
import { motionBench } from './motion.mjs'
import { updateBench } from './update.mjs'
/** @import { Browser, Page } from 'playwright-core' */
/** @import { App, Proxy } from './lib.mjs' */

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PORT = Number(process.env.BENCH_PORT ?? 4480)
const { values: args } = parseArgs({ options: { compare: { type: 'string' } } })
const parts = new Set(
  (process.env.BENCH_ONLY ?? 'start,taps,scroll,heap,suites')
    .split(',')
    .flatMap((p) => (p === 'suites' ? ['visit', 'map', 'motion', 'update'] : [p])),
)
const linkNames = { slow4g: SLOW_4G, devtools: DEVTOOLS_SLOW_4G }
/** The links measured: the first carries every figure and the targets; the others repeat `onEveryLink`. */
const links = (process.env.BENCH_LINKS ?? 'slow4g,devtools').split(',').map((name) => {
  const shape = linkNames[/** @type {keyof typeof linkNames} */ (name)]
  if (!shape) throw new Error(`BENCH_LINKS: no link "${name}" (${Object.keys(linkNames).join(', ')})`)
  return shape
})
/** What is measured on every link; the rest only on the first, where the targets are given. */
const onEveryLink = new Set(['start', 'visit'])

/**
 * Further suites, each `async ({ browser, proxy, apps, runs }) => rows`, where a row is [measure, one figure per
 * app] and a figure that is not a number or a text is a failure. Each runs the apps in turn, run by run, so that
 * a busy spell of the shared machine falls on all of them alike. Hook one in with a line here.
 */
const suites = {
  visit: firstVisitBench,
  map: mapBench,
  motion: motionBench,
  update: updateBench,
}

/**
 * A commit's own tree and its `npm start` on `port`.
 * @param {string} commit
 * @param {number} port
 */
async function startCommit(commit, port) {
  const sha = execSync(`git rev-parse --verify ${JSON.stringify(commit + '^{commit}')}`, {
    cwd: root,
    encoding: 'utf8',
  }).trim()
  const src = snapshot(`${sha.slice(0, 12)}-${port}`, sha)
  return { src, ...(await npmStart(src, port)), label: `before (${sha.slice(0, 7)})` }
}

const BASELINE = '/bench-baseline/'

/**
 * The baseline: the same prerendered markup, styles and pictures, without the app's script and without the update
 * overlay that the prerendered page shows until the app has asked (a page without script could never hide it),
 * served by the app's own server beside it. Like the app it keeps an offline copy: once it has loaded, a service
 * worker of its own stores the page and what it loaded, and serves them from then on, so that a warm start of
 * either is a start from the phone's own copy.
 * @param {string} appDir
 */
function writeBaseline(appDir) {
  const dir = join(appDir, BASELINE)
  mkdirSync(dir, { recursive: true })
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '')
    .replace(/(<div class="index-page") inert/, '$1')
    .replace('<div class="new-version-loading"', '<div style="display:none" class="new-version-loading"')
  if (!html.includes('style="display:none" class="new-version-loading"')) throw new Error('baseline: no overlay')
  const keep = `<script>addEventListener('load', () => navigator.serviceWorker.register('${BASELINE}sw.js').then(() =>
  navigator.serviceWorker.ready.then((r) => { navigator.serviceWorker.onmessage = () => (window.__baselineCopy = true);
  r.active.postMessage([location.href, ...performance.getEntriesByType('resource').map((e) => e.name)]) })))</script>`
  writeFileSync(join(dir, 'index.html'), html.replace('</body>', `${keep}</body>`))
  writeFileSync(
    join(dir, 'sw.js'),
    `addEventListener('install', () => skipWaiting())
addEventListener('activate', (e) => e.waitUntil(clients.claim()))
addEventListener('message', (e) => e.waitUntil(caches.open('bench-baseline').then((c) => c.addAll(e.data)).then(() => e.source.postMessage('copied'))))
addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return
  e.respondWith(caches.match(e.request).then((r) => r || fetch(e.request)))
})
`,
  )
}

/** Collected in the page from its first moment: paints, layout shifts, long tasks, when the overlay went. */
function observe() {
  const w = window
  w.__bench = { lcp: 0, cls: 0, longTasks: [], overlayHidden: undefined }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of /** @type {LayoutShift[]} */ (l.getEntries())) if (!e.hadRecentInput) w.__bench.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  // The overlay is hidden by its inline style (v-show; the baseline's is written so). Read without computing
  // styles, which would force the page's style work into whatever task changed the DOM, and only until seen.
  const watch = () => {
    const el = /** @type {HTMLElement | null} */ (document.querySelector('.new-version-loading'))
    if (w.__bench.overlayHidden !== undefined || el?.style.display !== 'none') return
    w.__bench.overlayHidden = performance.now()
    mo.disconnect()
  }
  const mo = new MutationObserver(watch)
  mo.observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('DOMContentLoaded', watch)
}

/** @param {Browser} browser */
const newAppPhone = (browser) => newPhone(browser, observe)

/** @param {Page} page */
async function waitReady(page) {
  await page.waitForFunction(
    () => performance.getEntriesByName('qhf-interactive').length > 0 && window.__bench.overlayHidden !== undefined,
    null,
    { timeout: 60_000 },
  )
}

/** Long tasks are counted from the first paint to this long after the load event. */
const SETTLE_MS = 4000

/**
 * @param {Page} page
 * @param {{ app?: boolean }} target
 */
async function loadMetrics(page, { app }) {
  if (app) await waitReady(page)
  await page.waitForLoadState('load')
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate((isApp) => {
    const b = window.__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 'no first-contentful-paint'
    const takesTaps = () =>
      b.overlayHidden !== undefined && !document.querySelector('.index-page')?.hasAttribute('inert')
    // A static page takes a tap once it shows; the app once it is hydrated and the overlay has gone.
    // The app's figures are taken once waitReady has seen it interactive and the overlay gone.
    const ready = isApp
      ? Math.max(performance.getEntriesByName('qhf-interactive')[0].startTime, /** @type {number} */ (b.overlayHidden))
      : takesTaps()
        ? fcp
        : 'the overlay never leaves'
    const load = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0])
      .loadEventStart
    const res = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
    /**
     * @param {string} kind
     * @param {number} until
     */
    const size = (kind, until) =>
      res
        .filter((r) => r.name.split('?')[0].endsWith(kind) && r.responseEnd <= until)
        .reduce((n, r) => n + r.encodedBodySize, 0)
    const after = b.longTasks.filter((t) => typeof fcp === 'number' && t.start >= fcp - 1)
    return {
      fcp,
      lcp: b.lcp || 'no largest-contentful-paint',
      ready,
      cls: b.cls,
      longest: Math.max(0, ...after.map((t) => t.duration)),
      blocking: after.reduce((n, t) => n + Math.max(0, t.duration - 50), 0),
      jsLoad: size('.js', load),
      cssLoad: size('.css', load),
      jsReady: typeof ready === 'number' ? size('.js', ready) : ready,
      timeOrigin: performance.timeOrigin,
    }
  }, app)
}

/** The start's figures that the link bounds, each beside what the link alone needs for the requests before it. */
const LIMITED = /** @type {const} */ (['fcp', 'lcp', 'ready'])

/**
 * A start's figures with the link's limit for each (`limit.fcp`, …): what the requests that had ended by then
 * need of the link alone.
 * @param {Page} page
 * @param {Proxy} proxy
 * @param {number} since
 * @param {{ app?: boolean }} target
 */
async function measuredStart(page, proxy, since, { app }) {
  const m = await loadMetrics(page, { app })
  const log = proxy.log.filter((e) => e.started >= since)
  /** @type {Record<string, number | string>} */
  const limit = {}
  for (const key of LIMITED) {
    const at = m[key]
    limit[key] = typeof at === 'number' ? proxy.limit(log, m.timeOrigin + at).ms : at
  }
  return { ...m, limit }
}

/**
 * Waits until a first visit's offline copy is whole: the app's own, or the baseline's.
 * @param {Page} page
 * @param {{ app?: boolean }} target
 */
async function copyComplete(page, { app }) {
  if (app) await offlineCopyComplete(page)
  else await page.waitForFunction(() => window.__baselineCopy, null, { timeout: 60_000 })
}

/** @typedef {Awaited<ReturnType<typeof measuredStart>>} Start */

/**
 * Cold: a first visit. Warm: a later start, once the first visit's offline copy is complete.
 * @param {Browser} browser
 * @param {Proxy} proxy
 * @param {{ name: string, url: string, app?: boolean }[]} targets
 */
async function startRuns(browser, proxy, targets) {
  /** @type {Record<string, Record<'cold' | 'warm', Start[]>>} */
  const m = Object.fromEntries(targets.map((t) => [t.name, { cold: [], warm: [] }]))
  for (let i = 0; i < RUNS; i++) {
    for (const t of targets) {
      const context = await newAppPhone(browser)
      try {
        let { page } = await throttledPage(context)
        let since = proxy.mark()
        await page.goto(t.url)
        m[t.name].cold.push(await measuredStart(page, proxy, since, t))
        await copyComplete(page, t)
        await page.close()
        ;({ page } = await throttledPage(context))
        since = proxy.mark()
        await page.goto(t.url)
        m[t.name].warm.push(await measuredStart(page, proxy, since, t))
      } finally {
        await context.close()
      }
    }
  }
  return m
}

/**
 * Time from a tap to the frame in which what it opened is painted, or the reason it could not be measured.
 * Where the tap's own task drew the page, it is the interaction's event timing (its longest event, which runs
 * to the next paint); where the page came in a later task, it runs from the click to the first frame after.
 * The browser reports no event under 16 ms, so such a tap counts as 16.
 * @param {import('playwright-core').Page} page
 * @param {string} tapSelector
 * @param {Shown} shown
 */
async function tapToPaint(page, tapSelector, shown) {
  await page.locator(tapSelector).first().scrollIntoViewIfNeeded()
  await page.evaluate((shown) => {
    window.__tap = new Promise((resolve) => {
      /** @type {PerformanceEventTiming[]} */
      const events = []
      const po = new PerformanceObserver((l) =>
        events.push(.../** @type {PerformanceEventTiming[]} */ (l.getEntries())),
      )
      po.observe({ type: 'event', durationThreshold: 16 })
      const interactionsBefore = performance.interactionCount
      /** @type {{ start: number, end?: number } | undefined} */
      let click
      /** The click's start: asked for only once there was one. */
      const clicked = () => /** @type {{ start: number }} */ (click).start
      /** @param {Event} e */
      const onCapture = (e) => (click ??= { start: e.timeStamp })
      const onBubble = () => click && (click.end ??= performance.now())
      addEventListener('click', onCapture, true)
      addEventListener('click', onBubble)
      const isShown = () => Boolean(document.querySelector(shown.selector))
      /** @param {number | string} result */
      const done = (result) => {
        po.disconnect()
        mo.disconnect()
        clearInterval(poll)
        clearTimeout(timer)
        removeEventListener('click', onCapture, true)
        removeEventListener('click', onBubble)
        resolve(result)
      }
      const timer = setTimeout(() => done(click ? 'never shown' : 'no click'), 20_000)
      /** @type {number | undefined} */
      let appeared
      const check = () => {
        if (appeared !== undefined || !isShown()) return
        appeared = performance.now()
        requestAnimationFrame(() => {
          // The page's slide has begun by its first frame: in place at its end.
          if (shown.slides) {
            const a = document.querySelector('.page-stack')?.lastElementChild?.getAnimations()[0]
            inPlace(a)
          }
          const mc = new MessageChannel()
          mc.port1.onmessage = () => {
            const painted = performance.now()
            // Event timing entries arrive a little after their frame.
            setTimeout(() => {
              if (!click) return done('no click')
              const inTapTask = click.end === undefined || /** @type {number} */ (appeared) <= click.end
              if (!inTapTask) return done(painted - click.start)
              const clickEntry = events.find((e) => e.name === 'click')
              if (clickEntry) {
                const ofTap = events.filter((e) => e.interactionId && e.interactionId === clickEntry.interactionId)
                return done(Math.max(clickEntry.duration, ...ofTap.map((e) => e.duration)))
              }
              done(performance.interactionCount > interactionsBefore ? 16 : 'no event-timing entry')
            }, 300)
          }
          mc.port2.postMessage(0)
        })
      }
      /** @type {(a: Animation | undefined) => void} */
      let inPlace = () => {}
      window.__tapInPlace = shown.slides
        ? new Promise((resolveInPlace) => {
            inPlace = (a) => {
              if (!click) return resolveInPlace('no click')
              // Without a slide (motion reduced) the page is in place in the frame that shows it.
              if (!a) return requestAnimationFrame(() => resolveInPlace(performance.now() - clicked()))
              a.finished.then(
                () => {
                  const effect = /** @type {AnimationEffect} */ (a.effect)
                  const end = /** @type {number} */ (a.startTime) + Number(effect.getComputedTiming().duration)
                  resolveInPlace(end - clicked())
                },
                () => resolveInPlace('its slide was cut short'),
              )
            }
            setTimeout(() => resolveInPlace('never in place'), 20_000)
          })
        : undefined
      const mo = new MutationObserver(check)
      mo.observe(document, { subtree: true, childList: true })
      const poll = setInterval(check, 20)
      // What the page adds after its first paint, from the click to the frame in which it shows.
      window.__tapThen =
        shown.then || shown.thenMap
          ? new Promise((resolveThen) => {
              /** @param {number | string} r */
              const finish = (r) => {
                clearTimeout(thenTimer)
                clearInterval(thenPoll)
                resolveThen(r)
              }
              const there = () =>
                click &&
                (shown.thenMap
                  ? window.__mapShown(click.start)
                  : document.querySelector(/** @type {string} */ (shown.then)))
              const thenTimer = setTimeout(() => finish('never shown'), 20_000)
              let seen = false
              const look = () => {
                if (seen || !there()) return
                seen = true
                requestAnimationFrame(() => {
                  const mc = new MessageChannel()
                  mc.port1.onmessage = () => finish(performance.now() - clicked())
                  mc.port2.postMessage(0)
                })
              }
              const thenPoll = setInterval(look, 10)
            })
          : undefined
      // For the map, the frame at the end of its fade too, when it is fully drawn.
      window.__tapDrawn = shown.thenMap
        ? new Promise((resolveDrawn) => {
            const drawnTimer = setTimeout(() => resolveDrawn('never drawn'), 20_000)
            const look = () => {
              if (!click || !window.__mapDrawn(click.start)) return requestAnimationFrame(look)
              requestAnimationFrame(() => {
                const mc = new MessageChannel()
                mc.port1.onmessage = () => {
                  clearTimeout(drawnTimer)
                  resolveDrawn(performance.now() - clicked())
                }
                mc.port2.postMessage(0)
              })
            }
            look()
          })
        : undefined
    })
  }, shown)
  await page.locator(tapSelector).first().tap()
  return page.evaluate(async () => [
    await window.__tap,
    await window.__tapThen,
    await window.__tapInPlace,
    await window.__tapDrawn,
  ])
}

const top = '.page-stack > .page:not(.page-under)'
/** @param {string} text */
const bar = (text) => `.tab-bottom-bar [role=tab]:has-text("${text}")`
/** @param {string} text */
const innerTab = (text) => `.news-tab [role=tab]:has-text("${text}")`

/** @param {Page} page */
async function backHome(page) {
  await page.goBack()
  await page.waitForFunction(() => document.querySelectorAll('.page-stack > .page').length === 1)
}

/**
 * A start of the app: cold, a first visit; warm, a later start once the first visit's copy is complete.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ warm: boolean }} how
 */
async function startApp(browser, url, { warm }) {
  const context = await newAppPhone(browser)
  let started
  if (warm) started = await laterStart(context, url)
  else {
    started = await throttledPage(context)
    await started.page.goto(url)
  }
  const { page, cdp } = started
  await waitReady(page)
  return { context, page, cdp }
}

/**
 * What a tap opens: the selector of what it shows first, and of what the page adds later (`then`, or the map,
 * `thenMap`), measured as a row of its own named `thenLabel`; for a page that slides in (`slides`), also when it
 * is in place, at the end of its slide; for the map also the end of its fade, `drawnLabel`.
 * @typedef {{ selector: string, then?: string, thenMap?: boolean, thenLabel?: string, slides?: boolean,
 *   drawnLabel?: string }} Shown
 */

/**
 * Every detail page and every section, in the order a user might go; run twice: first openings, then later.
 * @type {[label: string, tap: string, shown: string | Shown, before?: string][]}
 */
const tapSteps = [
  [
    'article 15',
    '.news-news-item:nth-child(8)',
    {
      selector: `${top}[data-route="pages/news-detail/news-detail"] .news-title`,
      then: `${top}[data-route="pages/news-detail/news-detail"] .news-content`,
      thenLabel: 'article 15 body text (fetched on first need)',
      slides: true,
    },
  ],
  [
    'post (互动 0)',
    '.news-ip-item',
    { selector: `${top}[data-route^="pages/interaction-proposal-detail/"] .news-title`, slides: true },
    innerTab('互动'),
  ],
  ['switch to 学习', bar('学习'), '.study-root-view'],
  [
    'course 0',
    '.study-study-item',
    { selector: `${top}[data-route="pages/study-detail/study-detail"] .head-info`, slides: true },
  ],
  ['switch to 关于', bar('关于'), '.about-root-view'],
  [
    'job 0',
    '.about-job-item',
    { selector: `${top}[data-route="pages/job-detail/job-detail"] .job-info`, slides: true },
  ],
  [
    'switch to 足迹: its section',
    bar('足迹'),
    {
      selector: '.foot-print-info-bar',
      thenMap: true,
      thenLabel: 'switch to 足迹: the map first shown with its names',
      drawnLabel: 'switch to 足迹: the map fully drawn, its fade over (target first ≤ 350, later ≤ 250)',
    },
  ],
  ['switch to 成长', bar('成长'), '.growth-root-view'],
  ['switch to 新闻', bar('新闻'), '.news-root-view'],
]

/** The key of a page's own row for when it is in place. */
const IN_PLACE = '|in place'

/** @typedef {Record<string, Record<'first' | 'later', unknown[]>>} Taps */

/**
 * Taps in every app, run by run in turn, so that a busy spell of the machine falls on all of them alike.
 * @param {Browser} browser
 * @param {App[]} apps
 */
async function tapRuns(browser, apps) {
  /** @type {Taps[]} */
  const out = apps.map(() => ({}))
  for (const warm of [false, true]) {
    const start = warm ? 'warm' : 'cold'
    for (const o of out) {
      for (const [label, , shown] of tapSteps) {
        o[`${start}|${label}`] = { first: [], later: [] }
        if (typeof shown === 'string') continue
        if (shown.thenLabel) o[`${start}|${shown.thenLabel}`] = { first: [], later: [] }
        if (shown.slides) o[`${start}|${label}${IN_PLACE}`] = { first: [], later: [] }
        if (shown.drawnLabel) o[`${start}|${shown.drawnLabel}`] = { first: [], later: [] }
      }
    }
    for (let i = 0; i < RUNS; i++) {
      for (const [a, app] of apps.entries()) {
        const { context, page } = await startApp(browser, app.url, { warm })
        try {
          // Straight after the start: the first tap comes as soon as the list takes one.
          for (const phase of /** @type {const} */ (['first', 'later'])) {
            for (const [label, tap, shown, before] of tapSteps) {
              if (before) await page.locator(before).tap()
              const step = typeof shown === 'string' ? { selector: shown } : shown
              const [figure, then, inPlace, drawn] = await tapToPaint(page, tap, step)
              out[a][`${start}|${label}`][phase].push(figure)
              if (step.thenLabel) out[a][`${start}|${step.thenLabel}`][phase].push(then)
              if (step.slides) out[a][`${start}|${label}${IN_PLACE}`][phase].push(inPlace)
              if (step.drawnLabel) out[a][`${start}|${step.drawnLabel}`][phase].push(drawn)
              if (!label.startsWith('switch')) await backHome(page)
              await page.waitForTimeout(300)
            }
          }
        } finally {
          await context.close()
        }
      }
    }
  }
  return out
}

/**
 * Scrolls article 15 from top to bottom at a finger's pace, one step per frame, counting long tasks.
 * @param {Browser} browser
 * @param {string} url
 */
async function scrollRun(browser, url) {
  const { context, page } = await startApp(browser, url, { warm: true })
  try {
    await page.locator('.news-news-item:nth-child(8)').tap()
    await page.locator(`${top} .news-content`).first().waitFor()
    await page.waitForTimeout(1000)
    return await page.evaluate(async (sel) => {
      const pageEl = document.querySelector(sel)
      if (!pageEl) throw new Error(`no ${sel}`)
      const s = [pageEl, ...pageEl.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
      )
      if (!s) throw new Error('the article page scrolls nowhere')
      window.__bench.longTasks = []
      const frame = () => new Promise((ok) => requestAnimationFrame(ok))
      let frames = 0
      while (Math.ceil(s.scrollTop + s.clientHeight) < s.scrollHeight - 1 && frames < 3000) {
        s.scrollTop += 40
        frames++
        await frame()
      }
      await new Promise((ok) => setTimeout(ok, 500))
      return { tasks: window.__bench.longTasks.map((t) => t.duration), distance: s.scrollTop, frames }
    }, top)
  } finally {
    await context.close()
  }
}

/**
 * Open-and-back cycles of detail pages, driven inside the page so the harness adds nothing to its heap.
 * @param {[from: number, to: number]} cycles
 */
function cyclesInPage([from, to]) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const depth = () => document.querySelectorAll('.page-stack > .page').length
  /** @param {string} sel */
  const onTop = (sel) => document.querySelector(`.page-stack > .page:not(.page-under) ${sel}`)
  const rows = [8, 3, 10, 1].map((n) => `.news-news-item:nth-child(${n})`)
  return (async () => {
    for (let i = from; i < to; i++) {
      const row = /** @type {HTMLElement | null} */ (document.querySelector(rows[i % rows.length]))
      if (!row) throw new Error(`no ${rows[i % rows.length]} to open`)
      row.click()
      while (depth() < 2 || !onTop('.news-content')) await frame()
      await frame()
      history.back()
      while (depth() > 1) await frame()
    }
  })()
}

/**
 * @param {Browser} browser
 * @param {string} url
 */
async function heapRun(browser, url) {
  const { context, page, cdp } = await startApp(browser, url, { warm: true })
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
    }
    await page.evaluate(cyclesInPage, /** @type {[number, number]} */ ([0, 5]))
    const after5 = await heap()
    await page.evaluate(cyclesInPage, /** @type {[number, number]} */ ([5, 50]))
    return { after5, after50: await heap() }
  } finally {
    await context.close()
  }
}

/**
 * @param {unknown} a
 * @param {unknown} b
 */
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? (a / b).toFixed(2) : 'n/a')
/** @param {unknown} x */
const isFailure = (x) => typeof x !== 'number' || !Number.isFinite(x)

/** Each app served by its own tree's `npm start`; the baseline beside the first. */
/** @type {import('./lib.mjs').App[]} */
const apps = []
const baseline = { name: 'base', label: 'baseline', app: false, url: '' }
/** @type {{ link: import('./proxy.mjs').Shape, proxy: Awaited<ReturnType<typeof startProxy>>, browser: import('playwright-core').Browser, workers: { state: string } }[]} */
const wires = []
let failed = 0
// The servers run in groups of their own: an interrupted run stops them on its way out, built or building.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    stopServers()
    process.exit(130)
  })
}
try {
  // Named by the port, so that runs side by side on other ports keep to trees of their own.
  const tree = snapshot(`current-${PORT}`)
  const now = await npmStart(tree, PORT)
  apps.push({ name: 'app', label: 'app', src: tree, url: `${now.origin}/`, ...now })
  if (args.compare) {
    const before = await startCommit(args.compare, PORT + 1)
    apps.push({ name: 'before', url: `${before.origin}/`, ...before })
  }
  for (const a of apps) a.app = true
  writeBaseline(apps[0].dir)
  baseline.url = `${apps[0].origin}${BASELINE}index.html`

  for (const link of links) {
    const proxy = await startProxy({ shape: link })
    const browser = await launch({ proxy: proxy.address })
    wires.push({ link, proxy, browser, workers: await throttleServiceWorkers(browser) })
  }

  /**
   * @param {unknown[]} xs
   * @param {number} [d]
   */
  const fig = (xs, d = 0) => {
    failed += xs.filter(isFailure).length
    return summary(xs, d)
  }
  const head = ['measure', ...apps.map((a) => a.label), 'baseline', ...apps.map((a) => `${a.name} / baseline`)]
  /** @param {...string} cells */
  const blank = (...cells) => [...cells, ...Array(head.length - cells.length).fill('')]

  /**
   * The rows of one link: every part on the first, what is measured on every link on the others.
   * @param {(typeof wires)[number]} wire
   * @param {boolean} first
   */
  async function measure({ proxy, browser, link }, first) {
    // A long run says on stderr what it is measuring, part by part.
    /** @param {string} part */
    const on = (part) => {
      const runs = parts.has(part) && (first || onEveryLink.has(part))
      if (runs) console.error(`bench: ${part} on ${link.name}, ${new Date().toTimeString().slice(0, 8)}`)
      return runs
    }
    /** @type {string[][]} */
    const rows = []
    const start = on('start') && (await startRuns(browser, proxy, [...apps, baseline]))
    if (start) rows.push(...startRows(start))
    if (on('taps')) rows.push(...tapRows(await tapRuns(browser, apps)))
    const scroll = on('scroll') && (await scrollRun(browser, apps[0].url))
    if (scroll)
      rows.push(
        blank(
          'warm: scrolling article 15 a step a frame: main-thread tasks > 50 ms',
          `${scroll.tasks.filter((t) => t > 50).length} (the longest of them ${Math.round(Math.max(0, ...scroll.tasks))} ms; ${scroll.distance} px in ${scroll.frames} frames)`,
        ),
      )
    const heap = on('heap') && (await heapRun(browser, apps[0].url))
    if (heap)
      rows.push(
        blank(
          'warm: JS heap after 5 / 50 article open-and-back cycles at 1× CPU (MB)',
          `${heap.after5.toFixed(2)} / ${heap.after50.toFixed(2)} (${(((heap.after50 - heap.after5) / heap.after5) * 100).toFixed(1)} % growth)`,
        ),
      )
    for (const [name, suite] of Object.entries(suites)) {
      if (!on(name)) continue
      /** @type {unknown[][]} */
      const suiteRows = await suite({ browser, proxy, apps, runs: RUNS })
      for (const [label, ...figures] of suiteRows) {
        const cells = figures.map((figure) => {
          if (typeof figure !== 'string') failed += isFailure(figure) ? 1 : 0
          // A cell may hold more than one figure ("first / later").
          else failed += figure.match(/\bFAILED \(/g)?.length ?? 0
          return typeof figure === 'number' && Number.isFinite(figure) ? figure.toFixed(0) : String(figure)
        })
        rows.push(blank(String(label), ...cells))
      }
    }
    return rows
  }

  /** @param {Awaited<ReturnType<typeof startRuns>>} start */
  function startRows(start) {
    /** @type {string[][]} */
    const rows = []
    for (const phase of /** @type {const} */ (['cold', 'warm'])) {
      for (const [key, label] of /** @type {const} */ ([
        ['fcp', 'first contentful paint (ms)'],
        ['lcp', 'largest contentful paint (ms)'],
        ['ready', 'news list takes a tap: app hydrated and overlay gone, baseline painted (ms)'],
      ])) {
        const b = start.base[phase].map((r) => r[key])
        const per = apps.map((a) => start[a.name][phase].map((r) => r[key]))
        /**
         * A median for the ratio, which takes it only where every figure was a number.
         * @param {unknown[]} xs
         */
        const mid = (xs) => median(/** @type {number[]} */ (xs))
        rows.push([
          `${phase}: ${label}${phase === 'warm' ? ', both from the phone’s copy' : ''}`,
          ...per.map((xs) => fig(xs)),
          fig(b),
          ...per.map((xs) => ratio(mid(xs), mid(b))),
        ])
        /** @param {string} name */
        const limits = (name) => fig(start[name][phase].map((r) => r.limit[key]))
        rows.push(
          blank(
            `${phase}:   its limit: the bytes before it at the link's rate + its requests' round trips (ms)`,
            ...apps.map((a) => limits(a.name)),
            limits('base'),
          ),
        )
      }
      /**
       * @param {string} name
       * @param {'cls' | 'longest' | 'blocking'} key
       * @param {number} [d]
       */
      const col = (name, key, d = 0) =>
        fig(
          start[name][phase].map((r) => r[key]),
          d,
        )
      const after = `after first paint, to ${SETTLE_MS / 1000} s after load`
      rows.push(blank(`${phase}: layout shift (CLS)`, ...apps.map((a) => col(a.name, 'cls', 3)), col('base', 'cls', 3)))
      rows.push(
        blank(
          `${phase}: longest main-thread task over 50 ms ${after} (ms; 0: none)`,
          ...apps.map((a) => col(a.name, 'longest')),
          col('base', 'longest'),
        ),
      )
      rows.push(
        blank(
          `${phase}: blocking time (tasks' time over 50 ms) ${after} (ms)`,
          ...apps.map((a) => col(a.name, 'blocking')),
          col('base', 'blocking'),
        ),
      )
    }
    /**
     * @param {string} name
     * @param {'jsLoad' | 'jsReady' | 'cssLoad'} key
     */
    const kb = (name, key) =>
      fig(
        start[name].cold.map((r) => (typeof r[key] === 'number' ? r[key] / 1024 : r[key])),
        1,
      )
    rows.push(
      blank(
        'cold: JS fetched before the load event (KB, compressed as sent)',
        ...apps.map((a) => kb(a.name, 'jsLoad')),
        '0',
      ),
    )
    rows.push(
      blank(
        'cold: JS fetched before the news list takes a tap (KB, compressed)',
        ...apps.map((a) => kb(a.name, 'jsReady')),
        '0',
      ),
    )
    rows.push(
      blank(
        'cold: CSS fetched before the load event (KB, compressed)',
        ...apps.map((a) => kb(a.name, 'cssLoad')),
        kb('base', 'cssLoad'),
      ),
    )
    return rows
  }

  /** @param {Taps[]} taps */
  function tapRows(taps) {
    return Object.keys(taps[0] ?? {}).map((key) => {
      const [startKind, label, inPlace] = key.split('|')
      const cells = taps.map((t) => `${fig(t[key].first)} / ${fig(t[key].later)}`)
      return blank(
        inPlace
          ? `${startKind} start, tap → ${label}: page in place, its slide ended (limit: the slide), first / later (ms)`
          : `${startKind} start, tap to paint: ${label}, first / later (ms)`,
        ...cells,
      )
    })
  }

  /** @type {string[][][]} */
  const measured = []
  for (const [i, wire] of wires.entries()) measured.push(await measure(wire, i === 0))
  // Each heavier link's figure under the first link's own: the row of the same measure, the nth of its name.
  /**
   * @param {unknown[][]} rows
   * @param {number} i
   */
  const nth = (rows, i) => rows.slice(0, i).filter((r) => r[0] === rows[i][0]).length
  const rows = [head]
  for (const [i, row] of measured[0].entries()) {
    rows.push(row)
    for (const [j, other] of measured.slice(1).entries()) {
      const same = other.filter((r) => r[0] === row[0])[nth(measured[0], i)]
      if (same) rows.push([`  ↳ on ${wires[j + 1].link.name}`, ...same.slice(1)])
    }
  }
  // Where the browser would not slow the service workers, the figures that include their work say so.
  const workersSlowed = wires.every((w) => w.workers.state.startsWith('slowed'))
  const WORKER_MARK = ' ‡'
  if (!workersSlowed) {
    for (const row of rows.slice(1)) {
      if (/^(warm|first visit|update|way back)/.test(row[0])) row[0] += WORKER_MARK
    }
  }
  const ran = new Set(parts)
  const goals = targetRows([head, ...measured[0]], apps, ran)
  failed += goals.failed

  console.log(
    `\n青禾坊 benchmarks: Chromium, 375×812 phone, pages at 4× CPU; service workers ${wires[0].workers.state}` +
      `${workersSlowed ? '' : ` (${WORKER_MARK.trim()}: a figure with the worker's part at full speed)`}; the whole` +
      ` link, page and service worker, through a shaping proxy. ${RUNS} runs, median (min–max).`,
  )
  for (const [i, w] of wires.entries()) {
    console.log(
      `${i === 0 ? 'Every figure and the targets' : 'The rows marked ↳ on ' + w.link.name}: ${describeLink(w.link)}.`,
    )
  }
  console.log('Each app is its tree’s own `npm start`; the baseline is served beside the first by the same server.')
  console.log(
    'Cold: a first visit, the offline copy still coming. Warm: a later start, the first visit’s copy complete.\n',
  )
  console.log(table(rows))
  console.log(`\nTargets, on ${wires[0].link.name}:\n`)
  console.log(table(goals.rows))
  if (failed) {
    console.log(`\nFAILED: ${failed} measurement(s) could not be taken (see the FAILED cells)`)
    process.exitCode = 1
  }
} finally {
  for (const w of wires) {
    await w.browser.close()
    w.proxy.close()
  }
  stopServers()
}
