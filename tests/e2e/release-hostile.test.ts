// Hosts that do not send what a phone asks for: each ends the update with no more bytes on the phone's link than
// the package and its first request, installs nothing, and leaves the app to the next start. The phone's link is a
// proxy that every request of the browser goes through (the service worker's too), and that counts the bytes.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { test, expect, offlineCopyStored } from './fixtures'
import { TEST_CHANNEL_COOKIE } from '../../server/app'
import { PROBE_BYTES } from '../../src/platform/packages/package-update'
import { FAILED, TITLE, publishStaged, stagedRelease, usable, versionRecord } from './release-road'
import { removeTree } from './remove-tree'

test.describe.configure({ timeout: 180_000 })

const staged = stagedRelease('release-hostile', '0.2.9')
const MiB = 1024 * 1024
/** What the link has sent past the phone's last read by the time the phone lets go: at 4 MB/s, about 16 ms. */
const IN_FLIGHT = 64 * 1024

/** How the host answers a package request for bytes `start` to `end` (undefined: no Range header). */
type Host = (range: { start: number; end: number } | undefined, pkg: Uint8Array, res: ServerResponse) => Promise<void>

/**
 * Writes `size` bytes of `bytes(at, n)` as a fast mobile link carries them (4 MB/s, a piece at a time, no faster
 * than the phone reads): over loopback, megabytes would be in the phone's buffers in the moment it takes to let go.
 */
async function send(res: ServerResponse, size: number, bytes: (at: number, n: number) => Uint8Array) {
  const PIECE = 16 * 1024
  const started = performance.now()
  for (let at = 0; at < size && !res.destroyed;) {
    const piece = bytes(at, Math.min(PIECE, size - at))
    at += piece.length
    if (!res.write(piece)) await new Promise((go) => (res.once('drain', go), res.once('close', go)))
    const due = started + at / 4_000 - performance.now()
    if (due > 0) await new Promise((go) => setTimeout(go, due))
  }
  res.end()
}
const slice = (pkg: Uint8Array, start: number) => (at: number, n: number) => pkg.subarray(start + at, start + at + n)
const noise = new Uint8Array(64 * 1024).fill(0x5a)

function ranged(res: ServerResponse, pkg: Uint8Array, start: number, end: number, total = pkg.length) {
  const last = Math.min(end, pkg.length - 1)
  res.writeHead(206, {
    'Content-Range': `bytes ${start}-${last}/${total}`,
    'Content-Length': String(last - start + 1),
    'Accept-Ranges': 'bytes',
    ETag: '"pkg"',
  })
  return send(res, last - start + 1, slice(pkg, start))
}

/** A host that keeps to what it is asked: the reference. */
const honest: Host = (range, pkg, res) => {
  if (!range)
    return (res.writeHead(200, { 'Content-Length': String(pkg.length) }), send(res, pkg.length, slice(pkg, 0)))
  return ranged(res, pkg, range.start, range.end)
}
/** Honest with the package's first bytes, and `later` for every range after them. */
const laterRanges =
  (later: Host): Host =>
  (range, pkg, res) =>
    range && range.start > 0 ? later(range, pkg, res) : honest(range, pkg, res)

const hosts: [string, Host][] = [
  [
    'answers later ranges with a 200 and 100 MiB',
    laterRanges(async (_, __, res) => (res.writeHead(200), send(res, 100 * MiB, () => noise))),
  ],
  [
    'answers later ranges with the whole package, as some CDNs do',
    laterRanges(
      async (_, pkg, res) => (
        res.writeHead(200, { 'Content-Length': String(pkg.length) }),
        send(res, pkg.length, slice(pkg, 0))
      ),
    ),
  ],
  [
    'corrupts one range',
    laterRanges((range, pkg, res) => {
      const spoilt = pkg.slice()
      spoilt[(range!.start + range!.end) >> 1] ^= 1
      return ranged(res, spoilt, range!.start, range!.end)
    }),
  ],
  [
    'answers the first request whole, with no length and no end',
    async (_, pkg, res) => {
      res.writeHead(200)
      await send(res, pkg.length + 300 * MiB, (at, n) =>
        at < pkg.length ? slice(pkg, 0)(at, n) : noise.subarray(0, n),
      )
    },
  ],
  [
    'answers later ranges from another package',
    laterRanges((range, pkg, res) => ranged(res, pkg, range!.start, range!.end, pkg.length + 4096)),
  ],
]

