// The benchmark suite: start-up against a static page of the same first screen, taps, scrolling and memory,
// in Chromium on a 375×812 phone viewport with 4× CPU throttling and slow-4G request throttling.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { launch, median, phone, root, serve, slow4g, summary, table, throttle } from './lib.mjs'
import { updateBench } from './update.mjs'
import { motionFrames } from './motion.mjs'
import { mapBench } from './map.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PORT = Number(process.env.BENCH_PORT ?? 4480)
const origin = `http://127.0.0.1:${PORT}`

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

function build() {
  // The shipped build, prerendered, against a version service at the benchmark's own address.
  const dir = join(root, 'dist-bench')
  const r = spawnSync('npx', ['tsx', 'scripts/build-local.ts', '--out', dir, '--port', String(PORT)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error('build failed')
  // The baseline: the same prerendered markup, styles and pictures, without any script.
  const baseDir = join(root, '.cache', 'bench-baseline')
  mkdirSync(baseDir, { recursive: true })
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
  writeFileSync(join(baseDir, 'baseline.html'), html)
  return { dir, baseDir }
}

/** Collected in the page from its first moment: paints, layout shifts, long tasks, when the overlay went. */
function observe() {
  const w = window
  w.__bench = { lcp: 0, cls: 0, longTasks: [], overlayHidden: undefined }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) w.__bench.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
  const watch = () => {
    const el = document.querySelector('.new-version-loading')
    if (el && getComputedStyle(el).display === 'none' && w.__bench.overlayHidden === undefined) {
      w.__bench.overlayHidden = performance.now()
    }
  }
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, attributes: true })
}

async function loadMetrics(page, { app }) {
  if (app) {
    await page.waitForFunction(
      () => performance.getEntriesByName('qhf-interactive').length > 0 && window.__bench.overlayHidden !== undefined,
      null,
      { timeout: 60_000 },
    )
  }
  // LCP settles once the pictures of the first screen are in.
  await page.waitForLoadState('load')
  await page.waitForTimeout(500)
  return page.evaluate((isApp) => {
    const b = window.__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    // A static page takes a tap as soon as it shows.
    const ready = isApp ? Math.max(performance.getEntriesByName('qhf-interactive')[0].startTime, b.overlayHidden) : fcp
    const res = performance.getEntriesByType('resource')
    const size = (kind, until) =>
      res
        .filter((r) => r.name.split('?')[0].endsWith(kind) && (until === undefined || r.responseEnd <= until))
        .reduce((n, r) => n + r.encodedBodySize, 0)
    return {
      fcp,
      lcp: b.lcp,
      ready,
      cls: b.cls,
      jsBefore: size('.js', ready),
      cssBefore: size('.css', ready),
      jsTotal: size('.js'),
      cssTotal: size('.css'),
    }
  }, app)
}

async function startRuns(browser) {
  const m = { app: { cold: [], warm: [] }, base: { cold: [], warm: [] } }
  for (let i = 0; i < RUNS; i++) {
    for (const [kind, url] of [
      ['app', `${origin}/`],
      ['base', `${origin}/baseline.html`],
    ]) {
      const context = await browser.newContext(phone)
      await context.addInitScript(observe)
      let page = await context.newPage()
      await throttle(page, { cpu: 4, network: slow4g })
      await page.goto(url)
      m[kind].cold.push(await loadMetrics(page, { app: kind === 'app' }))
      if (kind === 'app') {
        await page.evaluate(() => navigator.serviceWorker.ready)
        await page.waitForTimeout(300)
      }
      await page.close()
      page = await context.newPage()
      await throttle(page, { cpu: 4, network: slow4g })
      await page.goto(url)
      m[kind].warm.push(await loadMetrics(page, { app: kind === 'app' }))
      await context.close()
    }
  }
  return m
}

/**
 * Time from a tap to the frame in which what it opened is painted. The browser's event timing gives it where the
 * tap's own task drew the page (the click's duration runs to the next paint); where the page came in a later
 * task, it is the first frame after it appeared.
 */
