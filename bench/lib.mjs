// Shared pieces of the benchmarks: the trees measured and their own servers, the system Chromium, throttling,
// statistics.
import { spawn, execFileSync, execSync } from 'node:child_process'
import { copyFileSync, mkdirSync, rmSync, symlinkSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
/** @import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core' */

export const root = resolve(import.meta.dirname, '..')

/**
 * An app the benchmarks measure, served by its own tree's `npm start`: this checkout's, or an earlier commit's.
 * @typedef {{ name: string, label: string, src: string, url: string, origin: string, dir: string, app?: boolean }} App
 */
/**
 * What a suite of further benchmarks is given; it returns rows of [measure, one figure per app].
 * @typedef {{ browser: Browser, proxy: Proxy, apps: App[], runs: number }} SuiteArgs
 * @typedef {Awaited<ReturnType<typeof import('./proxy.mjs').startProxy>>} Proxy
 */

/**
 * A tree to measure, in a folder of its own under .cache/: the working tree as it stands (tracked files and new
 * ones git does not ignore), or a commit's files. It shares this checkout's packages, and has a server/.data of
 * its own, so that no release on this checkout's channel reaches the phone.
 * @param {string} name
 * @param {string} [commit] a commit, or the working tree when absent
 */
export function snapshot(name, commit) {
  const dir = join(root, '.cache', `bench-tree-${name}`)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  if (commit) {
    execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`, { cwd: root })
  } else {
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    })
    for (const file of files.split('\0').filter(Boolean)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true })
      // A tracked file deleted in the working tree is not part of it.
      try {
        copyFileSync(join(root, file), join(dir, file))
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'ENOENT') throw e
      }
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  // The pictures a build makes are kept by their source's bytes: every tree takes those this checkout has made.
  mkdirSync(join(root, '.cache', 'pictures'), { recursive: true })
  mkdirSync(join(dir, '.cache'), { recursive: true })
  symlinkSync(join(root, '.cache', 'pictures'), join(dir, '.cache', 'pictures'))
  return dir
}

/** How to stop every server `npmStart` has started and not yet stopped, also one still building. */
const running = new Set()
export const stopServers = () => {
  for (const stop of running) stop()
}

/**
 * The tree's own `npm start` on `port`: its build, against the version service it serves beside the app on one
 * origin, exactly as a user runs it. Resolves once the app answers; `dir` is the folder it serves.
 * @param {string} tree
 * @param {number} port
 */
export async function npmStart(tree, port) {
  const origin = `http://127.0.0.1:${port}`
  const answers = () =>
    fetch(`${origin}/`).then(
      (r) => r.ok,
      () => false,
    )
  // A server left on the port would answer in place of this tree's.
  if (await answers()) throw new Error(`something already answers on ${origin}; set BENCH_PORT`)
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: tree,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A group of its own: some trees' start leaves its server to a grandchild, which must stop with it.
    detached: true,
  })
  const stop = () => {
    running.delete(stop)
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // Gone already.
    }
  }
  running.add(stop)
  const exited = new Promise((ok) => child.once('exit', (code) => ok(`npm start in ${tree} exited (${code})`)))
  for (;;) {
    if (await answers()) break
    const end = await Promise.race([exited, new Promise((ok) => setTimeout(() => ok(undefined), 250))])
    if (end) {
      stop()
      throw new Error(String(end))
    }
  }
  return { origin, dir: join(tree, 'dist'), stop }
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

/**
 * A new phone: a browser context on the phone's viewport, with the probes and `initScripts` in every page.
 * @param {Browser} browser
 * @param {...(string | (() => void))} initScripts
 */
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
 * Slows the page's main thread `cpu` times; the compositor runs at full speed, as on a phone's other cores, and
 * the service worker is slowed apart (`throttleServiceWorkers`). The network is shaped by the proxy, not here.
 * @param {Page} page
 * @param {{ cpu?: number }} [options]
 * @returns {Promise<CDPSession>}
 */
async function throttle(page, { cpu = 4 } = {}) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/**
 * Slows every service worker of `browser` `cpu` times from the moment it appears, where the browser allows it.
 * `state` tells how it went: "slowed", the browser's refusal, or that no worker has appeared yet. A worker the
 * browser will not slow is let go at once, so that the attempt leaves no debugger on it.
 * @param {import('playwright-core').Browser} browser
 */
