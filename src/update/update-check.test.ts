import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ed from '@noble/ed25519'
import { reactive } from 'vue'
import { FakeCacheStorage } from '../platform/testing/fake-caches'
import { recordInstalled, reportBootFailure, chooseForStart, readRecord } from '../platform/packages/installed-versions'
import { packWebPackage } from '../platform/packages/web-package'
import { isLaterText } from './version-order'
import { signManifest, signPackage } from './package-signature'
import { CHECKING_TEXT, DOWNLOADING_TEXT, FAILED_TEXT, startUpdateCheck, type UpdateOverlayState } from './update-check'

const settings = vi.hoisted(() => ({ url: undefined as string | undefined, key: '' }))
vi.mock('../config/build-settings', () => ({
  get VERSION_SERVICE_URL() {
    return settings.url
  },
  get UPDATE_PUBLIC_KEY() {
    return settings.key
  },
}))

const BASE = 'https://updates.qinghefang.example/'
const QUERY = `${BASE}bazario/version/searchAppVersion.action`
const PACKAGE_PATH = 'bazario/packages/qinghefang-0.2.0.web'
const text = (s: string) => new TextEncoder().encode(s)
const build = (version: string) => [
  { path: 'index.html', bytes: text(`<title>${version}</title>`) },
  { path: 'assets/index.js', bytes: text(`start(${JSON.stringify(version)})`.padEnd(90_000, ' ')) },
]

let makerKey: Uint8Array
/** A package as the release tool makes it: its manifest signed for `version`, its files those of `files`' build. */
const webPackage = (version: string, key = makerKey, files = version) =>
  packWebPackage(version, build(files), (manifest) => signManifest(manifest, version, key))

beforeAll(async () => {
  makerKey = ed.utils.randomSecretKey()
  settings.key = Array.from(await ed.getPublicKeyAsync(makerKey), (b) => b.toString(16).padStart(2, '0')).join('')
})

/** A version service answering the query with `answer`, and the package with `served` (by range, unless not). */
type Reply = Response | 'network-error'
let answer: () => Reply
let served: Uint8Array | (() => Reply)
let ranges: boolean
const fetchCalls: { url: string; init?: RequestInit }[] = []
const packageRequests = () => fetchCalls.filter((c) => c.url !== QUERY).length

function json(body: unknown, status = 200): () => Response {
  return () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}
/** The service's answer for `version`, signed for `bytes` as a whole. */
async function offer(version: string, bytes: Uint8Array, data: Record<string, unknown> = {}) {
  served = bytes
  const appSignature = await signPackage(bytes, version, makerKey)
  answer = json({ data: { appVersion: version, appUrl: PACKAGE_PATH, appSignature, ...data } })
}

function servePackage(init?: RequestInit): Reply {
  if (typeof served === 'function') return served()
  const bytes = served
  const range = /bytes=(\d+)-(\d+)/.exec(new Headers(init?.headers).get('range') ?? '')
  if (!range || !ranges) return new Response(bytes.slice())
  const start = Number(range[1])
  const end = Math.min(Number(range[2]), bytes.length - 1)
  return new Response(bytes.slice(start, end + 1), {
    status: 206,
    headers: {
      'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
      'Content-Length': String(end - start + 1),
      ETag: '"p"',
    },
  })
}

/** Waits for the road, not for a time: a busy machine may take seconds over what a quiet one does at once. */
const WAIT_MS = 15_000
// A case goes through several starts, each signing, packing and verifying a package.
vi.setConfig({ testTimeout: 4 * WAIT_MS })
let storage: FakeCacheStorage
let reload: ReturnType<typeof vi.fn>
let state: UpdateOverlayState
let free: number | undefined

beforeEach(() => {
  settings.url = BASE
  fetchCalls.length = 0
  ranges = true
  free = undefined
  localStorage.clear()
  storage = new FakeCacheStorage()
  vi.stubGlobal('caches', storage)
  reload = vi.fn()
  vi.stubGlobal('location', { reload })
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve({}), register: async () => ({}), controller: null },
  })
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { estimate: async () => (free === undefined ? {} : { quota: 10 ** 9, usage: 10 ** 9 - free }) },
  })
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    fetchCalls.push({ url, init })
    const reply =
      url === QUERY ? answer() : url === BASE + PACKAGE_PATH ? servePackage(init) : new Response('', { status: 404 })
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    return reply
  })
  state = reactive({ newVersionLoading: false, newVersionLoadingText: CHECKING_TEXT })
})

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
  Reflect.deleteProperty(navigator, 'storage')
})

