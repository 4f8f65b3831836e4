/**
 * Installs the service worker that keeps the whole app on the phone and serves the newest good installed
 * version; a newer build takes over at the next start.
 */
export function keepAppOffline(url = '/sw.js'): void {
  if (!workerAvailable()) return
  // Without a worker the app still runs from the network; there is nothing for the user to do about it.
  navigator.serviceWorker.register(url).catch(() => {})
  // The worker fetches its offline copy, or the part of it an earlier start did not finish.
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ type: 'qhf-offline-copy' }),
  )
}

function workerAvailable(): boolean {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return false
  return !import.meta.env.DEV
}
