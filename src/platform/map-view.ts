import type * as Leaflet from 'leaflet'
import { afterNextPaint } from './idle'
import type { FeatureCollection, MultiLineString } from 'geojson'
import type { GeometryCollection, Topology } from 'topojson-specification'
import markerIconUrl from 'leaflet/dist/images/marker-icon.png'
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '../app/build-settings'
import { watchPosition, type OwnPosition, type PositionFailure } from './geolocation'

export interface MapMarker {
  id: number
  longitude: number
  latitude: number
}

export interface MapViewOptions {
  markers: readonly MapMarker[]
  /** Zoom level, 0 being the whole world on one 256-pixel square. */
  scale: number
  showLocation: boolean
  /** Tile URL template; without one the shipped world map is drawn. Defaults to the build setting. */
  tileUrl?: string
  tileAttribution?: string
}

export interface MapView {
  /** Settles once the map is drawn, or at once when the view was destroyed first. */
  readonly ready: Promise<void>
  /** Stops following the position and removes the map; safe to call while the map is still loading. */
  destroy(): void
}

export const SEA_COLOUR = '#b9d7ec'
const LAND_COLOUR = '#f4f1e8'
const COAST_COLOUR = '#93b1c6'
const BORDER_COLOUR = '#c7bba6'
const LOCATION_COLOUR = '#3A62FF'

/** Middle of the markers' bounding box, as [latitude, longitude]. */
export function markersCentre(markers: readonly MapMarker[]): [number, number] {
  if (markers.length === 0) return [0, 0]
  const lats = markers.map((m) => m.latitude)
  const lngs = markers.map((m) => m.longitude)
  return [(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2]
}

type LeafletModule = typeof Leaflet

let leaflet: Promise<LeafletModule> | undefined

function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([L]) => {
    // Leaflet finds its marker pictures through a CSS path that a bundled build does not have.
    delete (L.Icon.Default.prototype as unknown as { _getIconUrl?: unknown })._getIconUrl
    L.Icon.Default.mergeOptions({
      iconUrl: markerIconUrl,
      iconRetinaUrl: markerIconRetinaUrl,
      shadowUrl: markerShadowUrl,
    })
    return L
  })
  leaflet.catch(() => (leaflet = undefined))
  return leaflet
}

interface Basemap {
  land: FeatureCollection
  borders: MultiLineString
}

let basemap: Promise<Basemap> | undefined

/** Natural Earth 1:50m land and country borders, converted once and shared by every map. */
function loadBasemap(): Promise<Basemap> {
  basemap ??= Promise.all([import('world-atlas/countries-50m.json'), import('topojson-client')]).then(
    ([atlas, topojson]) => {
      const world = (atlas.default ?? atlas) as unknown as Topology<{
        countries: GeometryCollection
        land: GeometryCollection
      }>
      const land = topojson.feature(world, world.objects.land) as FeatureCollection
      const borders = topojson.mesh(world, world.objects.countries, (a, b) => a !== b)
      return { land, borders }
    },
  )
  basemap.catch(() => (basemap = undefined))
  return basemap
}

function drawBasemap(L: LeafletModule, map: Leaflet.Map, data: Basemap): void {
  map.createPane('basemap').style.zIndex = '200'
  // One canvas for all coastlines: thousands of SVG paths would make panning stutter on a phone.
  const renderer = L.canvas({ pane: 'basemap', padding: 0.5 })
  const common = { pane: 'basemap', renderer, interactive: false }
  L.geoJSON(data.land, {
    ...common,
    style: { color: COAST_COLOUR, weight: 1, fillColor: LAND_COLOUR, fillOpacity: 1 },
  }).addTo(map)
  L.geoJSON(data.borders, { ...common, style: { color: BORDER_COLOUR, weight: 1, fill: false } }).addTo(map)
}

