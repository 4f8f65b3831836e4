// The update road on the whole link: a one-article release published to the real version service by the
// release tool, and the start of an installed app that finds it, up to the new version taking taps (the
// package downloaded through the shaping proxy, verified and installed at 4× CPU, the app started again into it).
//   node bench/update.mjs        (also part of npm run bench)
import { spawn, spawnSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
/** @import { AddressInfo } from 'node:net' */
/** @import { Browser, Page } from 'playwright-core' */
/** @import { App, Proxy, SuiteArgs } from './lib.mjs' */
import { bytesOf, startProxy } from './proxy.mjs'
import { launch, offlineCopyComplete, phone, root, summary, throttledPage } from './lib.mjs'

/** A port nobody on this machine listens on now; a build bakes its service address in, so it is chosen first. */
async function freePort() {
  const server = createServer()
  await /** @type {Promise<void>} */ (new Promise((ok) => server.listen(0, '127.0.0.1', ok)))
  const { port } = /** @type {AddressInfo} */ (server.address())
  await new Promise((ok) => server.close(ok))
  return port
}

/**
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function tsx(cwd, args, env = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  })
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed in ${cwd}:\n${r.stderr}`)
  return r.stdout
}

/**
 * Builds the tree `src` as its own version (0.1.0) for a service on `port`, into `out`.
 * @param {string} src
 * @param {string} out
 * @param {number} port
 */
function buildSite(src, out, port) {
  tsx(src, ['scripts/build-local.ts', '--out', out, '--port', String(port)])
}

/**
 * A copy of the working tree `src` in `dir`, sharing its installed packages and key.
 * @param {string} src
 * @param {string} dir
 */
function copyTree(src, dir) {
  mkdirSync(dir, { recursive: true })
  for (const entry of [
    'src',
    'content',
    'public',
    'scripts',
    'index.html',
    'vite.config.ts',
    'package.json',
    'tsconfig.json',
  ]) {
    cpSync(join(src, entry), join(dir, entry), { recursive: true })
  }
  // The copy's build takes the pictures the tree's own builds have made.
  mkdirSync(join(src, '.cache', 'pictures'), { recursive: true })
  mkdirSync(join(dir, '.cache'))
  symlinkSync(join(src, '.cache', 'pictures'), join(dir, '.cache', 'pictures'))
  mkdirSync(join(dir, 'server'))
  for (const file of readdirSync(join(src, 'server'))) {
    if (file === '.data') symlinkSync(join(src, 'server', file), join(dir, 'server', file))
    else cpSync(join(src, 'server', file), join(dir, 'server', file), { recursive: true })
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  return dir
}

/**
 * The file and title of the first article of the tree `src`, as its news list shows it.
 * @param {string} src
 */
function firstArticle(src) {
  const id = /recommendedNews:\s*\n\s*-\s*(\d+)/.exec(readFileSync(join(src, 'content/news/lists.yaml'), 'utf8'))?.[1]
  const file = `content/news/${id}/index.md`
  const title = id && /\ntitle: (.+)\n/.exec(readFileSync(join(src, file), 'utf8'))?.[1]
  if (!title) throw new Error(`${src} has no first article with a title`)
  return { file, title }
}

/**
 * A copy of the working tree `src` in which the first article's title ends with `mark`: released, it is a
 * release that changes one article. Returns the tree and the new title.
 * @param {string} src
 * @param {string} dir
 * @param {string} mark
 */
function oneArticleTree(src, dir, mark) {
  const { file, title } = firstArticle(src)
  const tree = copyTree(src, dir)
  edit(tree, file, `\ntitle: ${title}\n`, `\ntitle: ${title}${mark}\n`)
  return { tree, title: `${title}${mark}` }
}

/**
 * `npm run release -- <version>` in `tree` into the channel folder `channel`, for a service on `port`.
 * @param {string} tree
 * @param {string} version
 * @param {string} channel
 * @param {number} port
 */
function publish(tree, version, channel, port) {
  // Named for the release tool: the channel has not been served yet (earlier tools took PORT).
  const env = { PORT: String(port), VITE_VERSION_SERVICE_URL: `http://127.0.0.1:${port}/` }
  const out = tsx(tree, ['scripts/release.ts', version, '--channel', channel], env)
  const size = Number(/\((\d+) bytes/.exec(out)?.[1])
  const file = /package: (.+)/.exec(out)?.[1]?.trim()
  if (!Number.isFinite(size) || !file) throw new Error(`no package in: ${out}`)
  return { size, file, wire: statSync(`${file}.gz`, { throwIfNoEntry: false })?.size }
}

/**
 * The version service of the tree `src` with the site beside it on one origin, answering from the empty
 * channel `channels/none` unless a test channel is chosen by cookie (`startToNewVersion`'s `channel`).
 * @param {string} src
 * @param {{ site: string, port: number, channels: string }} where
 */
async function startService(src, { site, port, channels }) {
  mkdirSync(join(channels, 'none'), { recursive: true })
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      ...['--static', site, '--port', String(port), '--channel', join(channels, 'none')],
      ...['--test-channels', channels],
    ],
    { cwd: src, stdio: 'ignore' },
  )
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (
      await fetch(origin).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (i > 100) throw new Error(`the version service at ${origin} did not start`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return { origin, stop: () => child.kill() }
}

/**
 * The phone before the start: the app opened once from the origin, its offline copy complete, started again.
 * @param {Page} page
 * @param {string} origin
 */
async function installedApp(page, origin) {
  await page.goto(origin)
  await offlineCopyComplete(page)
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/**
 * Where a road's release waits, and what ends a start on it (see `startToNewVersion`).
 * @typedef {{ channel: string, until: { text: string, fromStart?: number }, timeoutMs?: number }} Road
 */

/**
 * One start of an installed app that finds a release on the test channel `channel`, on the shaped link: the
 * time from the start to the app `until` describes, and what moved on the link meanwhile.
 *   until: { text, fromStart = 2 } — a start numbered `fromStart` or later (the measured start is 1; the app
 *     starts itself again into a new version) shows `text` on its news list and takes taps, the overlay hidden
 * Returns { ms, msFromStart(n), bytes, packageBytes } or, when the end never came, { failed }.
 * @param {Browser} browser
 * @param {Proxy} proxy
 * @param {Road & { origin: string }} road
 */
async function startToNewVersion(browser, proxy, { origin, channel, until, timeoutMs = 180_000 }) {
  const context = await browser.newContext(phone)
  try {
    await context.addInitScript(() => {
      sessionStorage.setItem('qhf-bench-starts', String(Number(sessionStorage.getItem('qhf-bench-starts') ?? 0) + 1))
      // When each start began, as the clock of the machine reads it.
      const times = JSON.parse(sessionStorage.getItem('qhf-bench-start-times') ?? '[]')
      sessionStorage.setItem('qhf-bench-start-times', JSON.stringify([...times, performance.timeOrigin]))
    })
    const { page } = await throttledPage(context)
    await installedApp(page, origin)
    await context.addCookies([{ name: 'qhf-test-channel', value: channel, url: origin }])
    await page.evaluate(() => {
      sessionStorage.setItem('qhf-bench-starts', '0')
      sessionStorage.setItem('qhf-bench-start-times', '[]')
    })
    const started = proxy.mark()
    await page.reload()
    const handle = await page
      .waitForFunction(
        ({ text, fromStart = 2 }) => {
          // The judged start: this build's guard, or the flag an earlier build set.
          const judged = window.qhfBoot?.state === 'started' || window.__qhfStarted
          if (Number(sessionStorage.getItem('qhf-bench-starts')) < fromStart || !judged) return false
          const el = document.querySelector('.new-version-loading')
          if (!el) throw new Error('the page has no update overlay')
          const overlayOk = getComputedStyle(el).display === 'none'
          const shown = [...document.querySelectorAll('.news-list .news-item-title')].some(
            (t) => t.textContent === text,
          )
          if (!(overlayOk && shown && performance.getEntriesByName('qhf-interactive').length > 0)) return false
          const starts = JSON.parse(sessionStorage.getItem('qhf-bench-start-times') ?? '[]')
          return { at: Date.now(), starts }
        },
        until,
        { timeout: timeoutMs, polling: 100 },
      )
      .catch((e) => ({ failed: String(/** @type {Error} */ (e).message).split('\n')[0] }))
    if ('failed' in handle) return handle
    const ended = await handle.jsonValue()
    // The page answers once it has its figures: never false.
    const { at, starts } = /** @type {{ at: number, starts: number[] }} */ (ended)
    const ms = at - started
    const log = proxy.log.filter((e) => e.started >= started)
    return {
      ms,
      // From the start numbered n (the measured one is 1) to the end.
      /** @param {number} n */
      msFromStart: (n) => at - starts[n - 1],
      bytes: bytesOf(log),
      packageBytes: bytesOf(log, (e) => e.url.includes('/bazario/packages/')),
    }
  } finally {
    await context.close()
  }
}

/** @param {number} bytes */
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2)

/** A copy of the working tree `src` changed by `change(dir)`. */
/**
 * @param {string} src
 * @param {string} dir
 * @param {(dir: string) => void} change
 */
function treeWith(src, dir, change) {
  const tree = copyTree(src, dir)
  change(tree)
  return tree
}

/**
 * @param {string} tree
 * @param {string} file
 * @param {string} from
 * @param {string} to
 */
function edit(tree, file, from, to) {
  const path = join(tree, file)
  const text = readFileSync(path, 'utf8')
  if (!text.includes(from)) throw new Error(`${file} has no ${from}`)
  writeFileSync(path, text.replace(from, to))
}

/**
 * Every road of one app's tree, each on a channel of its own: a one-article release as small update and as a
 * whole package (from a host that ignores ranges), a phone two releases behind, and two releases that cannot
 * start (one throws, one never draws its home page), each measured from the broken start to the last good
 * version taking taps. Returns the served roads; `stop` ends the service.
 */
/**
 * @param {Pick<App, 'src'>} app
 * @param {string} work
 */
async function setUp(app, work) {
  const port = await freePort()
  const channels = join(work, 'channels')
  const site = join(work, 'site')
  buildSite(app.src, site, port)
  const first = oneArticleTree(app.src, join(work, 'tree-0.2.0'), '（0.2.0）')
  const second = oneArticleTree(first.tree, join(work, 'tree-0.3.0'), '（0.3.0）')
  const release = publish(first.tree, '0.2.0', join(channels, 'release'), port)
  publish(first.tree, '0.2.0', join(channels, 'whole'), port)
  mkdirSync(join(channels, 'whole'), { recursive: true })
  writeFileSync(join(channels, 'whole', 'no-ranges'), '')
  publish(first.tree, '0.2.0', join(channels, 'behind'), port)
  publish(second.tree, '0.3.0', join(channels, 'behind'), port)
  const throws = treeWith(app.src, join(work, 'tree-throws'), (t) =>
    edit(t, 'src/main.ts', 'runAppLifecycle(appLifecycle)', "throw new Error('0.2.0 cannot start')"),
  )
  publish(throws, '0.2.0', join(channels, 'throws'), port)
  const hangs = treeWith(app.src, join(work, 'tree-hangs'), (t) => edit(t, 'src/main.ts', '.mount(root)', ''))
  publish(hangs, '0.2.0', join(channels, 'hangs'), port)
  const ownTitle = firstArticle(app.src).title
  const service = await startService(app.src, { site, port, channels })
  /** @type {Record<string, Road>} */
  const roads = {
    small: { channel: 'release', until: { text: first.title } },
    whole: { channel: 'whole', until: { text: first.title } },
    behind: { channel: 'behind', until: { text: second.title } },
    // Back to the build the phone started on: its third start, in the same run; half a minute at the most.
    throws: { channel: 'throws', until: { text: ownTitle, fromStart: 3 }, timeoutMs: 30_000 },
    hangs: { channel: 'hangs', until: { text: ownTitle, fromStart: 3 }, timeoutMs: 30_000 },
  }
  /** @type {Record<string, Awaited<ReturnType<typeof startToNewVersion>>[]>} */
  const results = Object.fromEntries(Object.keys(roads).map((road) => [road, []]))
  return { release, roads, results, origin: service.origin, stop: service.stop }
}

/**
 * Rows for the benchmark table: [measure, one figure per app]. Every app is set up first, and then the apps take
 * each run in turn, so that a busy spell of the shared machine falls on all of them alike.
 */
/**
 * @typedef {Awaited<ReturnType<typeof setUp>>} Served
 * @typedef {Exclude<Awaited<ReturnType<typeof startToNewVersion>>, { failed: string }>} Ended
 */
/**
 * @param {Omit<SuiteArgs, 'apps'> & { apps: Pick<App, 'src'>[] }} args
 */
export async function updateBench({ browser, proxy, apps, runs }) {
  const works = apps.map(() => mkdtempSync(join(tmpdir(), 'qhf-bench-update-')))
  /** @type {Awaited<ReturnType<typeof setUp>>[]} */
  const per = []
  try {
    for (const [a, app] of apps.entries()) per.push(await setUp(app, works[a]))
    for (let i = 0; i < runs; i++) {
      for (const road of Object.keys(per[0].roads)) {
        for (const r of per) {
          r.results[road].push(await startToNewVersion(browser, proxy, { origin: r.origin, ...r.roads[road] }))
        }
      }
    }
  } finally {
    for (const r of per) r.stop()
    for (const work of works) rmSync(work, { recursive: true, force: true })
  }
  /**
   * @param {Served} r
   * @param {string} road
   * @param {(ended: Ended) => unknown} pick
   * @param {number} [d]
   */
  const col = (r, road, pick, d = 0) =>
    summary(
      r.results[road].map((x) => ('failed' in x ? x.failed : pick(x))),
      d,
    )
  /**
   * @param {Served} r
   * @param {string} road
   */
  const share = (r, road) => col(r, road, (x) => (100 * x.packageBytes) / r.release.size, 1)
  return [
    [
      'update, a one-article release: its package, file / gzipped (MB)',
      ...per.map((r) => `${mb(r.release.size)} / ${r.release.wire ? mb(r.release.wire) : 'no gzipped copy'}`),
    ],
    [
      'update, a one-article release as a small update: package bytes on the link / the package (%)',
      ...per.map((r) => share(r, 'small')),
    ],
    [
      'update, the same as a whole package (a host without ranges): package bytes on the link / the package (%)',
      ...per.map((r) => share(r, 'whole')),
    ],
    [
      'update, a one-article release as a small update: the start that finds it → new version taking taps (ms)',
      ...per.map((r) => col(r, 'small', (x) => x.ms)),
    ],
    [
      'update, the same as a whole package: the start that finds it → new version taking taps (ms)',
      ...per.map((r) => col(r, 'whole', (x) => x.ms)),
    ],
    [
      'update, a small update: on the link from that start until then, all of it (MB)',
      ...per.map((r) => col(r, 'small', (x) => x.bytes / 1024 / 1024, 2)),
    ],
    [
      'update, a phone two releases behind: package bytes on the link / the package (%)',
      ...per.map((r) => share(r, 'behind')),
    ],
    [
      'update, a phone two releases behind: the start that finds the newest → it taking taps (ms)',
      ...per.map((r) => col(r, 'behind', (x) => x.ms)),
    ],
    [
      'way back, a release that throws: its start → the last good version taking taps, same run (ms)',
      ...per.map((r) => col(r, 'throws', (x) => x.msFromStart(2))),
    ],
    [
      'way back, a release that never draws its home page: its start → the last good version taking taps (ms)',
      ...per.map((r) => col(r, 'hangs', (x) => x.msFromStart(2))),
    ],
  ]
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const proxy = await startProxy()
  const browser = await launch({ proxy: proxy.address })
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 7)
    const rows = await updateBench({ browser, proxy, apps: [{ src: root }], runs })
    for (const [measure, figure] of rows) console.log(`${measure}: ${figure}`)
  } finally {
    await browser.close()
    proxy.close()
  }
}
