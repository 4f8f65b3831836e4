/** Runs work when the phone has nothing better to do, or after a short while where idle callbacks are missing. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof window === 'undefined') return
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, 200)
}

/** Resolves once the frame that is being prepared has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
