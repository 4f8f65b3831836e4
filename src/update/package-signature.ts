import * as ed from '@noble/ed25519'
import { sha256Hex } from '../platform/packages/sha256'
import { APP_TYPE } from './service-contract'

/**
 * What the maker signs for a release: the app type, the version the service announces, and the package's
 * SHA-256. Binding the version stops a correctly signed old package from being passed off as a newer one.
 */
export function packageSignedText(appVersion: string, sha256: string): string {
  return `${APP_TYPE}\n${appVersion}\n${sha256}`
}

/**
 * What the maker signs for a web package's manifest: a first line of its own, so that a manifest signature never
 * passes for a package signature nor the other way round, then the app type, the version and the manifest's
 * SHA-256. A phone verifies it from the package's first bytes, before it fetches any file.
 */
const MANIFEST_SIGNATURE_LINE = 'QHF-WEB-MANIFEST/1'
function manifestSignedText(appVersion: string, sha256: string): string {
  return `${MANIFEST_SIGNATURE_LINE}\n${APP_TYPE}\n${appVersion}\n${sha256}`
}

const SIGNATURE_BASE64 = /^[A-Za-z0-9+/]{86}==$/

/** An Ed25519 signature in standard, padded base64 (exactly 64 bytes), or null for anything else. */
export function decodeSignature(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !SIGNATURE_BASE64.test(text)) return null
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
}

export function encodeSignature(signature: Uint8Array): string {
  return btoa(String.fromCharCode(...signature))
}

function publicKeyFromHex(hex: string): Uint8Array | null {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return null
  return Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16))
}

export async function signPackage(bytes: Uint8Array, appVersion: string, secretKey: Uint8Array): Promise<string> {
  const text = packageSignedText(appVersion, await sha256Hex(bytes))
  return encodeSignature(await ed.signAsync(new TextEncoder().encode(text), secretKey))
}

export interface DownloadedRelease {
  /** SHA-256 of the whole package file, in hex, as the downloader took it. */
  sha256: string
  /** The version the service announced, exactly as answered. */
  appVersion: string
  appSignature: unknown
}

/** True only when the maker's key signed this very package as this very version. */
export async function verifyPackage(release: DownloadedRelease, publicKeyHex: string): Promise<boolean> {
  const signature = decodeSignature(release.appSignature)
  const publicKey = publicKeyFromHex(publicKeyHex)
  if (!signature || !publicKey) return false
  if (!/^[0-9a-f]{64}$/.test(release.sha256)) return false
  const text = packageSignedText(release.appVersion, release.sha256)
  return verifyEd25519(signature, new TextEncoder().encode(text), publicKey)
}

/** The maker's signature over a web package's manifest, as the package's head carries it (64 raw bytes). */
export async function signManifest(
  manifestBytes: Uint8Array,
  appVersion: string,
  secretKey: Uint8Array,
): Promise<Uint8Array> {
  const text = manifestSignedText(appVersion, await sha256Hex(manifestBytes))
  return ed.signAsync(new TextEncoder().encode(text), secretKey)
}

/** True only when the maker's key signed this very manifest for this very version. */
export async function verifyManifest(
  { manifestBytes, signature, appVersion }: { manifestBytes: Uint8Array; signature: Uint8Array; appVersion: string },
  publicKeyHex: string,
): Promise<boolean> {
  const publicKey = publicKeyFromHex(publicKeyHex)
  if (!publicKey || signature.length !== 64) return false
  const text = manifestSignedText(appVersion, await sha256Hex(manifestBytes))
  return verifyEd25519(signature, new TextEncoder().encode(text), publicKey)
}

/**
 * Strict Ed25519 (RFC 8032): by the browser's own crypto where it has Ed25519, a native call that costs a slow
 * phone nothing, else in script.
 */
async function verifyEd25519(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): Promise<boolean> {
  const buffer = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>
  let key: CryptoKey | undefined
  try {
    key = await crypto.subtle.importKey('raw', buffer(publicKey), { name: 'Ed25519' }, false, ['verify'])
  } catch {
    // No Ed25519 in this browser, or a key that is no curve point: the script decides.
  }
  try {
    if (key) return await crypto.subtle.verify({ name: 'Ed25519' }, key, buffer(signature), buffer(message))
    return await ed.verifyAsync(signature, message, publicKey, { zip215: false })
  } catch {
    // A key or signature that is not a curve point is simply not a valid signature.
    return false
  }
}
