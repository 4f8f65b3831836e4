// News detail page: time from a tap on article 15's row to the page painted, under 4× CPU throttling, and the
// JS heap after 5 and after 50 open-and-back cycles of detail pages. Builds the app into its own folder, serves
// it with `vite preview` and drives the system Chromium on a 375×812 touch phone viewport.
//
//   node bench/detail.mjs            build, then measure
//   node bench/detail.mjs --no-build measure the folder built last time
//
// BENCH_DIST (default /tmp/dist-news), BENCH_PORT (4411), BENCH_RUNS (9) change the setup.
import { execSync, spawn, spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const dist = process.env.BENCH_DIST ?? '/tmp/dist-news'
const port = Number(process.env.BENCH_PORT ?? 4411)
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 9))
const origin = `http://127.0.0.1:${port}`
const top = '.page-stack > .page:not(.page-under)'
const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH')
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

function build() {
  run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'])
  // The shipped build prerenders the start page; measure what ships.
  run('node', ['scripts/prerender.mjs', dist])
}

async function answers() {
  try {
    return (await fetch(origin + '/')).ok
  } catch {
    return false
  }
}

async function startServer() {
  // Another server on the port would be measured in place of this build.
  if (await answers()) throw new Error(`${origin} is already taken; set BENCH_PORT`)
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      dist,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  )
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error('vite preview exited')
    if (await answers()) return stop
    await new Promise((r) => setTimeout(r, 150))
  }
  stop()
  throw new Error(`vite preview did not answer on ${origin}`)
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n')
}

/** The home page, settled: overlay gone, detail code and article bodies fetched while idle. */
async function openHome(page) {
  await page.goto(origin + '/')
  await page.locator('.news-news-item').first().waitFor()
  await page.waitForFunction(() => {
    const overlay = document.querySelector('.new-version-loading')
    return !overlay || getComputedStyle(overlay).display === 'none'
  })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
}

async function back(page) {
  await page.locator(`${top} .comment-bar-back`).tap()
  await page.waitForFunction(() => document.querySelectorAll('.page-stack > .page').length === 1)
}

/**
 * In the page: the time of the finger's touch on the row, and the second animation frame after the detail
 * page shows its title and body (the frame that follows has been painted).
 */
function armTimer(rowSelector) {
  const row = document.querySelector(rowSelector)
  return new Promise((done) => {
    row.addEventListener(
      'pointerdown',
      () => {
        const t0 = performance.now()
        const ready = () => {
          const p = document.querySelector('.page-stack > .page:not(.page-under) .news-detail')
          return p && p.querySelector('.news-title') && p.querySelector('.news-body > .news-content')
        }
        const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)))
        if (ready()) return finish()
        const mo = new MutationObserver(() => {
          if (!ready()) return
          mo.disconnect()
          finish()
        })
        mo.observe(document.querySelector('.page-stack'), { childList: true, subtree: true })
      },
      { once: true, capture: true },
    )
  })
}

async function tapToPaint(browser) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await openHome(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Article 15 is the eighth row of 推荐.
  const row = '.news-list > .news-news-item:nth-child(8)'
  await page.locator(row).scrollIntoViewIfNeeded()
  const times = []
  for (let i = 0; i <= runs; i++) {
    const timer = page.evaluate(armTimer, row)
    await page.waitForTimeout(50)
    await page.locator(row).tap()
    const ms = await timer
    // The first opening also creates the page's code and styles; it is shown apart from the runs.
    times.push(ms)
    await back(page)
    await page.waitForTimeout(300)
  }
  await context.close()
  return { first: times[0], runs: times.slice(1) }
}

/**
 * Open-and-back cycles driven inside the page: the harness's own per-call objects (locators, handles) live in
 * the same heap, so driving each tap from here would add to what is measured.
 */
function cyclesInPage([from, to]) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const depth = () => document.querySelectorAll('.page-stack > .page').length
  const onTop = (sel) => document.querySelector(`.page-stack > .page:not(.page-under) ${sel}`)
  const tab = (label) =>
    [...document.querySelectorAll('.news-root-view .tab [role=tab]')].find((t) => t.textContent === label)
  // Long and short articles, one with an animated picture, and a post page.
  const targets = [
    ['推荐', '.news-list > .news-news-item:nth-child(8)', '.news-detail .news-content'],
    ['推荐', '.news-list > .news-news-item:nth-child(3)', '.news-detail .news-content'],
    ['推荐', '.news-list > .news-news-item:nth-child(10)', '.news-detail .news-content'],
    ['互动', '.news-list > .news-ip-item', '.ip-detail .news-comment'],
  ]
  return (async () => {
    for (let i = from; i < to; i++) {
      const [label, row, content] = targets[i % targets.length]
      if (tab(label)?.getAttribute('aria-selected') !== 'true') {
        tab(label).click()
        await frame()
      }
      document.querySelector(row).click()
      while (depth() < 2 || !onTop(content)) await frame()
      await frame()
      onTop('.comment-bar-back').click()
      while (depth() > 1) await frame()
    }
  })()
}

async function heapCycles(browser) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await openHome(page)
  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const perf = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? NaN)
    return { cdp: usedSize / 1024 / 1024, perf: perf / 1024 / 1024 }
  }
  await page.evaluate(cyclesInPage, [0, 5])
  const after5 = await heap()
  await page.evaluate(cyclesInPage, [5, 50])
  const after50 = await heap()
  await page.evaluate(cyclesInPage, [50, 200])
  const after200 = await heap()
  await context.close()
  return { after5, after50, after200 }
}

if (!process.argv.includes('--no-build')) build()
const stopServer = await startServer()
const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath: chromiumPath(), args })
try {
  const tap = await tapToPaint(browser)
  const mem = await heapCycles(browser)
  const growth = (a, b) => `${(((b - a) / a) * 100).toFixed(1)} %`
  const ms = (x) => `${x.toFixed(1)} ms`
  console.log(`News detail page, ${origin}, 375×812 touch`)
  console.log(
    table([
      ['measure', 'value', 'aim'],
      [`tap → painted, article 15, 4× CPU, median of ${tap.runs.length}`, ms(median(tap.runs)), '< 100 ms'],
      ['  fastest / slowest run', `${ms(Math.min(...tap.runs))} / ${ms(Math.max(...tap.runs))}`, ''],
      ['  first opening (page code set up)', ms(tap.first), ''],
      ['JS heap after 5 cycles (CDP, MB)', mem.after5.cdp.toFixed(2), ''],
      ['JS heap after 50 cycles (CDP, MB)', mem.after50.cdp.toFixed(2), ''],
      ['  growth 5 → 50', growth(mem.after5.cdp, mem.after50.cdp), '< 10 %'],
      ['JS heap after 200 cycles (CDP, MB)', mem.after200.cdp.toFixed(2), ''],
      ['  growth 50 → 200', growth(mem.after50.cdp, mem.after200.cdp), ''],
      [
        'performance.memory 5 / 50 / 200 (MB, coarse)',
        [mem.after5, mem.after50, mem.after200].map((m) => m.perf.toFixed(2)).join(' / '),
        '',
      ],
    ]),
  )
} finally {
  await browser.close()
  stopServer()
}
