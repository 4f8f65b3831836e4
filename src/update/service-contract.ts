/** What the app and the version service agree on. */

/** The app type the service knows this app by; also the first line of every signed package text. */
export const APP_TYPE = '9999'

export { QUERY_PATH } from '../config/service-paths.ts'

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]'])

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname.endsWith('.localhost')
}

/**
 * Why `address` cannot be the version service's base address, or null when it can: https, or plain http only
 * to this machine, a scheme and a host (and port) followed by "/", without credentials, path, query or fragment.
 */
export function serviceAddressProblem(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return `"${address}" is not an absolute address`
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    return `"${address}" uses plain http to another machine; use https (http is accepted only for 127.0.0.1 or localhost)`
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `"${address}" must be an https address`
  if (url.username || url.password) return `"${address}" must not carry a user name or password`
  if (url.search || url.hash || address.includes('?') || address.includes('#')) {
    return `"${address}" must not have a query or fragment`
  }
  if (!address.endsWith('/')) return `"${address}" must end in "/"`
  // The service's own paths start at its root; a base address below it would ask for them where none is.
  if (url.pathname !== '/') return `"${address}" must be a scheme and a host only, such as https://updates.example/`
  return null
}

/** Why `hex` cannot be the update public key, or null: 64 hex characters. */
function publicKeyProblem(hex: string): string | null {
  return /^[0-9a-fA-F]{64}$/.test(hex) ? null : `the update public key must be 64 hex characters, not "${hex}"`
}

/**
 * Checks the two build settings together: both unset builds an app without a version service; one without the
 * other, or a bad value, is refused.
 */
export function updateSettingsProblem(serviceUrl: string, publicKey: string): string | null {
  if (!serviceUrl && !publicKey) return null
  if (!serviceUrl) return 'VITE_UPDATE_PUBLIC_KEY is set but VITE_VERSION_SERVICE_URL is not'
  if (!publicKey)
    return 'VITE_VERSION_SERVICE_URL is set but VITE_UPDATE_PUBLIC_KEY is not: no package could be verified'
  const address = serviceAddressProblem(serviceUrl)
  if (address) return `VITE_VERSION_SERVICE_URL: ${address}`
  const key = publicKeyProblem(publicKey)
  return key && `VITE_UPDATE_PUBLIC_KEY: ${key}`
}

/**
 * A version text a release may carry: dotted decimal numbers ("1", "0.2", "0.10.3"), none written with a leading
 * zero ("0" is a number, "01" is not): phones compare versions as text, where "01.0" would sort after every 0.x
 * and hold back every later release. The build, the release tool and the service all take this one grammar, so
 * that whatever the tool publishes the service can serve (the version becomes part of the package's file name
 * and of the signed text).
 */
export const VERSION_GRAMMAR = /^(?:0|[1-9][0-9]*)(?:\.(?:0|[1-9][0-9]*))*$/
const MAX_VERSION_LENGTH = 64

export function versionProblem(version: string): string | null {
  if (VERSION_GRAMMAR.test(version) && version.length <= MAX_VERSION_LENGTH) return null
  return `${JSON.stringify(version)} is not a version: use numbers joined by dots, such as 0.2.0 (no letters, no leading "v", no empty parts, no number written with a leading zero, at most ${MAX_VERSION_LENGTH} characters)`
}
