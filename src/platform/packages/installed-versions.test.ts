import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isLaterText } from '../../update/version-order'
import type { DownloadedFile } from './downloader'
import { installWebPackage } from './installer'
import {
  chooseForStart,
  confirmStarted,
  heldHere,
  MAX_BOOT_ATTEMPTS,
  readRecord,
  reportBootFailure,
} from './installed-versions'
import { FakeCacheStorage } from '../testing/fake-caches'
import { packWebPackage } from './web-package'

const text = (s: string) => new TextEncoder().encode(s)
const build = (version: string) => [
  { path: 'index.html', bytes: text(`<title>${version}</title>`) },
  { path: 'assets/index.js', bytes: text(`start(${JSON.stringify(version)})`) },
  { path: 'static/logo.svg', bytes: text('<svg/>') },
]

const pack = (version: string) => packWebPackage(version, build(version), async () => new Uint8Array(64))

async function packageFile(version: string, bytes?: Uint8Array): Promise<DownloadedFile> {
  bytes ??= await pack(version)
  return { bytes, sha256: version.padEnd(64, '0').replace(/\./g, 'a') }
}

let storage: FakeCacheStorage
const start = () => chooseForStart('0.1.0', isLaterText, storage)
const install = async (version: string, file?: DownloadedFile) =>
  (await installWebPackage(file ?? (await packageFile(version)), version, storage)).kind

beforeEach(() => {
  storage = new FakeCacheStorage()
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve({}), register: async () => ({}), controller: null },
  })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('installing a web package', () => {
  it('stores every file of the version under its path with a type from its name, then lists it', async () => {
    expect(await install('0.2.0')).toBe('installed')
    const { installed } = await readRecord(storage)
    expect(installed).toMatchObject([{ version: '0.2.0', state: 'new' }])
    expect(storage.paths(installed[0].cache)).toEqual([
      '/__qhf/manifest.json',
      '/assets/index.js',
      '/index.html',
      '/static/logo.svg',
    ])
    const cache = await storage.open(installed[0].cache)
    const js = (await cache.match('/assets/index.js'))!
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await js.text()).toBe('start("0.2.0")')
  })

  it('leaves nothing behind when the storage fills up half way', async () => {
    storage.failPutsAfter = 2
    expect(await install('0.2.0')).toBe('no-room')
    expect((await readRecord(storage)).installed).toEqual([])
    expect((await storage.keys()).filter((n) => n.startsWith('qhf-package-'))).toEqual([])
  })

  it('refuses a package whose files do not match its manifest, and stores nothing', async () => {
    const bytes = await pack('0.2.0')
    bytes[bytes.length - 1] ^= 1
    expect(await install('0.2.0', await packageFile('0.2.0', bytes))).toBe('failed')
    expect((await storage.keys()).filter((n) => n.startsWith('qhf-package-'))).toEqual([])
    expect((await readRecord(storage)).installed).toEqual([])
  })

  it('refuses when no service worker can serve what it installs', async () => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    expect(await install('0.2.0')).toBe('failed')
  })

  it('drops the caches of an earlier install that never finished', async () => {
    await storage.open('qhf-package-0.2.0-halfwritten')
    await install('0.2.0')
    expect((await storage.keys()).filter((n) => n.startsWith('qhf-package-'))).toHaveLength(1)
    expect(await storage.has('qhf-package-0.2.0-halfwritten')).toBe(false)
  })
})

describe('the version a start runs', () => {
  it('is the build itself while nothing is installed', async () => {
    expect(await start()).toEqual({ version: '0.1.0', cache: null })
  })

  it('is a new installed version, which becomes good once it reaches its home page', async () => {
    await install('0.2.0')
    expect((await start()).version).toBe('0.2.0')
    await confirmStarted('0.2.0', isLaterText, storage)
    expect((await start()).version).toBe('0.2.0')
    expect((await readRecord(storage)).installed).toMatchObject([{ version: '0.2.0', state: 'good' }])
  })

  it('goes back to the last good version when a new one throws at its start, and never takes it again', async () => {
    await install('0.2.0')
    await start()
    await confirmStarted('0.2.0', isLaterText, storage)
    await install('0.3.0')
    expect((await start()).version).toBe('0.3.0')
    expect(await reportBootFailure('0.3.0', storage)).toBe(true)
    expect((await start()).version).toBe('0.2.0')
    expect((await readRecord(storage)).failed).toEqual(['0.3.0'])
    expect(await heldHere('0.3.0', storage)).toBe('failed')
    // The maker's fix installs normally and runs.
    expect(await heldHere('0.3.1', storage)).toBeUndefined()
    expect(await install('0.3.1')).toBe('installed')
    expect((await start()).version).toBe('0.3.1')
  })

  it('counts a start cut short as no verdict, and only a run of them as a failure', async () => {
    await install('0.2.0')
    // However long ago the first start was cut short, the next one runs the new version again.
    for (let i = 0; i < MAX_BOOT_ATTEMPTS; i++) expect((await start()).version).toBe('0.2.0')
    expect((await readRecord(storage)).failed).toEqual([])
    expect((await start()).version).toBe('0.1.0')
    expect((await readRecord(storage)).failed).toEqual(['0.2.0'])
  })

  it('starts the count again for a version that reached its home page once', async () => {
    await install('0.2.0')
    await start()
    await start()
    await confirmStarted('0.2.0', isLaterText, storage)
    for (let i = 0; i < MAX_BOOT_ATTEMPTS + 2; i++) expect((await start()).version).toBe('0.2.0')
  })

  it('keeps only the newest good version once a later one has started well', async () => {
    await install('0.2.0')
    await start()
    await confirmStarted('0.2.0', isLaterText, storage)
    await install('0.3.0')
    await start()
    await confirmStarted('0.3.0', isLaterText, storage)
    const { installed } = await readRecord(storage)
    expect(installed.map((v) => v.version)).toEqual(['0.3.0'])
    expect((await storage.keys()).filter((n) => n.startsWith('qhf-package-'))).toHaveLength(1)
  })

  it('is a newer build on the origin, which drops the installed versions it overtook', async () => {
    await install('0.2.0')
    await start()
    await confirmStarted('0.2.0', isLaterText, storage)
    expect(await chooseForStart('0.2.0', isLaterText, storage)).toEqual({ version: '0.2.0', cache: null })
    expect((await readRecord(storage)).installed).toEqual([])
    expect((await storage.keys()).filter((n) => n.startsWith('qhf-package-'))).toEqual([])
  })

  it('falls back when the browser evicted an installed version', async () => {
    await install('0.2.0')
    const { installed } = await readRecord(storage)
    await storage.delete(installed[0].cache)
    expect(await start()).toEqual({ version: '0.1.0', cache: null })
  })

  it('ignores reports for versions it does not know or has already judged', async () => {
    await install('0.2.0')
    await start()
    await confirmStarted('0.2.0', isLaterText, storage)
    // Nothing to go back from: the page must not start again, or it would start the same version for ever.
    expect(await reportBootFailure('0.2.0', storage)).toBe(false)
    expect(await reportBootFailure('9.9.9', storage)).toBe(false)
    expect(await reportBootFailure('0.1.0', storage)).toBe(false)
    expect((await start()).version).toBe('0.2.0')
  })
})

// The record is read and written by the page and the worker alike; changes made at once must all land.
it('applies changes made at the same time one after another', async () => {
  await Promise.all(['0.2.0', '0.3.0', '0.4.0'].map((v) => install(v)))
  expect((await readRecord(storage)).installed.map((v) => v.version).sort()).toEqual(['0.2.0', '0.3.0', '0.4.0'])
})
