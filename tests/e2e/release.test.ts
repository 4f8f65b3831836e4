// The release road end to end: releases built from changed working trees by the release tool, published to the
// real local version service, installed by the app, and the way back from a release that cannot start.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, offlineCopyStored } from './fixtures'
import { TEST_CHANNEL_COOKIE } from '../../server/app'
import { publishRelease, readReleases } from '../../server/channel'
import { loadOrCreateKeyPair } from '../../server/keys'
import { E2E_KEY_FILE } from '../../server/local-paths'
import { recommendedNews } from '../../src/catalog/news-data'
import { signPackage } from '../../src/update/package-signature'
import { packWebPackage, readWebPackage } from '../../src/platform/web-package'

const DOWNLOADING = '新版本下载中...'
const FAILED = '下载失败，，请稍后重试'
const TITLE = recommendedNews[0].title
const root = resolve(import.meta.dirname, '../..')

test.describe.configure({ mode: 'serial', timeout: 120_000 })

const channelName = `release-road-${process.pid}`
const channel = join(process.env.E2E_CHANNELS!, channelName)
let trees: string
let context: BrowserContext
let page: Page

/** A copy of this working tree with `change` made to it, sharing the installed packages and the tests' key. */
function treeWith(name: string, change: (dir: string) => void): string {
  const dir = join(trees, name)
  mkdirSync(dir)
  for (const entry of ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true })
  }
  mkdirSync(join(dir, 'server'))
  for (const file of readdirSync(join(root, 'server'))) {
    if (file === '.data') symlinkSync(join(root, 'server', file), join(dir, 'server', file))
    else cpSync(join(root, 'server', file), join(dir, 'server', file), { recursive: true })
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  change(dir)
  return dir
}

function edit(dir: string, file: string, from: string, to: string): void {
  const path = join(dir, file)
  const text = readFileSync(path, 'utf8')
  if (!text.includes(from)) throw new Error(`${file} has no ${from}`)
  writeFileSync(path, text.replace(from, to))
}

/** `npm run release -- <version>` in `tree`, against the browser tests' service and key. */
function release(tree: string, version: string): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/release.ts', version, '--e2e', '--channel', channel],
    { cwd: tree, encoding: 'utf8', env: { ...process.env } },
  )
  if (result.status !== 0) throw new Error(`release ${version} failed:\n${result.stderr}`)
}

const titleShown = (text: string) => page.locator('.news-list').getByText(text, { exact: true })
const overlay = () => page.locator('.new-version-loading')
const installedCaches = () =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('qhf-package-')))

/** Starts the app again, as closing and opening it would, and waits for its start page. */
async function restart(): Promise<void> {
  await page.reload()
  await expect(page.locator('.tab-bottom-bar')).toBeVisible()
}

/** Publishes a package that the service's own release tool would not make, signed with the tests' key. */
async function publishMade(version: string, bytes: Uint8Array, signedBytes = bytes): Promise<void> {
  const { secretKey } = await loadOrCreateKeyPair(E2E_KEY_FILE)
  const appSignature = await signPackage(signedBytes, version, secretKey)
  await publishRelease(channel, { bytes, appVersion: version, appSignature, extension: 'web' })
}

async function publishedPackage(version: string): Promise<Uint8Array> {
  const entry = readReleases(channel).find((r) => r.appVersion === version)!
  return new Uint8Array(readFileSync(join(channel, 'packages', entry.package)))
}

test.beforeAll(async ({ browser, baseURL }) => {
  trees = mkdtempSync(join(tmpdir(), 'qhf-release-trees-'))
  mkdirSync(channel, { recursive: true })
  context = await browser.newContext()
  await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: channelName, url: baseURL! }])
  page = await context.newPage()
})

test.afterAll(async () => {
  await context?.close()
  rmSync(trees, { recursive: true, force: true })
  rmSync(channel, { recursive: true, force: true })
})

test('0.1.0 starts, is kept on the phone, and finds nothing newer', async () => {
  await page.goto('/')
  await expect(overlay()).toBeHidden()
  await expect(titleShown(TITLE)).toHaveCount(1)
  await offlineCopyStored(page)
})

test('a 0.2.0 release of a changed tree is installed, and the next start runs it', async () => {
  const tree = treeWith('0.2.0', (dir) => edit(dir, 'src/catalog/news-data.ts', `'${TITLE}'`, `'${TITLE}（0.2.0）'`))
  release(tree, '0.2.0')
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  // The platform starts the app again into the new version once it is installed.
  await expect(titleShown(`${TITLE}（0.2.0）`)).toHaveCount(1, { timeout: 30_000 })
  // 0.2.0 asks too, and finds nothing newer than itself.
  await expect(overlay()).toBeHidden()
  await restart()
  await expect(titleShown(`${TITLE}（0.2.0）`)).toHaveCount(1)
  await expect(overlay()).toBeHidden()
  await page.screenshot({ path: 'test-results/release-0.2.0.png' })
})

