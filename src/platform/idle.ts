/** Runs work when the phone has nothing better to do, or after a short while where idle callbacks are missing. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof window === 'undefined') return
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, 200)
}

const inTurn: (() => unknown)[] = []
let turning = false

function nextInTurn(): void {
  const work = inTurn.shift()
  turning = work !== undefined
  if (!work) return
  whenIdle(() => {
    void Promise.resolve()
      .then(work)
      .catch(() => {})
      .finally(nextInTurn)
  })
}

/**
 * Queues work for idle time, one piece per idle period and each after the one before has settled (a fetched
 * module included), so that pieces never pile up in one task. A piece that fails is its own business.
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
