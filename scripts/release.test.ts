// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { lockChannel, nextVersionProblem, publishRelease, readReleases } from '../server/channel'

const root = resolve(import.meta.dirname, '..')

describe('the next version of a channel', () => {
  it.each([
    ['0.2.0', undefined, null],
    ['0.1.0', undefined, /already the version the app ships as/],
    ['0.0.9', undefined, /not later than 0\.1\.0, the version the app ships as\. Phones would never take it/],
    ['0.3.0', '0.2.0', null],
    ['0.2.0.1', '0.2.0', null],
    ['0.2.0', '0.3.0', /0\.2\.0 is not later than 0\.3\.0, the channel's newest release\. Phones would never/],
    ['0.3.0', '0.3.0', /already the channel's newest release/],
    [
      '0.10.0',
      '0.9.0',
      /Read as numbers it comes after 0\.9\.0, but .* "0\.10\.0" sorts before "0\.9\.0": phones on 0\.9\.0 would never take it/,
    ],
    ['1.0', '0.10.0', null],
    ['0.2 beta', '0.1.0', /is not a version/],
    ['../0.3', '0.1.0', /is not a version/],
    ['v0.2.0', '0.1.0', /is not a version/],
    ['abc', '0.1.0', /is not a version/],
    ['0.2.0..1', '0.1.0', /is not a version/],
  ])('%s after %s', (version, newest, problem) => {
    const found = nextVersionProblem(version, newest, '0.1.0')
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })

  it('is enforced when publishing, so the channel never goes back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qhf-channel-'))
    try {
      const bytes = new Uint8Array([1])
      await publishRelease(dir, { bytes, appVersion: '0.3.0', appSignature: 'x' })
      await expect(publishRelease(dir, { bytes, appVersion: '0.2.0', appSignature: 'x' })).rejects.toThrow(/not later/)
      await expect(
        publishRelease(dir, { bytes: new Uint8Array(), appVersion: '0.4.0', appSignature: 'x' }),
      ).rejects.toThrow(/empty/)
      expect(readReleases(dir).map((r) => r.appVersion)).toEqual(['0.3.0'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('npm run release', () => {
  let dir: string
  let tree: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qhf-release-'))
    writeFileSync(join(dir, 'empty.apk'), '')
    writeFileSync(join(dir, 'app.apk'), 'PK\u0003\u0004')
    mkdirSync(join(dir, 'folder.apk'))
    // A copy of the tool with a data folder of its own, to hold a key file that is not private.
    tree = join(dir, 'tree')
    for (const entry of ['scripts', 'server', 'src', 'package.json', 'tsconfig.json']) {
      cpSync(join(root, entry), join(tree, entry), {
        recursive: true,
        filter: (from) => !from.includes(join('server', '.data')),
      })
    }
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'))
    const key = join(tree, 'server', '.data', 'keys', 'dev-update.key')
    mkdirSync(join(key, '..'), { recursive: true })
    writeFileSync(key, 'ab'.repeat(32) + '\n')
    chmodSync(key, 0o644)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** What a release left in the temp folder; tsx keeps its own cache there. */
  const leftIn = (temp: string) => readdirSync(temp).filter((name) => !name.startsWith('tsx-'))

  /** Every file below `path` with its contents, or the file's contents, or null when there is nothing. */
  function snapshot(path: string): unknown {
    if (!existsSync(path)) return null
    if (!statSync(path).isDirectory()) return readFileSync(path, 'utf8')
    return Object.fromEntries(readdirSync(path).map((name) => [name, snapshot(join(path, name))]))
  }

  /** The channel `name` in a state of its own, made fresh for each case. */
  function channel(name: string, make?: (ch: string) => void): string {
    const ch = join(dir, 'channels', name)
    rmSync(ch, { recursive: true, force: true })
    mkdirSync(join(ch, '..'), { recursive: true })
    make?.(ch)
    return ch
  }

  function release(args: string[], { cwd = root, env = {} as Record<string, string> } = {}) {
    const temp = mkdtempSync(join(dir, 'tmp-'))
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(cwd, 'scripts/release.ts'), ...args], {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, VITE_VERSION_SERVICE_URL: '', TMPDIR: temp, ...env },
    })
    return { ...result, leftInTemp: leftIn(temp) }
  }

  const ready = (ch: string) => {
    mkdirSync(ch, { recursive: true })
    writeFileSync(join(ch, 'releases.json'), '[]\n')
  }
  const ofOthers = { cwd: '' }
  const cases: [
    string,
    (d: string) => string[],
    RegExp,
    { make?: (ch: string) => void; options?: typeof ofOthers }?,
  ][] = [
    ['a stray flag', () => ['--force', '0.2.0'], /^release: Unknown option '--force'.*; usage: /],
    ['no version', () => [], /^release: usage: /],
    ['three positionals', () => ['a', 'b', 'c'], /^release: usage: /],
    ['extra words after the version', () => ['0.2.0', 'beta'], /^release: one version at a time: "0\.2\.0 beta"/],
    ['an empty --channel=', () => ['0.2.0', '--channel='], /^release: --channel names no folder/],
    ['a missing file, before its version', (d) => [join(d, 'nowhere.apk'), 'abc'], /^release: no such file: /],
    ['a folder', (d) => [join(d, 'folder.apk'), '0.2.0'], /^release: .*folder\.apk is a folder, not a package/],
    ['an empty file', (d) => [join(d, 'empty.apk'), '0.2.0'], /^release: .*empty\.apk is empty$/],
    ['a version with letters', () => ['abc'], /^release: "abc" is not a version: use numbers joined by dots/],
    ['a leading v', () => ['v0.2.0'], /^release: "v0\.2\.0" is not a version/],
    ['an empty part', () => ['0.2.0..1'], /^release: "0\.2\.0\.\.1" is not a version/],
    [
      'a version that is not later',
      (d) => [join(d, 'app.apk'), '0.0.1'],
      /^release: 0\.0\.1 is not later than 0\.1\.0/,
    ],
    [
      'a channel that is a file',
      () => ['0.2.0'],
      /^release: the channel .* is a file, not a folder$/,
      { make: (ch) => writeFileSync(ch, 'not a folder') },
    ],
    [
      'a list of releases that is no list',
      () => ['0.2.0'],
      /^release: the channel cannot be read, and is left as it is: .*releases\.json is not a list of releases$/,
      { make: (ch) => (mkdirSync(ch), writeFileSync(join(ch, 'releases.json'), '{"appVersion":"0.2.0"}\n')) },
    ],
    [
      'a list of releases that is no JSON',
      (d) => [join(d, 'app.apk'), '0.2.0'],
      /^release: the channel cannot be read, .*releases\.json is not JSON$/,
      { make: (ch) => (mkdirSync(ch), writeFileSync(join(ch, 'releases.json'), '[{"appVersion":')) },
    ],
    [
      'a second release running at once',
      (d) => [join(d, 'app.apk'), '0.2.0'],
      /^release: another release into .* is running \(process \d+\); wait for it to finish$/,
      // The lock of a release that is still running: this test's own process holds it.
      { make: (ch) => (ready(ch), writeFileSync(join(ch, '.release.lock'), String(process.pid))) },
    ],
    [
      'a failure while publishing',
      (d) => [join(d, 'app.apk'), '0.2.0'],
      /^release: EEXIST: file already exists, mkdir .*packages'$/,
      { make: (ch) => (ready(ch), writeFileSync(join(ch, 'packages'), 'in the way')) },
    ],
    [
      'a web release for a channel no service has served',
      () => ['0.2.0'],
      /^release: no version service has served .* yet, .*start it once with npm start .*or set VITE_VERSION_SERVICE_URL$/,
      { make: ready },
    ],
    [
      'a key file others can read',
      (d) => [join(d, 'app.apk'), '0.2.0'],
      /^release: .*dev-update\.key can be read by others; make it private with: chmod 600 /,
      { make: ready, options: ofOthers },
    ],
  ]

  it.each(cases)(
    'refuses %s in one line, and leaves the channel and the temp folder as they were',
    (name, argsOf, message, how) => {
      const ch = channel(name.replace(/\W+/g, '-'), how?.make)
      const before = snapshot(ch)
      const args = argsOf(dir)
      const result = release(args.some((a) => a.startsWith('--channel')) ? args : [...args, '--channel', ch], {
        cwd: how?.options === ofOthers ? tree : root,
      })
      expect(result.status, result.stderr).toBe(2)
      expect(result.stderr.trim()).toMatch(message)
      expect(result.stderr.trim().split('\n')).toHaveLength(1)
      expect(result.leftInTemp).toEqual([])
      expect(snapshot(ch)).toEqual(before)
    },
  )

  it('publishes a native package as it is, and then refuses to go back', () => {
    const ch = channel('native')
    const first = release([join(dir, 'app.apk'), '0.3.0', '--channel', ch])
    expect(first.status, first.stderr).toBe(0)
    expect(readReleases(ch)).toMatchObject([{ appVersion: '0.3.0', package: expect.stringMatching(/\.apk$/) }])
    expect(existsSync(join(ch, '.release.lock'))).toBe(false)
    const back = release([join(dir, 'app.apk'), '0.2.0', '--channel', ch])
    expect(back.status).toBe(2)
    expect(back.stderr).toMatch(/0\.2\.0 is not later than 0\.3\.0, the channel's newest release/)
  })

  it('takes over the lock of a release that was killed outright', () => {
    const ch = channel('stale-lock', ready)
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
    writeFileSync(join(ch, '.release.lock'), gone.stdout)
    const result = release([join(dir, 'app.apk'), '0.2.0', '--channel', ch])
    expect(result.status, result.stderr).toBe(0)
    expect(readReleases(ch).map((r) => r.appVersion)).toEqual(['0.2.0'])
  })

  it('stopped with Ctrl-C while it builds, leaves no build, no lock and no release behind', async () => {
    const ch = channel('interrupted', ready)
    const temp = mkdtempSync(join(dir, 'tmp-'))
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/release.ts', '0.2.0', '--channel', ch], {
      cwd: root,
      env: { ...process.env, VITE_VERSION_SERVICE_URL: 'http://127.0.0.1:4999/', TMPDIR: temp },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    // Once the build has begun writing its files.
    await expect
      .poll(() => leftIn(temp).some((d) => existsSync(join(temp, d, 'assets'))), { timeout: 30_000 })
      .toBe(true)
    child.kill('SIGINT')
    expect(await exited).toBe(2)
    expect(stderr.trim().split('\n').at(-1)).toBe('release: interrupted; nothing was published')
    // Nothing of the build comes back afterwards either.
    await new Promise((done) => setTimeout(done, 1000))
    expect(leftIn(temp)).toEqual([])
    expect(readdirSync(ch).sort()).toEqual(['releases.json'])
    expect(readReleases(ch)).toEqual([])
  }, 60_000)
})

describe('the channel lock', () => {
  it('is held by one release at a time and given back', () => {
    const ch = mkdtempSync(join(tmpdir(), 'qhf-lock-'))
    try {
      const giveBack = lockChannel(ch)
      expect(() => lockChannel(ch)).toThrow(/another release .* is running/)
      giveBack()
      lockChannel(ch)()
    } finally {
      rmSync(ch, { recursive: true, force: true })
    }
  })
})
