/** The phone's own position, as the screens need it. */
export interface OwnPosition {
  longitude: number
  latitude: number
  /** Radius in metres within which the true position lies. */
  accuracy: number
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout'

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 10_000, timeout: 20_000 }

function failureOf(error: GeolocationPositionError): PositionFailure {
  if (error.code === error.PERMISSION_DENIED) return 'denied'
  if (error.code === error.TIMEOUT) return 'timeout'
  return 'unavailable'
}

/**
 * Follows the phone's position until the returned function is called. Every failure is reported, never thrown;
 * after "denied" nothing more arrives, while after a timeout or a lost fix the watch goes on.
 */
export function watchPosition(
  onPosition: (position: OwnPosition) => void,
  onFailure: (failure: PositionFailure) => void = () => {},
): () => void {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  let stopped = false
  if (!geo) {
    queueMicrotask(() => {
      if (!stopped) onFailure('unavailable')
    })
    return () => (stopped = true)
  }

  let id: number | undefined
  const stop = () => {
    if (stopped) return
    stopped = true
    if (id !== undefined) geo.clearWatch(id)
  }
  try {
    id = geo.watchPosition(
      (p) => {
        if (!stopped) {
          onPosition({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy })
        }
      },
      (error) => {
        if (stopped) return
        const failure = failureOf(error)
        if (failure === 'denied') stop()
        onFailure(failure)
      },
      WATCH_OPTIONS,
    )
  } catch {
    // Some embedded browsers throw instead of reporting, e.g. outside a secure context.
    queueMicrotask(() => {
      if (!stopped) onFailure('unavailable')
    })
  }
  return stop
}
