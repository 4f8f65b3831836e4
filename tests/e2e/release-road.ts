// What the release-road tests share: working trees changed as a maker would change them, releases made from them by
// the real release tool (all at once, before the roads need them), and ways to look at a phone's installed versions.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, runFolder, test } from './fixtures'
import { removeTree } from './remove-tree'
import { publishRelease, readReleases, type Release } from '../../server/channel'
import { loadOrCreateKeyPair } from '../../server/keys'
import { E2E_KEY_FILE } from '../../server/local-paths'
import { jobs } from '../../src/catalog/job-data'
import { recommendedNews } from '../../src/catalog/news-data'
import { signManifest, signPackage } from '../../src/update/package-signature'
import { packWebPackage, readWebPackage } from '../../src/platform/packages/web-package'
import type { VersionRecord } from '../../src/platform/packages/installed-versions'

export const DOWNLOADING = '新版本下载中...'
export const FAILED = '下载失败，，请稍后重试'
export const TITLE = recommendedNews[0].title
export const root = resolve(import.meta.dirname, '../..')

/**
 * A copy of this working tree in `dir`, with `change` made to it. It shares the installed packages and a
 * server/.data folder: this checkout's (the tests' key), or `data` (for `npm start` and `npm run release`, whose
 * key and channel live there).
 */
export function treeWith(dir: string, change: (dir: string) => void, { data }: { data?: string } = {}): string {
  mkdirSync(dir, { recursive: true })
  for (const entry of [
    'src',
    'content',
    'public',
    'scripts',
    'index.html',
    'vite.config.ts',
    'package.json',
    'tsconfig.json',
  ]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true })
  }
  // The pictures this tree's build makes are those the tests' own build has made already.
  mkdirSync(join(root, '.cache', 'pictures'), { recursive: true })
  mkdirSync(join(dir, '.cache'))
  symlinkSync(join(root, '.cache', 'pictures'), join(dir, '.cache', 'pictures'))
  mkdirSync(join(dir, 'server'))
  for (const file of readdirSync(join(root, 'server'))) {
    if (file !== '.data') cpSync(join(root, 'server', file), join(dir, 'server', file), { recursive: true })
  }
  symlinkSync(data ?? join(root, 'server', '.data'), join(dir, 'server', '.data'))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  change(dir)
  return dir
}

function edit(dir: string, file: string, from: string, to: string): void {
  const path = join(dir, file)
  const text = readFileSync(path, 'utf8')
  if (!text.includes(from)) throw new Error(`${file} has no ${from}`)
  writeFileSync(path, text.replace(from, to))
}

/** The first article of the tree `dir` retitled `title`, in its own file. */
export const retitle = (dir: string, title: string) =>
  edit(dir, `content/news/${recommendedNews[0].id}/index.md`, `\ntitle: ${TITLE}\n`, `\ntitle: ${title}\n`)

/** A tree whose first article is titled for `version`, so that the phone shows which version runs. */
export const titled = (version: string) => (dir: string) => retitle(dir, `${TITLE}（${version}）`)

/**
 * A tree titled for `version` whose first job opening is renamed too: the jobs' data lies past the start's files in
 * the package, so that the release moves a file by range as well as those that come with its head.
 */
const titledWithJob = (version: string) => (dir: string) => {
  titled(version)(dir)
  const { id, position } = jobs[0]
  edit(dir, `content/jobs/${id}.yaml`, `\nposition: ${position}\n`, `\nposition: ${position}（${version}）\n`)
}

/** Runs a command to its end; rejects with what it printed on failure. */
export function run(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv }) {
  return new Promise<string>((done, fail) => {
    const child = spawn(command, args, { cwd: options.cwd, env: { ...process.env, ...options.env } })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) => (code === 0 ? done(out) : fail(new Error(`${command} ${args.join(' ')}:\n${out}`))))
  })
}

/**
 * The port a version service that the test started says it listens on (`server/main.ts`, also under `npm start`):
 * its own word, never whatever else may answer on a port. Rejects if it ends before it says so.
 */
