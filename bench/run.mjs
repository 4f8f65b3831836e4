// The benchmark suite, on the whole link: Chromium on a 375×812 phone viewport, every page at 4× CPU from its
// first moment, and every request of the page and of its service worker through a shaping proxy (150 ms round
// trip, 1.6 Mbit/s down, as Lighthouse's slow 4G), which also counts the bytes. Start-up against a static page
// of the same first screen, taps from a cold and from a warm start, scrolling, memory, a first visit, the map,
// page slides and the update road.
//   node bench/run.mjs [--compare COMMIT]   also builds COMMIT and measures it in the same run, as "before"
//   BENCH_RUNS (7), BENCH_PORT (4480), BENCH_ONLY=start,taps,scroll,heap,visit,map,motion,update ("suites" for
//   the last four)
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { execSync, spawnSync } from 'node:child_process'
import { parseArgs } from 'node:util'
import {
  laterStart,
  launch,
  median,
  newPhone,
  offlineCopyComplete,
  root,
  serve,
  summary,
  table,
  throttledPage,
} from './lib.mjs'
import { SLOW_4G, startProxy } from './proxy.mjs'
import { firstVisitBench } from './visit.mjs'
import { mapBench } from './map.mjs'
import { motionBench } from './motion.mjs'
import { updateBench } from './update.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PORT = Number(process.env.BENCH_PORT ?? 4480)
const { values: args } = parseArgs({ options: { compare: { type: 'string' } } })
const parts = new Set(
  (process.env.BENCH_ONLY ?? 'start,taps,scroll,heap,suites')
    .split(',')
    .flatMap((p) => (p === 'suites' ? ['visit', 'map', 'motion', 'update'] : [p])),
)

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

/** The version service's answer: nothing newer, so the overlay hides as on any ordinary start. */
function versionService(req, res, url) {
  if (req.method === 'POST' && url.pathname === '/bazario/version/searchAppVersion.action') {
    req.resume()
    res.setHeader('Content-Type', 'application/json')
    res.end(JSON.stringify({ data: { appVersion: '0.1.0', appUrl: '' } }))
    return true
  }
  return false
}

/** The shipped build, prerendered, against a version service at the benchmark's own address. */
function buildApp(cwd, dir, port) {
  const r = spawnSync('npx', ['tsx', 'scripts/build-local.ts', '--out', dir, '--port', String(port)], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`build in ${cwd} failed`)
}

/** An earlier commit's sources, with this checkout's packages, and its build. */
function buildCommit(commit, port) {
  const sha = execSync(`git rev-parse --verify ${JSON.stringify(commit + '^{commit}')}`, {
    cwd: root,
    encoding: 'utf8',
  }).trim()
  const src = join(root, '.cache', `bench-src-${sha.slice(0, 12)}`)
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  execSync(`git archive ${sha} | tar -x -C ${JSON.stringify(src)}`, { cwd: root })
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'))
  const dir = join(root, '.cache', `bench-dist-${sha.slice(0, 12)}`)
  buildApp(src, dir, port)
  return { src, dir, label: `before (${sha.slice(0, 7)})` }
}

/**
 * The baseline: the same prerendered markup, styles and pictures, without any script, and without the update
 * overlay that the prerendered page shows until the app has asked (a page without script could never hide it).
 */
function buildBaseline(appDir) {
  const baseDir = join(root, '.cache', 'bench-baseline')
  mkdirSync(baseDir, { recursive: true })
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/(<div class="index-page") inert/, '$1')
    .replace('<div class="new-version-loading"', '<div style="display:none" class="new-version-loading"')
  if (!html.includes('style="display:none" class="new-version-loading"')) throw new Error('baseline: no overlay')
  writeFileSync(join(baseDir, 'baseline.html'), html)
  return baseDir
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

const newAppPhone = (browser) => newPhone(browser, observe)

async function waitReady(page) {
  await page.waitForFunction(
    () => performance.getEntriesByName('qhf-interactive').length > 0 && window.__bench.overlayHidden !== undefined,
    null,
    { timeout: 60_000 },
  )
}

