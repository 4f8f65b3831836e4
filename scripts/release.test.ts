// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { nextVersionProblem, publishRelease, readReleases } from '../server/channel'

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
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qhf-release-'))
    writeFileSync(join(dir, 'empty.apk'), '')
    writeFileSync(join(dir, 'app.apk'), 'PK\u0003\u0004')
    mkdirSync(join(dir, 'folder.apk'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const release = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/release.ts', ...args, '--channel', join(dir, 'ch')], {
      encoding: 'utf8',
    })

  it.each([
    ['a stray flag', ['--force', '0.2.0'], /^release: Unknown option '--force'.*\nusage:/],
    ['no version', [], /^release: usage:/],
    ['three positionals', ['a', 'b', 'c'], /^release: usage:/],
    ['a missing file', ['nowhere.apk', '0.2.0'], /^release: no such file: .*nowhere\.apk$/],
    ['a folder', ['FOLDER', '0.2.0'], /^release: .*folder\.apk is a folder, not a package file$/],
    ['an empty file', ['EMPTY', '0.2.0'], /^release: .*empty\.apk is empty$/],
    ['a version that is not later', ['APP', '0.0.1'], /^release: 0\.0\.1 is not later than 0\.1\.0/],
  ])('refuses %s with one clear line', (_, args, message) => {
    const named = args.map((a) => ({ FOLDER: 'folder.apk', EMPTY: 'empty.apk', APP: 'app.apk' })[a] ?? a)
    const result = release(...named.map((a) => (a.endsWith('.apk') && a !== 'nowhere.apk' ? join(dir, a) : a)))
    expect(result.status).toBe(2)
    expect(result.stderr.trim()).toMatch(message)
    expect(result.stderr).not.toMatch(/\n\s+at /)
  })

  it('publishes a native package as it is, and then refuses to go back', () => {
    const first = release(join(dir, 'app.apk'), '0.3.0')
    expect(first.status, first.stderr).toBe(0)
    expect(readReleases(join(dir, 'ch'))).toMatchObject([
      { appVersion: '0.3.0', package: expect.stringMatching(/\.apk$/) },
    ])
    const back = release(join(dir, 'app.apk'), '0.2.0')
    expect(back.status).toBe(2)
    expect(back.stderr).toMatch(/0\.2\.0 is not later than 0\.3\.0, the channel's newest release/)
  })
})
