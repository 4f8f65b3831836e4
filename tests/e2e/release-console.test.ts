// The maker's side of the release road against the real version service and the real release tool: a release
// staged to a share of phones, withdrawn and restored, the counts `status` shows after those roads, and a new
// phone's first visit, which runs the newest release at once, with no package to download.
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, offlineCopyStored, runFolder } from './fixtures'
import { TEST_CHANNEL_COOKIE } from '../../server/app'
import { readCounts } from '../../server/counts'
import { DOWNLOADING, TITLE, root, run, staged as madeForThisRun, usable, type Staged } from './release-road'
import { removeTree } from './remove-tree'

test.describe.configure({ mode: 'serial', timeout: 120_000 })

let work: string
let staged: Staged
let packageFile: string
const channels: string[] = []

test.beforeAll(async () => {
  work = runFolder('release-console')
  staged = madeForThisRun('0.2.0')['0.2.0']
  packageFile = join(work, 'qinghefang-0.2.0.web')
  writeFileSync(packageFile, staged.bytes)
})
test.afterAll(async () => {
  rmSync(work, { recursive: true, force: true })
  for (const channel of channels) await removeTree(channel)
})

/** A channel of this test's own, and the tool's command line on it. */
function channelFor(name: string) {
  const channelName = `release-console-${name}-${process.pid}`
  const channel = join(process.env.E2E_CHANNELS!, channelName)
  channels.push(channel)
  const tool = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/release.ts', ...args, '--channel', channel, '--e2e'], {
      cwd: root,
    })
  return { channelName, channel, tool }
}

/** A phone of its own that asks the service with `channelName`'s answers. */
async function phone(browser: Browser, baseURL: string, channelName: string) {
  const context: BrowserContext = await browser.newContext()
  await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: channelName, url: baseURL }])
  const page: Page = await context.newPage()
  const packageRequests: string[] = []
  // The service worker's requests too: a first visit's copy is fetched there.
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/bazario/packages/')) packageRequests.push(request.url())
  })
  const runs = (version: string | null) =>
    expect(
      page.locator('.news-list').getByText(version ? `${TITLE}（${version}）` : TITLE, { exact: true }),
    ).toHaveCount(1, { timeout: 30_000 })
  /** Starts the app (again) and waits until it is usable. */
  const start = async () => {
    await page.goto('/')
    await usable(page)
  }
  /** Starts again and takes `version` from the channel: the overlay downloads it, and the app restarts into it. */
  const updatesTo = async (version: string) => {
    await page.reload()
    await expect(page.locator('.new-version-loading')).toHaveText(DOWNLOADING)
    await runs(version)
    await usable(page)
  }
  return { context, page, packageRequests, runs, start, updatesTo }
}

test('a new phone’s first visit runs the newest release at once, with no package to download', async ({
  browser,
  baseURL,
}) => {
  const { channelName, channel, tool } = channelFor('first-visit')
  await tool(packageFile, '0.2.0')
  const fresh = await phone(browser, baseURL!, channelName)
  try {
    await fresh.start()
    await fresh.runs('0.2.0')
    await offlineCopyStored(fresh.page)
    // Again, and offline: it is the phone's own build now.
    await fresh.start()
    await fresh.runs('0.2.0')
    await fresh.context.setOffline(true)
    await fresh.page.reload()
    await fresh.runs('0.2.0')
    await fresh.context.setOffline(false)
    expect(fresh.packageRequests).toEqual([])
    expect(readCounts(channel).get('0.2.0')).toMatchObject({ queries: 2, wholeDownloads: 0, rangedUpdates: 0 })
  } finally {
    await fresh.context.close()
  }
})

test('a phone that ran the older build still takes the release by ranges', async ({ browser, baseURL }) => {
  const { channelName, channel, tool } = channelFor('older-build')
  const older = await phone(browser, baseURL!, channelName)
  try {
    await older.start()
    await older.runs(null)
    await offlineCopyStored(older.page)
    await tool(packageFile, '0.2.0')
    await older.updatesTo('0.2.0')
    expect(readCounts(channel).get('0.2.0')).toMatchObject({ wholeDownloads: 0, rangedUpdates: 1 })
    expect(readCounts(channel).get('0.2.0')!.bytesServed).toBeLessThan(staged.bytes.length / 4)
  } finally {
    await older.context.close()
  }
})

