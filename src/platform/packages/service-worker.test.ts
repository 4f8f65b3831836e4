import { beforeEach, describe, expect, it } from 'vitest'
import { isLaterText } from '../../update/version-order'
import { recordInstalled } from './installed-versions'
import {
  buildCacheName,
  dropOldBuilds,
  fileFor,
  isStart,
  passesThrough,
  startPage,
  versionForStart,
  workerBuild,
  type PrecacheEntry,
  type WorkerContext,
} from './service-worker'
import { FakeCacheStorage } from '../testing/fake-caches'
import { offlineCopy } from './precache'

const ORIGIN = 'https://app.example'
let storage: FakeCacheStorage
let fetched: string[]
let served: Record<string, string>

function worker(version: string, entries: PrecacheEntry[]): WorkerContext {
  return {
    build: workerBuild(version, entries),
    later: isLaterText,
    storage,
    fetch: async (request) => {
      const path = new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname
      fetched.push(path)
      return path in served ? new Response(served[path]) : new Response('missing', { status: 404 })
    },
  }
}

const entriesOf = (revision: string) => [
  { url: 'index.html', revision },
  { url: 'assets/index-aaa.js', revision: null },
  { url: 'static/logo.png', revision },
]
const get = (path: string, mode: RequestMode = 'no-cors') => {
  const request = new Request(ORIGIN + path)
  Object.defineProperty(request, 'mode', { value: mode })
  return request
}

const precacheBuild = (ctx: WorkerContext) => offlineCopy(ctx).firstPass()

beforeEach(() => {
  storage = new FakeCacheStorage(ORIGIN)
  fetched = []
  served = { '/index.html': 'start 0.1.0', '/assets/index-aaa.js': 'code', '/static/logo.png': 'logo 1' }
})

describe('the worker’s own build', () => {
  it('keeps the build before it for pages still running that one, and drops the rest', async () => {
    const names = []
    for (const [version, revision] of [
      ['0.1.0', 'a'],
      ['0.1.1', 'b'],
      ['0.1.2', 'c'],
    ]) {
      const ctx = worker(version, entriesOf(revision))
      await precacheBuild(ctx)
      await dropOldBuilds(ctx)
      names.push(buildCacheName(version, entriesOf(revision)))
    }
    await storage.open('workbox-precache-v2-https://app.example/')
    await dropOldBuilds(worker('0.1.2', entriesOf('c')))
    expect((await storage.keys()).filter((n) => n !== 'qhf-versions').sort()).toEqual(names.slice(1).sort())
  })
})

describe('answers', () => {
  it('come from the version a start runs, then the build, then the network', async () => {
    const build = worker('0.1.0', entriesOf('r1'))
    await precacheBuild(build)
    const pkg = await storage.open('qhf-package-0.2.0-x')
    await pkg.put('/index.html', new Response('start 0.2.0'))
    await recordInstalled('0.2.0', 'qhf-package-0.2.0-x', storage)
    const choice = await versionForStart(build)
    expect(choice.version).toBe('0.2.0')
    expect(await (await startPage(build, choice, get('/pages/news-detail/news-detail', 'navigate'))).text()).toBe(
      'start 0.2.0',
    )
    expect(await (await fileFor(build, choice, get('/static/logo.png'))).text()).toBe('logo 1')
    fetched = []
    served['/static/new.png'] = 'from the network'
    expect(await (await fileFor(build, choice, get('/static/new.png'))).text()).toBe('from the network')
    expect(fetched).toEqual(['/static/new.png'])
  })

  it.each([
    ['a page address', '/pages/study-detail/study-detail?studyId=0', 'navigate', true],
    ['the root', '/', 'navigate', true],
    ['a picture opened directly', '/static/logo.png', 'navigate', false],
    ['a script', '/assets/index-aaa.js', 'no-cors', false],
  ] as const)('tell %s from a start', (_, path, mode, start) => {
    expect(isStart(get(path, mode))).toBe(start)
  })

  it.each([
    ['the version query', new Request(`${ORIGIN}/bazario/version/searchAppVersion.action`, { method: 'POST' }), true],
    ['a package download', new Request(`${ORIGIN}/bazario/packages/qinghefang-0.2.0-x.web`), true],
    ['another origin', new Request('https://tiles.example/1/2/3.png'), true],
    ['a file of the app', new Request(`${ORIGIN}/static/logo.png`), false],
  ])('leave %s to the network or not', (_, request, through) => {
    expect(passesThrough(request, `${ORIGIN}/`)).toBe(through)
  })
})
