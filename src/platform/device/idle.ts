import type { HydrationStrategy } from 'vue'

/**
 * Runs work when the phone has nothing better to do, at the latest after `timeoutMs`; where idle callbacks are
 * missing, after `fallbackMs`.
 */
export function whenIdle(work: () => void, timeoutMs = 2000, fallbackMs = 200): void {
  if (typeof window === 'undefined') return
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, fallbackMs)
}

const inTurn: (() => unknown)[] = []
let turning = false
/** A piece still on its way after this long is waiting on the network, not the phone: the next one may start. */
export const IN_TURN_OVERLAP_MS = 250

function nextInTurn(): void {
  const work = inTurn.shift()
  turning = work !== undefined
  if (!work) return
  whenIdle(() => {
    let next: (() => void) | undefined = () => {
      next = undefined
      clearTimeout(timer)
      nextInTurn()
    }
    const timer = setTimeout(() => next?.(), IN_TURN_OVERLAP_MS)
    void Promise.resolve()
      .then(work)
      .catch(() => {})
      .finally(() => next?.())
  })
}

/**
 * Queues work for idle time, one piece per idle period, each once the one before has settled or has been on its
 * way for a while (a module on a slow link), so that pieces never pile up in one task and fetches still overlap.
 * A piece that fails is its own business.
 */
export function whenIdleInTurn(work: () => unknown): void {
  if (typeof window === 'undefined') return
  inTurn.push(work)
  if (!turning) nextInTurn()
}

/** Resolves once the frame that is being prepared has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** Hydrates a prerendered component in a task of its own, after the one that hydrated the page around it. */
export const hydrateInNextTask: HydrationStrategy = (hydrate) => {
  const timer = setTimeout(hydrate)
  return () => clearTimeout(timer)
}
