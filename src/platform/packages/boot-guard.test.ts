import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBootGuard, reportStarted } from './boot-guard'
import type { BootAnswer, BootReport } from './boot-messages'

const DEADLINE = 8_000
let posted: { report: BootReport; port?: MessagePort }[]
let reload: ReturnType<typeof vi.fn>
let visibility: DocumentVisibilityState

/** The page comes forward or goes to the background, as the phone tells it. */
function show(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

/** What the worker answers to a failure, through the port the page gave it. */
function answer(reply: BootAnswer) {
  posted.find((p) => p.report.type === 'qhf-boot-failed')!.port!.postMessage(reply)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  posted = []
  visibility = 'visible'
  reload = vi.fn()
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  vi.stubGlobal('location', { reload })
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      controller: {
        postMessage: (report: BootReport, ports?: MessagePort[]) => posted.push({ report, port: ports?.[0] }),
      },
    },
  })
})

afterEach(() => {
  // A guard left waiting would judge the next test's start.
  window.qhfBoot?.started()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('a start of version 0.2.0', () => {
  it('is good once the home page is live, and nothing after that changes the verdict', () => {
    installBootGuard('0.2.0', DEADLINE)
    reportStarted()
    window.dispatchEvent(new ErrorEvent('error', { message: 'later trouble' }))
    vi.advanceTimersByTime(DEADLINE * 2)
    expect(posted.map((p) => p.report)).toEqual([{ type: 'qhf-started', version: '0.2.0' }])
    expect(window.qhfBoot?.state).toBe('started')
  })

  it.each([
    ['a script that throws', () => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }))],
    [
      'a script that cannot be loaded',
      () => {
        const script = document.createElement('script')
        document.head.append(script)
        script.dispatchEvent(new Event('error'))
        script.remove()
      },
    ],
    ['a promise nobody handles', () => window.dispatchEvent(new Event('unhandledrejection'))],
  ])('fails on %s before that, once', (_, trouble) => {
    installBootGuard('0.2.0', DEADLINE)
    trouble()
    trouble()
    reportStarted()
    expect(posted.map((p) => p.report)).toEqual([{ type: 'qhf-boot-failed', version: '0.2.0' }])
    expect(window.qhfBoot?.state).toBe('failed')
  })

  it.each([
    [
      'a picture that cannot be loaded',
      () => {
        const img = document.createElement('img')
        document.body.append(img)
        img.dispatchEvent(new Event('error'))
        img.remove()
      },
    ],
    [
      'a busy resize observer',
      () =>
        window.dispatchEvent(
          new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
        ),
    ],
  ])('does not fail on %s', (_, trouble) => {
    installBootGuard('0.2.0', DEADLINE)
    trouble()
    reportStarted()
    expect(posted.map((p) => p.report.type)).toEqual(['qhf-started'])
  })

  it('fails when the home page has not come after the deadline in the foreground', () => {
    installBootGuard('0.2.0', DEADLINE)
    vi.advanceTimersByTime(DEADLINE - 1)
    expect(posted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(posted.map((p) => p.report.type)).toEqual(['qhf-boot-failed'])
  })

  it('counts only the time in the foreground, however long the background lasts', () => {
    visibility = 'hidden'
    installBootGuard('0.2.0', DEADLINE)
    vi.advanceTimersByTime(DEADLINE * 10)
    show('visible')
    vi.advanceTimersByTime(DEADLINE / 2)
    show('hidden')
    vi.advanceTimersByTime(DEADLINE * 10)
    show('visible')
    vi.advanceTimersByTime(DEADLINE / 2 - 1)
    expect(posted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(posted.map((p) => p.report.type)).toEqual(['qhf-boot-failed'])
  })

  it('is good when the home page comes while the page is hidden and draws nothing', () => {
    visibility = 'hidden'
    installBootGuard('0.2.0', DEADLINE)
    vi.advanceTimersByTime(DEADLINE * 2)
    reportStarted()
    show('visible')
    vi.advanceTimersByTime(DEADLINE * 2)
    expect(posted.map((p) => p.report.type)).toEqual(['qhf-started'])
  })
})

describe('after a failure', () => {
  it('starts again when the worker has set the version aside, and not when it has not', async () => {
    vi.useRealTimers()
    installBootGuard('0.2.0', DEADLINE)
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }))
    // Answers arrive in order: had the first started the page again, there would be two starts.
    answer({ restart: false })
    answer({ restart: true })
    // Delivered in order: by the time the second has been heard, so has the first.
    await vi.waitFor(() => expect(reload).toHaveBeenCalled())
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('starts again when the worker sets aside a good start of code that is not the version it installed', async () => {
    vi.useRealTimers()
    installBootGuard('0.2.9', DEADLINE)
    reportStarted()
    const started = posted.find((p) => p.report.type === 'qhf-started')!
    started.port!.postMessage({ restart: true } satisfies BootAnswer)
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(window.qhfBoot?.state).toBe('started')
  })

  it('is quiet without a service worker, which has nothing to go back to', () => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    installBootGuard('0.2.0', DEADLINE)
    expect(() => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }))).not.toThrow()
    expect(window.qhfBoot?.state).toBe('failed')
  })
})
