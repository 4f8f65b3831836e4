import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import markerIconUrl from 'leaflet/dist/images/marker-icon.png'
import { createMapView, markersCentre, type MapMarker } from './map-view'
// What the map loads when it is first drawn, loaded with this file: the tests then time the map, not the first
// load of Leaflet's modules, which under a busy CPU took longer than a test may.
import './leaflet-parts'
import 'leaflet/src/layer/tile/TileLayer.js'

const cities: MapMarker[] = [
  { id: 0, longitude: 116.414042, latitude: 39.930207 },
  { id: 1, longitude: 108.917144, latitude: 34.390875 },
  { id: 2, longitude: 113.626852, latitude: 34.786477 },
  { id: 3, longitude: 117.122338, latitude: 36.676466 },
  { id: 4, longitude: 123.432611, latitude: 41.83599 },
]

describe('markersCentre', () => {
  it.each([
    ['five cities', cities, [(34.390875 + 41.83599) / 2, (108.917144 + 123.432611) / 2]],
    ['one marker', [cities[2]], [34.786477, 113.626852]],
    [
      'markers on both sides of the equator and the meridian',
      [
        { id: 0, longitude: -10, latitude: -20 },
        { id: 1, longitude: 30, latitude: 10 },
        { id: 2, longitude: 0, latitude: 50 },
      ],
      [15, 10],
    ],
    ['no markers', [], [0, 0]],
  ])('is the middle of the bounding box for %s', (_name, markers, centre) => {
    const [lat, lng] = markersCentre(markers)
    expect(lat).toBeCloseTo(centre[0], 9)
    expect(lng).toBeCloseTo(centre[1], 9)
  })

  it('is not the mean of the markers', () => {
    // Three markers crowded in the west pull a mean westwards; the box's middle stays put.
    const lopsided = [0, 1, 2].map((id) => ({ id, longitude: 100 + id * 0.1, latitude: 30 }))
    lopsided.push({ id: 3, longitude: 120, latitude: 30 })
    expect(markersCentre(lopsided)[1]).toBeCloseTo(110, 9)
  })
})

/** Drives the watch callbacks that the map view registers. */
function fakeGeolocation() {
  let ok: ((p: GeolocationPosition) => void) | undefined
  let fail: ((e: GeolocationPositionError) => void) | undefined
  const geo = {
    watchPosition: vi.fn((s: typeof ok, f: typeof fail) => {
      ok = s
      fail = f
      return 42
    }),
    clearWatch: vi.fn(),
  }
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo })
  return {
    geo,
    fix: (longitude: number, latitude: number, accuracy: number) =>
      ok!({ coords: { longitude, latitude, accuracy }, timestamp: 0 } as GeolocationPosition),
    fail: (code: 1 | 2 | 3) => fail!({ code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
  }
}

// Tile mode keeps the test off the canvas that happy-dom lacks; the shipped basemap is covered in the browser.
const tiles = { tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', tileAttribution: '' }

describe('createMapView', () => {
  // Leaflet's modules are loaded (and transformed, the first time) by the first map: once, before the cases, so
  // that no case's time holds the loading on a busy machine.
  let container: HTMLElement
  beforeEach(() => {
    container = document.createElement('div')
    container.style.cssText = 'width:375px;height:680px'
    document.body.appendChild(container)
  })
  afterEach(() => {
    container.remove()
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined })
  })

  it('draws each marker with the bundled standard picture, at the zoom it was given', async () => {
    fakeGeolocation()
    const view = createMapView(container, { markers: cities, scale: 5, showLocation: false, ...tiles })
    await view.ready
    const icons = [...container.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')]
    expect(icons).toHaveLength(5)
    for (const icon of icons) expect(icon.getAttribute('src')).toBe(markerIconUrl)
    expect(container.dataset.zoom).toBe('5')
    view.destroy()
  })

  it('shows the own position with its accuracy, follows it, keeps it through a lost fix and drops it when refused', async () => {
    const fake = fakeGeolocation()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const view = createMapView(container, { markers: cities, scale: 5, showLocation: true, ...tiles })
    // A fix that comes before the map exists is drawn once it does.
    fake.fix(116.4, 39.9, 800)
    await view.ready
    const dot = () => container.querySelectorAll('.map-view-location')
    expect(dot()).toHaveLength(1)
    expect(container.querySelectorAll('.map-view-accuracy')).toHaveLength(1)

    // A new fix moves the one dot (where it lands is checked in the browser, which lays the map out).
    fake.fix(117.1, 36.6, 800)
    expect(dot()).toHaveLength(1)

    // A lost fix keeps the last dot rather than blinking it away.
    fake.fail(3)
    fake.fail(2)
    expect(dot()).toHaveLength(1)
    expect(fake.geo.clearWatch).not.toHaveBeenCalled()

    fake.fail(1)
    expect(dot()).toHaveLength(0)
    expect(container.querySelectorAll('.map-view-accuracy')).toHaveLength(0)
    // Nothing is wrong with the app when the position is lost or refused: the console hears nothing of it.
    expect(warn).not.toHaveBeenCalled()
    expect(fake.geo.clearWatch).toHaveBeenCalledWith(42)
    view.destroy()
  })

  it('does not ask for the position when the location is off', async () => {
    const fake = fakeGeolocation()
    const view = createMapView(container, { markers: cities, scale: 5, showLocation: false, ...tiles })
    await view.ready
    expect(fake.geo.watchPosition).not.toHaveBeenCalled()
    view.destroy()
  })

  it('stops the watch and removes the map when destroyed', async () => {
    const fake = fakeGeolocation()
    const view = createMapView(container, { markers: cities, scale: 5, showLocation: true, ...tiles })
    await view.ready
    expect(container.querySelector('.leaflet-map-pane')).not.toBeNull()
    view.destroy()
    expect(fake.geo.clearWatch).toHaveBeenCalledWith(42)
    expect(container.querySelector('.leaflet-map-pane')).toBeNull()
    expect(container.querySelector('.leaflet-marker-icon')).toBeNull()
    expect(container.dataset.zoom).toBeUndefined()
  })

  it('builds nothing when destroyed while still loading', async () => {
    const fake = fakeGeolocation()
    const view = createMapView(container, { markers: cities, scale: 5, showLocation: true, ...tiles })
    view.destroy()
    await view.ready
    expect(fake.geo.clearWatch).toHaveBeenCalledWith(42)
    expect(container.classList.contains('leaflet-container')).toBe(false)
    expect(container.children).toHaveLength(0)
  })
})
