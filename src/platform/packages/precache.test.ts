import { beforeEach, describe, expect, it } from 'vitest'
import { isLaterText } from '../../update/version-order'
import { BUILD_LIST_URL, offlineCopy } from './precache'
import { fileFor, startPage, workerBuild, type PrecacheEntry, type WorkerContext } from './service-worker'
import { FakeCacheStorage } from '../testing/fake-caches'
import { CONTENT_SHA256, LEFT_OUT_URL, VERSIONS_CACHE } from './installed-versions'
import { sha256Hex } from './sha256'

const ORIGIN = 'https://app.example'
let storage: FakeCacheStorage
let served: Record<string, string>
/** Every network fetch, in the order it started, with the cache mode it asked for. */
let fetched: { path: string; cache?: RequestCache }[]
/** While set, fetches wait here until the test lets them go. */
let held: Map<string, () => void> | undefined
/** What the browser's own cache holds: answers a fetch that may take it, and is all that `only-if-cached` sees. */
let inBrowser: Record<string, string>

function worker(version: string, entries: PrecacheEntry[]): WorkerContext {
  return {
    build: workerBuild(version, entries),
    later: isLaterText,
    storage,
    fetch: async (request, init) => {
      const path = new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname
      fetched.push({ path, cache: init?.cache })
      if (init?.cache === 'only-if-cached') {
        if (path in inBrowser) return new Response(inBrowser[path])
        throw new TypeError('not in the browser cache')
      }
      if (held) await new Promise<void>((go) => held!.set(path, go))
      if (init?.cache === 'force-cache' && path in inBrowser) return new Response(inBrowser[path])
      return path in served ? new Response(served[path]) : new Response('missing', { status: 404 })
    },
  }
}

const build = (revision: string): PrecacheEntry[] => [
  { url: 'static/news/1/0.jpg', revision, later: true },
  { url: 'static/thumbs/news/1/0.webp', revision },
  { url: 'assets/region-5-aaa.json', revision: null },
  { url: 'index.html', revision },
  { url: 'assets/index-aaa.js', revision: null },
  // The same file listed twice is still one file.
  { url: 'index.html', revision },
  { url: 'static/about/about_bg.png', revision, later: true },
]
const first = ['/assets/index-aaa.js', '/index.html', '/assets/region-5-aaa.json', '/static/thumbs/news/1/0.webp']
const later = ['/static/news/1/0.jpg', '/static/about/about_bg.png']
const paths = () => fetched.map((f) => f.path)
const cacheOf = (ctx: WorkerContext) => storage.paths(ctx.build.cache)
/** Lets the held fetch of `path` go once it has started. */
async function release(path: string) {
  await expect.poll(() => held!.has(path)).toBe(true)
  held!.get(path)!()
  held!.delete(path)
}

beforeEach(() => {
  storage = new FakeCacheStorage(ORIGIN)
  fetched = []
  held = undefined
  inBrowser = {}
  served = Object.fromEntries([...first, ...later].map((p) => [p, `file ${p}`]))
})