export function listeningPort(service: ChildProcess): Promise<number> {
  return new Promise((listens, ends) => {
    let heard = ''
    const hear = (chunk: Buffer) => {
      heard += chunk
      const port = /are at http:\/\/127\.0\.0\.1:(\d+)\//.exec(heard)?.[1]
      if (port) listens(Number(port))
    }
    service.stdout?.on('data', hear)
    service.stderr?.on('data', hear)
    service.on('exit', (code, signal) =>
      ends(new Error(`the service ended (${signal ?? code}) before it listened:\n${heard}`)),
    )
  })
}

export interface Staged {
  version: string
  bytes: Uint8Array
  release: Release
}

/** A tree whose start throws, before anything is drawn. */
const throwsAtStart = (version: string) => (dir: string) => {
  titled(version)(dir)
  edit(dir, 'src/main.ts', `runAppLifecycle(appLifecycle)`, `throw new Error('${version} cannot start')`)
}

/**
 * Every release the release roads publish, by version: each is made once per run by the release tool, from a copy
 * of this tree changed as it says, before the tests start (`release-setup.ts`), and taken with `staged()`. Builds
 * are the heaviest work of the run; made before the tests, they count against no test's time.
 */
const RELEASES: Record<string, (dir: string) => void> = {
  ...Object.fromEntries(
    ['0.2.0', '0.2.1', '0.2.2', '0.2.3', '0.2.6', '0.2.7', '0.2.8', '0.2.9'].map((v) => [v, titled(v)]),
  ),
  // Where a file must come by range (to be spoilt or cut off on the way), beside those that come with the head.
  '0.2.4': titledWithJob('0.2.4'),
  '0.2.5': titledWithJob('0.2.5'),
  '0.3.0': throwsAtStart('0.3.0'),
  '0.3.1': titled('0.3.1'),
  '0.3.2': titledWithJob('0.3.2'),
}

const stagedDir = () => join(process.env.E2E_RUN_DIR!, 'releases')

/**
 * Makes every release of `RELEASES` with `npm run release -- <version> --e2e`, all at once, each in its own changed
 * tree and into a channel of its own in the run's folder.
 */
export async function stageAll(): Promise<void> {
  const trees = join(process.env.E2E_RUN_DIR!, 'trees')
  await Promise.all(
    Object.entries(RELEASES).map(async ([version, change]) => {
      const tree = treeWith(join(trees, version), change)
      const channel = join(stagedDir(), version)
      await run(process.execPath, ['--import', 'tsx', 'scripts/release.ts', version, '--e2e', '--channel', channel], {
        cwd: tree,
      })
      rmSync(tree, { recursive: true, force: true })
    }),
  )
}

/** Releases of `RELEASES`, as the release tool made them for this run; a road publishes them in the order it needs. */
export function staged(...versions: string[]): Record<string, Staged> {
  return Object.fromEntries(versions.map((version) => [version, readStaged(join(stagedDir(), version), version)]))
}

function readStaged(channel: string, version: string): Staged {
  const release = readReleases(channel).at(-1)
  if (!release || release.appVersion !== version) throw new Error(`no release ${version} was made for this run`)
  return { version, bytes: new Uint8Array(readFileSync(join(channel, 'packages', release.package))), release }
}

/**
 * One staged release `version` for the tests of a file named `name`, with a work folder and a channel of its own for
 * their phone; both go once the tests have run.
 */
export function stagedRelease(name: string, version: string) {
  const channelName = `${name}-${process.pid}`
  const staged = { channelName, channel: join(process.env.E2E_CHANNELS!, channelName), work: '', release: {} as Staged }
  test.beforeAll(() => {
    staged.work = runFolder(name)
    staged.release = readStaged(join(stagedDir(), version), version)
  })
  test.afterAll(async () => {
    rmSync(staged.work, { recursive: true, force: true })
    await removeTree(staged.channel)
  })
  return staged
}

