// Page slides at 4× CPU, measured on the page's main thread, where they can go wrong: a slide runs on the
// compositor, which CPU throttling never slows, so its frame rate shows 60 at any rate; what the main thread
// does decides when a slide can start after the tap (or the back) and whether input is answered while it runs.
import { laterStart, newPhone, summary } from './lib.mjs'
/** @import { Page } from 'playwright-core' */
/** @import { SuiteArgs } from './lib.mjs' */

const top = '.page-stack > .page:not(.page-under)'
/** @type {[name: string, row: string, section: string | null, shown: string][]} */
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

/**
 * In the page: the next slide of a page (the new top page, or the one leaving) after the next tap or back. It
 * resolves with the time from that input to the slide's first frame and the longest main-thread task from the
 * input to the slide's end, or null when no page slid.
 * @param {'in' | 'out'} kind
 */
function watchSlide(kind) {
  window.__slide = new Promise((resolve) => {
    /** @type {PerformanceEntry[]} */
    const tasks = []
    const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
    po.observe({ type: 'longtask' })
    /** @type {number | undefined} */
    let input
    /** @param {Event} e */
    const onInput = (e) => (input ??= e.timeStamp)
    addEventListener(kind === 'in' ? 'click' : 'popstate', onInput, { capture: true, once: true })
    const stack = document.querySelector('.page-stack')
    if (!stack) throw new Error('the page has no page stack')
    const pick = () => (kind === 'in' ? stack.lastElementChild : stack.querySelector('.page-leaving'))
    const mo = new MutationObserver(() => {
      const a = pick()?.getAnimations()[0]
      if (!a) return
      mo.disconnect()
      clearTimeout(none)
      a.finished.then(() => {
        // A finished animation has its start time, and its computed duration is in milliseconds.
        const startTime = /** @type {number} */ (a.startTime)
        const effect = /** @type {AnimationEffect} */ (a.effect)
        const end = startTime + /** @type {number} */ (effect.getComputedTiming().duration)
        // Long-task entries arrive a little after their task.
        setTimeout(() => {
          po.disconnect()
          // The slide came after its input, which was seen then.
          const from = /** @type {number} */ (input)
          const during = tasks.filter((t) => t.startTime + t.duration > from && t.startTime < end)
          resolve({ start: startTime - from, longest: Math.max(0, ...during.map((t) => t.duration)) })
        }, 200)
      })
    })
    mo.observe(stack, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    const none = setTimeout(() => {
      mo.disconnect()
      po.disconnect()
      resolve(null)
    }, 5000)
  })
}

/**
 * @param {Page} page
 * @param {'in' | 'out'} kind
 * @param {() => Promise<unknown>} act
 */
async function slide(page, kind, act) {
  await page.evaluate(watchSlide, kind)
  await act()
  const r = await page.evaluate(() => window.__slide)
  return r ?? { start: `the page did not slide ${kind}`, longest: `the page did not slide ${kind}` }
}

/** @typedef {Awaited<ReturnType<typeof slide>>} Slide */

/**
 * Rows for the benchmark table: [measure, one figure per app].
 * @param {SuiteArgs} args
 */
export async function motionBench({ browser, apps, runs }) {
  /** @type {Record<string, { in: Slide[], out: Slide[] }>[]} */
  const per = apps.map(() => Object.fromEntries(opens.map(([name]) => [name, { in: [], out: [] }])))
  for (let i = 0; i < runs; i++) {
    for (const [a, app] of apps.entries()) {
      const m = per[a]
      const context = await newPhone(browser)
      try {
        const { page } = await laterStart(context, app.url)
        await page.locator('.new-version-loading').waitFor({ state: 'hidden' })
        await page.waitForTimeout(1000)
        for (const [name, row, section, shown] of opens) {
          if (section) await page.locator(`.tab-bottom-bar [role=tab]:has-text("${section}")`).tap()
          await page.locator(row).first().waitFor()
          m[name].in.push(await slide(page, 'in', () => page.locator(row).first().tap()))
          await page.locator(shown).first().waitFor()
          await page.waitForTimeout(300)
          m[name].out.push(await slide(page, 'out', () => page.goBack()))
          await page.waitForFunction(() => document.querySelectorAll('.page-stack > *').length === 1)
          await page.waitForTimeout(300)
        }
      } finally {
        await context.close()
      }
    }
  }
  const rows = []
  for (const [name] of opens) {
    for (const dir of /** @type {const} */ (['in', 'out'])) {
      const input = dir === 'in' ? 'tap' : 'back'
      rows.push([
        `warm: ${name} slides ${dir}: ${input} → first frame of the slide / longest main-thread task until it ends (ms)`,
        ...per.map(
          (m) => `${summary(m[name][dir].map((x) => x.start))} / ${summary(m[name][dir].map((x) => x.longest))}`,
        ),
      ])
    }
  }
  return rows
}
