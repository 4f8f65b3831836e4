import { readdirSync, readFileSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as ed from '@noble/ed25519'
import type { Page } from '@playwright/test'
import { test as base, expect, openHome } from './fixtures'
import { TEST_CHANNEL_COOKIE, TEST_NO_ANSWER_FILE } from '../../server/app'
import { publishRelease, type Release } from '../../server/channel'
import { loadOrCreateKeyPair } from '../../server/keys'
import { E2E_KEY_FILE } from '../../server/local-paths'
import { signPackage } from '../../src/update/package-signature'
import { PROBE_BYTES } from '../../src/platform/packages/package-update'

const CHECKING = '检查更新中'
const FAILED = '下载失败，，请稍后重试'
const QUERY_PATH = '/bazario/version/searchAppVersion.action'

/** A release channel of the test's own, chosen by a cookie, so tests running at once get their own answers. */
interface Channel {
  dir: string
  publish(appVersion: string, bytes: Uint8Array, signWith?: Uint8Array): Promise<Release>
}

const test = base.extend<{ releases: Channel }>({
  releases: async ({ context, baseURL }, use, testInfo) => {
    const name = `case-${testInfo.testId}-${testInfo.retry}`.toLowerCase().replace(/[^a-z0-9-]/g, '-')
    const dir = join(process.env.E2E_CHANNELS!, name)
    mkdirSync(dir, { recursive: true })
    await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: name, url: baseURL! }])
    const { secretKey } = await loadOrCreateKeyPair(E2E_KEY_FILE)
    await use({
      dir,
      publish: async (appVersion, bytes, signWith = secretKey) =>
        publishRelease(dir, { bytes, appVersion, appSignature: await signPackage(bytes, appVersion, signWith) }),
    })
    rmSync(dir, { recursive: true, force: true })
  },
})

test.beforeAll(() => {
  // The update road only exists in a build made for this service and the tests' key.
  const dist = process.env.E2E_DIST ?? 'dist-e2e'
  const origin = `http://127.0.0.1:${process.env.E2E_PORT}/`
  const assets = join(dist, 'assets')
  const built = readdirSync(assets).some(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(origin),
  )
  if (!built)
    throw new Error(`${dist} is not built for ${origin}: run tsx scripts/build-local.ts --e2e (same E2E_DIST/E2E_PORT)`)
})

const packageBytes = () => new Uint8Array(readFileSync('package.json'))
const overlay = (page: Page) => page.locator('.new-version-loading')
const selectedEntry = (page: Page) => page.locator('.tab-bottom-bar [role=tab][aria-selected=true]')

/** Taps and clicks where the bar entry is, as a finger would: whatever lies on top there gets them. */
async function pressBarEntry(page: Page, text: string) {
  const box = (await page.locator('.tab-bottom-bar [role=tab]', { hasText: text }).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.mouse.click(x, y)
}

/** A finger dragged up the middle of the screen, which would scroll the news list. */
async function dragUp(page: Page) {
  const client = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 190, y, id: 1 }]
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(650) })
  for (let y = 620; y >= 200; y -= 30)
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

/** Console errors other than pictures that failed to load (those belong to the screens, not to the update road). */
const scriptErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'))

/** Every package the page hands to the device's installer (on the web: a file download). */
function installs(page: Page) {
  const seen: { name: string; path: Promise<string | null> }[] = []
  page.on('download', (d) => seen.push({ name: d.suggestedFilename(), path: d.path() }))
  return seen
}

test('no newer version: the overlay hides and the bar works', async ({ page, consoleLog }) => {
  const queries: Promise<string>[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== QUERY_PATH) return
    // Headers of the app's own would show here; the browser's own (content type, origin, …) are left out.
    const own = r.allHeaders().then((h) => Object.keys(h).filter((name) => /^(cache-control|pragma)$/i.test(name)))
    queries.push(own.then((names) => `${r.method()} ${r.postData()} ${names.join(',') || 'no cache headers'}`))
  })
  await openHome(page)
  expect(await Promise.all(queries)).toEqual(['POST appType=9999 no cache headers'])
  await dragUp(page)
  await expect.poll(() => page.locator('.news-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0)
  await pressBarEntry(page, '学习')
  await expect(selectedEntry(page)).toHaveText('学习')
  expect(scriptErrors(consoleLog.errors)).toEqual([])
  expect(consoleLog.lines.filter((l) => !l.startsWith('App '))).toEqual([])
})