test('a release at 0 % is not installed in three starts; moved to 100 % it is, and status counts both', async ({
  browser,
  baseURL,
}) => {
  const { channelName, channel, tool } = channelFor('rollout')
  const held = await phone(browser, baseURL!, channelName)
  try {
    await held.start()
    await offlineCopyStored(held.page)
    expect(await tool(packageFile, '0.2.0', '--rollout', '0')).toMatch(/rolling out to 0 % of phones/)
    for (let i = 0; i < 3; i++) {
      await held.start()
      await held.runs(null)
    }
    expect(held.packageRequests).toEqual([])
    expect(await tool('rollout', '0.2.0', '100')).toMatch(/^rolled out 0\.2\.0: offered to every phone$/m)
    await held.updatesTo('0.2.0')
    const status = await tool('status')
    expect(status).toMatch(/^0\.2\.0 +web +\S+ \S+ +[\d.]+ MiB +offered +2 +0 +1 +[\d.]+ KiB$/m)
    expect(status).toContain("4 queries answered with no release (the app's own 0.1.0)")
    expect(status).toContain("a new phone's first visit runs 0.2.0 from the origin")
    expect(readCounts(channel).get('0.1.0')!.queries).toBe(4)
  } finally {
    await held.context.close()
  }
})

test('a withdrawn release is not installed, nor met at a first visit; restored, it is both', async ({
  browser,
  baseURL,
}) => {
  const { channelName, channel, tool } = channelFor('withdraw')
  const held = await phone(browser, baseURL!, channelName)
  const fresh = await phone(browser, baseURL!, channelName)
  try {
    await held.start()
    await offlineCopyStored(held.page)
    await tool(packageFile, '0.2.0')
    expect(await tool('withdraw', '0.2.0')).toMatch(/^withdrawn 0\.2\.0: no phone is offered it/m)
    for (let i = 0; i < 2; i++) {
      await held.start()
      await held.runs(null)
    }
    await fresh.start()
    await fresh.runs(null)
    expect([...held.packageRequests, ...fresh.packageRequests]).toEqual([])
    expect(await tool('status')).toMatch(/^0\.2\.0 +web .* withdrawn +0 +0 +0 +0 B$/m)

    expect(await tool('restore', '0.2.0')).toMatch(/^restored 0\.2\.0: offered to every phone$/m)
    await held.updatesTo('0.2.0')
    const another = await phone(browser, baseURL!, channelName)
    try {
      await another.start()
      await another.runs('0.2.0')
      expect(another.packageRequests).toEqual([])
    } finally {
      await another.context.close()
    }
    expect(readCounts(channel).get('0.2.0')).toMatchObject({ queries: 3, wholeDownloads: 0, rangedUpdates: 1 })
    expect(readCounts(channel).get('0.1.0')!.queries).toBe(4)
  } finally {
    await held.context.close()
    await fresh.context.close()
  }
})

test('a phone that met a release at its first visit and saw it withdrawn is given the origin’s build', async ({
  browser,
  baseURL,
}) => {
  const { channelName, tool } = channelFor('first-visit-withdrawn')
  await tool(packageFile, '0.2.0')
  const fresh = await phone(browser, baseURL!, channelName)
  try {
    await fresh.start()
    await fresh.runs('0.2.0')
    await offlineCopyStored(fresh.page)
    await tool('withdraw', '0.2.0')
    // The phone's worker looks for a new build of its own as it starts, and the next start after runs it.
    await expect(async () => {
      await fresh.page.reload()
      await expect(fresh.page.locator('.news-list').getByText(TITLE, { exact: true })).toHaveCount(1, {
        timeout: 3_000,
      })
    }).toPass({ timeout: 60_000 })
    await usable(fresh.page)
    expect(fresh.packageRequests).toEqual([])
  } finally {
    await fresh.context.close()
  }
})
