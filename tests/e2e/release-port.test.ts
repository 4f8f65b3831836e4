// The release road as the README tells it, on a port of the user's choosing: `PORT=… npm start`, then
// `npm run release -- 0.2.0` and later `npm run release -- 0.2.1`. A phone that took the first takes the second.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, freePort, runFolder } from './fixtures'
import { DOWNLOADING, TITLE, listeningPort, run, titled, treeWith, usable } from './release-road'

test.describe.configure({ timeout: 180_000 })

test('after npm start on its own PORT, two releases in a row both reach the phone', async ({ browser }) => {
  const work = runFolder('release-port')
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // This machine's development key and release channel, shared by `npm start` and `npm run release`.
  const data = join(work, 'data')
  mkdirSync(data)
  const started = treeWith(join(work, 'start'), () => {}, { data })
  const service = spawn('npm', ['start'], {
    cwd: started,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const listening = listeningPort(service)
  const phone = await browser.newContext({ baseURL: origin })
  try {
    // Up once this service says it listens there.
    expect(await listening).toBe(port)
    const page = await phone.newPage()
    await page.goto('/')
    await page.evaluate(() => navigator.serviceWorker.ready)
    await usable(page)

    for (const version of ['0.2.0', '0.2.1']) {
      // Each release from a working tree of its own, with nothing but the version on the command line.
      const tree = treeWith(join(work, version), titled(version), { data })
      const said = await run('npm', ['run', 'release', '--', version], { cwd: tree })
      expect(said).toContain(`asks the version service at ${origin}/`)
      await page.reload()
      await expect(page.locator('.new-version-loading')).toHaveText(DOWNLOADING)
      await expect(page.locator('.news-list').getByText(`${TITLE}（${version}）`, { exact: true })).toHaveCount(1, {
        timeout: 30_000,
      })
      await usable(page)
    }
  } finally {
    await phone.close()
    if (service.pid) process.kill(-service.pid, 'SIGTERM')
  }
})