test('a native package is no newer version for the web app, start after start', async ({ page, releases }) => {
  // An APK, as the release tool publishes one for a wrapped app: a zip archive.
  const apk = new Uint8Array(300_000)
  apk.set([0x50, 0x4b, 0x03, 0x04])
  await releases.publish('0.2.0', apk)
  const seen = installs(page)
  const packageBytes: Promise<number>[] = []
  page.on('response', (r) => {
    if (r.url().includes('/bazario/packages/')) packageBytes.push(r.headerValue('content-length').then(Number))
  })
  for (let start = 0; start < 2; start++) {
    await openHome(page)
    await pressBarEntry(page, '学习')
    await expect(selectedEntry(page)).toHaveText('学习')
    // The first start reads the package's first bytes only; the next asks for none of it.
    const fetched = await Promise.all(packageBytes)
    expect(fetched).toHaveLength(1)
    expect(fetched[0]).toBeLessThanOrEqual(PROBE_BYTES)
  }
  expect(seen).toEqual([])
})

test('a download that ends with 404 shows the failure text and installs nothing', async ({ page, releases }) => {
  const release = await releases.publish('0.2.0', packageBytes())
  unlinkSync(join(releases.dir, 'packages', release.package))
  const seen = installs(page)
  const packageStatus = page.waitForResponse((r) => r.url().endsWith(release.package))
  await page.goto('/')
  expect((await packageStatus).status()).toBe(404)
  await expect(overlay(page)).toHaveText(FAILED)
  await expect(overlay(page)).toBeVisible()
  expect(seen).toEqual([])
  await page.screenshot({ path: test.info().outputPath('update-failed.png') })
})

test.describe('a package that fails verification shows the failure text', () => {
  test('signed by another key', async ({ page, releases }) => {
    await releases.publish('0.2.0', packageBytes(), ed.utils.randomSecretKey())
    const seen = installs(page)
    await page.goto('/')
    await expect(overlay(page)).toHaveText(FAILED)
    expect(seen).toEqual([])
  })

  test('changed after it was signed', async ({ page, releases }) => {
    const release = await releases.publish('0.2.0', packageBytes())
    const file = join(releases.dir, 'packages', release.package)
    const tampered = readFileSync(file)
    tampered[0] ^= 0x20
    writeFileSync(file, tampered)
    const seen = installs(page)
    await page.goto('/')
    await expect(overlay(page)).toHaveText(FAILED)
    expect(seen).toEqual([])
  })
})

test('a service that hangs up counts as no newer version', async ({ page, releases }) => {
  writeFileSync(join(releases.dir, TEST_NO_ANSWER_FILE), 'hang-up')
  await releases.publish('0.2.0', packageBytes())
  await openHome(page)
  await pressBarEntry(page, '关于')
  await expect(selectedEntry(page)).toHaveText('关于')
})

test('while the service keeps quiet the overlay takes every tap, and after 10 s it hides', async ({
  page,
  releases,
}) => {
  writeFileSync(join(releases.dir, TEST_NO_ANSWER_FILE), 'silent')
  await page.clock.install()
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === QUERY_PATH)
  await page.goto('/')
  await asked
  await expect(overlay(page)).toHaveText(CHECKING)
  await expect(overlay(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)')
  await page.screenshot({ path: test.info().outputPath('update-checking.png') })

  await pressBarEntry(page, '学习')
  await expect(selectedEntry(page)).toHaveText('新闻')
  await expect(page.locator('.news-root-view')).toBeVisible()

  await page.clock.fastForward(10_000)
  await expect(overlay(page)).toBeHidden()
  await pressBarEntry(page, '学习')
  await expect(selectedEntry(page)).toHaveText('学习')
})

test('while the failure text shows, taps on the bar and swipes on the list change nothing', async ({
  page,
  releases,
}) => {
  const release = await releases.publish('0.2.0', packageBytes())
  unlinkSync(join(releases.dir, 'packages', release.package))
  await page.goto('/')
  await expect(overlay(page)).toHaveText(FAILED)
  for (const entry of ['学习', '足迹', '关于']) await pressBarEntry(page, entry)
  await expect(selectedEntry(page)).toHaveText('新闻')
  await expect(page.locator('.news-root-view')).toBeVisible()
  await dragUp(page)
  expect(await page.locator('.news-list').evaluate((list) => list.scrollTop)).toBe(0)
  // The overlay covers the bar too, edge to edge.
  const cover = (await overlay(page).boundingBox())!
  const bar = (await page.locator('.tab-bottom-bar').boundingBox())!
  expect(cover.y + cover.height).toBeGreaterThanOrEqual(bar.y + bar.height)
  expect(cover.y).toBeLessThanOrEqual(0)
})
