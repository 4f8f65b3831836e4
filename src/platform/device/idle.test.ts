import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Lets every promise callback due now run, on the test's clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** A phone whose idle periods come only when the test says so, and whose clock moves only when it says so. */
async function withIdlePeriods() {
  const waiting: (() => void)[] = []
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => waiting.push(cb))
  vi.resetModules()
  const { whenIdleInTurn, IN_TURN_OVERLAP_MS } = await import('./idle')
  return {
    whenIdleInTurn,
    IN_TURN_OVERLAP_MS,
    waiting,
    async idlePeriod() {
      const cb = waiting.shift()
      cb?.()
      await settle()
      return Boolean(cb)
    },
  }
}

describe('work in turn while idle', () => {
  it('runs one piece per idle period, each after the one before has settled, and goes on past a failure', async () => {
    const phone = await withIdlePeriods()
    const ran: string[] = []
    let finishFetch!: () => void
    phone.whenIdleInTurn(() => new Promise<void>((ok) => (finishFetch = () => (ran.push('fetch done'), ok()))))
    phone.whenIdleInTurn(() => {
      ran.push('failing')
      throw new Error('offline')
    })
    phone.whenIdleInTurn(() => void ran.push('last'))
    expect(phone.waiting).toHaveLength(1)
    await phone.idlePeriod()
    // The fetch has just left: nothing else is even waiting for an idle period.
    expect(phone.waiting).toHaveLength(0)
    finishFetch()
    await settle()
    expect(ran).toEqual(['fetch done'])
    expect(phone.waiting).toHaveLength(1)
    expect(await phone.idlePeriod()).toBe(true)
    expect(ran).toEqual(['fetch done', 'failing'])
    expect(await phone.idlePeriod()).toBe(true)
    expect(ran).toEqual(['fetch done', 'failing', 'last'])
    expect(await phone.idlePeriod()).toBe(false)
    // Work queued after the queue ran dry starts a new turn.
    phone.whenIdleInTurn(() => void ran.push('later'))
    await phone.idlePeriod()
    expect(ran.at(-1)).toBe('later')
  })

  it('lets the next piece start while one is still waiting on a slow link', async () => {
    const phone = await withIdlePeriods()
    const ran: string[] = []
    phone.whenIdleInTurn(() => new Promise(() => ran.push('slow fetch')))
    phone.whenIdleInTurn(() => void ran.push('next'))
    await phone.idlePeriod()
    await vi.advanceTimersByTimeAsync(phone.IN_TURN_OVERLAP_MS - 1)
    expect(phone.waiting).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await phone.idlePeriod()).toBe(true)
    expect(ran).toEqual(['slow fetch', 'next'])
  })
})