/** One start of the app: the check runs to its end (the overlay hidden, failed, or the app restarting). */
async function start() {
  fetchCalls.length = 0
  reload.mockClear()
  state = reactive({ newVersionLoading: false, newVersionLoadingText: CHECKING_TEXT })
  startUpdateCheck(state)
  // The check's own end, however long a busy machine takes to verify and store a package.
  const ended = () =>
    !state.newVersionLoading || state.newVersionLoadingText === FAILED_TEXT || reload.mock.calls.length > 0
  await vi.waitFor(() => expect(ended()).toBe(true), { timeout: WAIT_MS })
  return state.newVersionLoading ? (reload.mock.calls.length ? 'restarts' : 'failed') : 'usable'
}
const installedVersions = async () => (await readRecord(storage)).installed.map((v) => v.version)

describe('the version query', () => {
  it('shows the asking overlay at once and posts appType 9999 with no headers of its own', async () => {
    answer = json({ data: { appVersion: '0.1.0' } })
    startUpdateCheck(state)
    expect(state).toEqual({ newVersionLoading: true, newVersionLoadingText: CHECKING_TEXT })
    await vi.waitFor(() => expect(state.newVersionLoading).toBe(false), { timeout: WAIT_MS })
    expect(fetchCalls).toHaveLength(1)
    const { url, init } = fetchCalls[0]
    expect(url).toBe(QUERY)
    expect(init?.method).toBe('POST')
    expect(String(init?.body)).toBe('appType=9999')
    expect(init?.headers).toBeUndefined()
    // A cache setting would add Cache-Control and Pragma to the request.
    expect(init?.cache).toBeUndefined()
  })

  it.each<[string, () => Reply]>([
    ['our own version', json({ data: { appVersion: '0.1.0', appUrl: PACKAGE_PATH } })],
    ['a shorter version', json({ data: { appVersion: '0.1', appUrl: PACKAGE_PATH } })],
    ['a version as a number', json({ data: { appVersion: 1, appUrl: PACKAGE_PATH } })],
    ['an error status without data', json({ message: 'down for maintenance' }, 503)],
    ['a body that is not JSON', () => new Response('<html>gateway error</html>', { status: 502 })],
    ['an empty body', () => new Response(null, { status: 200 })],
    ['a body over 64 KiB', json({ data: { appVersion: '9.9.9', appUrl: PACKAGE_PATH }, pad: 'x'.repeat(70_000) })],
    ['no answer at all', () => 'network-error'],
  ])('hides the overlay and downloads nothing for %s', async (_, reply) => {
    answer = reply
    expect(await start()).toBe('usable')
    expect(state.newVersionLoadingText).toBe(CHECKING_TEXT)
    expect(fetchCalls.map((c) => c.url)).toEqual([QUERY])
  })

  it('asks nothing when the build has no version service', async () => {
    settings.url = undefined
    expect(await start()).toBe('usable')
    expect(fetchCalls).toEqual([])
  })
})