describe('the offline copy', () => {
  it('stores what a start needs first, code before data before pictures, and the rest of the pictures after', async () => {
    const ctx = worker('0.1.0', build('r1'))
    const copy = offlineCopy(ctx)
    expect(await copy.followsAnother()).toBe(false)
    await copy.firstPass()
    expect(paths().sort()).toEqual([...first].sort())
    // Code and styles, then data, then pictures.
    expect(paths().slice(0, 2).sort()).toEqual(['/assets/index-aaa.js', '/index.html'])
    expect(paths().at(-1)).toBe('/static/thumbs/news/1/0.webp')
    expect(cacheOf(ctx)).toEqual([BUILD_LIST_URL, ...first].sort())
    // An offline start now has its start page.
    expect(await (await startPage(ctx, { version: '0.1.0', cache: null }, new Request(ORIGIN + '/'))).text()).toBe(
      'file /index.html',
    )

    fetched = []
    await copy.complete()
    expect(paths().sort()).toEqual([...later].sort())
    expect(cacheOf(ctx)).toEqual([BUILD_LIST_URL, ...first, ...later].sort())
    fetched = []
    await copy.complete()
    expect(fetched).toEqual([])
    // Each file is stored with the hash of the bytes stored, by which a small update takes it.
    const cache = await storage.open(ctx.build.cache)
    for (const path of [...first, ...later]) {
      const hit = (await cache.match(path))!
      expect(hit.headers.get(CONTENT_SHA256)).toBe(await sha256Hex(new TextEncoder().encode(`file ${path}`)))
    }
  })

  it('of a first visit comes whole in one go, the first pass before any of the rest', async () => {
    const ctx = worker('0.1.0', build('r1'))
    await offlineCopy(ctx).complete()
    expect(paths().slice(0, first.length).sort()).toEqual([...first].sort())
    expect(paths().slice(first.length).sort()).toEqual([...later].sort())
    expect(cacheOf(ctx)).toEqual([BUILD_LIST_URL, ...first, ...later].sort())
  })

  it('stores only the bytes the build shipped, by the hash the build wrote beside each file', async () => {
    const sha = await sha256Hex(new TextEncoder().encode('file /index.html'))
    const hashed = (index: string) => build('r1').map((e) => (e.url === 'index.html' ? { ...e, sha256: index } : e))
    await offlineCopy(worker('0.1.0', hashed(sha))).firstPass()
    // The origin has moved on to another build: its start page is not this build's.
    const other = worker('0.1.1', hashed('f'.repeat(64)))
    await expect(offlineCopy(other).firstPass()).rejects.toThrow(/not the file this build shipped/)
    expect(cacheOf(other)).not.toContain('/index.html')
  })

  it('takes a hashed file the browser holds as it is, and asks again for any other with its validator', async () => {
    await offlineCopy(worker('0.1.0', build('r1'))).firstPass()
    expect(fetched.find((f) => f.path === '/assets/index-aaa.js')?.cache).toBe('force-cache')
    expect(fetched.find((f) => f.path === '/index.html')?.cache).toBe('no-cache')
  })

  it('is not installed when a file a start needs cannot be had; a later picture that cannot be had waits', async () => {
    delete served['/assets/region-5-aaa.json']
    await expect(offlineCopy(worker('0.1.0', build('r1'))).firstPass()).rejects.toThrow(/region-5-aaa\.json: 404/)
    expect(cacheOf(worker('0.1.0', build('r1')))).not.toContain(BUILD_LIST_URL)

    served['/assets/region-5-aaa.json'] = 'map'
    delete served['/static/news/1/0.jpg']
    const ctx = worker('0.1.0', build('r1'))
    const copy = offlineCopy(ctx)
    await copy.firstPass()
    await copy.complete()
    expect(cacheOf(ctx)).toContain('/static/about/about_bg.png')
    // The next start's run fetches only what is still missing.
    served['/static/news/1/0.jpg'] = 'picture'
    fetched = []
    await copy.complete()
    expect(paths()).toEqual(['/static/news/1/0.jpg'])
  })

  it('of a later build downloads only the files that changed', async () => {
    const one = offlineCopy(worker('0.1.0', build('r1')))
    await one.firstPass()
    await one.complete()
    fetched = []
    const next = build('r1').map((e) => (e.url === 'static/news/1/0.jpg' ? { ...e, revision: 'r2' } : e))
    const two = offlineCopy(worker('0.1.1', next))
    expect(await two.followsAnother()).toBe(true)
    await two.firstPass()
    await two.complete()
    expect(paths()).toEqual(['/static/news/1/0.jpg'])
    expect(cacheOf(worker('0.1.1', next))).toEqual([BUILD_LIST_URL, ...first, ...later].sort())
  })
})

