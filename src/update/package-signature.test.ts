import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ed from '@noble/ed25519'
import {
  decodeSignature,
  encodeSignature,
  packageSignedText,
  signManifest,
  signPackage,
  verifyManifest,
  verifyPackage,
} from './package-signature'
import { sha256Hex } from '../platform/packages/sha256'

const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

const bytes = new TextEncoder().encode('PK\u0003\u0004 青禾坊 0.2.0 package body')
let makerKey: Uint8Array
let makerPublic: string
let goodSignature: string

beforeAll(async () => {
  makerKey = ed.utils.randomSecretKey()
  makerPublic = toHex(await ed.getPublicKeyAsync(makerKey))
  goodSignature = await signPackage(bytes, '0.2.0', makerKey)
})

/** The signature with S + L in place of S: the same point equation, but not the one encoding RFC 8032 allows. */
function nonCanonical(signature: Uint8Array): Uint8Array {
  const L = 2n ** 252n + 27742317777372353535851937790883648493n
  let s = 0n
  for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(signature[i])
  s += L
  const out = signature.slice()
  for (let i = 32; i < 64; i++, s >>= 8n) out[i] = Number(s & 0xffn)
  return out
}

describe.each([
  ['by the browser', false],
  ['in script, where the browser has no Ed25519', true],
])('signatures checked %s', (_, inScript) => {
  beforeEach(() => {
    if (inScript) vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new DOMException('no', 'NotSupportedError'))
  })

  it('refuses a signature whose S is not in its one encoding', async () => {
    const signature = nonCanonical(decodeSignature(goodSignature)!)
    const appSignature = encodeSignature(signature)
    expect(
      await verifyPackage({ sha256: await sha256Hex(bytes), appVersion: '0.2.0', appSignature }, makerPublic),
    ).toBe(false)
  })

  describe('verifyPackage', () => {
    it('accepts the package the maker signed for the answered version', async () => {
      expect(
        await verifyPackage(
          { sha256: await sha256Hex(bytes), appVersion: '0.2.0', appSignature: goodSignature },
          makerPublic,
        ),
      ).toBe(true)
    })

    it('refuses a package with one byte flipped', async () => {
      const tampered = bytes.slice()
      tampered[7] ^= 0x01
      expect(
        await verifyPackage(
          { sha256: await sha256Hex(tampered), appVersion: '0.2.0', appSignature: goodSignature },
          makerPublic,
        ),
      ).toBe(false)
    })

    it('refuses a signature made with another key', async () => {
      const otherSignature = await signPackage(bytes, '0.2.0', ed.utils.randomSecretKey())
      expect(
        await verifyPackage(
          { sha256: await sha256Hex(bytes), appVersion: '0.2.0', appSignature: otherSignature },
          makerPublic,
        ),
      ).toBe(false)
    })

    it('refuses a signature over another version of the same package', async () => {
      expect(
        await verifyPackage(
          { sha256: await sha256Hex(bytes), appVersion: '0.3.0', appSignature: goodSignature },
          makerPublic,
        ),
      ).toBe(false)
    })

    it.each([
      ['no signature', undefined],
      ['null', null],
      ['an empty text', ''],
      ['garbage base64', '!!not*base64!!'],
      ['base64 of the wrong length', btoa('short signature')],
      ['64 zero bytes', btoa('\0'.repeat(64))],
      ['a signature as a number', 42],
    ])('refuses %s', async (_, appSignature) => {
      expect(
        await verifyPackage({ sha256: await sha256Hex(bytes), appVersion: '0.2.0', appSignature }, makerPublic),
      ).toBe(false)
    })

    it('refuses everything when the built-in key is not a key', async () => {
      expect(
        await verifyPackage({ sha256: await sha256Hex(bytes), appVersion: '0.2.0', appSignature: goodSignature }, ''),
      ).toBe(false)
      expect(
        await verifyPackage(
          { sha256: await sha256Hex(bytes), appVersion: '0.2.0', appSignature: goodSignature },
          'ff'.repeat(32),
        ),
      ).toBe(false)
    })
  })

  describe('the signed text', () => {
    it('is the app type, the version and the package hash on three lines', async () => {
      const sha = await sha256Hex(new TextEncoder().encode('abc'))
      expect(sha).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
      expect(packageSignedText('0.2.0', sha)).toBe(`9999\n0.2.0\n${sha}`)
    })

    it('is what signPackage signs, so any Ed25519 tool can check a release', async () => {
      const text = new TextEncoder().encode(packageSignedText('0.2.0', await sha256Hex(bytes)))
      const signature = decodeSignature(goodSignature)!
      expect(await ed.verifyAsync(signature, text, await ed.getPublicKeyAsync(makerKey))).toBe(true)
    })
  })

  describe('the manifest signature', () => {
    const manifest = new TextEncoder().encode('{"appVersion":"0.2.0","files":[]}')

    it('verifies the manifest the maker signed for the version, and nothing else', async () => {
      const signature = await signManifest(manifest, '0.2.0', makerKey)
      const check = (over: Partial<Parameters<typeof verifyManifest>[0]>, key = makerPublic) =>
        verifyManifest({ manifestBytes: manifest, signature, appVersion: '0.2.0', ...over }, key)
      expect(await check({})).toBe(true)
      expect(await check({ appVersion: '0.2.1' })).toBe(false)
      expect(await check({ manifestBytes: new TextEncoder().encode('{"appVersion":"0.2.0","files":[{}]}') })).toBe(
        false,
      )
      expect(await check({ signature: signature.subarray(1) })).toBe(false)
      expect(await check({}, toHex(await ed.getPublicKeyAsync(ed.utils.randomSecretKey())))).toBe(false)
    })

    // The same key signs both; neither signature may stand in for the other, even over the same bytes.
    it('never passes for a package signature, nor a package signature for it', async () => {
      const asManifest = await signManifest(bytes, '0.2.0', makerKey)
      const sha256 = await sha256Hex(bytes)
      expect(
        await verifyPackage({ sha256, appVersion: '0.2.0', appSignature: encodeSignature(asManifest) }, makerPublic),
      ).toBe(false)
      const asPackage = decodeSignature(goodSignature)!
      expect(
        await verifyManifest({ manifestBytes: bytes, signature: asPackage, appVersion: '0.2.0' }, makerPublic),
      ).toBe(false)
    })
  })
})
