import { beforeEach, describe, expect, it } from 'vitest'
import { isLaterText } from '../../update/version-order'
import { recordInstalled, reportBootFailure } from './installed-versions'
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

  it('never come from a version that is not installed, nor make one anew', async () => {
    const build = worker('0.1.0', entriesOf('r1'))
    await precacheBuild(build)
    // An update cut short: its files are stored, the version is not listed.
    await (await storage.open('qhf-package-0.2.0-x')).put('/assets/only-in-0.2.0.js', new Response('0.2.0 code'))
    served['/assets/only-in-0.2.0.js'] = 'from the network'
    const running = await versionForStart(build)
    expect(running.cache).toBeNull()
    expect(await (await fileFor(build, running, get('/assets/only-in-0.2.0.js'))).text()).toBe('from the network')
    // A version set aside while its page still loads: what that page asks for next does not bring its cache back.
    const gone = { version: '0.3.0', cache: 'qhf-package-0.3.0-y' }
    expect(await (await fileFor(build, gone, get('/static/logo.png'))).text()).toBe('logo 1')
    expect(await storage.has(gone.cache)).toBe(false)
  })

  it('leave no cache behind of a version set aside while a request of its page was being answered', async () => {
    const build = worker('0.1.0', entriesOf('r1'))
    await precacheBuild(build)
    await (await storage.open('qhf-package-0.3.0-y')).put('/static/logo.png', new Response('logo 3'))
    await recordInstalled('0.3.0', 'qhf-package-0.3.0-y', storage)
    const choice = await versionForStart(build)
    // The page's start failed: the worker sets 0.3.0 aside just as it looks into its cache for the page.
    const setAside = () => reportBootFailure('0.3.0', storage)
    for (const method of ['has', 'match'] as const) {
      const real = storage[method].bind(storage) as (...args: unknown[]) => Promise<unknown>
      ;(storage as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
        const answer = await real(...args)
        await setAside()
        return answer
      }
    }
    await fileFor(build, choice, get('/static/logo.png'))
    expect(await storage.keys()).not.toContain('qhf-package-0.3.0-y')
  })

  it('come from the build before this one for a page still running it', async () => {
    const before = worker('0.1.0', entriesOf('r1'))
    served['/assets/lazy-old.js'] = 'old lazy code'
    await offlineCopy(before).firstPass()
    await (await storage.open(before.build.cache)).put('/assets/lazy-old.js', new Response('old lazy code'))
    await dropOldBuilds(before)
    const now = worker('0.1.1', entriesOf('r2'))
    await precacheBuild(now)
    await dropOldBuilds(now)
    delete served['/assets/lazy-old.js']
    const choice = await versionForStart(now)
    expect(await (await fileFor(now, choice, get('/assets/lazy-old.js'))).text()).toBe('old lazy code')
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
