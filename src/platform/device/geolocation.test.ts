import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchPosition } from './geolocation'

type Success = (p: GeolocationPosition) => void
type Failure = (e: GeolocationPositionError) => void

/** A stand-in for navigator.geolocation that the test drives by hand. */
function fakeGeolocation() {
  const watches = new Map<number, { ok: Success; fail: Failure }>()
  let nextId = 1
  const geo = {
    watchPosition: vi.fn((ok: Success, fail: Failure) => {
      watches.set(nextId, { ok, fail })
      return nextId++
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
    getCurrentPosition: vi.fn(),
  }
  const each = (f: (w: { ok: Success; fail: Failure }) => void) => [...watches.values()].forEach(f)
  return {
    geo,
    active: () => watches.size,
    fix(longitude: number, latitude: number, accuracy: number) {
      each((w) => w.ok({ coords: { longitude, latitude, accuracy }, timestamp: 0 } as GeolocationPosition))
    },
    fail(code: 1 | 2 | 3) {
      const error = { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }
      each((w) => w.fail(error as GeolocationPositionError))
    },
  }
}

function install(geo: unknown) {
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo })
}

describe('watchPosition', () => {
  afterEach(() => install(undefined))

  it('passes every fix on as longitude, latitude and accuracy until stopped', () => {
    const fake = fakeGeolocation()
    install(fake.geo)
    const seen = vi.fn()
    const stop = watchPosition(seen)
    fake.fix(116.4, 39.9, 30)
    fake.fix(116.5, 39.8, 12)
    stop()
    fake.fix(1, 2, 3)
    expect(seen.mock.calls).toEqual([
      [{ longitude: 116.4, latitude: 39.9, accuracy: 30 }],
      [{ longitude: 116.5, latitude: 39.8, accuracy: 12 }],
    ])
    expect(fake.active()).toBe(0)
  })

  it.each([
    [1, 'denied', 0],
    [2, 'unavailable', 1],
    [3, 'timeout', 1],
  ] as const)('reports error code %i as "%s" (watches left: %i)', (code, failure, left) => {
    const fake = fakeGeolocation()
    install(fake.geo)
    const failed = vi.fn()
    watchPosition(() => {}, failed)
    fake.fail(code)
    expect(failed.mock.calls).toEqual([[failure]])
    expect(fake.active()).toBe(left)
  })

  it('keeps following after a timeout', () => {
    const fake = fakeGeolocation()
    install(fake.geo)
    const seen = vi.fn()
    watchPosition(seen, () => {})
    fake.fail(3)
    fake.fix(108.9, 34.3, 50)
    expect(seen).toHaveBeenCalledWith({ longitude: 108.9, latitude: 34.3, accuracy: 50 })
  })

  it.each([
    ['has no geolocation', undefined],
    [
      'throws when asked',
      {
        watchPosition: () => {
          throw new Error('insecure context')
        },
        clearWatch: () => {},
      },
    ],
  ])('reports "unavailable" later, without throwing, when the browser %s', async (_how, geo) => {
    install(geo)
    const failed = vi.fn()
    expect(() => watchPosition(() => {}, failed)).not.toThrow()
    expect(failed).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(failed.mock.calls).toEqual([['unavailable']])
  })

  it('reports nothing once stopped, even a failure that was already on its way', async () => {
    install(undefined)
    const failed = vi.fn()
    const stop = watchPosition(() => {}, failed)
    stop()
    await Promise.resolve()
    expect(failed).not.toHaveBeenCalled()
  })
})
