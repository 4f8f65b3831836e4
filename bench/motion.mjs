// Page slides at 4× CPU: how many frames the screen shows while a detail page slides in and out again.
// The frames are counted by the compositor's own frame reports in a trace, so they are the frames the screen
// presented, not the page's animation callbacks (a slide runs on the compositor while the page's thread works).
import { phone, summary, throttle } from './lib.mjs'

const FRAME_MS = 1000 / 60
const top = '.page-stack > .page:not(.page-under)'
const opens = [
  [
    'article 15',
    '.news-news-item:nth-child(8)',
    null,
    `${top}[data-route="pages/news-detail/news-detail"] .news-content`,
  ],
  ['course 0', '.study-study-item', '学习', `${top}[data-route="pages/study-detail/study-detail"] .head-info`],
  ['job 0', '.about-job-item', '关于', `${top}[data-route="pages/job-detail/job-detail"] .job-info`],
]

/** In the page: the next slide of a page element (the new top page, or the one leaving), on the page's clock. */
function watchSlide(kind) {
  window.__slide = new Promise((resolve) => {
    const stack = document.querySelector('.page-stack')
    const pick = () => (kind === 'in' ? stack.lastElementChild : stack.querySelector('.page-leaving'))
    const mo = new MutationObserver(() => {
      const a = pick()?.getAnimations()[0]
      if (!a) return
      mo.disconnect()
      clearTimeout(none)
      a.finished.then(() => resolve([a.startTime, a.startTime + a.effect.getComputedTiming().duration]))
    })
    mo.observe(stack, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    // A page that comes or goes without sliding.
    const none = setTimeout(() => {
      mo.disconnect()
      resolve(null)
    }, 3000)
  })
}

/** Frames presented within a window of the trace, and how many the window had room for at 60 Hz. */
function framesIn(trace, [fromMs, toMs]) {
  const presented = new Map()
  const missing = new Set()
  for (const e of trace) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue
    const r = e.args?.frame_reporter
    if (!r || !/^STATE_PRESENTED/.test(r.state)) continue
    const t = e.ts / 1000
    if (t < fromMs || t >= toMs) continue
    const key = `${e.pid}:${r.layer_tree_host_id}:${r.frame_sequence}`
    presented.set(key, t)
    // Parts of the screen drawn before their pictures were ready: a flash of empty tiles.
    if (r.has_missing_content || r.checkerboarded_needs_raster || r.checkerboarded_needs_record) missing.add(key)
  }
  // The page's renderer presents one frame per vsync when smooth; the browser's own frames are not counted.
  const byTree = new Map()
  for (const [k, t] of presented) {
    const tree = k.slice(0, k.lastIndexOf(':'))
    byTree.set(tree, [...(byTree.get(tree) ?? []), t])
  }
  const times = [...byTree.values()].sort((a, b) => b.length - a.length)[0] ?? []
  const span = times.length > 1 ? Math.max(...times) - Math.min(...times) : 0
  return {
    shown: times.length,
    // Frames per second from the first shown frame to the last.
    fps: span > 0 ? ((times.length - 1) / span) * 1000 : 0,
    missing: missing.size,
    room: Math.max(1, Math.round((toMs - fromMs) / FRAME_MS)),
  }
}

/** One slide, `act` setting it off: its frame rate, share of the frames it had room for, and frames with empty tiles. */
async function slideFrames(browser, page, kind, act) {
  await page.evaluate(watchSlide, kind)
  await browser.startTracing(page, { categories: ['benchmark', 'devtools.timeline'] })
  // One shared moment on both clocks, to place the page's slide in the trace.
  const now = await page.evaluate(() => {
    const t = performance.now()
    console.timeStamp('qhf-clock')
    return t
  })
  await act()
  const window_ = await page.evaluate(() => window.__slide)
  await page.waitForTimeout(100)
  const trace = JSON.parse((await browser.stopTracing()).toString()).traceEvents
  if (!window_) throw new Error(`motion bench: the page did not slide ${kind}`)
  const mark = trace.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'qhf-clock')
  if (!mark) throw new Error('motion bench: the trace lacks its clock mark')
  const offset = mark.ts / 1000 - now
  const r = framesIn(trace, [window_[0] + offset, window_[1] + offset])
  if (r.shown < 2) throw new Error(`motion bench: fewer than two frames shown in the ${kind} slide`)
  return {
    fps: r.fps,
    share: Math.min(1, r.shown / r.room),
    missing: r.missing,
  }
}

/** Rows for the benchmark table: frames per second and share of frames shown, sliding in and out. */
export async function motionFrames(browser, origin, runs) {
  const m = Object.fromEntries(opens.map(([name]) => [name, { in: [], out: [] }]))
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.locator('.new-version-loading').waitFor({ state: 'hidden' })
    await page.waitForTimeout(1000)
    await throttle(page, { cpu: 4 })
    for (const [name, row, section, shown] of opens) {
      if (section) await page.locator(`.tab-bottom-bar [role=tab]:has-text("${section}")`).tap()
      await page.locator(row).first().waitFor()
      m[name].in.push(await slideFrames(browser, page, 'in', () => page.locator(row).first().tap()))
      await page.locator(shown).first().waitFor()
      await page.waitForTimeout(300)
      m[name].out.push(await slideFrames(browser, page, 'out', () => page.goBack()))
      await page.waitForFunction(() => document.querySelectorAll('.page-stack > *').length === 1)
      await page.waitForTimeout(300)
    }
    await context.close()
  }
  const rows = []
  for (const [name, { in: ins, out }] of Object.entries(m)) {
    for (const [dir, xs] of [
      ['in', ins],
      ['out', out],
    ]) {
      const fps = summary(xs.map((x) => x.fps))
      const share = summary(xs.map((x) => x.share * 100))
      const missing = summary(xs.map((x) => x.missing))
      rows.push([
        `page slides ${dir}, 4× CPU: ${name}: fps / frames shown (%) / frames with empty tiles`,
        `${fps} / ${share} / ${missing}`,
        '',
        '',
      ])
    }
  }
  return rows
}
