// Lighthouse (mobile) against the app as `npm start` serves it, with simulated and with devtools throttling.
//   npm run bench:lighthouse -- [--url URL] [--runs N]     (sets up tools/ on first use)
// Without --url it starts `npm start` itself on PORT (default 4173) and stops it at the end.
import { spawn } from 'node:child_process'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath, root, summary, table } from '../bench/lib.mjs'

const { values: args } = parseArgs({
  options: { url: { type: 'string' }, runs: { type: 'string', default: process.env.LH_RUNS ?? '3' } },
})
const runs = Number(args.runs)
const port = process.env.PORT ?? '4173'

async function startServer() {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: port },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  await /** @type {Promise<void>} */ (
    new Promise((ok, fail) => {
      child.on('exit', (code) => fail(new Error(`npm start ended with ${code}`)))
      child.stdout.on('data', (d) => /is at http|are at http/.test(String(d)) && ok())
    })
  )
  const { pid } = child
  if (pid === undefined) throw new Error('npm start has no process id')
  return () => process.kill(-pid, 'SIGTERM')
}

const categories = ['performance', 'accessibility', 'best-practices']
const metrics = [
  ['first-contentful-paint', 'FCP (ms)'],
  ['largest-contentful-paint', 'LCP (ms)'],
  ['total-blocking-time', 'TBT (ms)'],
  ['speed-index', 'Speed Index (ms)'],
  ['interactive', 'TTI (ms)'],
  ['cumulative-layout-shift', 'CLS'],
]

/**
 * @typedef {'simulate' | 'devtools'} Method
 * @typedef {Awaited<ReturnType<typeof audit>>} Audited
 */

/**
 * @param {string} url
 * @param {Method} throttlingMethod
 */
async function audit(url, throttlingMethod) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      formFactor: 'mobile',
      throttlingMethod,
    })
    if (!result) throw new Error(`Lighthouse returned no result for ${url}`)
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    const failing = Object.values(lhr.categories)
      .filter((c) => c.id !== 'performance')
      .flatMap((c) => c.auditRefs.map((r) => lhr.audits[r.id]))
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id)
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
      .map((a) => `${a.id} ${Math.round(/** @type {{ overallSavingsMs: number }} */ (a.details).overallSavingsMs)} ms`)
    return {
      // A category whose audits could not all run has no score: that is a failure, not a 0.
      scores: Object.fromEntries(
        categories.map((c) => {
          const { score } = lhr.categories[c]
          return [c, score === null ? `no ${c} score` : Math.round(score * 100)]
        }),
      ),
      metrics: Object.fromEntries(metrics.map(([id]) => [id, lhr.audits[id].numericValue])),
      failing,
      opportunities,
    }
  } finally {
    await chrome.kill()
  }
}

const stop = args.url ? undefined : await startServer()
const url = args.url ?? `http://127.0.0.1:${port}/`
let failed = false
try {
  const rows = [['measure', 'simulated throttling', 'devtools throttling']]
  /** @type {Record<Method, Audited[]>} */
  const results = { simulate: [], devtools: [] }
  for (const method of /** @type {const} */ (['simulate', 'devtools'])) {
    for (let i = 0; i < runs; i++) results[method].push(await audit(url, method))
  }
  /**
   * @param {Method} method
   * @param {(audited: Audited) => unknown} pick
   */
  const cell = (method, pick, digits = 0) => {
    const figure = summary(results[method].map(pick), digits)
    if (figure.startsWith('FAILED')) failed = true
    return figure
  }
  for (const c of categories)
    rows.push([`${c} score`, cell('simulate', (r) => r.scores[c]), cell('devtools', (r) => r.scores[c])])
  for (const [id, label] of metrics) {
    const d = id === 'cumulative-layout-shift' ? 3 : 0
    rows.push([label, cell('simulate', (r) => r.metrics[id], d), cell('devtools', (r) => r.metrics[id], d)])
  }
  console.log(
    `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, ${url}, ${runs} runs each, median (min–max)\n`,
  )
  console.log(table(rows))
  for (const method of /** @type {const} */ (['simulate', 'devtools'])) {
    const failing = [...new Set(results[method].flatMap((r) => r.failing))]
    const opportunities = [...new Set(results[method].flatMap((r) => r.opportunities))]
    if (failing.length) console.log(`${method}: failing audits: ${failing.join(', ')}`)
    if (opportunities.length) console.log(`${method}: opportunities: ${opportunities.join('; ')}`)
  }
} finally {
  stop?.()
}
if (failed) process.exitCode = 1
