/**
 * What the start page's head runs before any module of the app, in this order. The build inlines each call from
 * its function's source, so these run even where the app's own code cannot load; each leaves what it has for the
 * app under a name its module declares (`qhfBoot`, `qhfEarlyPost`).
 */
import { installBootGuard } from '../platform/packages/boot-guard.ts'
import { sendEarlyPost } from '../platform/packages/http.ts'
import { BOOT_DEADLINE_MS } from '../platform/packages/installed-versions.ts'
import { registerWorkerEarly } from '../platform/packages/offline.ts'

export interface HeadCall {
  fn: (...args: never[]) => void
  args: unknown[]
}

export function headCalls(
  appVersion: string,
  query?: { url: string; body: string },
  worker?: { url: string },
): HeadCall[] {
  return [
    // First, so that it sees the app's code fail to load.
    { fn: installBootGuard, args: [appVersion, BOOT_DEADLINE_MS] },
    // The version query leaves with the page's first bytes, not after the app's code has arrived.
    ...(query ? [{ fn: sendEarlyPost, args: [query.url, query.body] }] : []),
    ...(worker ? [{ fn: registerWorkerEarly, args: [worker.url] }] : []),
  ]
}

/** The call as the page's head runs it: the function's own source text, called with its arguments. */
export function headScript({ fn, args }: HeadCall): string {
  return `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(',')})`
}