/** Publishes a release that the release tool made to `channel`, as the tool itself would have. */
export function publishStaged(channel: string, { version, bytes, release }: Staged): Promise<Release> {
  return publishRelease(channel, { bytes, appVersion: version, appSignature: release.appSignature, extension: 'web' })
}

/** Packs files as the release tool does, the manifest signed with the tests' key. */
export async function packSigned(version: string, files: { path: string; bytes: Uint8Array }[]) {
  const { secretKey } = await loadOrCreateKeyPair(E2E_KEY_FILE)
  return packWebPackage(version, files, (manifest) => signManifest(manifest, version, secretKey))
}

/** Publishes a package the release tool would not make, signed with the tests' key for what it holds. */
export async function publishMade(channel: string, version: string, bytes: Uint8Array, signed = bytes) {
  const { secretKey } = await loadOrCreateKeyPair(E2E_KEY_FILE)
  const appSignature = await signPackage(signed, version, secretKey)
  return publishRelease(channel, { bytes, appVersion: version, appSignature, extension: 'web' })
}

/** The files of a made release, to make a broken one from. */
export async function entriesOf({ bytes, version }: Staged) {
  const read = await readWebPackage(bytes, version)
  if (!read.ok) throw new Error(read.problem)
  return read.entries
}

/**
 * A release that lacks the start page's scripts, the one it runs and those it loads beside it: every file is whole
 * and signed, the app cannot run. A script the running build holds under the same name (its bytes, then) still
 * comes from there, but not the release's own data.
 */
export async function withoutStartScripts(staged: Staged): Promise<Uint8Array> {
  const entries = await entriesOf(staged)
  const page = new TextDecoder().decode(entries.find((e) => e.path === 'index.html')!.bytes)
  const scripts = [
    ...page.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="\/([^"]+)"/g),
  ]
  if (scripts.length < 2) throw new Error('no module script with its release data on the start page')
  const left = new Set(scripts.map((m) => m[1]))
  return packSigned(
    staged.version,
    entries.filter((e) => !left.has(e.path)),
  )
}

/** The phone's record of installed versions, read without starting the app (a file opened directly is no start). */
export async function versionRecord(page: Page, origin: string): Promise<VersionRecord> {
  await page.goto(new URL('/favicon.svg', origin).href)
  return page.evaluate(async () => {
    const hit = await (await caches.open('qhf-versions')).match('/__qhf/versions.json')
    return hit ? hit.json() : { installed: [], failed: [] }
  })
}

/**
 * Makes every document of the page hidden, as a phone shows an app that is in the background: the visibility says
 * so and no animation frames come, while timers still run. `show()` brings it forward again.
 */
export async function hideable(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('qhf-test-hidden') !== '1') return
    let hidden = true
    const frame = window.requestAnimationFrame.bind(window)
    const queued: FrameRequestCallback[] = []
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
    window.requestAnimationFrame = (callback) => (hidden ? queued.push(callback) : frame(callback))
    Object.assign(window, {
      qhfTestShow: () => {
        sessionStorage.removeItem('qhf-test-hidden')
        hidden = false
        document.dispatchEvent(new Event('visibilitychange'))
        for (const callback of queued.splice(0)) frame(callback)
      },
    })
  })
  return {
    hide: () => page.evaluate(() => sessionStorage.setItem('qhf-test-hidden', '1')),
    show: () => page.evaluate(() => (window as unknown as { qhfTestShow(): void }).qhfTestShow()),
    isHidden: () => page.evaluate(() => document.visibilityState === 'hidden'),
  }
}

/** The home page shows and takes taps: the overlay has gone and the bar switches sections. */
export async function usable(page: Page): Promise<void> {
  await expect(page.locator('.new-version-loading')).toBeHidden()
  await page.locator('.tab-bottom-bar [role=tab]', { hasText: '学习' }).click()
  await expect(page.locator('.tab-bottom-bar [role=tab][aria-selected=true]')).toHaveText('学习')
  await page.locator('.tab-bottom-bar [role=tab]', { hasText: '新闻' }).click()
  await expect(page.locator('.news-list')).toBeVisible()
}
