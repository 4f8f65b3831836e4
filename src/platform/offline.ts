/**
 * Installs the service worker that keeps the whole app on the phone. A newer build waits in the background and
 * takes over when the app next starts.
 */
export function keepAppOffline(url = '/sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  if (import.meta.env.DEV) return
  navigator.serviceWorker.register(url).catch((e: unknown) => console.warn('offline support unavailable', e))
}