/** A phone whose every request goes through a link to the app's server that counts the package's bytes. */
async function phoneBehind(browser: Browser, baseURL: string, pkg: Uint8Array, channelName: string) {
  const upstream = new URL(baseURL)
  const link = { host: honest, packageBytes: 0 }
  const proxy = createServer((req: IncomingMessage, res: ServerResponse) => {
    const target = new URL(req.url ?? '')
    if (target.pathname.startsWith('/bazario/packages/')) {
      const write = res.write.bind(res)
      res.write = ((chunk: Uint8Array, ...rest: never[]) => (
        (link.packageBytes += chunk.length),
        write(chunk, ...rest)
      )) as typeof res.write
      const header = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '')
      const range = header ? { start: Number(header[1]), end: Number(header[2]) } : undefined
      res.on('error', () => {})
      void link.host(range, pkg, res).catch(() => res.destroy())
      return
    }
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (answer) => (res.writeHead(answer.statusCode ?? 502, answer.headers), answer.pipe(res)),
    )
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok))
  const context = await browser.newContext({
    proxy: { server: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, bypass: '<-loopback>' },
  })
  await context.addCookies([{ name: TEST_CHANNEL_COOKIE, value: channelName, url: baseURL }])
  const page = await context.newPage()
  const close = async () => {
    await context.close()
    proxy.closeAllConnections()
    await new Promise((ok) => proxy.close(ok))
  }
  return { link, page, close }
}

const runs = (page: Page, title: string) =>
  expect(page.locator('.news-list').getByText(title, { exact: true })).toHaveCount(1, { timeout: 30_000 })

for (const [i, [name, host]] of hosts.entries()) {
  test(`a host that ${name}: the update ends within the package’s bytes, and the next start goes on`, async ({
    browser,
    baseURL,
  }, testInfo) => {
    const pkg = staged.release.bytes
    // A channel of this phone's own: the others publish theirs at their own time.
    const channelName = `${staged.channelName}-${i}`
    const channel = join(process.env.E2E_CHANNELS!, channelName)
    const { link, page, close } = await phoneBehind(browser, baseURL!, pkg, channelName)
    try {
      await page.goto('/')
      await offlineCopyStored(page)
      await page.reload()
      await publishStaged(channel, staged.release)
      link.host = host
      link.packageBytes = 0
      await page.reload()
      await expect(page.locator('.new-version-loading')).toHaveText(FAILED, { timeout: 60_000 })
      // Whatever is still on its way has the time to come, until the link has been quiet for a second.
      await expect
        .poll(
          async () => {
            const before = link.packageBytes
            await new Promise((quiet) => setTimeout(quiet, 1000))
            return link.packageBytes === before
          },
          { timeout: 100_000 },
        )
        .toBe(true)
      const bytes = link.packageBytes
      testInfo.annotations.push({ type: 'bytes on the link', description: `${bytes} of a ${pkg.length}-byte package` })
      console.log(`hostile host (${name}): ${bytes} bytes on the link, package ${pkg.length}`)
      expect(bytes).toBeLessThanOrEqual(pkg.length + PROBE_BYTES + IN_FLIGHT)
      expect((await versionRecord(page, baseURL!)).installed).toEqual([])
      // The next start, from a host that keeps to what it is asked, takes the update up and runs it.
      link.host = honest
      await page.goto('/')
      await runs(page, `${TITLE}（0.2.9）`)
      await usable(page)
    } finally {
      await close()
      await removeTree(channel)
    }
  })
}
