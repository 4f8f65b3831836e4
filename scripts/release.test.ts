// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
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
import { crc32 } from 'node:zlib'
import { lockChannel, nextVersionProblem, publishRelease, readReleases, type Release } from '../server/channel'
import { count } from '../server/counts'
import { loadOrCreateKeyPair } from '../server/keys'
import { E2E_KEY_FILE } from '../server/local-paths'
import { signManifest } from '../src/update/package-signature'
import { packWebPackage } from '../src/platform/packages/web-package'
import { release, startRelease } from './release-tool'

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
    ['01.0', '0.10.0', /is not a version: .*no number written with a leading zero/],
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
      await expect(publishRelease(dir, { bytes, appVersion: '0.01', appSignature: 'x' })).rejects.toThrow(/leading/)
      await expect(
        publishRelease(dir, { bytes: new Uint8Array(), appVersion: '0.4.0', appSignature: 'x' }),
      ).rejects.toThrow(/empty/)
      expect(readReleases(dir).map((r) => r.appVersion)).toEqual(['0.3.0'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** A zip archive of `files`, stored as they are, as an APK is laid out. */
function zip(files: Record<string, string>): Uint8Array {
  const local: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const [name, text] of Object.entries(files)) {
    const data = Buffer.from(text)
    const nameBytes = Buffer.from(name)
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt32LE(crc32(data), 14)
    head.writeUInt32LE(data.length, 18)
    head.writeUInt32LE(data.length, 22)
    head.writeUInt16LE(nameBytes.length, 26)
    local.push(head, nameBytes, data)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt32LE(crc32(data), 16)
    entry.writeUInt32LE(data.length, 20)
    entry.writeUInt32LE(data.length, 24)
    entry.writeUInt16LE(nameBytes.length, 28)
    entry.writeUInt32LE(offset, 42)
    central.push(entry, nameBytes)
    offset += 30 + nameBytes.length + data.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(Object.keys(files).length, 8)
  end.writeUInt16LE(Object.keys(files).length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return new Uint8Array(Buffer.concat([...local, directory, end]))
}

/** A build of `version` as a web package, its manifest signed with the browser tests' key (or `secretKey`). */
async function webPackage(version: string, files: Record<string, string>, secretKey?: Uint8Array) {
  const key = secretKey ?? (await loadOrCreateKeyPair(E2E_KEY_FILE)).secretKey
  return packWebPackage(
    version,
    Object.entries(files).map(([path, text]) => ({ path, bytes: new TextEncoder().encode(text) })),
    (manifest) => signManifest(manifest, version, key),
  )
}

/** Text that gzip leaves about as large as its characters' half: a worker script that lists a big build's files. */
const fileList = (lines: number) =>
  Array.from({ length: lines }, (_, i) => createHash('sha256').update(String(i)).digest('hex')).join('\n')

const build = (version: string, change = '') => ({
  'index.html': `<script src="/assets/main-${change || 'a'}.js"></script>`,
  // The changed build's worker script lies past the first 64 KiB, where only a phone that took it would fetch it.
  'sw.js': `self.version = '${version}'\n${change ? fileList(3000) : ''}`,
  [`assets/main-${change || 'a'}.js`]: `console.log(${JSON.stringify(change)})`,
  'static/picture.png': 'p'.repeat(300_000),
  'static/other.png': 'o'.repeat(300_000),
  ...(change ? { [`assets/more-${change}.js`]: 'm'.repeat(5000) } : { 'assets/old.js': 'old' }),
})

describe('npm run release', () => {
  // Made as the cases are listed, which name files in it.
  const dir = mkdtempSync(join(tmpdir(), 'qhf-release-'))
  const file = (name: string) => join(dir, 'files', name)
  beforeAll(async () => {
    mkdirSync(join(dir, 'files', 'folder.apk'), { recursive: true })
    writeFileSync(file('empty.apk'), '')
    writeFileSync(file('app.apk'), zip({ 'AndroidManifest.xml': '<manifest/>', 'classes.dex': 'dex' }))
    writeFileSync(file('no-manifest.apk'), zip({ 'classes.dex': 'dex' }))
    writeFileSync(file('three-bytes'), 'abc')
    spawnSync('mkfifo', [file('pipe')])
    writeFileSync(file('0.2.0.web'), await webPackage('0.2.0', build('0.2.0')))
    writeFileSync(file('0.3.0.web'), await webPackage('0.3.0', build('0.3.0', 'b')))
    const { secretKey: otherKey } = await loadOrCreateKeyPair(join(dir, 'other-keys', 'other.key'))
    writeFileSync(file('other-key.web'), await webPackage('0.2.0', build('0.2.0'), otherKey))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** Every file below `path` with its contents, or the file's contents, or null when there is nothing. */
  function snapshot(path: string): unknown {
    if (!existsSync(path)) return null
    if (!statSync(path).isDirectory()) return statSync(path).isFile() ? readFileSync(path, 'utf8') : 'not a file'
    return Object.fromEntries(readdirSync(path).map((name) => [name, snapshot(join(path, name))]))
  }

  /** The channel `name` in a state of its own, made fresh for each case. */
  function channel(name: string, make?: (ch: string) => void | Promise<void>) {
    const ch = join(dir, 'channels', name)
    rmSync(ch, { recursive: true, force: true })
    mkdirSync(join(ch, '..'), { recursive: true })
    return Promise.resolve(make?.(ch)).then(() => ch)
  }

  /** The tool, run in this process as the command line runs it. */
  async function tool(args: string[], env: Record<string, string> = {}) {
    const temp = mkdtempSync(join(dir, 'tmp-'))
    const out: string[] = []
    const err: string[] = []
    const status = await release(args, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: { ...process.env, VITE_VERSION_SERVICE_URL: '', ...env },
      tmp: temp,
    })
    return { status, out, err, leftInTemp: readdirSync(temp) }
  }

  const ready = (ch: string) => {
    mkdirSync(ch, { recursive: true })
    writeFileSync(join(ch, 'releases.json'), '[]\n')
  }
  const published =
    (...steps: string[][]) =>
    async (ch: string) => {
      ready(ch)
      for (const step of steps) {
        const result = await tool([...step, '--channel', ch, '--e2e'])
        if (result.status !== 0) throw new Error(result.err.join('\n'))
      }
    }
  const twoReleases = published([file('app.apk'), '0.2.0'], [file('0.3.0.web'), '0.3.0'])

  const refusals: [
    string,
    (d: string) => string[],
    RegExp,
    ((ch: string) => void | Promise<void>)?,
    Record<string, string>?,
  ][] = [
    ['a stray flag', () => ['--force', '0.2.0'], /^release: Unknown option '--force'.*; usage: /],
    ['no version', () => [], /^release: usage: /],
    ['three positionals', () => ['a', 'b', 'c'], /^release: usage: /],
    ['extra words after the version', () => ['0.2.0', 'beta'], /^release: one version at a time: "0\.2\.0 beta"/],
    ['an empty --channel=', () => ['0.2.0', '--channel='], /^release: --channel names no folder/],
    ['a missing file, before its version', () => [file('nowhere.apk'), 'abc'], /^release: no such file: /],
    ['a folder', () => [file('folder.apk'), '0.2.0'], /^release: .*folder\.apk is a folder, not a package file$/],
    ['a device', () => ['/dev/null', '0.2.0'], /^release: \/dev\/null is a device, not a package file$/],
    ['a named pipe', () => [file('pipe'), '0.2.0'], /^release: .*pipe is a named pipe \(FIFO\), not a package file$/],
    ['an empty file', () => [file('empty.apk'), '0.2.0'], /^release: .*empty\.apk is empty$/],
    [
      'a file that is no package',
      () => [file('three-bytes'), '0.3.0'],
      /^release: .*three-bytes is neither an Android package \(a zip archive holding AndroidManifest\.xml\) nor a web package$/,
    ],
    ['a zip without an Android manifest', () => [file('no-manifest.apk'), '0.3.0'], /no-manifest\.apk is neither/],
    [
      'a web package of another version',
      () => [file('0.2.0.web'), '0.9.2', '--e2e'],
      /^release: .*0\.2\.0\.web is the web package of 0\.2\.0, not of 0\.9\.2: phones take .*npm run release -- 0\.9\.2$/,
    ],
    [
      'a web package signed with another key',
      () => [file('other-key.web'), '0.2.0', '--e2e'],
      /^release: .*other-key\.web is a web package whose manifest this channel's key did not sign/,
    ],
    ['a version with letters', () => ['abc'], /^release: "abc" is not a version: use numbers joined by dots/],
    ['a leading v', () => ['v0.2.0'], /^release: "v0\.2\.0" is not a version/],
    ['an empty part', () => ['0.2.0..1'], /^release: "0\.2\.0\.\.1" is not a version/],
    ['a number with a leading zero', () => [file('app.apk'), '01.0'], /^release: "01\.0" is not a version/],
    ['a part with a leading zero', () => ['0.01'], /^release: "0\.01" is not a version/],
    ['a version that is not later', () => [file('app.apk'), '0.0.1'], /^release: 0\.0\.1 is not later than 0\.1\.0/],
    [
      'a share over 100',
      () => [file('app.apk'), '0.2.0', '--rollout', '150'],
      /^release: --rollout takes a share .*"150"$/,
    ],
    ['a share with a leading zero', () => [file('app.apk'), '0.2.0', '--rollout=05'], /--rollout takes a share/],
    [
      'a share that is no number',
      () => ['rollout', '0.3.0', 'half'],
      /^release: rollout takes a share .*"half"$/,
      twoReleases,
    ],
    [
      'a rollout without its share',
      () => ['rollout', '0.3.0'],
      /^release: rollout takes a version and a percent; usage/,
    ],
    [
      'a rollout of a release the channel lacks',
      () => ['rollout', '0.9.0', '50'],
      /^release: the channel has no release 0\.9\.0 \(it has 0\.2\.0, 0\.3\.0\)$/,
      twoReleases,
    ],
    [
      'a rollout of a withdrawn release',
      () => ['rollout', '0.3.0', '50'],
      /^release: 0\.3\.0 is withdrawn; restore it first with: npm run release -- restore 0\.3\.0$/,
      published([file('0.3.0.web'), '0.3.0'], ['withdraw', '0.3.0']),
    ],
    [
      'restoring in a channel that is not there',
      () => ['restore', '0.3.0'],
      /^release: the channel .* does not exist, so/,
    ],
    [
      'withdrawing from an empty channel',
      () => ['withdraw', '0.3.0'],
      /no release 0\.3\.0 \(it has none yet\)$/,
      ready,
    ],
    [
      'withdrawing a withdrawn release',
      () => ['withdraw', '0.3.0'],
      /^release: 0\.3\.0 is withdrawn already; restore it with: /,
      published([file('0.3.0.web'), '0.3.0'], ['withdraw', '0.3.0']),
    ],
    [
      'restoring a release that is offered',
      () => ['restore', '0.3.0'],
      /^release: 0\.3\.0 is not withdrawn, so there is nothing to restore$/,
      twoReleases,
    ],
    ['a withdraw with --dry-run', () => ['withdraw', '0.3.0', '--dry-run'], /withdraw takes no --rollout/, twoReleases],
    ['status with more words', () => ['status', 'now'], /^release: status takes no more words; usage/, twoReleases],
    [
      'a version already withdrawn, published again',
      () => [file('0.3.0.web'), '0.3.0', '--e2e'],
      /^release: 0\.3\.0 is already the channel's newest release$/,
      published([file('0.3.0.web'), '0.3.0'], ['withdraw', '0.3.0']),
    ],
    [
      'a channel that is a file',
      () => ['0.2.0'],
      /^release: the channel .* is a file, not a folder$/,
      (ch) => writeFileSync(ch, 'not a folder'),
    ],
    [
      'a list of releases that is no list',
      () => ['0.2.0'],
      /^release: the channel cannot be read, and is left as it is: .*releases\.json is not a list of releases$/,
      (ch) => (mkdirSync(ch), writeFileSync(join(ch, 'releases.json'), '{"appVersion":"0.2.0"}\n')),
    ],
    [
      'status of a list of releases that is no JSON',
      () => ['status'],
      /^release: the channel cannot be read: .*releases\.json is not JSON$/,
      (ch) => (mkdirSync(ch), writeFileSync(join(ch, 'releases.json'), '[{"appVersion":')),
    ],
    [
      'a second release running at once',
      () => [file('app.apk'), '0.2.0'],
      /^release: another release into .* is running \(process \d+\); wait for it to finish$/,
      // The lock of a release that is still running: this test's own process holds it.
      (ch) => (ready(ch), writeFileSync(join(ch, '.release.lock'), String(process.pid))),
    ],
    [
      'a withdraw while a release runs',
      () => ['withdraw', '0.3.0'],
      /^release: another release into .* is running/,
      async (ch) => (await twoReleases(ch), writeFileSync(join(ch, '.release.lock'), String(process.pid))),
    ],
    [
      'a failure while publishing',
      () => [file('app.apk'), '0.2.0'],
      /^release: EEXIST: file already exists, mkdir .*packages'$/,
      (ch) => (ready(ch), writeFileSync(join(ch, 'packages'), 'in the way')),
    ],
    [
      'a service address with a path',
      () => ['0.2.0'],
      /^release: VITE_VERSION_SERVICE_URL: "https:\/\/updates\.example\/api\/" must be a scheme and a host only/,
      ready,
      { VITE_VERSION_SERVICE_URL: 'https://updates.example/api/' },
    ],
    [
      'a web release for a channel no service has served',
      () => ['0.2.0'],
      /^release: no version service has served .* yet, .*start it once with npm start .*or set VITE_VERSION_SERVICE_URL$/,
      ready,
    ],
  ]

  it.each(refusals)(
    'refuses %s in one line, and leaves the channel and the temp folder as they were',
    async (name, argsOf, message, make, env) => {
      const ch = await channel(name.replace(/\W+/g, '-'), make)
      const before = snapshot(ch)
      const args = argsOf(dir)
      const result = await tool(args.some((a) => a.startsWith('--channel')) ? args : [...args, '--channel', ch], env)
      expect(result.status, result.err.join('\n')).toBe(2)
      expect(result.err).toHaveLength(1)
      expect(result.err[0]).toMatch(message)
      expect(result.leftInTemp).toEqual([])
      expect(snapshot(ch)).toEqual(before)
    },
  )

  const state = (ch: string) =>
    readReleases(ch).map((r: Release) => [r.appVersion, r.package.split('.').pop(), r.rollout ?? 100, !!r.withdrawn])

  it.each<[string, string[][], RegExp, unknown[]]>([
    [
      'publishes an Android package as it is',
      [[file('app.apk'), '0.2.0']],
      /^published 0\.2\.0 \(\d+ bytes, sha256 [0-9a-f]{64}\), offered to every phone$/,
      [['0.2.0', 'apk', 100, false]],
    ],
    [
      'publishes a web package made for its version',
      [[file('0.2.0.web'), '0.2.0', '--e2e']],
      /^published 0\.2\.0 .*, offered to every phone$/,
      [['0.2.0', 'web', 100, false]],
    ],
    [
      'publishes a release to a share of phones',
      [[file('0.2.0.web'), '0.2.0', '--e2e', '--rollout', '12.5']],
      /^published 0\.2\.0 .*, rolling out to 12\.5 % of phones$/,
      [['0.2.0', 'web', 12.5, false]],
    ],
    [
      'moves a rollout on',
      [
        [file('0.2.0.web'), '0.2.0', '--e2e', '--rollout', '0'],
        ['rollout', '0.2.0', '30'],
      ],
      /^rolling out 0\.2\.0: offered to 30 % of phones$/,
      [['0.2.0', 'web', 30, false]],
    ],
    [
      'makes a rollout the release for all at 100',
      [
        [file('0.2.0.web'), '0.2.0', '--e2e', '--rollout', '10'],
        ['rollout', '0.2.0', '100'],
      ],
      /^rolled out 0\.2\.0: offered to every phone$/,
      [['0.2.0', 'web', 100, false]],
    ],
    [
      'withdraws a release',
      [
        [file('app.apk'), '0.2.0'],
        [file('0.3.0.web'), '0.3.0', '--e2e'],
        ['withdraw', '0.3.0'],
      ],
      /^withdrawn 0\.3\.0: no phone is offered it; phones that run it keep it until a later version is published$/,
      [
        ['0.2.0', 'apk', 100, false],
        ['0.3.0', 'web', 100, true],
      ],
    ],
    [
      'restores a withdrawn release to the share it had',
      [
        [file('0.3.0.web'), '0.3.0', '--e2e', '--rollout', '40'],
        ['withdraw', '0.3.0'],
        ['restore', '0.3.0'],
      ],
      /^restored 0\.3\.0: offered to 40 % of phones$/,
      [['0.3.0', 'web', 40, false]],
    ],
  ])('%s', async (name, steps, said, after) => {
    const ch = await channel(name.replace(/\W+/g, '-'), ready)
    let last
    for (const step of steps) {
      last = await tool([...step, '--channel', ch])
      expect(last.status, last.err.join('\n')).toBe(0)
    }
    expect(last!.out[0]).toMatch(said)
    expect(last!.err).toEqual([])
    expect(state(ch)).toEqual(after)
    expect(existsSync(join(ch, '.release.lock'))).toBe(false)
  })

  it('says in status what each release is, its state and what phones took of it', async () => {
    const ch = await channel('status', published([file('app.apk'), '0.2.0']))
    await tool([file('0.3.0.web'), '0.3.0', '--e2e', '--rollout', '25', '--channel', ch])
    for (let i = 0; i < 3; i++) count(ch, { event: 'query', version: '0.2.0' })
    count(ch, { event: 'query', version: '0.3.0' })
    count(ch, { event: 'range', version: '0.3.0', bytes: 65536, first: true })
    count(ch, { event: 'range', version: '0.3.0', bytes: 1000, first: false })
    count(ch, { event: 'query', version: '0.1.0' })
    const { status, out } = await tool(['status', '--channel', ch])
    expect(status).toBe(0)
    const rows = out.map((line) => line.split(/\s{2,}/))
    expect(rows[1]).toEqual([
      'version',
      'kind',
      'published (UTC)',
      'size',
      'state',
      'queries',
      'whole',
      'ranged',
      'served',
    ])
    expect(rows[2]).toEqual([
      '0.2.0',
      'native',
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      `${statSync(file('app.apk')).size} B`,
      'offered',
      '3',
      '0',
      '0',
      '0 B',
    ])
    expect(rows[3]).toEqual([
      '0.3.0',
      'web',
      expect.any(String),
      expect.stringMatching(/ KiB$/),
      'rolling out at 25 %',
      '1',
      '0',
      '1',
      '65.0 KiB',
    ])
    expect(out.slice(4)).toEqual([
      "1 queries answered with no release (the app's own 0.1.0)",
      "a new phone's first visit runs the app the origin was built with (0.1.0)",
    ])
  })

  it('previews with --dry-run what each release still offered would move, and publishes nothing', async () => {
    const ch = await channel('dry-run', published([file('0.2.0.web'), '0.2.0']))
    const before = snapshot(ch)
    const { status, out, err } = await tool([file('0.3.0.web'), '0.3.0', '--e2e', '--dry-run', '--channel', ch])
    expect(err).toEqual([])
    expect(status).toBe(0)
    expect(out[0]).toMatch(/^0\.3\.0: a web package of [\d.]+ KiB, 6 files$/)
    // The two pictures are the same, and a phone never takes a version's own worker script (it runs the origin's),
    // so a phone on 0.2.0 moves the first 64 KiB with the small changed files in them, and nothing after.
    expect(out[1]).toMatch(
      /^against 0\.2\.0 \(offered\): 2 added, 2 changed, 2 removed; a phone on it moves 64\.0 KiB of /,
    )
    expect(
      out
        .slice(2, 8)
        .map((line) => line.replace(/ \([\d.]+ K?i?B\)$/, ''))
        .sort(),
    ).toEqual(
      [
        '  added   assets/main-b.js',
        '  added   assets/more-b.js',
        '  changed index.html',
        '  changed sw.js',
        '  removed assets/main-a.js',
        '  removed assets/old.js',
      ].sort(),
    )
    expect(out.at(-1)).toBe('nothing was published (--dry-run)')
    expect(snapshot(ch)).toEqual(before)
  })

  it('stopped at once, says so in one line and begins nothing after it', async () => {
    const ch = await channel('stopped-at-once', ready)
    const err: string[] = []
    const run = startRelease([file('0.2.0.web'), '0.2.0', '--e2e', '--channel', ch], {
      out: () => {},
      err: (l) => err.push(l),
      env: process.env,
    })
    run.interrupt()
    expect(await run.done).toBe(2)
    await run.settled
    expect(err).toEqual(['release: interrupted; nothing was published'])
    expect(readdirSync(ch)).toEqual(['releases.json'])
  })

  it('takes over the lock of a release that was killed outright', async () => {
    const ch = await channel('stale-lock', ready)
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
    writeFileSync(join(ch, '.release.lock'), gone.stdout)
    const result = await tool([file('app.apk'), '0.2.0', '--channel', ch])
    expect(result.status, result.err.join('\n')).toBe(0)
    expect(readReleases(ch).map((r) => r.appVersion)).toEqual(['0.2.0'])
  })

  describe('on its command line', () => {
    /** A copy of the tool with a data folder of its own, to break what the real command line meets. */
    function tree(name: string, change: (tree: string) => void) {
      const copy = join(dir, name)
      for (const entry of [
        'scripts',
        'server',
        'src',
        'content',
        'public',
        'index.html',
        'vite.config.ts',
        'package.json',
        'tsconfig.json',
      ]) {
        cpSync(join(root, entry), join(copy, entry), {
          recursive: true,
          filter: (from) => !from.includes(join('server', '.data')),
        })
      }
      symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'))
      change(copy)
      return copy
    }
    const cli = (cwd: string, args: string[], env: Record<string, string> = {}) => {
      const temp = mkdtempSync(join(dir, 'tmp-'))
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/release.ts', ...args], {
        cwd,
        encoding: 'utf8',
        env: { ...process.env, VITE_VERSION_SERVICE_URL: '', TMPDIR: temp, ...env },
      })
      return { ...result, temp, leftInTemp: readdirSync(temp).filter((n) => !n.startsWith('tsx-')) }
    }

    it('refuses a key file others can read with exit status 2 and one line', async () => {
      const copy = tree('open-key', (t) => {
        const key = join(t, 'server', '.data', 'keys', 'dev-update.key')
        mkdirSync(join(key, '..'), { recursive: true, mode: 0o700 })
        writeFileSync(key, 'ab'.repeat(32) + '\n')
        chmodSync(key, 0o644)
      })
      const ch = await channel('open-key', ready)
      const result = cli(copy, [file('app.apk'), '0.2.0', '--channel', ch])
      expect(result.status).toBe(2)
      expect(result.stdout).toBe('')
      expect(result.stderr.trim()).toMatch(
        /^release: the key .*dev-update\.key can be read by others; make it private with: chmod 600 /,
      )
      expect(result.stderr.trim().split('\n')).toHaveLength(1)
      expect(readReleases(ch)).toEqual([])
    }, 30_000)

    it('refuses a tree whose content has problems: a line each, then its own, nothing published', async () => {
      // An editor got the first article's date and cover wrong, and listed it twice.
      const copy = tree('bad-content', (t) => {
        const lists = readFileSync(join(t, 'content/news/lists.yaml'), 'utf8')
        const id = /recommendedNews:\s*\n\s*-\s*(\d+)/.exec(lists)![1]
        const article = join(t, 'content/news', id, 'index.md')
        const text = readFileSync(article, 'utf8')
        writeFileSync(
          article,
          text.replace(/\ndate: .*\n/, '\ndate: 2025/3/19\n').replace(/\nimg: .*\n/, '\nimg: missing.jpg\n'),
        )
        writeFileSync(
          join(t, 'content/news/lists.yaml'),
          lists.replace('recommendedNews:', `recommendedNews:\n  - ${id}`),
        )
      })
      const id = /recommendedNews:\s*\n\s*-\s*(\d+)/.exec(
        readFileSync(join(root, 'content/news/lists.yaml'), 'utf8'),
      )![1]
      const ch = await channel('bad-content', ready)
      const before = snapshot(ch)
      const result = cli(copy, ['0.2.0', '--channel', ch], { VITE_VERSION_SERVICE_URL: 'http://127.0.0.1:4999/' })
      expect(result.status, result.stderr).toBe(2)
      expect(result.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^content/news/${id}/index\\.md:\\d+: date "2025/3/19" is not MM-DD hh:mm$`)),
        expect.stringMatching(
          new RegExp(`^content/news/${id}/index\\.md:\\d+: img "missing\\.jpg" is not in content/news/${id}/$`),
        ),
        expect.stringMatching(
          new RegExp(`^content/news/lists\\.yaml:\\d+: recommendedNews lists article ${id} a second time`),
        ),
        'release: the content has 3 problems (above); nothing was published',
      ])
      expect(result.leftInTemp).toEqual([])
      expect(snapshot(ch)).toEqual(before)
    }, 30_000)

    it('puts a failed build’s output in a log file, and names it in its one line', () => {
      const copy = tree('broken-build', (t) =>
        writeFileSync(join(t, 'vite.config.ts'), "throw new Error('this tree does not build')\n"),
      )
      const ch = join(dir, 'channels', 'broken-build')
      ready(ch)
      const result = cli(copy, ['0.2.0', '--channel', ch], { VITE_VERSION_SERVICE_URL: 'http://127.0.0.1:4999/' })
      expect(result.status).toBe(2)
      const lines = result.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      const log = /^release: the build of 0\.2\.0 failed; what it printed is in (\S+)$/.exec(lines[0])?.[1]
      expect(log).toBeDefined()
      expect(readFileSync(log!, 'utf8')).toContain('this tree does not build')
      // The log stays for the maker to read; nothing of the build does.
      expect(result.leftInTemp).toEqual([log!.split('/').pop()])
      expect(readReleases(ch)).toEqual([])
    }, 60_000)

    it('stopped with Ctrl-C while it builds, leaves no build, no log, no lock and no release behind', async () => {
      const ch = await channel('interrupted', ready)
      const temp = mkdtempSync(join(dir, 'tmp-'))
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/release.ts', '0.2.0', '--channel', ch], {
        cwd: root,
        env: { ...process.env, VITE_VERSION_SERVICE_URL: 'http://127.0.0.1:4999/', TMPDIR: temp },
      })
      let stderr = ''
      child.stderr.on('data', (chunk) => (stderr += chunk))
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
      const leftIn = () => readdirSync(temp).filter((name) => !name.startsWith('tsx-'))
      // Once the build has begun writing its files.
      await expect.poll(() => leftIn().some((d) => existsSync(join(temp, d, 'assets'))), { timeout: 30_000 }).toBe(true)
      child.kill('SIGINT')
      expect(await exited).toBe(2)
      expect(stderr.trim().split('\n')).toEqual(['release: interrupted; nothing was published'])
      // Nothing of the build comes back afterwards either.
      await new Promise((done) => setTimeout(done, 1000))
      expect(leftIn()).toEqual([])
      expect(readdirSync(ch).sort()).toEqual(['releases.json'])
      expect(readReleases(ch)).toEqual([])
    }, 60_000)
  })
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