export async function throttleServiceWorkers(browser, cpu = 4) {
  const cdp = await browser.newBrowserCDPSession()
  const result = { state: 'no service worker seen' }
  /** @type {Map<number, string>} the worker's session by the message id sent to it */
  const asked = new Map()
  let id = 0
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const reply = JSON.parse(message)
    if (!asked.has(reply.id) || asked.get(reply.id) !== sessionId) return
    asked.delete(reply.id)
    if (reply.error) {
      result.state = `not slowed (the browser says: ${reply.error.message})`
      void cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {})
    } else if (!result.state.startsWith('not')) result.state = `slowed ${cpu}×`
  })
  cdp.on('Target.targetCreated', async ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return
    try {
      // The old, unflattened protocol: Playwright's session takes no session id on its messages.
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      const message = { id: ++id, method: 'Emulation.setCPUThrottlingRate', params: { rate: cpu } }
      asked.set(message.id, sessionId)
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(message) })
    } catch {
      // The worker went before it could be reached.
    }
  })
  await cdp.send('Target.setDiscoverTargets', { discover: true })
  return result
}

/**
 * A new page in `context`, at `cpu`× slower from before its first request.
 * @param {BrowserContext} context
 * @param {{ cpu?: number }} [options]
 */
export async function throttledPage(context, { cpu = 4 } = {}) {
  const page = await context.newPage()
  const cdp = await throttle(page, { cpu })
  return { page, cdp }
}

/**
 * A later start on the phone `context`: a first visit whose offline copy has come whole, then the app opened
 * again, every page at 4× CPU throughout. The caller waits for what it needs of the new page.
 * @param {BrowserContext} context
 * @param {string} url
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
 * @param {Page} page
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
      /** @type {{ url: string }[]} */
      const entries = await list.json()
      const urls = new Set(entries.map((e) => '/' + e.url.replace(/^\/+/, '')))
      const keys = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
      listed = urls.size
      stored = [...urls].filter((u) => keys.has(u)).length
    }
    const active = Boolean(reg?.active)
    return { installing: Boolean(reg?.installing), active, listed, stored, startsOffline: active && listed > 0 }
  })
}

/**
 * Waits until an offline start would work: the worker is active and holds what a start needs.
 * @param {Page} page
 */
export async function offlineStartReady(page, timeoutMs = 180_000) {
  const until = Date.now() + timeoutMs
  while (!(await offlineCopy(page)).startsOffline) {
    if (Date.now() > until) throw new Error('no offline copy to start from')
    await page.waitForTimeout(50)
  }
}

/**
 * Waits until the worker is active and every file of its build is stored.
 * @param {Page} page
 */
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
 * In the page: whether the footprint map shows, drawn since `since` (performance.now() time), with its names. The
 * map marks `qhf-map-drawn` as the picture with its names is shown and its fade-in begins, at opacity 0: it shows
 * from the next frame on.
 * @param {number} since
 */
function mapShownSince(since) {
  const drawn = performance.getEntriesByName('qhf-map-drawn').some((m) => m.startTime >= since)
  const pane = document.querySelector('.foot-print-root-view .leaflet-map-pane')
  return drawn && pane !== null && Number(getComputedStyle(pane).opacity) > 0
}

/**
 * In the page: whether the map drawn since `since` is fully drawn, its fade-in over.
 * @param {number} since
 */
function mapDrawnSince(since) {
  const pane = document.querySelector('.foot-print-root-view .leaflet-map-pane')
  // Each probe stands alone in the page: the other is reached through the window.
  if (!pane || !window.__mapShown(since)) return false
  return pane.getAnimations().length === 0 && Number(getComputedStyle(pane).opacity) === 1
}

/** Installed in every page of the benchmarks (context.addInitScript): the probes that in-page code calls. */
export const probes = `window.__mapShown = ${mapShownSince}; window.__mapDrawn = ${mapDrawnSince}`

/** @param {number[]} xs */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Median with the spread as the lowest and highest run. A figure that could not be taken shows as FAILED.
 * @param {unknown[]} xs
 */
export function summary(xs, digits = 0) {
  const failed = xs.filter((x) => typeof x !== 'number' || !Number.isFinite(x))
  if (failed.length) return `FAILED (${failed.length} of ${xs.length}: ${[...new Set(failed.map(String))].join('; ')})`
  if (xs.length === 0) return 'FAILED (no runs)'
  const taken = /** @type {number[]} */ (xs)
  /** @param {number} x */
  const f = (x) => x.toFixed(digits)
  return `${f(median(taken))} (${f(Math.min(...taken))}–${f(Math.max(...taken))})`
}

/** @param {unknown[][]} rows */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n')
}
