import type { HistoryPort } from '../navigation/page-stack'

/**
 * A browser history as the page stack sees it: entries with a cursor, pushState dropping forward entries,
 * and back/go answered later by a popstate, as browsers do.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[]
  index: number
  private listeners = new Set<(state: unknown) => void>()
  private pending: number[] = []

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries]
    this.index = index
  }

  get state(): unknown {
    return this.entries[this.index]
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state)
    this.index++
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }
  go(delta: number): void {
    this.pending.push(delta)
  }
  back(): void {
    this.go(-1)
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** Delivers queued navigations one by one, like the browser's task queue; returns how many were delivered. */
  flush(): number {
    let delivered = 0
    while (this.pending.length > 0) {
      const delta = this.pending.shift()!
      const target = this.index + delta
      if (delta === 0 || target < 0 || target >= this.entries.length) continue
      this.index = target
      delivered++
      for (const l of [...this.listeners]) l(this.state)
    }
    return delivered
  }
}