test('offline, the installed 0.2.0 still starts', async () => {
  await context.setOffline(true)
  try {
    await restart()
    await expect(titleShown(`${TITLE}（0.2.0）`)).toHaveCount(1)
    await expect(overlay()).toBeHidden()
    await page.locator('.news-news-item').first().click()
    await expect(page.locator('.page-stack > .page:not(.page-under) .news-content').first()).toBeVisible()
  } finally {
    await context.setOffline(false)
  }
})

test('a package whose files do not match its manifest fails and installs nothing', async () => {
  const read = await readWebPackage(await publishedPackage('0.2.0'), '0.2.0')
  if (!read.ok) throw new Error(read.problem)
  const bytes = packWebPackage('0.2.1', read.entries)
  bytes[bytes.length - 10] ^= 0x01 // a byte of the last file, after the manifest was made; signed as it is
  await publishMade('0.2.1', bytes)
  await restart()
  await expect(overlay()).toHaveText(FAILED)
  expect(await installedCaches()).toHaveLength(1)
  await restart()
  await expect(titleShown(`${TITLE}（0.2.0）`)).toHaveCount(1)
  await expect(overlay()).toHaveText(FAILED)
})

test('a package signed for other bytes fails and installs nothing', async () => {
  const read = await readWebPackage(await publishedPackage('0.2.0'), '0.2.0')
  if (!read.ok) throw new Error(read.problem)
  const bytes = packWebPackage('0.2.2', read.entries)
  await publishMade(
    '0.2.2',
    bytes,
    packWebPackage(
      '0.2.2',
      read.entries.filter((e) => e.path === 'index.html'),
    ),
  )
  await restart()
  await expect(overlay()).toHaveText(FAILED)
  await restart()
  await expect(titleShown(`${TITLE}（0.2.0）`)).toHaveCount(1)
  expect(await installedCaches()).toHaveLength(1)
})

test('a 0.3.0 that throws at start is replaced by 0.2.0 at the next start, until 0.3.1 fixes it', async () => {
  const broken = treeWith('0.3.0', (dir) => {
    edit(dir, 'src/catalog/news-data.ts', `'${TITLE}'`, `'${TITLE}（0.3.0）'`)
    edit(dir, 'src/main.ts', `runAppLifecycle(appLifecycle)`, `throw new Error('0.3.0 cannot start')`)
  })
  release(broken, '0.3.0')
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  await expect.poll(() => errors, { timeout: 30_000 }).toContain('0.3.0 cannot start')

  // The next start runs the last good version, whose check ends as for a package that fails verification.
  await restart()
  await expect(titleShown(`${TITLE}（0.2.0）`)).toHaveCount(1)
  await expect(overlay()).toHaveText(FAILED)
  await restart()
  await expect(titleShown(`${TITLE}（0.2.0）`)).toHaveCount(1)
  await expect(overlay()).toHaveText(FAILED)

  const fixed = treeWith('0.3.1', (dir) => edit(dir, 'src/catalog/news-data.ts', `'${TITLE}'`, `'${TITLE}（0.3.1）'`))
  release(fixed, '0.3.1')
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  await expect(titleShown(`${TITLE}（0.3.1）`)).toHaveCount(1, { timeout: 30_000 })
  await expect(overlay()).toBeHidden()
  await page.screenshot({ path: 'test-results/release-0.3.1.png' })
})

test('a new build deployed on the app’s own origin takes over at a following start, a reload included', async ({
  browser,
}) => {
  const port = Number(process.env.E2E_PORT ?? 4370) + 57
  const site = join(trees, 'site')
  const build = (tree: string, out: string, version: string) => {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/build-local.ts', '--out', out, '--port', String(port)],
      { cwd: tree, encoding: 'utf8', env: { ...process.env, VITE_APP_VERSION: version } },
    )
    if (result.status !== 0) throw new Error(`build ${version} failed:\n${result.stderr}`)
  }
  build(root, site, '0.1.0')
  const next = treeWith('origin-0.1.1', (dir) =>
    edit(dir, 'src/catalog/news-data.ts', `'${TITLE}'`, `'${TITLE}（新构建）'`),
  )
  build(next, join(trees, 'site-next'), '0.1.1')
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--static', site, '--port', String(port), '--channel', join(trees, 'empty')],
    { cwd: root, stdio: 'ignore' },
  )
  const own = await browser.newContext({ baseURL: `http://127.0.0.1:${port}` })
  try {
    const app = await own.newPage()
    await expect(async () => expect((await app.goto('/'))?.ok()).toBe(true)).toPass()
    await expect(app.locator('.news-list').getByText(TITLE, { exact: true })).toHaveCount(1)
    await offlineCopyStored(app)

    // Deployed: the files on the origin are replaced, as a web server's would be.
    rmSync(site, { recursive: true })
    cpSync(join(trees, 'site-next'), site, { recursive: true })
    const newer = `${TITLE}（新构建）`
    await expect(async () => {
      await app.reload()
      await expect(app.locator('.news-list').getByText(newer, { exact: true })).toHaveCount(1, { timeout: 2_000 })
    }).toPass({ timeout: 30_000 })
    // Offline, the new build is what starts.
    await own.setOffline(true)
    await app.reload()
    await expect(app.locator('.news-list').getByText(newer, { exact: true })).toHaveCount(1)
  } finally {
    await own.close()
    service.kill()
  }
})