describe('a file the page asks for before the copy has it', () => {
  it('is fetched ahead of the copy’s own, kept, and not fetched again', async () => {
    const ctx = worker('0.1.0', build('r1'))
    const copy = offlineCopy(ctx)
    await copy.firstPass()
    fetched = []
    held = new Map()
    const forPage = copy.fetchForPage(new Request(ORIGIN + '/static/about/about_bg.png'))
    await expect.poll(paths).toEqual(['/static/about/about_bg.png'])
    const rest = copy.complete()
    // Every step the copy could take has run: while the page waits on its picture it starts nothing of its own.
    await new Promise((r) => setTimeout(r))
    expect(paths()).toEqual(['/static/about/about_bg.png'])
    await release('/static/about/about_bg.png')
    expect(await (await forPage).text()).toBe('file /static/about/about_bg.png')
    await release('/static/news/1/0.jpg')
    await rest
    expect(paths()).toEqual(['/static/about/about_bg.png', '/static/news/1/0.jpg'])
    expect(cacheOf(ctx)).toContain('/static/about/about_bg.png')
  })

  it('that the copy is fetching already waits for that fetch', async () => {
    const ctx = worker('0.1.0', build('r1'))
    const copy = offlineCopy(ctx)
    await copy.firstPass()
    fetched = []
    held = new Map()
    const rest = copy.complete()
    await expect.poll(() => held!.size).toBe(2)
    const forPage = copy.fetchForPage(new Request(ORIGIN + '/static/news/1/0.jpg'))
    await release('/static/news/1/0.jpg')
    expect(await (await forPage).text()).toBe('file /static/news/1/0.jpg')
    await release('/static/about/about_bg.png')
    await rest
    expect(paths().sort()).toEqual([...later].sort())
  })

  it.each([
    ['not of the build', new Request(ORIGIN + '/static/unknown.png')],
    ['a range of a file', new Request(ORIGIN + '/static/news/1/0.jpg', { headers: { Range: 'bytes=0-9' } })],
  ])('goes to the network as it is when it is %s', async (_, request) => {
    const ctx = worker('0.1.0', build('r1'))
    const before = cacheOf(ctx)
    await offlineCopy(ctx).fetchForPage(request)
    expect(fetched).toEqual([{ path: new URL(request.url).pathname, cache: undefined }])
    expect(cacheOf(ctx)).toEqual(before)
  })
})

describe('the offline copy of a build that wrote each file’s hash and size', () => {
  const shipped = (path: string) => `file ${path}`
  const hashedBuild = async () =>
    Promise.all(
      build('r1').map(async (e) => ({
        ...e,
        sha256: await sha256Hex(new TextEncoder().encode(shipped(`/${e.url}`))),
        bytes: e.url.endsWith('.json') ? 300_000 : 3_000,
      })),
    )

  it('sets its largest file going at once, beside the small ones, however late it ranks', async () => {
    const entries = await hashedBuild()
    // More small files than fetches at a time: the large one would otherwise wait for a free fetch.
    for (let i = 0; i < 12; i++) {
      entries.push({ ...entries[3], url: `assets/chunk-${i}.js`, revision: null })
      served[`/assets/chunk-${i}.js`] = shipped(`/assets/chunk-${i}.js`)
      entries.at(-1)!.sha256 = await sha256Hex(new TextEncoder().encode(shipped(`/assets/chunk-${i}.js`)))
    }
    held = new Map()
    const pass = offlineCopy(worker('0.1.0', entries)).firstPass()
    // Nothing has come yet: only a fetch that began with it can have asked for it.
    await expect.poll(() => held!.has('/assets/region-5-aaa.json')).toBe(true)
    const waiting = held
    held = undefined
    for (const go of waiting.values()) go()
    await pass
    expect(paths().sort()).toEqual(
      entries
        .map((e) => `/${e.url}`)
        .filter((p) => !later.includes(p))
        .sort()
        .filter((p, i, all) => all.indexOf(p) === i),
    )
  })

  it.each([
    ['holds this build’s file: stored from there as it is', (p: string) => shipped(p), ['force-cache']],
    ['holds another build’s file: asked again of the origin', () => 'an earlier build', ['force-cache', 'no-cache']],
  ])('takes a file from the browser’s cache when it %s', async (_, browserHas, modes) => {
    const ctx = worker('0.1.0', await hashedBuild())
    inBrowser = { '/index.html': browserHas('/index.html') }
    await offlineCopy(ctx).firstPass()
    expect(fetched.filter((f) => f.path === '/index.html').map((f) => f.cache)).toEqual(modes)
    expect(await (await (await storage.open(ctx.build.cache)).match('/index.html'))!.text()).toBe(
      shipped('/index.html'),
    )
  })

  it.each([
    ['this build’s file', (p: string) => shipped(p), ['only-if-cached']],
    ['another build’s file', () => 'an earlier build', ['only-if-cached', 'no-cache']],
    ['nothing', undefined, ['only-if-cached', 'no-cache']],
  ])('answers the page from the browser’s cache only when it holds %s', async (_, browserHas, modes) => {
    const ctx = worker('0.1.0', await hashedBuild())
    if (browserHas) inBrowser = { '/index.html': browserHas('/index.html') }
    const copy = offlineCopy(ctx)
    const answer = await copy.fetchForPage(new Request(ORIGIN + '/index.html'))
    expect(await answer.text()).toBe(shipped('/index.html'))
    expect(fetched.map((f) => f.cache)).toEqual(modes)
    // Kept either way: the copy does not fetch it again.
    await expect
      .poll(async () => (await (await storage.open(ctx.build.cache)).match('/index.html'))?.text())
      .toBe(shipped('/index.html'))
  })
})