export function createMapView(container: HTMLElement, options: MapViewOptions): MapView {
  const tileUrl = 'tileUrl' in options ? options.tileUrl : MAP_TILE_URL
  const tileAttribution = options.tileAttribution ?? MAP_TILE_ATTRIBUTION
  let destroyed = false
  let map: Leaflet.Map | undefined
  let L: LeafletModule | undefined
  let position: OwnPosition | undefined
  let dot: Leaflet.CircleMarker | undefined
  let accuracy: Leaflet.Circle | undefined
  let resizeObserver: ResizeObserver | undefined
  const warned = new Set<PositionFailure>()

  container.style.background = SEA_COLOUR

  const drawPosition = () => {
    if (!map || !L) return
    if (!position) {
      dot?.remove()
      accuracy?.remove()
      dot = accuracy = undefined
      return
    }
    const at = L.latLng(position.latitude, position.longitude)
    if (dot && accuracy) {
      accuracy.setLatLng(at).setRadius(position.accuracy)
      dot.setLatLng(at)
      return
    }
    accuracy = L.circle(at, {
      radius: position.accuracy,
      className: 'map-view-accuracy',
      interactive: false,
      color: LOCATION_COLOUR,
      weight: 1,
      opacity: 0.4,
      fillColor: LOCATION_COLOUR,
      fillOpacity: 0.12,
    }).addTo(map)
    dot = L.circleMarker(at, {
      radius: 7,
      className: 'map-view-location',
      interactive: false,
      color: '#FFFFFF',
      weight: 3,
      fillColor: LOCATION_COLOUR,
      fillOpacity: 1,
    }).addTo(map)
  }

  // The position is asked for at once, so the permission question and the first fix overlap the map's loading.
  const stopWatch = options.showLocation
    ? watchPosition(
        (p) => {
          position = p
          drawPosition()
        },
        (failure) => {
          // A refusal hides the dot; a lost fix or a timeout keeps the last one until the next fix.
          if (failure === 'denied') {
            position = undefined
            drawPosition()
          }
          if (!warned.has(failure)) {
            warned.add(failure)
            console.warn(`Map: own position not shown (${failure})`)
          }
        },
      )
    : () => {}

  const ready = Promise.all([loadLeaflet(), tileUrl ? undefined : loadBasemap()])
    // Drawing the world takes a while on a phone: the section around the map paints first.
    .then(async (loaded) => (await afterNextPaint(), loaded))
    .then(([leafletModule, data]) => {
      if (destroyed) return
      L = leafletModule
      const created = L.map(container, {
        center: markersCentre(options.markers),
        zoom: options.scale,
        zoomControl: false,
        attributionControl: Boolean(tileUrl && tileAttribution),
        minZoom: 2,
        maxZoom: tileUrl ? 18 : 9,
        // The shipped map ends at the antimeridian; a tile server repeats the world.
        maxBounds: tileUrl ? undefined : L.latLngBounds([-85, -180], [85, 180]),
        maxBoundsViscosity: tileUrl ? 0 : 1,
      })
      map = created
      if (tileUrl) {
        L.tileLayer(tileUrl, { attribution: tileAttribution, maxZoom: 18 }).addTo(created)
        created.attributionControl?.setPrefix(false)
      } else if (data) {
        drawBasemap(L, created, data)
      }
      for (const m of options.markers) {
        L.marker([m.latitude, m.longitude], { interactive: false, keyboard: false, alt: '' }).addTo(created)
      }
      performance.mark('qhf-map-drawn')
      const showZoom = () => (container.dataset.zoom = String(created.getZoom()))
      showZoom()
      created.on('zoomend', showZoom)
      // The land fades in over the sea-coloured box instead of popping up.
      const pane = created.getPane('mapPane')
      const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
      if (pane && typeof pane.animate === 'function' && !still) {
        pane.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: 'ease-out' })
      }
      drawPosition()
      if (typeof ResizeObserver === 'function') {
        resizeObserver = new ResizeObserver(() => created.invalidateSize())
        resizeObserver.observe(container)
      }
    })
    .catch((error: unknown) => {
      // Offline without the cached chunks: the sea-coloured box stays, and the app carries on.
      if (!destroyed) console.warn('Map: could not be drawn', error)
    })

  return {
    ready,
    destroy() {
      if (destroyed) return
      destroyed = true
      stopWatch()
      resizeObserver?.disconnect()
      map?.remove()
      map = undefined
      delete container.dataset.zoom
    },
  }
}
