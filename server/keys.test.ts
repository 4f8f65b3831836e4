// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadOrCreateKeyPair } from './keys'
import { publishRelease, readReleases } from './channel'
import { signPackage, verifyPackage } from '../src/update/package-signature'
import { sha256Hex } from '../src/platform/packages/sha256'

let dir: string
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'qhf-keys-'))))
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the local key pair', () => {
  it('is created on first use, private to its owner, and the same on every later use', async () => {
    const file = join(dir, 'keys', 'dev.key')
    const first = await loadOrCreateKeyPair(file)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(statSync(join(dir, 'keys')).mode & 0o077).toBe(0)
    expect(first.publicKeyHex).toMatch(/^[0-9a-f]{64}$/)
    expect(readFileSync(file, 'utf8')).not.toContain(first.publicKeyHex)
    const again = await loadOrCreateKeyPair(file)
    expect(again.publicKeyHex).toBe(first.publicKeyHex)
  })

  it.each<[string, (file: string) => void, RegExp]>([
    [
      'a key file that others can read',
      (f) => chmodSync(f, 0o644),
      /the key .*open\.key can be read by others; .*chmod 600/,
    ],
    [
      'a key folder that others can change',
      (f) => chmodSync(join(f, '..'), 0o777),
      /the key folder .*keys can be changed by others; make it private with: chmod 700 /,
    ],
    [
      'a key path that is a folder',
      (f) => (rmSync(f), mkdirSync(f)),
      /the key .*open\.key is a folder, not a key file$/,
    ],
  ])('refuses %s, saying what it is', async (_, make, message) => {
    const file = join(dir, 'keys', 'open.key')
    await loadOrCreateKeyPair(file)
    make(file)
    await expect(loadOrCreateKeyPair(file)).rejects.toThrow(message)
  })

  it('refuses a key path that is a device', async () => {
    await expect(loadOrCreateKeyPair('/dev/null')).rejects.toThrow(/^the key \/dev\/null is a device, not a key file$/)
  })
})

describe('a published release', () => {
  it('is what the app verifies: signed with the local key over its version and package', async () => {
    const { secretKey, publicKeyHex } = await loadOrCreateKeyPair(join(dir, 'dev.key'))
    const bytes = new TextEncoder().encode('PK package of 0.2.0')
    const appSignature = await signPackage(bytes, '0.2.0', secretKey)
    const channel = join(dir, 'channel')
    const release = await publishRelease(channel, { bytes, appVersion: '0.2.0', appSignature })
    const stored = new Uint8Array(readFileSync(join(channel, 'packages', release.package)))
    expect(readReleases(channel)).toEqual([release])
    const sha256 = await sha256Hex(stored)
    expect(await verifyPackage({ sha256, appVersion: release.appVersion, appSignature }, publicKeyHex)).toBe(true)
  })

  it.each(['', '0.2.0\n1', '../0.2', '0.2 beta', 'v/1'])('refuses the version %j', async (appVersion) => {
    await expect(
      publishRelease(join(dir, 'channel'), { bytes: new Uint8Array([1]), appVersion, appSignature: 'x' }),
    ).rejects.toThrow(/not a version/)
  })
})
