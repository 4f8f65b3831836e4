// A phone that is switched off while a new version starts for the first time, and switched on again later: the
// start that was cut short proves nothing by itself, and the new version is kept.
import { join } from 'node:path'
import type { BrowserContext } from '@playwright/test'
import { test, expect } from './fixtures'
import { TEST_CHANNEL_COOKIE } from '../../server/app'
import { DOWNLOADING, TITLE, publishStaged, stagedRelease, usable, versionRecord } from './release-road'

test.describe.configure({ timeout: 120_000 })

const staged = stagedRelease('release-cut-short', '0.2.4')

test('a new version whose first start is cut short is kept, and runs at the next start', async ({
  playwright,
  baseURL,
}, testInfo) => {
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent } = testInfo.project.use
  const profile = join(staged.work, 'profile')
  // The phone itself: its storage outlives the browser, as a phone's outlives the app.
  const switchOn = async (): Promise<BrowserContext> => {
    const phone = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...{ viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent, baseURL },
    })
    await phone.addCookies([{ name: TEST_CHANNEL_COOKIE, value: staged.channelName, url: baseURL! }])
    return phone
  }
  const runs = () =>
    expect(page.locator('.news-list').getByText(`${TITLE}（0.2.4）`, { exact: true })).toHaveCount(1, {
      timeout: 30_000,
    })

  let phone = await switchOn()
  let page = phone.pages()[0] ?? (await phone.newPage())
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  await publishStaged(staged.channel, staged.release)
  let starts = 0
  // The start has begun once the worker has answered its page: by then it has counted the start as an attempt (the
  // request alone may go out before the worker has run at all).
  const newVersionStarts = new Promise<void>((resolve) =>
    page.on('response', (r) => {
      const request = r.request()
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && ++starts === 2) resolve()
    }),
  )
  await page.reload()
  await expect(page.locator('.new-version-loading')).toHaveText(DOWNLOADING)
  // Installed; the app starts again into 0.2.4, and the phone goes off the moment that start begins.
  await newVersionStarts
  await phone.close()

  // Switched on again well after any start would have been judged by its deadline: the phone's clock says so.
  phone = await switchOn()
  await phone.clock.setSystemTime(Date.now() + 9_000)
  page = phone.pages()[0] ?? (await phone.newPage())
  try {
    // The cut start left no verdict behind, only an attempt.
    const record = await versionRecord(page, baseURL!)
    expect(record.failed).toEqual([])
    expect(record.installed).toMatchObject([{ version: '0.2.4', state: 'trying', attempts: 1 }])

    await page.goto('/')
    await runs()
    await usable(page)
    await page.reload()
    await runs()
    expect((await versionRecord(page, baseURL!)).installed).toMatchObject([{ version: '0.2.4', state: 'good' }])
  } finally {
    await phone.close()
  }
})