/** Long tasks are counted from the first paint to this long after the load event. */
const SETTLE_MS = 4000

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
    }
  }, app)
}

/** Cold: a first visit. Warm: a later start, once the first visit's offline copy is complete. */
async function startRuns(browser, targets) {
  const m = Object.fromEntries(targets.map((t) => [t.name, { cold: [], warm: [] }]))
  for (let i = 0; i < RUNS; i++) {
    for (const t of targets) {
      const context = await newAppPhone(browser)
      try {
        let { page } = await throttledPage(context)
        await page.goto(t.url)
        m[t.name].cold.push(await loadMetrics(page, { app: t.app }))
        if (t.app) await offlineCopyComplete(page)
        await page.close()
        ;({ page } = await throttledPage(context))
        await page.goto(t.url)
        m[t.name].warm.push(await loadMetrics(page, { app: t.app }))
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
      const events = []
      const po = new PerformanceObserver((l) => events.push(...l.getEntries()))
      po.observe({ type: 'event', durationThreshold: 16 })
      const interactionsBefore = performance.interactionCount
      let click
      const onCapture = (e) => (click ??= { start: e.timeStamp })
      const onBubble = () => click && (click.end ??= performance.now())
      addEventListener('click', onCapture, true)
      addEventListener('click', onBubble)
      const isShown = () => Boolean(document.querySelector(shown.selector))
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
      let appeared
      const check = () => {
        if (appeared !== undefined || !isShown()) return
        appeared = performance.now()
        requestAnimationFrame(() => {
          const mc = new MessageChannel()
          mc.port1.onmessage = () => {
            const painted = performance.now()
            // Event timing entries arrive a little after their frame.
            setTimeout(() => {
              if (!click) return done('no click')
              const inTapTask = click.end === undefined || appeared <= click.end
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
      const mo = new MutationObserver(check)
      mo.observe(document, { subtree: true, childList: true })
      const poll = setInterval(check, 20)
      // What the page adds after its first paint, from the click to the frame in which it shows.
      window.__tapThen =
        shown.then || shown.thenMap
          ? new Promise((resolveThen) => {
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
                  mc.port1.onmessage = () => finish(performance.now() - click.start)
                  mc.port2.postMessage(0)
                })
              }
              const thenPoll = setInterval(look, 10)
            })
          : undefined
    })
  }, shown)
  await page.locator(tapSelector).first().tap()
  return page.evaluate(async () => [await window.__tap, await window.__tapThen])
}

const top = '.page-stack > .page:not(.page-under)'
const bar = (text) => `.tab-bottom-bar [role=tab]:has-text("${text}")`
const innerTab = (text) => `.news-tab [role=tab]:has-text("${text}")`

async function backHome(page) {
  await page.goBack()
  await page.waitForFunction(() => document.querySelectorAll('.page-stack > .page').length === 1)
}

/** A start of the app: cold, a first visit; warm, a later start once the first visit's copy is complete. */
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
 * `thenMap`), measured as a row of its own named `thenLabel`.
 * @typedef {{ selector: string, then?: string, thenMap?: boolean, thenLabel?: string }} Shown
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
    },
  ],
  [
    'post (互动 0)',
    '.news-ip-item',
    `${top}[data-route^="pages/interaction-proposal-detail/"] .news-title`,
    innerTab('互动'),
  ],
  ['switch to 学习', bar('学习'), '.study-root-view'],
  ['course 0', '.study-study-item', `${top}[data-route="pages/study-detail/study-detail"] .head-info`],
  ['switch to 关于', bar('关于'), '.about-root-view'],
  ['job 0', '.about-job-item', `${top}[data-route="pages/job-detail/job-detail"] .job-info`],
  [
    'switch to 足迹: its section',
    bar('足迹'),
    { selector: '.foot-print-info-bar', thenMap: true, thenLabel: 'switch to 足迹: the map visible with its names' },
  ],
  ['switch to 成长', bar('成长'), '.growth-root-view'],
  ['switch to 新闻', bar('新闻'), '.news-root-view'],
]

