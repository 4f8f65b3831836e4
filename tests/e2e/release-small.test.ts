// Small updates on one phone: a release that changes one article moves only the files that changed, by HTTP
// range, from the real version service; also for a phone two releases behind. A host without ranges gets the
// whole package, checked as a whole. A tampered manifest or range installs nothing, and an update cut off half
// way leaves nothing half-installed and is taken up again at the next start.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page, Response } from '@playwright/test'
import { test, expect, offlineCopyStored } from './fixtures'
import { TEST_CHANNEL_COOKIE, TEST_NO_RANGES_FILE } from '../../server/app'
import { FIXED_HEAD_BYTES, readPackageHead, type WebPackageManifest } from '../../src/platform/packages/web-package'
import { PROBE_BYTES } from '../../src/platform/packages/package-update'
import { WORKER_SCRIPT } from '../../src/platform/packages/offline'
import {
  DOWNLOADING,
  FAILED,
  TITLE,
  entriesOf,
  packSigned,
  publishMade,
  publishStaged,
  staged,
  usable,
  type Staged,
} from './release-road'
import { removeTree } from './remove-tree'

test.describe.configure({ mode: 'serial', timeout: 120_000 })

const channelName = `release-small-${process.pid}`
const channel = join(process.env.E2E_CHANNELS!, channelName)
let context: BrowserContext
let page: Page
let releases: Record<string, Staged>
/** Sizes of the package requests that came over the wire since the last `fetched()`. */
let packageSizes: Promise<number>[] = []

const runs = (version: string) =>
  expect(page.locator('.news-list').getByText(`${TITLE}（${version}）`, { exact: true })).toHaveCount(1, {
    timeout: 30_000,
  })
const overlay = () => page.locator('.new-version-loading')
const installedVersions = () =>
  page.evaluate(async () => {
    const hit = await (await caches.open('qhf-versions')).match('/__qhf/versions.json')
    return ((await hit?.json())?.installed ?? []).map((v: { version: string }) => v.version)
  })
async function fetched() {
  const sizes = await Promise.all(packageSizes)
  packageSizes = []
  return { bytes: sizes.reduce((n, s) => n + s, 0), requests: sizes.length }
}
function manifestOf({ bytes, version }: Staged): WebPackageManifest {
  const read = readPackageHead(bytes, version)
  if (read.kind !== 'head') throw new Error(read.kind)
  return read.head.manifest
}
/** The hashes of the files of the build the phone started with. */
function runningBuild(): Set<string> {
  const dist = process.env.E2E_DIST ?? 'dist-e2e'
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
      d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
    )
  return new Set(walk(dist).map((file) => createHash('sha256').update(readFileSync(file)).digest('hex')))
}
/** Stored bytes of the files of `next` that the phone holds nowhere, by hash, and takes: all but the worker's script. */
function changedBytes(next: Staged, held: Set<string>) {
  const changed = manifestOf(next).files.filter((f) => !held.has(f.sha256) && `/${f.path}` !== WORKER_SCRIPT)
  return { files: changed.length, bytes: changed.reduce((n, f) => n + f.stored, 0) }
}

test.beforeAll(async ({ browser, baseURL }) => {
  releases = staged('0.2.0', '0.2.1', '0.2.2', '0.2.3', '0.2.4', '0.2.5', '0.2.6', '0.2.7')
  context = await browser.newContext()
  await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: channelName, url: baseURL! }])
  page = await context.newPage()
  // What each answer said it sends: the body's bytes on the wire, encoded where it was.
  page.on('response', (response: Response) => {
    if (response.url().includes('/bazario/packages/')) {
      packageSizes.push(response.headerValue('content-length').then((length) => Number(length)))
    }
  })
})

test.afterAll(async () => {
  await context?.close()
  await removeTree(channel)
})

test('0.1.0 starts and keeps itself on the phone', async () => {
  await page.goto('/')
  await expect(overlay()).toBeHidden()
  // Every file of the running build on the phone: an update needs none of them again.
  await offlineCopyStored(page)
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
})

test('a release that changes one article moves only the files that changed', async () => {
  const release = releases['0.2.0']
  await publishStaged(channel, release)
  await fetched()
  await page.reload()
  await expect(overlay()).toHaveText(DOWNLOADING)
  await runs('0.2.0')
  await usable(page)
  // The running build holds every other file: what came is the package's head and the changed files.
  const { bytes } = await fetched()
  const changed = changedBytes(release, runningBuild())
  expect(changed.files).toBeGreaterThan(0)
  expect(bytes).toBeGreaterThanOrEqual(changed.bytes)
  expect(bytes).toBeLessThan(PROBE_BYTES + changed.bytes + 16 * 1024 * changed.files)
  expect(bytes / release.bytes.length).toBeLessThan(0.05)
})

