// Offers a phone cannot take never lock it: the maker's package of another version, code that is not the version
// it was installed as, a version the phone lacks the room for. And an update cut short is never served.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { test, expect, offlineCopyStored, runFolder } from './fixtures'
import { TEST_CHANNEL_COOKIE } from '../../server/app'
import { signPackage } from '../../src/update/package-signature'
import { CONTENT_SHA256 } from '../../src/platform/packages/installed-versions'
import { PROBE_BYTES } from '../../src/platform/packages/package-update'
import { readPackageHead } from '../../src/platform/packages/web-package'
import { loadOrCreateKeyPair } from '../../server/keys'
import { E2E_KEY_FILE } from '../../server/local-paths'
import { publishRelease } from '../../server/channel'
import {
  DOWNLOADING,
  TITLE,
  entriesOf,
  packSigned,
  publishMade,
  publishStaged,
  staged,
  usable,
  versionRecord,
  type Staged,
} from './release-road'
import { removeTree } from './remove-tree'

test.describe.configure({ mode: 'serial', timeout: 120_000 })

const channelName = `release-unusable-${process.pid}`
const channel = join(process.env.E2E_CHANNELS!, channelName)
let work: string
let context: BrowserContext
let page: Page
let cdp: CDPSession
let releases: Record<string, Staged>
/** Package requests since the last look, each with the bytes its answer said it sends. */
let packageAnswers: Promise<number>[] = []

const runs = (title: string) =>
  expect(page.locator('.news-list').getByText(title, { exact: true })).toHaveCount(1, { timeout: 30_000 })
const overlay = () => page.locator('.new-version-loading')
async function packageRequests() {
  const sizes = await Promise.all(packageAnswers)
  packageAnswers = []
  return sizes
}
/** Starts the app again, as closing and opening it would, and waits until its home page takes taps. */
async function startsUsable(title = TITLE) {
  await page.goto('/')
  await runs(title)
  await usable(page)
}

test.beforeAll(async ({ browser, baseURL }) => {
  work = runFolder('release-unusable')
  releases = staged('0.2.8', '0.3.1', '0.3.2')
  context = await browser.newContext()
  await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: channelName, url: baseURL! }])
  page = await context.newPage()
  cdp = await context.newCDPSession(page)
  page.on('response', (r) => {
    if (r.url().includes('/bazario/packages/')) packageAnswers.push(r.headerValue('content-length').then(Number))
  })
})

test.afterAll(async () => {
  await context?.close()
  rmSync(work, { recursive: true, force: true })
  await removeTree(channel)
})

test('0.1.0 starts and keeps itself on the phone', async () => {
  await page.goto('/')
  await expect(overlay()).toBeHidden()
  await offlineCopyStored(page)
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
})

test('the maker’s package of another version, offered twice, leaves the app usable', async () => {
  // 0.2.8 as it was made, republished as 0.2.9: its signed manifest says 0.2.8.
  const { bytes } = releases['0.2.8']
  const { secretKey } = await loadOrCreateKeyPair(E2E_KEY_FILE)
  const appSignature = await signPackage(bytes, '0.2.9', secretKey)
  await publishRelease(channel, { bytes, appVersion: '0.2.9', appSignature, extension: 'web' })
  await packageRequests()
  await startsUsable()
  expect(await packageRequests()).toHaveLength(1)
  await startsUsable()
  expect(await packageRequests()).toEqual([])
})

test('code that is not the version its package names, offered twice, installs once and leaves the app usable', async () => {
  // 0.2.8's files in a package signed as 0.3.0: the code says it is 0.2.8, and would find 0.3.0 newer than itself.
  await publishMade(channel, '0.3.0', await packSigned('0.3.0', await entriesOf(releases['0.2.8'])))
  await packageRequests()
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  // Installed, started, set aside: back in 0.1.0 without a hand on the phone.
  await runs(TITLE)
  await usable(page)
  expect((await versionRecord(page, page.url())).failed).toContain('0.3.0')
  await page.goto('/')
  await packageRequests()
  await startsUsable()
  await startsUsable()
  expect(await packageRequests()).toEqual([])
})

test('a version the phone lacks the room for leaves it usable, and installs once room is back', async () => {
  await page.goto('/')
  const origin = new URL(page.url()).origin
  const { usage } = await page.evaluate(() => navigator.storage.estimate())
  // The browser refuses writes past this; its estimate still tells of gigabytes, as phones' sometimes do.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage! + 50_000 })
  try {
    await publishStaged(channel, releases['0.3.1'])
    await packageRequests()
    await startsUsable()
    expect((await packageRequests()).length).toBeGreaterThanOrEqual(1)
    // Nothing of the attempt is left to take room.
    const left = await page.evaluate(async () => (await window.caches.keys()).filter((n) => n.includes('0.3.1')))
    expect(left).toEqual([])
    // While the room stays short, the next start asks for none of the package.
    await startsUsable()
    expect(await packageRequests()).toEqual([])
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  }
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  await runs(`${TITLE}（0.3.1）`)
  await usable(page)
})

test('the files of an update cut short are never served to the version that runs', async () => {
  await publishStaged(channel, releases['0.3.2'])
  // The link goes down once the package's first bytes have come.
  let answered = 0
  await page.route('**/bazario/packages/**', (route) =>
    ++answered > 1 ? route.abort('connectionreset') : route.continue(),
  )
  await page.reload()
  await expect(overlay()).toHaveText('下载失败，，请稍后重试')
  await page.unroute('**/bazario/packages/**')
  // The cut-short attempt stored what came with the head, among it a file that only 0.3.2 has (the chunk of its
  // own data); the version that runs is not given it.
  const release = releases['0.3.2']
  const read = readPackageHead(release.bytes, release.version)
  if (read.kind !== 'head') throw new Error(read.kind)
  const elsewhere = new Set(
    (await Promise.all([releases['0.2.8'], releases['0.3.1']].map(entriesOf))).flat().map((e) => e.path),
  )
  const own = (await entriesOf(release)).find(
    (e) => !elsewhere.has(e.path) && read.head.length + e.offset + e.stored <= PROBE_BYTES,
  )
  if (!own) throw new Error('0.3.2 has no file of its own that comes with its head')
  const path = `/${own.path}`
  const stored = await page.evaluate(
    async ([path, header]) => {
      const attempt = (await caches.keys()).find((n) => n.startsWith('qhf-package-0.3.2'))
      return attempt && (await caches.match(path, { cacheName: attempt }))?.headers.get(header)
    },
    [path, CONTENT_SHA256] as const,
  )
  expect(stored).toBe(own.sha256)
  // The origin may serve the newest release's files too; what the phone stores carries the hash it stored them with.
  const served = await page.evaluate(async ([path, header]) => (await fetch(path)).headers.get(header), [
    path,
    CONTENT_SHA256,
  ] as const)
  expect(served).toBeNull()
  // The next start takes the update up again and installs it.
  await page.reload()
  await runs(`${TITLE}（0.3.2）`)
  await usable(page)
})
