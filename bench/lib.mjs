// Shared pieces of the benchmarks: a static server like a real host's, the system Chromium, throttling, statistics.
import { createServer } from 'node:http'
/** @import { IncomingMessage, Server, ServerResponse } from 'node:http' */
/** @import { AddressInfo } from 'node:net' */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

export const root = resolve(import.meta.dirname, '..')

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
}
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest'])

/**
 * Serves folders (first match wins) with gzip and validators, as a real host would: hashed assets are cached for
 * good, everything else is revalidated and answered 304 when unchanged. Unknown paths are 404. `extra` answers
 * first: it returns true when it has answered the request.
 * @param {string[]} dirs
 * @param {{ port?: number, extra?: (req: IncomingMessage, res: ServerResponse, url: URL) => boolean }} [options]
 * @returns {Promise<{ server: Server, origin: string }>}
 */
export function serve(dirs, { port = 0, extra } = {}) {
  const gzCache = new Map()
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (extra && extra(req, res, url)) return
    let rel = decodeURIComponent(url.pathname)
    if (rel.endsWith('/')) rel += 'index.html'
    for (const dir of dirs) {
      const file = normalize(join(dir, rel))
      if (!file.startsWith(dir + sep) || !existsSync(file)) continue
      const stat = statSync(file)
      if (!stat.isFile()) continue
      const ext = extname(file)
      const gzip = compressible.has(ext) && /gzip/.test(req.headers['accept-encoding'] ?? '')
      const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${gzip ? '-gz' : ''}"`
      res.setHeader('Content-Type', types[ext] ?? 'application/octet-stream')
      res.setHeader('Cache-Control', rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('ETag', etag)
      res.setHeader('Last-Modified', stat.mtime.toUTCString())
      if (compressible.has(ext)) res.setHeader('Vary', 'Accept-Encoding')
      if (req.headers['if-none-match'] === etag) {
        res.statusCode = 304
        res.end()
      } else if (gzip) {
        if (!gzCache.has(file)) gzCache.set(file, gzipSync(readFileSync(file), { level: 9 }))
        res.setHeader('Content-Encoding', 'gzip')
        res.end(gzCache.get(file))
      } else {
        createReadStream(file).pipe(res)
      }
      return
    }
    res.statusCode = 404
    res.end('not found')
  })
  return new Promise((ok) =>
    server.listen(port, '127.0.0.1', () => {
      const address = /** @type {AddressInfo} */ (server.address())
      ok({ server, origin: `http://127.0.0.1:${address.port}` })
    }),
  )
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH')
}

/**
 * The system Chromium. With `proxy` ("host:port") every request goes through it, loopback included (Chromium
 * never proxies loopback unless told to), so the proxy shapes and counts what the page and its service worker
 * fetch alike.
 * @param {{ proxy?: string }} [options]
 */
export async function launch({ proxy } = {}) {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
  if (proxy) args.push(`--proxy-server=http://${proxy}`, '--proxy-bypass-list=<-loopback>')
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args })
}

export const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** A new phone: a browser context on the phone's viewport, with the probes and `initScripts` in every page. */
export async function newPhone(browser, ...initScripts) {
  const context = await browser.newContext(phone)
  for (const script of initScripts) await context.addInitScript(script)
  await context.addInitScript(probes)
  return context
}

/** In the page, once it takes a tap: the home page is hydrated and the update overlay has gone. */
export const takesTap = () => {
  const overlay = document.querySelector('.new-version-loading')
  return (
    performance.getEntriesByName('qhf-interactive').length > 0 &&
    overlay &&
    getComputedStyle(overlay).display === 'none'
  )
}

/**
 * Slows the page's main thread `cpu` times. Only the page's: the service worker and the compositor run at full
 * speed, as they would on a phone's other cores. The network is shaped by the proxy, not here.
 */