describe('the offline copy of a phone that said what it shows', () => {
  const cover = { name: '/static/news/1/0.jpg cover', boxes: [210] }
  const body = { name: '/static/news/1/0.jpg body', boxes: [690] }
  const pictures: PrecacheEntry[] = [
    { url: 'index.html', revision: 'r1' },
    {
      url: 'static/news/1/0.jpg',
      revision: 'r1',
      later: true,
      picture: { groups: [cover, body], format: 'own', width: 1080 },
    },
    {
      url: 'static/thumbs/news/1/0-240w.avif',
      revision: 'r1',
      picture: { groups: [cover], format: 'avif', width: 240 },
    },
    {
      url: 'static/thumbs/news/1/0-360w.avif',
      revision: 'r1',
      picture: { groups: [cover], format: 'avif', width: 360 },
    },
    {
      url: 'static/news/1/0-720w.avif',
      revision: 'r1',
      later: true,
      picture: { groups: [body], format: 'avif', width: 720 },
    },
    {
      url: 'static/news/1/0-1080w.avif',
      revision: 'r1',
      later: true,
      picture: { groups: [body], format: 'avif', width: 1080 },
    },
  ]
  const phone = { dpr: 3, width: 390, formats: ['avif', 'webp'] }
  const kept = ['/index.html', '/static/thumbs/news/1/0-360w.avif', '/static/news/1/0-1080w.avif']

  beforeEach(() => {
    served = Object.fromEntries(pictures.map((e) => [`/${e.url}`, `file /${e.url}`]))
  })

  it('keeps the files that phone shows, lists them, and lists the rest as left out', async () => {
    const ctx = worker('0.1.0', pictures)
    await offlineCopy(ctx, async () => phone).complete()
    expect(paths().sort()).toEqual([...kept].sort())
    expect(cacheOf(ctx)).toEqual([BUILD_LIST_URL, ...kept].sort())
    const cache = await storage.open(ctx.build.cache)
    const listed: PrecacheEntry[] = await (await cache.match(BUILD_LIST_URL))!.json()
    expect(listed.map((e) => `/${e.url}`).sort()).toEqual([...kept].sort())
    const leftOut = await (await storage.open(VERSIONS_CACHE)).match(LEFT_OUT_URL)
    expect(((await leftOut!.json()) as string[]).sort()).toEqual(
      ['/static/news/1/0.jpg', '/static/thumbs/news/1/0-240w.avif', '/static/news/1/0-720w.avif'].sort(),
    )
  })

  it('takes what a phone shows after it changed, on its next start, and lists it too', async () => {
    const ctx = worker('0.1.0', pictures)
    await offlineCopy(ctx, async () => phone).complete()
    fetched = []
    // Another browser on the same phone, which takes neither modern format.
    await offlineCopy(ctx, async () => ({ dpr: 2, width: 390, formats: [] })).complete()
    expect(paths()).toEqual(['/static/news/1/0.jpg'])
    const listed: PrecacheEntry[] = await (await (await storage.open(ctx.build.cache)).match(BUILD_LIST_URL))!.json()
    expect(listed.map((e) => `/${e.url}`).sort()).toEqual([...kept, '/static/news/1/0.jpg'].sort())
  })

  it('serves, offline, a box whose own file it left out from one it kept of the same picture', async () => {
    const ctx = worker('0.1.0', pictures)
    await offlineCopy(ctx, async () => phone).complete()
    const offline = { ...ctx, fetch: async () => Promise.reject(new TypeError('offline')) }
    const asked = new Request(ORIGIN + '/static/news/1/0-720w.avif')
    const answer = await fileFor(offline, { version: '0.1.0', cache: null }, asked)
    expect(await answer.text()).toBe('file /static/news/1/0-1080w.avif')
    await expect(
      fileFor(offline, { version: '0.1.0', cache: null }, new Request(ORIGIN + '/nowhere.js')),
    ).rejects.toThrow('offline')
  })
})
