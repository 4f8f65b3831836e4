// A release installed while the app is in the background: its first start happens hidden, with no frames drawn
// and timers that may lag, and is kept.
import { test, expect } from './fixtures'
import { TEST_CHANNEL_COOKIE } from '../../server/app'
import { hideable, publishStaged, stagedRelease, TITLE, usable } from './release-road'

test.describe.configure({ timeout: 120_000 })

const staged = stagedRelease('release-background', '0.2.0')

/** How a version installed on this phone stands, as the service worker recorded it. */
const stateOf = async (version: string) => {
  const record = await (await (await caches.open('qhf-versions')).match('/__qhf/versions.json'))?.json()
  return record?.installed.find((v: { version: string }) => v.version === version)?.state ?? 'not installed'
}

test('a release installed while the app is in the background is kept', async ({ page, context, baseURL }) => {
  await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: staged.channelName, url: baseURL! }])
  const hidden = await hideable(page)
  // The phone's clock, to let more time pass than a start may take; it is the whole context's.
  await context.clock.install()
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await publishStaged(staged.channel, staged.release)
  // The next start is in the background from its first moment: the download, the install and the new
  // version's first start all happen hidden.
  await hidden.hide()
  await page.reload()
  const shown = page.locator('.news-list').getByText(`${TITLE}（0.2.0）`, { exact: true })
  await expect(shown).toHaveCount(1, { timeout: 30_000 })
  expect(await hidden.isHidden()).toBe(true)
  // Judged good while still hidden: reaching the home page needs no painted frame.
  await expect.poll(() => page.evaluate(stateOf, '0.2.0')).toBe('good')
  // Longer than any start may take in the foreground: a hidden start proves nothing by being slow.
  await context.clock.fastForward(9_000)
  await hidden.show()
  await usable(page)
  await page.reload()
  await expect(shown).toHaveCount(1)
  await usable(page)
})
