// Shared pieces of the benchmarks: a static server like a real host's, the system Chromium, throttling, statistics.
import { createServer } from 'node:http'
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
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
}
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest'])

/**
 * Serves folders (first match wins) with gzip and validators, as a real host would: hashed assets are cached for
 * good, everything else is revalidated and answered 304 when unchanged. Unknown paths are 404.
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
    server.listen(port, '127.0.0.1', () => ok({ server, origin: `http://127.0.0.1:${server.address().port}` })),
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

export async function launch() {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args })
}

export const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** Slow 4G as browser developer tools define it. */
export const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1e6) / 8,
  uploadThroughput: (675 * 1e3) / 8,
}

export async function throttle(page, { cpu = 4, network } = {}) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return cdp
}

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
