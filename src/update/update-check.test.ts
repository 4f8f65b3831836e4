import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ed from '@noble/ed25519'
import { reactive } from 'vue'
import { setPackageInstaller, type InstallResult } from '../platform/packages/installer'
import { FakeCacheStorage } from '../platform/testing/fake-caches'
import { recordInstalled, reportBootFailure, chooseForStart } from '../platform/packages/installed-versions'
import { isLaterText } from './version-order'
import type { DownloadedFile } from '../platform/packages/downloader'
import { signPackage } from './package-signature'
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
const PACKAGE_PATH = 'bazario/packages/qinghefang-0.2.0.apk'
const packageBytes = new TextEncoder().encode('PK\u0003\u0004 the 0.2.0 package')

let makerKey: Uint8Array
let goodSignature: string

beforeAll(async () => {
  makerKey = ed.utils.randomSecretKey()
  settings.key = Array.from(await ed.getPublicKeyAsync(makerKey), (b) => b.toString(16).padStart(2, '0')).join('')
  goodSignature = await signPackage(packageBytes, '0.2.0', makerKey)
})

/** A version service answering the query with `answer` and the package address with `download`. */
type Reply = Response | 'network-error'
let answer: () => Reply
let download: () => Reply
const fetchCalls: { url: string; init?: RequestInit }[] = []

function json(body: unknown, status = 200): () => Response {
  return () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}
const newer = (data: Record<string, unknown> = {}) =>
  json({ data: { appVersion: '0.2.0', appUrl: PACKAGE_PATH, appSignature: goodSignature, ...data } })
const packageOf =
  (bytes: Uint8Array, status = 200) =>
  () =>
    new Response(bytes.slice(), { status })

let installed: DownloadedFile[]
let installResult: InstallResult
let state: UpdateOverlayState

beforeEach(() => {
  settings.url = BASE
  fetchCalls.length = 0
  installed = []
  installResult = 'handed-over'
  setPackageInstaller(async (file, version) => {
    expect(version).toBe('0.2.0')
    installed.push(file)
    return installResult
  })
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    fetchCalls.push({ url, init })
    const reply =
      url === QUERY ? answer() : url === BASE + PACKAGE_PATH ? download() : new Response('', { status: 404 })
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    return reply
  })
  download = packageOf(packageBytes)
  state = reactive({ newVersionLoading: false, newVersionLoadingText: CHECKING_TEXT })
})

afterEach(() => {
  setPackageInstaller()
  vi.unstubAllGlobals()
})

async function settled(text: string) {
  await vi.waitFor(() => expect(state.newVersionLoadingText).toBe(text))
}

describe('the version query', () => {
  it('shows the asking overlay at once and posts appType 9999 with no headers of its own', async () => {
    answer = json({ data: { appVersion: '0.1.0' } })
    startUpdateCheck(state)
    expect(state).toEqual({ newVersionLoading: true, newVersionLoadingText: CHECKING_TEXT })
    await vi.waitFor(() => expect(state.newVersionLoading).toBe(false))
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
    startUpdateCheck(state)
    await vi.waitFor(() => expect(state.newVersionLoading).toBe(false))
    expect(state.newVersionLoadingText).toBe(CHECKING_TEXT)
    expect(fetchCalls.map((c) => c.url)).toEqual([QUERY])
  })

  it('asks nothing when the build has no version service', async () => {
    settings.url = undefined
    startUpdateCheck(state)
    await vi.waitFor(() => expect(state.newVersionLoading).toBe(false))
    expect(fetchCalls).toEqual([])
  })
})

describe('a newer version', () => {
  it('downloads from the base address joined with appUrl and hands the verified package to the installer', async () => {
    answer = newer()
    startUpdateCheck(state)
    await vi.waitFor(() => expect(installed).toHaveLength(1))
    expect(state).toEqual({ newVersionLoading: true, newVersionLoadingText: DOWNLOADING_TEXT })
    expect(fetchCalls[1].url).toBe(BASE + PACKAGE_PATH)
    expect(fetchCalls[1].init?.cache).toBe('no-store')
    expect(installed[0].bytes).toEqual(packageBytes)
    expect(installed[0].name).toBe('qinghefang-0.2.0.apk')
  })

  it('shows the downloading text while the package is on its way', async () => {
    answer = newer()
    let release!: () => void
    download = () =>
      new Response(new ReadableStream({ start: (c) => void (release = () => (c.enqueue(packageBytes), c.close())) }))
    startUpdateCheck(state)
    await settled(DOWNLOADING_TEXT)
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    expect(installed).toEqual([])
    release()
    await vi.waitFor(() => expect(installed).toHaveLength(1))
  })

  const flipped = packageBytes.slice()
  flipped[3] ^= 0x80
  it.each<[string, () => Reply, Record<string, unknown>?]>([
    ['the download ends with 404', packageOf(new TextEncoder().encode('not found'), 404)],
    ['the download ends with 500', packageOf(packageBytes, 500)],
    ['the download ends without a status', () => 'network-error'],
    ['one byte of the package is changed', packageOf(flipped)],
    ['the signature is not base64', packageOf(packageBytes), { appSignature: '%%%' }],
    ['the answer has no signature', packageOf(packageBytes), { appSignature: undefined }],
    ['the signature is for another version', packageOf(packageBytes), { appVersion: '0.3.0' }],
    ['the answer names no package', packageOf(packageBytes), { appUrl: null }],
  ])('fails and installs nothing when %s', async (_, reply, data) => {
    answer = newer(data)
    download = reply
    startUpdateCheck(state)
    await settled(FAILED_TEXT)
    expect(state.newVersionLoading).toBe(true)
    expect(installed).toEqual([])
  })

  it('fails when the installer refuses the package (a web package whose files do not match its manifest)', async () => {
    answer = newer()
    installResult = 'refused'
    startUpdateCheck(state)
    await settled(FAILED_TEXT)
    expect(installed).toHaveLength(1)
  })

  it('counts a version that was installed here and could not start as no newer version', async () => {
    const storage = new FakeCacheStorage()
    vi.stubGlobal('caches', storage)
    await storage.open('qhf-package-0.2.0-x')
    await recordInstalled('0.2.0', 'qhf-package-0.2.0-x', storage)
    await chooseForStart('0.1.0', isLaterText, storage)
    await reportBootFailure('0.2.0', storage)
    answer = newer()
    startUpdateCheck(state)
    await vi.waitFor(() => expect(state.newVersionLoading).toBe(false))
    expect(state.newVersionLoadingText).toBe(CHECKING_TEXT)
    expect(fetchCalls.map((c) => c.url)).toEqual([QUERY])
    expect(installed).toEqual([])
    // The maker's fix is a later version, and installs as usual.
    answer = newer({ appVersion: '0.2.1', appSignature: await signPackage(packageBytes, '0.2.1', makerKey) })
    setPackageInstaller(async (file) => (installed.push(file), 'handed-over'))
    startUpdateCheck(state)
    await vi.waitFor(() => expect(installed).toHaveLength(1))
    expect(state).toEqual({ newVersionLoading: true, newVersionLoadingText: DOWNLOADING_TEXT })
  })

  it('fails for a package signed by another key', async () => {
    answer = newer({ appSignature: await signPackage(packageBytes, '0.2.0', ed.utils.randomSecretKey()) })
    startUpdateCheck(state)
    await settled(FAILED_TEXT)
    expect(installed).toEqual([])
  })
})
