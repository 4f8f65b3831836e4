// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { createVersionService } from './app'
import { changeRelease, publishRelease } from './channel'
import { packWebPackage } from '../src/platform/packages/web-package'

let dir: string
let channel: string
let build: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qhf-site-'))
  channel = join(dir, 'channel')
  build = join(dir, 'build')
  for (const [path, text] of Object.entries(files('0.1.0'))) {
    mkdirSync(join(build, path, '..'), { recursive: true })
    writeFileSync(join(build, path), text)
  }
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A build of `version`: its start page, worker and script name it. */
const files = (version: string): Record<string, string> => ({
  'index.html': `<div id="app"></div><script src="/assets/main-${version}.js"></script>${'<p>青禾坊</p>'.repeat(100)}`,
  'sw.js': `const version = '${version}';${' '.repeat(2000)}`,
  [`assets/main-${version}.js`]: `console.log('${version}')`,
  'static/logo.png': `png of ${version}`,
})
const sha = (text: string) => createHash('sha256').update(text).digest('hex')

async function release(version: string, rollout?: number) {
  const bytes = await packWebPackage(
    version,
    Object.entries(files(version)).map(([path, text]) => ({ path, bytes: new TextEncoder().encode(text) })),
    async () => new Uint8Array(64),
  )
  return publishRelease(channel, { bytes, appVersion: version, appSignature: 'c2ln', extension: 'web', rollout })
}

const service = () =>
  createVersionService({ channelDir: channel, ownVersion: '0.1.0', staticDir: build, log: () => {} })
const get = (path: string, headers: Record<string, string> = {}) =>
  service().request(`http://127.0.0.1${path}`, { headers })
const versionAt = async (path: string, headers: Record<string, string> = {}) =>
  /'(\d[\d.]*)'|main-([\d.]+)\.js|png of ([\d.]+)/
    .exec(await (await get(path, headers)).text())
    ?.slice(1)
    .find(Boolean)

describe('conditional requests', () => {
  it.each([
    ['/index.html', 'gzip'],
    ['/', 'br'],
    ['/pages/news-detail/news-detail', 'br'],
    ['/sw.js', undefined],
    ['/static/logo.png', 'br'],
    ['/assets/main-0.1.0.js', undefined],
  ])('%s (Accept-Encoding %s) is answered 304 without a body to its tag and to its date', async (path, accept) => {
    const enc: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {}
    const first = await get(path, enc)
    expect(first.status).toBe(200)
    const tag = first.headers.get('etag')!
    expect(tag).toMatch(/^"[0-9a-f]{64}(-br|-gzip)?"$/)
    const modified = first.headers.get('last-modified')!
    for (const validator of <Record<string, string>[]>[
      { 'If-None-Match': tag },
      { 'If-None-Match': `"other", ${tag}` },
      { 'If-Modified-Since': modified },
    ]) {
      const again = await get(path, { ...enc, ...validator })
      expect(again.status, JSON.stringify(validator)).toBe(304)
      expect(await again.text()).toBe('')
      expect(again.headers.get('etag')).toBe(tag)
    }
  })

  it('sends the file again once it has changed, whichever validator the phone holds', async () => {
    const first = await get('/index.html')
    const tag = first.headers.get('etag')!
    const modified = first.headers.get('last-modified')!
    writeFileSync(join(build, 'index.html'), '<div id="app">new</div>')
    utimesSync(join(build, 'index.html'), new Date(), new Date(Date.now() + 5000))
    for (const validator of <Record<string, string>[]>[{ 'If-None-Match': tag }, { 'If-Modified-Since': modified }]) {
      const again = await get('/index.html', validator)
      expect(again.status).toBe(200)
      expect(await again.text()).toBe('<div id="app">new</div>')
    }
  })

  it('names each encoding of a file with a tag of its own, and takes any of them for the file', async () => {
    const br = (await get('/index.html', { 'Accept-Encoding': 'br' })).headers.get('etag')!
    const plain = (await get('/index.html')).headers.get('etag')!
    expect(br).toBe(`"${sha(files('0.1.0')['index.html'])}-br"`)
    expect(plain).toBe(`"${sha(files('0.1.0')['index.html'])}"`)
    expect((await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': br })).status).toBe(304)
  })
})

describe('the origin with releases on the channel', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['no release: the app it was built with', async () => {}, '0.1.0'],
    ['the newest release offered to all', async () => (await release('0.2.0'), await release('0.3.0')), '0.3.0'],
    ['not one still rolling out', async () => (await release('0.2.0'), await release('0.3.0', 50)), '0.2.0'],
    [
      'not a withdrawn one',
      async () => (
        await release('0.2.0'),
        await release('0.3.0'),
        changeRelease(channel, '0.3.0', (r) => ({ ...r, withdrawn: true }))
      ),
      '0.2.0',
    ],
    [
      'not a native one',
      () => publishRelease(channel, { bytes: new Uint8Array([80, 75, 3, 4]), appVersion: '0.2.0', appSignature: 'x' }),
      '0.1.0',
    ],
  ])('serves %s to a first visit', async (_, make, version) => {
    await make()
    for (const path of ['/', '/pages/study-detail/study-detail', '/sw.js', '/static/logo.png']) {
      expect(await versionAt(path), path).toBe(version)
    }
    expect((await get(`/assets/main-${version}.js`)).status).toBe(200)
  })

  it.each([
    ['/sw.js', 'sw.js'],
    ['/index.html', 'index.html'],
    ['/pages/news-detail/news-detail', 'index.html'],
    ['/static/logo.png', 'static/logo.png'],
  ])(
    'keeps %s of the app’s own build or of a release for a phone that holds it, so its worker and copy stay its build’s',
    async (path, file) => {
      await release('0.2.0')
      await release('0.3.0')
      const tag = (version: string) => `"${sha(files(version)[file])}${file.endsWith('.png') ? '' : '-br'}"`
      for (const held of ['0.1.0', '0.2.0']) {
        const kept = await get(path, { 'If-None-Match': tag(held), 'Accept-Encoding': 'br' })
        expect(kept.status, held).toBe(304)
        expect(kept.headers.get('etag')).toBe(tag(held))
        expect(await kept.text()).toBe('')
      }
      expect((await get('/sw.js')).headers.get('cache-control')).toBe('private, no-cache')
      // A file of no build the origin knows, or of a withdrawn release, is replaced by the origin's.
      changeRelease(channel, '0.2.0', (r) => ({ ...r, withdrawn: true }))
      for (const held of ['"' + 'a'.repeat(64) + '"', tag('0.2.0')]) {
        const replaced = await get(path, { 'If-None-Match': held })
        expect(replaced.status).toBe(200)
        expect(await versionAt(path)).toBe('0.3.0')
      }
    },
  )

  it('still serves an earlier release’s own files to a phone whose copy of it is on its way', async () => {
    await release('0.2.0')
    expect(await versionAt('/')).toBe('0.2.0')
    await release('0.3.0')
    expect(await versionAt('/')).toBe('0.3.0')
    for (const version of ['0.1.0', '0.2.0', '0.3.0'])
      expect((await get(`/assets/main-${version}.js`)).status).toBe(200)
    expect((await get('/assets/main-0.4.0.js')).status).toBe(404)
  })
})