test('a phone two releases behind takes the newest in the same way', async () => {
  await publishStaged(channel, releases['0.2.1'])
  await publishStaged(channel, releases['0.2.2'])
  await page.reload()
  await runs('0.2.2')
  await usable(page)
  const { bytes } = await fetched()
  expect(bytes / releases['0.2.2'].bytes.length).toBeLessThan(0.05)
  expect(await installedVersions()).toEqual(['0.2.2'])
})

test('a tampered manifest installs nothing', async () => {
  // One hash in the manifest changed after it was signed: the head no longer checks out, and nothing is fetched.
  const bytes = releases['0.2.3'].bytes.slice()
  const read = readPackageHead(bytes, '0.2.3')
  if (read.kind !== 'head') throw new Error(read.kind)
  const at = FIXED_HEAD_BYTES + new TextDecoder().decode(read.head.manifestBytes).indexOf('"sha256":"') + 10
  bytes[at] = bytes[at] === 0x61 ? 0x62 : 0x61
  await publishMade(channel, '0.2.3', bytes)
  await fetched()
  await page.reload()
  await expect(overlay()).toHaveText(FAILED)
  expect((await fetched()).requests).toBe(1)
  await page.reload()
  await runs('0.2.2')
  expect(await installedVersions()).toEqual(['0.2.2'])
})

test('a tampered range installs nothing', async () => {
  // A byte of a changed file that comes by range, after the manifest was signed: that file fails its hash.
  const bytes = await packSigned('0.2.4', await entriesOf(releases['0.2.4']))
  const read = readPackageHead(bytes, '0.2.4')
  if (read.kind !== 'head') throw new Error(read.kind)
  const held = new Set([...runningBuild(), ...manifestOf(releases['0.2.2']).files.map((f) => f.sha256)])
  // Not the worker's script: a version's own is never taken (the phone runs the origin's).
  const changed = read.head.manifest.files.find(
    (f) => !held.has(f.sha256) && read.head.length + f.offset > PROBE_BYTES && `/${f.path}` !== WORKER_SCRIPT,
  )!
  bytes[read.head.length + changed.offset + (changed.stored >> 1)] ^= 0x10
  await publishMade(channel, '0.2.4', bytes)
  await page.reload()
  await expect(overlay()).toHaveText(FAILED)
  await page.reload()
  await runs('0.2.2')
  expect(await installedVersions()).toEqual(['0.2.2'])
})

test('an update cut off half way installs nothing, and the next start takes it up again', async () => {
  const release = releases['0.2.5']
  await publishStaged(channel, release)
  // The link goes down once the package's head (with the start page and the release's data after it) has come,
  // before the range of the changed job opening.
  let answered = 0
  await page.route('**/bazario/packages/**', (route) =>
    ++answered > 1 ? route.abort('connectionreset') : route.continue(),
  )
  await fetched()
  await page.reload()
  await expect(overlay()).toHaveText(FAILED)
  await page.unroute('**/bazario/packages/**')
  expect(await installedVersions()).toEqual(['0.2.2'])
  await page.reload()
  await runs('0.2.5')
  await usable(page)
  await page.reload()
  await runs('0.2.5')
})

test('a host without ranges gets the whole package, checked as a whole', async () => {
  writeFileSync(join(channel, TEST_NO_RANGES_FILE), '')
  try {
    // First a package whose signature is for other bytes: on this road it is the package signature that checks.
    const other = await packSigned(
      '0.2.6',
      (await entriesOf(releases['0.2.6'])).filter((f) => f.path === 'index.html'),
    )
    await publishMade(channel, '0.2.6', releases['0.2.6'].bytes, other)
    await fetched()
    await page.reload()
    await expect(overlay()).toHaveText(FAILED)
    await page.reload()
    await runs('0.2.5')
    await expect(overlay()).toHaveText(FAILED)

    await publishStaged(channel, releases['0.2.7'])
    await fetched()
    await page.reload()
    await runs('0.2.7')
    await usable(page)
    const { requests } = await fetched()
    expect(requests).toBe(1)
    expect(await installedVersions()).toEqual(['0.2.7'])
  } finally {
    unlinkSync(join(channel, TEST_NO_RANGES_FILE))
  }
})
