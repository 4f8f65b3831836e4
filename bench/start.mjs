// Cold start of the built app: first contentful paint, time until the home page takes input, and the
// JavaScript it loaded to get there (gzipped), under 4× CPU throttling on a phone viewport.
import { buildApp, launch, phone, serve, summary, table, throttle } from './lib.mjs'

export async function measureStart(origin, { runs = 7, network } = {}) {
  const browser = await launch()
  const results = { fcp: [], interactive: [], jsStart: [] }
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await throttle(page, { cpu: 4, network })
      await page.goto(origin + '/', { waitUntil: 'load' })
      await page.waitForFunction(() => performance.getEntriesByName('qhf-interactive').length > 0)
      const m = await page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
        const interactive = performance.getEntriesByName('qhf-interactive')[0].startTime
        const js = performance
          .getEntriesByType('resource')
          .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
          .filter((r) => r.startTime <= interactive)
          .reduce((n, r) => n + r.encodedBodySize, 0)
        return { fcp, interactive, js }
      })
      results.fcp.push(m.fcp)
      results.interactive.push(m.interactive)
      results.jsStart.push(m.js / 1024)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return results
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = buildApp()
  const { server, origin } = await serve([dir])
  const r = await measureStart(origin)
  server.close()
  console.log('Cold start, 4x CPU throttling, 375x812, 7 runs: median (min-max)')
  console.log(
    table([
      ['measure', 'value'],
      ['first contentful paint (ms)', summary(r.fcp)],
      ['home page interactive (ms)', summary(r.interactive)],
      ['JS loaded before interactive (KB gzip)', summary(r.jsStart, 1)],
    ]),
  )
}