/** Taps in every app, run by run in turn, so that a busy spell of the machine falls on all of them alike. */
async function tapRuns(browser, apps) {
  const out = apps.map(() => ({}))
  for (const warm of [false, true]) {
    const start = warm ? 'warm' : 'cold'
    for (const o of out) {
      for (const [label, , shown] of tapSteps) {
        o[`${start}|${label}`] = { first: [], later: [] }
        if (typeof shown !== 'string' && shown.thenLabel) o[`${start}|${shown.thenLabel}`] = { first: [], later: [] }
      }
    }
    for (let i = 0; i < RUNS; i++) {
      for (const [a, app] of apps.entries()) {
        const { context, page } = await startApp(browser, app.url, { warm })
        try {
          // Straight after the start: the first tap comes as soon as the list takes one.
          for (const phase of ['first', 'later']) {
            for (const [label, tap, shown, before] of tapSteps) {
              if (before) await page.locator(before).tap()
              const step = typeof shown === 'string' ? { selector: shown } : shown
              const [figure, then] = await tapToPaint(page, tap, step)
              out[a][`${start}|${label}`][phase].push(figure)
              if (step.thenLabel) out[a][`${start}|${step.thenLabel}`][phase].push(then)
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

/** Scrolls article 15 from top to bottom at a finger's pace, one step per frame, counting long tasks. */
async function scrollRun(browser, url) {
  const { context, page } = await startApp(browser, url, { warm: true })
  try {
    await page.locator('.news-news-item:nth-child(8)').tap()
    await page.locator(`${top} .news-content`).first().waitFor()
    await page.waitForTimeout(1000)
    return await page.evaluate(async (sel) => {
      const pageEl = document.querySelector(sel)
      const s = [pageEl, ...pageEl.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
      )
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

/** Open-and-back cycles of detail pages, driven inside the page so the harness adds nothing to its heap. */
function cyclesInPage([from, to]) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const depth = () => document.querySelectorAll('.page-stack > .page').length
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

async function heapRun(browser, url) {
  const { context, page, cdp } = await startApp(browser, url, { warm: true })
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
    }
    await page.evaluate(cyclesInPage, [0, 5])
    const after5 = await heap()
    await page.evaluate(cyclesInPage, [5, 50])
    return { after5, after50: await heap() }
  } finally {
    await context.close()
  }
}

const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? (a / b).toFixed(2) : 'n/a')
const isFailure = (x) => typeof x !== 'number' || !Number.isFinite(x)

const appDir = join(root, 'dist-bench')
buildApp(root, appDir, PORT)
const baseDir = buildBaseline(appDir)
const servers = [(await serve([appDir, baseDir], { port: PORT, extra: versionService })).server]
const origin = (port) => `http://127.0.0.1:${port}`
const apps = [{ name: 'app', label: 'app', origin: origin(PORT), url: `${origin(PORT)}/`, dir: appDir, src: root }]
if (args.compare) {
  const before = buildCommit(args.compare, PORT + 1)
  servers.push((await serve([before.dir], { port: PORT + 1, extra: versionService })).server)
  apps.push({ name: 'before', origin: origin(PORT + 1), url: `${origin(PORT + 1)}/`, ...before })
}
for (const a of apps) a.app = true
const baseline = { name: 'base', label: 'baseline', url: `${origin(PORT)}/baseline.html`, app: false }

const proxy = await startProxy()
const browser = await launch({ proxy: proxy.address })
let failed = 0
try {
  const start = parts.has('start') && (await startRuns(browser, [...apps, baseline]))
  const taps = parts.has('taps') ? await tapRuns(browser, apps) : []
  const scroll = parts.has('scroll') && (await scrollRun(browser, apps[0].url))
  const heap = parts.has('heap') && (await heapRun(browser, apps[0].url))
  const extra = []
  for (const [name, suite] of Object.entries(suites)) {
    if (parts.has(name)) extra.push(...(await suite({ browser, proxy, apps, runs: RUNS })))
  }

  const fig = (xs, d = 0) => {
    failed += xs.filter(isFailure).length
    return summary(xs, d)
  }
  const rows = [['measure', ...apps.map((a) => a.label), 'baseline', ...apps.map((a) => `${a.name} / baseline`)]]
  const blank = (...cells) => [...cells, ...Array(rows[0].length - cells.length).fill('')]
  if (start) {
    for (const phase of ['cold', 'warm']) {
      for (const [key, label] of [
        ['fcp', 'first contentful paint (ms)'],
        ['lcp', 'largest contentful paint (ms)'],
        ['ready', 'news list takes a tap: app hydrated and overlay gone, baseline painted (ms)'],
      ]) {
        const b = start.base[phase].map((r) => r[key])
        const per = apps.map((a) => start[a.name][phase].map((r) => r[key]))
        rows.push([
          `${phase}: ${label}`,
          ...per.map((xs) => fig(xs)),
          fig(b),
          ...per.map((xs) => ratio(median(xs), median(b))),
        ])
      }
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
    const kb = (name, key) =>
      fig(
        start[name].cold.map((r) => (typeof r[key] === 'number' ? r[key] / 1024 : r[key])),
        1,
      )
    rows.push(
      blank(
        'cold: JS fetched before the load event (KB, gzipped as sent)',
        ...apps.map((a) => kb(a.name, 'jsLoad')),
        '0',
      ),
    )
    rows.push(
      blank(
        'cold: JS fetched before the news list takes a tap (KB, gzipped)',
        ...apps.map((a) => kb(a.name, 'jsReady')),
        '0',
      ),
    )
    rows.push(
      blank(
        'cold: CSS fetched before the load event (KB, gzipped)',
        ...apps.map((a) => kb(a.name, 'cssLoad')),
        kb('base', 'cssLoad'),
      ),
    )
  }
  for (const key of Object.keys(taps[0] ?? {})) {
    const [startKind, label] = key.split('|')
    const cells = taps.map((t) => `${fig(t[key].first)} / ${fig(t[key].later)}`)
    rows.push(blank(`${startKind} start, tap to paint: ${label}, first / later (ms)`, ...cells))
  }
  const over50 = scroll && scroll.tasks.filter((t) => t > 50)
  if (scroll)
    rows.push(
      blank(
        'warm: scrolling article 15 a step a frame: main-thread tasks > 50 ms',
        `${over50.length} (the longest of them ${Math.round(Math.max(0, ...scroll.tasks))} ms; ${scroll.distance} px in ${scroll.frames} frames)`,
      ),
    )
  if (heap)
    rows.push(
      blank(
        'warm: JS heap after 5 / 50 article open-and-back cycles at 1× CPU (MB)',
        `${heap.after5.toFixed(2)} / ${heap.after50.toFixed(2)} (${(((heap.after50 - heap.after5) / heap.after5) * 100).toFixed(1)} % growth)`,
      ),
    )
  for (const [measure, ...figures] of extra) {
    const cells = figures.map((figure) => {
      if (typeof figure !== 'string') failed += isFailure(figure) ? 1 : 0
      // A cell may hold more than one figure ("first / later").
      else failed += figure.match(/\bFAILED \(/g)?.length ?? 0
      return typeof figure === 'number' && Number.isFinite(figure) ? figure.toFixed(0) : String(figure)
    })
    rows.push(blank(measure, ...cells))
  }

  console.log(
    `\n青禾坊 benchmarks: Chromium, 375×812 phone, pages at 4× CPU; the whole link, page and service worker, through` +
      ` a shaping proxy: ${SLOW_4G.rttMs} ms round trip, ${(SLOW_4G.downKbps / 1024).toFixed(1)} Mbit/s down,` +
      ` ${SLOW_4G.upKbps} kbit/s up (Lighthouse's slow 4G); ${RUNS} runs, median (min–max)`,
  )
  console.log(
    'Cold: a first visit, the offline copy still coming. Warm: a later start, the first visit’s copy complete.\n',
  )
  console.log(table(rows))
  if (failed) {
    console.log(`\nFAILED: ${failed} measurement(s) could not be taken (see the FAILED cells)`)
    process.exitCode = 1
  }
} finally {
  await browser.close()
  proxy.close()
  for (const s of servers) s.close()
}
