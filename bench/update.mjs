// The update road, measured: the size of a release's package, and the time from the start of an installed app
// that finds the release to the new version's home page taking input (the package downloaded on slow 4G,
// verified and installed at 4× CPU, and the app started again into it).
//   node bench/update.mjs        (also part of npm run bench)
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createServer } from 'node:net'
import { launch, phone, root, slow4g, summary, throttle } from './lib.mjs'

/** A port nobody on this machine listens on now; the build bakes its service address in, so it is chosen first. */
async function freePort() {
  const server = createServer()
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address()
  await new Promise((ok) => server.close(ok))
  return port
}
let PORT
let origin

function run(args, env = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  })
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed:\n${r.stderr}`)
  return r.stdout
}

async function waitForService() {
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(origin).then(
        (r) => r.ok,
        () => false,
      )
    )
      return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the version service at ${origin} did not start`)
}

/** One start of an installed 0.1.0 that finds the release: milliseconds until the new version takes input. */
async function updateRun(browser) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.addInitScript(() => {
      const w = window
      const watch = () => {
        const el = document.querySelector('.new-version-loading')
        if (el && getComputedStyle(el).display === 'none' && w.__usableAt === undefined && w.__qhfStarted) {
          w.__usableAt = performance.timeOrigin + performance.now()
        }
      }
      new MutationObserver(watch).observe(document, { subtree: true, childList: true, attributes: true })
      sessionStorage.setItem('starts', String(Number(sessionStorage.getItem('starts') ?? 0) + 1))
    })
    // Installed earlier: the app has been opened once and keeps itself on the phone (the channel had nothing).
    await page.goto(origin)
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await context.addCookies([{ name: 'qhf-test-channel', value: 'release', url: origin }])

    await throttle(page, { cpu: 4, network: slow4g })
    const started = Date.now()
    await page.evaluate(() => sessionStorage.setItem('starts', '0'))
    await page.reload()
    const handle = await page.waitForFunction(
      () => sessionStorage.getItem('starts') === '2' && window.__usableAt,
      undefined,
      { timeout: 180_000, polling: 100 },
    )
    return (await handle.jsonValue()) - started
  } finally {
    await context.close()
  }
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2)

export async function updateBench({ runs = 3 } = {}) {
  PORT = await freePort()
  origin = `http://127.0.0.1:${PORT}`
  const work = mkdtempSync(join(tmpdir(), 'qhf-bench-update-'))
  const service = { kill() {} }
  try {
    const channels = join(work, 'channels')
    const site = join(work, 'site')
    run(['scripts/build-local.ts', '--out', site, '--port', String(PORT)])
    const published = run(['scripts/release.ts', '0.2.0', '--channel', join(channels, 'release')], {
      PORT: String(PORT),
    })
    const size = Number(/\((\d+) bytes/.exec(published)?.[1])
    const file = /package: (.+)/.exec(published)?.[1]
    if (!Number.isFinite(size) || !file) throw new Error(`no package in: ${published}`)
    const wire = statSync(`${file.trim()}.gz`).size
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--static',
        site,
        '--port',
        String(PORT),
        '--channel',
        join(channels, 'none'),
        '--test-channels',
        channels,
      ],
      { cwd: root, stdio: 'ignore' },
    )
    service.kill = () => child.kill()
    await waitForService()
    const browser = await launch()
    const times = []
    try {
      for (let i = 0; i < runs; i++) times.push(await updateRun(browser))
    } finally {
      await browser.close()
    }
    return [
      ['update: package of a release, file / gzipped on the wire (MB)', `${mb(size)} / ${mb(wire)}`, '', ''],
      ['update: start that finds it to the new version usable (ms)', summary(times), '', ''],
    ]
  } finally {
    service.kill()
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await updateBench()
  for (const row of rows) console.log(`${row[0]}: ${row[1]}`)
}
