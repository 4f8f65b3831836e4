/**
 * Judges a start of the app for the service worker, which keeps the last good version to fall back on. Good once
 * the home page is live; failed when a script throws or cannot load before that, or when the home page has not
 * come within the deadline counted in the foreground only (a hidden page may draw nothing and run no timers, and
 * proves nothing by being slow). A failed start goes back at once to the version the worker runs instead.
 */

import type { BootAnswer, BootReport } from './boot-messages'

type BootState = 'starting' | 'started' | 'failed'

/** The start page's guard, installed by its first inline script and found by the app's code under this name. */
interface BootGuard {
  readonly state: BootState
  /** The home page is live and takes input. */
  started(): void
}

declare global {
  interface Window {
    qhfBoot?: BootGuard
  }
}

/**
 * Runs as the start page's first script, before the app's own code, so that it sees that code fail to load.
 * It is inlined from its source text: it must refer to nothing outside itself.
 */
export function installBootGuard(version: string, deadlineMs: number): void {
  let state: BootState = 'starting'
  let spent = 0
  let since: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const judge = (failed: boolean) => {
    if (state !== 'starting') return
    state = failed ? 'failed' : 'started'
    clearTimeout(timer)
    document.removeEventListener('visibilitychange', count)
    const worker = navigator.serviceWorker?.controller
    if (!worker) return
    // A start that reports another version than the worker started is set aside as well as one that failed.
    const answer = new MessageChannel()
    answer.port1.onmessage = (event: MessageEvent<BootAnswer>) => {
      if (event.data?.restart) location.reload()
    }
    const type = failed ? 'qhf-boot-failed' : 'qhf-started'
    worker.postMessage({ type, version } satisfies BootReport, [answer.port2])
  }

  function count() {
    clearTimeout(timer)
    const now = performance.now()
    if (since !== undefined) spent += now - since
    since = undefined
    if (document.visibilityState !== 'visible') return
    since = now
    timer = setTimeout(() => judge(true), Math.max(0, deadlineMs - spent))
  }

  addEventListener(
    'error',
    (event: Event) => {
      // A script that throws, or one that cannot be loaded (seen only while the event goes down to it); a picture
      // that fails to load is not the app failing, nor is the browser's notice of a busy resize observer.
      const fatal =
        event instanceof ErrorEvent
          ? !/ResizeObserver loop/.test(event.message)
          : event.target instanceof HTMLScriptElement
      if (fatal) judge(true)
    },
    true,
  )
  addEventListener('unhandledrejection', () => judge(true))
  document.addEventListener('visibilitychange', count)
  count()
  window.qhfBoot = {
    get state() {
      return state
    },
    started: () => judge(false),
  }
}

/** The home page is live: this start of the running version was a good one. */
export function reportStarted(): void {
  if (typeof window !== 'undefined') window.qhfBoot?.started()
}