async function throttle(page, { cpu = 4 } = {}) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/** A new page in `context`, at `cpu`× slower from before its first request. */
export async function throttledPage(context, { cpu = 4 } = {}) {
  const page = await context.newPage()
  const cdp = await throttle(page, { cpu })
  return { page, cdp }
}

/**
 * A later start on the phone `context`: a first visit whose offline copy has come whole, then the app opened
 * again, every page at 4× CPU throughout. The caller waits for what it needs of the new page.
 */
export async function laterStart(context, url) {
  const first = await throttledPage(context)
  await first.page.goto(url)
  await offlineCopyComplete(first.page)
  await first.page.close()
  const again = await throttledPage(context)
  await again.page.goto(url)
  return again
}

/**
 * What the phone holds of the app: whether its service worker is installing or active, and how many files of
 * the worker's build list are stored. The list is written once the worker has what a start needs offline, so an
 * active worker with a list is one an offline start works with.
 */
export function offlineCopy(page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker?.getRegistration()
    let listed = 0
    let stored = 0
    for (const name of await caches.keys()) {
      if (!name.startsWith('qhf-build-')) continue
      const cache = await caches.open(name)
      const list = await cache.match('/__qhf/build.json')
      if (!list) continue
      const urls = new Set((await list.json()).map((e) => '/' + e.url.replace(/^\/+/, '')))
      const keys = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
      listed = urls.size
      stored = [...urls].filter((u) => keys.has(u)).length
    }
    const active = Boolean(reg?.active)
    return { installing: Boolean(reg?.installing), active, listed, stored, startsOffline: active && listed > 0 }
  })
}

/** Waits until an offline start would work: the worker is active and holds what a start needs. */
export async function offlineStartReady(page, timeoutMs = 180_000) {
  const until = Date.now() + timeoutMs
  while (!(await offlineCopy(page)).startsOffline) {
    if (Date.now() > until) throw new Error('no offline copy to start from')
    await page.waitForTimeout(50)
  }
}

/** Waits until the worker is active and every file of its build is stored. */
export async function offlineCopyComplete(page, timeoutMs = 180_000) {
  const until = Date.now() + timeoutMs
  for (;;) {
    const c = await offlineCopy(page)
    if (c.active && c.listed > 0 && c.stored === c.listed) return
    if (Date.now() > until) throw new Error(`offline copy incomplete: ${c.stored} of ${c.listed} files`)
    await page.waitForTimeout(250)
  }
}

/**
 * In the page: whether the footprint map shows, drawn since `since` (performance.now() time), with its names
 * laid out. The map marks `qhf-map-drawn` as its fade-in begins, at opacity 0: it shows from the next frame on.
 */
function mapShownSince(since) {
  const drawn = performance.getEntriesByName('qhf-map-drawn').some((m) => m.startTime >= since)
  const pane = document.querySelector('.foot-print-root-view .leaflet-map-pane')
  if (!drawn || !pane || !(Number(getComputedStyle(pane).opacity) > 0)) return false
  const names = document.querySelector('.foot-print-root-view .map-view-labels')
  return Boolean(
    names &&
    !names.classList.contains('map-view-labels-moving') &&
    (names.querySelector('.map-view-label')?.getBoundingClientRect().width ?? 0) > 0,
  )
}

/** Installed in every page of the benchmarks (context.addInitScript): the probes that in-page code calls. */
export const probes = `window.__mapShown = ${mapShownSince}`

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Median with the spread as the lowest and highest run. A figure that could not be taken shows as FAILED. */
export function summary(xs, digits = 0) {
  const failed = xs.filter((x) => typeof x !== 'number' || !Number.isFinite(x))
  if (failed.length) return `FAILED (${failed.length} of ${xs.length}: ${[...new Set(failed.map(String))].join('; ')})`
  if (xs.length === 0) return 'FAILED (no runs)'
  const f = (x) => x.toFixed(digits)
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
}

export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n')
}
