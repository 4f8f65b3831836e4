/**
 * Installs the service worker that keeps the whole app on the phone and serves the newest good installed
 * version; a newer build takes over at the next start.
 */
import { FRAME_MAX_WIDTH } from '../device/system-info'
import type { PhoneFacts } from './picture-choice'

/** The worker's script, always the origin's: the browser fetches it past every worker. */
export const WORKER_SCRIPT = '/sw.js'

export function keepAppOffline(url = WORKER_SCRIPT): void {
  if (!workerAvailable()) return
  // Without a worker the app still runs from the network; there is nothing for the user to do about it.
  navigator.serviceWorker.register(url).catch(() => {})
  // The worker fetches its offline copy, or the part of it an earlier start did not finish, of the pictures
  // in the widths and formats this phone shows.
  void Promise.all([navigator.serviceWorker.ready, phoneFacts()]).then(([registration, phone]) =>
    registration.active?.postMessage({ type: 'qhf-offline-copy', phone }),
  )
}

/**
 * Runs in the start page's head: on a phone that has no worker yet, the worker is fetched and set up once the first
 * screen has been painted, while the app's code is still on its way, so that it is there when the app asks it for
 * the offline copy. It is inlined from its source text: it must refer to nothing outside itself.
 */
export function registerWorkerEarly(url: string): void {
  const workers = navigator.serviceWorker
  if (!workers || !window.isSecureContext || workers.controller) return
  requestAnimationFrame(() => setTimeout(() => workers.register(url).catch(() => {})))
}

/** One pixel of each modern format: what the browser decodes, its `<picture>` elements show. */
const PROBES = {
  avif: 'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAACMAAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAArbWRhdBIACgc4AAaQENBpMhYZQmMEwAA0AACQQMkcYWUbPM4rLm/g',
  webp: 'UklGRjYAAABXRUJQVlA4ICoAAACQAQCdASoBAAEAAsBMJaACdLoAA5gA/uUK//npn9bfx/5mfit9QM0gAAA=',
}

async function shows(format: keyof typeof PROBES): Promise<boolean> {
  const img = new Image()
  img.src = `data:image/${format};base64,${PROBES[format]}`
  return img.decode().then(
    () => img.naturalWidth === 1,
    () => false,
  )
}

async function phoneFacts(): Promise<PhoneFacts> {
  const formats = ['avif', 'webp'] as const
  const shown = await Promise.all(formats.map(shows))
  return {
    dpr: window.devicePixelRatio || 1,
    width: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
    formats: formats.filter((_, i) => shown[i]),
  }
}

function workerAvailable(): boolean {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return false
  return !import.meta.env.DEV
}