describe('a newer version', () => {
  it.each([
    ['in ranges', true],
    ['whole, from a host without ranges', false],
  ])('is downloaded %s from the base address joined with appUrl, installed, and started', async (_, byRange) => {
    ranges = byRange
    await offer('0.2.0', await webPackage('0.2.0'))
    expect(await start()).toBe('restarts')
    expect(state.newVersionLoadingText).toBe(DOWNLOADING_TEXT)
    expect(fetchCalls[1].url).toBe(BASE + PACKAGE_PATH)
    expect(fetchCalls[1].init?.cache).toBe('no-store')
    expect(await installedVersions()).toEqual(['0.2.0'])
  })

  it('shows the downloading text while the package is on its way', async () => {
    const bytes = await webPackage('0.2.0')
    await offer('0.2.0', bytes)
    let release!: () => void
    served = () =>
      new Response(new ReadableStream({ start: (c) => void (release = () => (c.enqueue(bytes), c.close())) }))
    startUpdateCheck(state)
    await vi.waitFor(() => expect(release).toBeTypeOf('function'), { timeout: WAIT_MS })
    expect(state.newVersionLoadingText).toBe(DOWNLOADING_TEXT)
    expect(await installedVersions()).toEqual([])
    release()
    await vi.waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: WAIT_MS })
  })

  it.each<[string, () => Promise<void>]>([
    ['the download ends with 404', async () => void (served = () => new Response('not found', { status: 404 }))],
    ['the download ends with 500', async () => void (served = () => new Response('oops', { status: 500 }))],
    ['the download ends without a status', async () => void (served = () => 'network-error')],
    ['a byte of a file is changed', async () => void (served = await spoilt((b) => b.length - 10))],
    ['a byte of the manifest is changed', async () => void (served = await spoilt(() => 100))],
    [
      'the manifest is signed by another key',
      async () => void (served = await webPackage('0.2.0', ed.utils.randomSecretKey())),
    ],
    [
      'the whole package bears no signature',
      async () => {
        ranges = false
        await offer('0.2.0', await webPackage('0.2.0'), { appSignature: undefined })
      },
    ],
    [
      'the whole package is signed for other bytes',
      async () => {
        ranges = false
        await offer('0.2.0', await webPackage('0.2.0'), {
          appSignature: await signPackage(text('x'), '0.2.0', makerKey),
        })
      },
    ],
    ['the answer names no package', async () => void (answer = json({ data: { appVersion: '0.2.0', appUrl: null } }))],
  ])('fails and installs nothing when %s', async (_, spoil) => {
    await offer('0.2.0', await webPackage('0.2.0'))
    await spoil()
    expect(await start()).toBe('failed')
    expect(await installedVersions()).toEqual([])
  })
})

describe('a version this phone cannot take', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a package for a phone’s own installer', async () => text('PK\u0003\u0004 an apk'.padEnd(100_000, '.'))],
    ['the maker’s package of another version', () => webPackage('0.1.5')],
  ])('is no newer version: %s, offered at two starts', async (_, make) => {
    await offer('0.2.0', await make())
    expect(await start()).toBe('usable')
    expect(await installedVersions()).toEqual([])
    // The next start asks, and downloads nothing.
    expect(await start()).toBe('usable')
    expect(packageRequests()).toBe(0)
    // A later version installs as usual.
    await offer('0.2.1', await webPackage('0.2.1'))
    expect(await start()).toBe('restarts')
  })

  it('is one that failed its checks at two starts in a row, until the channel offers another', async () => {
    await offer('0.2.0', await spoilt((b) => b.length - 10))
    expect(await start()).toBe('failed')
    // A start whose link fails proves nothing about the package.
    const bytes = served
    served = () => 'network-error'
    expect(await start()).toBe('failed')
    served = bytes
    expect(await start()).toBe('failed')
    expect(await start()).toBe('usable')
    expect(packageRequests()).toBe(0)
    await offer('0.2.1', await webPackage('0.2.1'))
    expect(await start()).toBe('restarts')
  })

  it('is one installed here already, or one that could not start here', async () => {
    await offer('0.2.0', await webPackage('0.2.0'))
    await storage.open('qhf-package-0.2.0-x')
    await recordInstalled('0.2.0', 'qhf-package-0.2.0-x', storage)
    expect(await start()).toBe('usable')
    await chooseForStart('0.1.0', isLaterText, storage)
    await reportBootFailure('0.2.0', storage)
    expect(await start()).toBe('usable')
    expect(packageRequests()).toBe(0)
  })

  it('is one the phone lacks the room for, while the room stays short', async () => {
    await offer('0.2.0', await webPackage('0.2.0'))
    free = 50_000
    expect(await start()).toBe('usable')
    expect(await storage.keys()).not.toContainEqual(expect.stringMatching(/^qhf-package-/))
    expect(await start()).toBe('usable')
    expect(packageRequests()).toBe(0)
    free = 10_000_000
    expect(await start()).toBe('restarts')
    expect(await installedVersions()).toEqual(['0.2.0'])
  })
})

it('takes a write refused for want of room as the room the phone has, whatever the estimate says', async () => {
  await offer('0.2.0', await webPackage('0.2.0'))
  free = 10_000_000
  storage.failPutsAfter = 0
  expect(await start()).toBe('usable')
  expect(await storage.keys()).not.toContainEqual(expect.stringMatching(/^qhf-package-/))
  expect(await start()).toBe('usable')
  expect(packageRequests()).toBe(0)
  storage.failPutsAfter = Infinity
  expect(await start()).toBe('restarts')
})

function spoilt(at: (bytes: Uint8Array) => number) {
  return webPackage('0.2.0').then((bytes) => {
    bytes[at(bytes)] ^= 0x40
    return bytes
  })
}
