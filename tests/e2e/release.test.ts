// The release road end to end on one phone: releases made from changed working trees by the release tool,
// published to the real version service, installed by the app; releases that cannot start, and the way back from
// them in the same run.
import { spawn } from 'node:child_process'
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, offlineCopyStored, runFolder } from './fixtures'
import { TEST_CHANNEL_COOKIE } from '../../server/app'
import {
  DOWNLOADING,
  TITLE,
  listeningPort,
  retitle,
  publishMade,
  publishStaged,
  root,
  run,
  staged,
  treeWith,
  usable,
  withoutStartScripts,
  type Staged,
} from './release-road'
import { removeTree } from './remove-tree'

test.describe.configure({ mode: 'serial', timeout: 120_000 })

const channelName = `release-road-${process.pid}`
const channel = join(process.env.E2E_CHANNELS!, channelName)
let work: string
let context: BrowserContext
let page: Page
let releases: Record<string, Staged>

const titleShown = (text: string) => page.locator('.news-list').getByText(text, { exact: true })
const runs = (version: string) => expect(titleShown(`${TITLE}（${version}）`)).toHaveCount(1, { timeout: 30_000 })
const overlay = () => page.locator('.new-version-loading')
const installedCaches = () =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('qhf-package-')))
const pageErrors: string[] = []

/** Starts the app again, as closing and opening it would, and waits for its start page. */
async function restart(): Promise<void> {
  await page.reload()
  await expect(page.locator('.tab-bottom-bar')).toBeVisible()
}

test.beforeAll(async ({ browser, baseURL }) => {
  work = runFolder('release-road')
  releases = staged('0.2.0', '0.3.0', '0.3.1', '0.3.2')
  context = await browser.newContext()
  await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: channelName, url: baseURL! }])
  page = await context.newPage()
  page.on('pageerror', (e) => pageErrors.push(e.message))
})

test.afterAll(async () => {
  await context?.close()
  rmSync(work, { recursive: true, force: true })
  await removeTree(channel)
})

test('0.1.0 starts, is kept on the phone, and finds nothing newer', async () => {
  await page.goto('/')
  await expect(overlay()).toBeHidden()
  await expect(titleShown(TITLE)).toHaveCount(1)
  await offlineCopyStored(page)
})

test('a 0.2.0 release of a changed tree is installed, and the next start runs it', async () => {
  await publishStaged(channel, releases['0.2.0'])
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  // The platform starts the app again into the new version once it is installed.
  await runs('0.2.0')
  // 0.2.0 asks too, and finds nothing newer than itself.
  await expect(overlay()).toBeHidden()
  await restart()
  await runs('0.2.0')
  await expect(overlay()).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('release-0.2.0.png') })
})

test('offline, the installed 0.2.0 still starts', async () => {
  await context.setOffline(true)
  try {
    await restart()
    await runs('0.2.0')
    await expect(overlay()).toBeHidden()
    await page.locator('.news-news-item').first().click()
    await expect(page.locator('.page-stack > .page:not(.page-under) .news-content').first()).toBeVisible()
  } finally {
    await context.setOffline(false)
  }
})

test('a 0.3.0 that throws at start is left at once for the last good version, which stays usable', async () => {
  await publishStaged(channel, releases['0.3.0'])
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  await expect.poll(() => pageErrors, { timeout: 30_000 }).toContain('0.3.0 cannot start')
  // Back in the same run, without a hand on the phone: 0.3.0 is no newer version for this phone any more.
  await runs('0.2.0')
  await usable(page)
  // The channel still offers 0.3.0: the next start is usable at once, and the start after it.
  for (let i = 0; i < 2; i++) {
    await restart()
    await runs('0.2.0')
    await usable(page)
  }
  expect(await installedCaches()).toHaveLength(1)
})

test('a 0.3.1 whose start scripts are missing is left at once for the last good version', async () => {
  await publishMade(channel, '0.3.1', await withoutStartScripts(releases['0.3.1']))
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  // It installs (every file it lists is whole and signed), starts, cannot load its code, and is left.
  await runs('0.2.0')
  await usable(page)
  await restart()
  await runs('0.2.0')
  await usable(page)
  await page.screenshot({ path: test.info().outputPath('release-back-from-0.3.1.png') })
})

test('the maker’s fix, 0.3.2, then installs and runs', async () => {
  await publishStaged(channel, releases['0.3.2'])
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  await runs('0.3.2')
  await usable(page)
  await restart()
  await runs('0.3.2')
  await page.screenshot({ path: test.info().outputPath('release-0.3.2.png') })
})

test('a new build deployed on the app’s own origin takes over at a following start, a reload included', async ({
  browser,
}) => {
  // The origin's own server comes first, on a port the system gives, since a build asks the address it is made
  // for; until the first deploy it serves a page that says so, as a new host would.
  const site = join(work, 'site')
  mkdirSync(site)
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>nothing deployed yet</title>')
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--static', site, '--port', '0', '--channel', join(work, 'empty')],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const port = await listeningPort(server)
  const build = (tree: string, out: string, version: string) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/build-local.ts', '--out', out, '--port', String(port)], {
      cwd: tree,
      env: { VITE_APP_VERSION: version },
    })
  const own = await browser.newContext({ baseURL: `http://127.0.0.1:${port}` })
  try {
    // From a copy of this tree, as the next build is: Vite builds a project once at a time, and the checkout's own
    // may be building for someone else.
    await build(
      treeWith(join(work, 'origin-0.1.0'), () => {}),
      site,
      '0.1.0',
    )
    const next = treeWith(join(work, 'origin-0.1.1'), (dir) => retitle(dir, `${TITLE}（新构建）`))
    await build(next, join(work, 'site-next'), '0.1.1')
    const app = await own.newPage()
    expect((await app.goto('/'))?.ok()).toBe(true)
    await expect(app.locator('.news-list').getByText(TITLE, { exact: true })).toHaveCount(1)
    await offlineCopyStored(app)

    // Deployed: the files on the origin are replaced, as a web server's would be.
    rmSync(site, { recursive: true })
    cpSync(join(work, 'site-next'), site, { recursive: true })
    const newer = `${TITLE}（新构建）`
    // The start that sees the new build installs its worker; the start after it runs the new build. Waiting for
    // that worker, rather than reloading until the title shows, keeps a slow machine from reloading the page
    // out from under the install, and holds the app to the very next start.
    await app.reload()
    await expect(app.locator('.news-list').getByText(TITLE, { exact: true })).toHaveCount(1)
    await app.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!
      // The same check the browser makes after a start; awaited, it leaves the new worker installing.
      await registration.update()
      const worker = registration.installing ?? registration.waiting
      if (!worker) return
      await new Promise<void>((settled) => {
        const check = () => (worker.state === 'activated' || worker.state === 'redundant') && settled()
        worker.addEventListener('statechange', check)
        check()
      })
    })
    await app.reload()
    await expect(app.locator('.news-list').getByText(newer, { exact: true })).toHaveCount(1)
    // Offline, the new build is what starts.
    await own.setOffline(true)
    await app.reload()
    await expect(app.locator('.news-list').getByText(newer, { exact: true })).toHaveCount(1)
  } finally {
    await own.close()
    server.kill()
  }
})