async function tapToPaint(page, tapSelector, shownSelector) {
  await page.locator(tapSelector).first().scrollIntoViewIfNeeded()
  await page.evaluate((shown) => {
    window.__tap = new Promise((resolve) => {
      const clicks = []
      const po = new PerformanceObserver((l) => clicks.push(...l.getEntries().filter((e) => e.name === 'click')))
      po.observe({ type: 'event', durationThreshold: 16 })
      let appeared
      const mo = new MutationObserver(() => {
        if (document.querySelector(shown)) {
          appeared = performance.now()
          mo.disconnect()
          requestAnimationFrame(() => {
            const mc = new MessageChannel()
            mc.port1.onmessage = () => {
              const painted = performance.now()
              // Event timing entries arrive a little after their frame.
              setTimeout(() => {
                po.disconnect()
                const click = clicks.at(-1)
                if (!click) return resolve(NaN)
                const inTapTask = appeared <= click.processingEnd + 1
                resolve(inTapTask ? click.duration : painted - click.startTime)
              }, 300)
            }
            mc.port2.postMessage(0)
          })
        }
      })
      mo.observe(document, { subtree: true, childList: true })
    })
  }, shownSelector)
  await page.locator(tapSelector).first().tap()
  return page.evaluate(() => window.__tap)
}

const top = '.page-stack > .page:not(.page-under)'

async function backHome(page) {
  await page.goBack()
  await page.waitForFunction(() => document.querySelectorAll('.page-stack > .page').length === 1)
}

async function warmApp(browser) {
  const context = await browser.newContext(phone)
  await context.addInitScript(observe)
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForFunction(() => window.__bench?.overlayHidden !== undefined)
  await page.waitForTimeout(1500)
  const cdp = await throttle(page, { cpu: 4, network: slow4g })
  return { context, page, cdp }
}

const bar = (text) => `.tab-bottom-bar [role=tab]:has-text("${text}")`

async function interactionRuns(browser) {
  const opens = {
    article: ['.news-news-item:nth-child(8)', `${top}[data-route="pages/news-detail/news-detail"] .news-content`, null],
    course: ['.study-study-item', `${top}[data-route="pages/study-detail/study-detail"] .head-info`, '学习'],
    job: ['.about-job-item', `${top}[data-route="pages/job-detail/job-detail"] .job-info`, '关于'],
  }
  const sections = [
    ['学习', '.study-root-view'],
    ['足迹', '.foot-print-root-view'],
    ['成长', '.growth-root-view'],
    ['关于', '.about-root-view'],
    ['新闻', '.news-root-view'],
  ]
  const out = { first: {}, again: {} }
  for (const key of [...Object.keys(opens), ...sections.map(([n]) => n)]) {
    out.first[key] = []
    out.again[key] = []
  }
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await warmApp(browser)
    // Each opening twice: the first also sets up the page's code and styles, the second is every later one.
    for (const [key, [row, shown, section]] of Object.entries(opens)) {
      if (section) await page.locator(bar(section)).tap()
      for (const phase of ['first', 'again']) {
        out[phase][key].push(await tapToPaint(page, row, shown))
        await backHome(page)
        await page.waitForTimeout(300)
      }
    }
    for (const phase of ['first', 'again']) {
      for (const [name, sel] of sections) {
        out[phase][name].push(await tapToPaint(page, bar(name), sel))
        await page.waitForTimeout(300)
      }
    }
    await context.close()
  }
  return out
}

/** Scrolls article 15 from top to bottom at a finger's pace, one step per frame, counting long tasks. */
async function scrollRun(browser) {
  const { context, page } = await warmApp(browser)
  await page.locator('.news-news-item:nth-child(8)').tap()
  await page.locator(`${top} .news-content`).first().waitFor()
  await page.waitForTimeout(1000)
  const r = await page.evaluate(async (sel) => {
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
    return { tasks: window.__bench.longTasks, distance: s.scrollTop, frames }
  }, top)
  await context.close()
  return r
}

