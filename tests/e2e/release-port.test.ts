// The release road as the README tells it, on a port of the user's choosing: `PORT=… npm start`, then
// `npm run release -- 0.2.0` and later `npm run release -- 0.2.1`. A phone that took the first takes the second.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { DOWNLOADING, TITLE, run, titled, treeWith, usable } from './release-road'

test.describe.configure({ timeout: 180_000 })

let work: string

test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'qhf-release-port-'))
})
test.afterAll(() => rmSync(work, { recursive: true, force: true }))

test('after npm start on its own PORT, two releases in a row both reach the phone', async ({ browser }) => {
  const port = Number(process.env.E2E_PORT ?? 4370) + 58
  const origin = `http://127.0.0.1:${port}`
  // This machine's development key and release channel, shared by `npm start` and `npm run release`.
  const data = join(work, 'data')
  mkdirSync(data)
  const started = treeWith(join(work, 'start'), () => {}, { data })
  const service = spawn('npm', ['start'], {
    cwd: started,
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
    detached: true,
  })
  const phone = await browser.newContext({ baseURL: origin })
  try {
    await expect(async () => expect((await fetch(origin)).ok).toBe(true)).toPass({ timeout: 60_000 })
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