/** Open-and-back cycles of detail pages, driven inside the page so the harness adds nothing to its heap. */
function cyclesInPage([from, to]) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const depth = () => document.querySelectorAll('.page-stack > .page').length
  const onTop = (sel) => document.querySelector(`.page-stack > .page:not(.page-under) ${sel}`)
  const rows = [8, 3, 10, 1].map((n) => `.news-news-item:nth-child(${n})`)
  return (async () => {
    for (let i = from; i < to; i++) {
      document.querySelector(rows[i % rows.length]).click()
      while (depth() < 2 || !onTop('.news-content')) await frame()
      await frame()
      history.back()
      while (depth() > 1) await frame()
    }
  })()
}

async function heapRun(browser) {
  const { context, page, cdp } = await warmApp(browser)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
  }
  await page.evaluate(cyclesInPage, [0, 5])
  const after5 = await heap()
  await page.evaluate(cyclesInPage, [5, 50])
  const after50 = await heap()
  await context.close()
  return { after5, after50 }
}

const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a')

const { dir, baseDir } = build()
const { server } = await serve([dir, baseDir], { port: PORT, extra: versionService })
const browser = await launch()
try {
  const start = await startRuns(browser)
  const taps = await interactionRuns(browser)
  const scroll = await scrollRun(browser)
  const heap = await heapRun(browser)
  const map = await mapBench(browser, { origin, dir, runs: RUNS })

  const col = (runs, key, d = 0) =>
    summary(
      runs.map((r) => r[key]),
      d,
    )
  const rows = [['measure', 'app', 'baseline', 'app / baseline']]
  for (const phase of ['cold', 'warm']) {
    for (const [key, label] of [
      ['fcp', 'first contentful paint (ms)'],
      ['lcp', 'largest contentful paint (ms)'],
      ['ready', 'news list takes a tap (ms)'],
    ]) {
      const a = start.app[phase].map((r) => r[key])
      const b = start.base[phase].map((r) => r[key])
      rows.push([
        `${phase}: ${label}`,
        col(start.app[phase], key),
        col(start.base[phase], key),
        ratio(median(a), median(b)),
      ])
    }
    rows.push([`${phase}: layout shift (CLS)`, col(start.app[phase], 'cls', 3), col(start.base[phase], 'cls', 3), ''])
  }
  const kb = (runs, key) =>
    summary(
      runs.map((r) => r[key] / 1024),
      1,
    )
  rows.push(['JS before interactive (KB gzip)', kb(start.app.cold, 'jsBefore'), '0', ''])
  rows.push(['CSS before interactive (KB gzip)', kb(start.app.cold, 'cssBefore'), kb(start.base.cold, 'cssBefore'), ''])
  rows.push(['JS in total (KB gzip)', kb(start.app.cold, 'jsTotal'), '0', ''])
  rows.push(['CSS in total (KB gzip)', kb(start.app.cold, 'cssTotal'), kb(start.base.cold, 'cssTotal'), ''])
  const labels = { article: 'article 15', course: 'course 0', job: 'job 0' }
  for (const key of Object.keys(taps.first)) {
    const what = labels[key] ? `tap to paint: ${labels[key]}` : `switch to ${key}`
    rows.push([`${what}, first / later (ms)`, `${summary(taps.first[key])} / ${summary(taps.again[key])}`, '', ''])
  }
  const over50 = scroll.tasks.filter((t) => t > 50)
  rows.push([
    'scrolling article 15: long tasks > 50 ms',
    `${over50.length} (longest ${Math.round(Math.max(0, ...scroll.tasks))} ms, ${scroll.distance} px in ${scroll.frames} frames)`,
    '',
    '',
  ])
  rows.push(...map)
  rows.push([
    'JS heap after 5 / 50 detail cycles (MB)',
    `${heap.after5.toFixed(2)} / ${heap.after50.toFixed(2)}`,
    '',
    `${(((heap.after50 - heap.after5) / heap.after5) * 100).toFixed(1)} % growth`,
  ])
  rows.push(...(await updateBench()))

  rows.push(...(await motionFrames(browser, origin, RUNS)))
  console.log(
    `\n青禾坊 benchmarks: Chromium, 375×812 phone, 4× CPU, slow 4G (562.5 ms, 1.44 Mbit/s), ${RUNS} runs, median (min–max)\n`,
  )
  console.log(table(rows))
} finally {
  await browser.close()
  server.close()
}
