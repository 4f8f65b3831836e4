import type * as Leaflet from 'leaflet'
import { afterNextPaint, whenIdleInTurn } from '../device/idle'
import { motionAllowed } from '../navigation/page-motion'
import markerIconUrl from 'leaflet/dist/images/marker-icon.png'
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '../../config/build-settings'
import { watchPosition, type OwnPosition } from '../device/geolocation'
import { MAP_COLOURS, MAX_LATITUDE, SHIPPED_MAX_ZOOM } from './map-view-basemap'
import {
  bandsFor,
  CanvasBasemap,
  dropAhead,
  getPainter,
  paintAhead,
  perPixel,
  type PictureAhead,
} from './map-view-canvas'
import { decodeLabels, type Box, type MapLabel, type PackedLabels } from './map-view-labels'
import { LabelLayer } from './map-view-names'
import { nearestCopy } from './map-view-world'
import type { LeafletParts } from './leaflet-parts'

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

export const SEA_COLOUR = MAP_COLOURS.sea
const LOCATION_COLOUR = '#3A62FF'

/** Middle of the markers' bounding box, as [latitude, longitude]. */
export function markersCentre(markers: readonly MapMarker[]): [number, number] {
  if (markers.length === 0) return [0, 0]
  const lats = markers.map((m) => m.latitude)
  const lngs = markers.map((m) => m.longitude)
  return [(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2]
}

let leaflet: Promise<LeafletParts> | undefined

function loadLeaflet(): Promise<LeafletParts> {
  leaflet ??= Promise.all([import('./leaflet-parts'), import('leaflet/dist/leaflet.css')]).then(([{ L }]) => {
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

/** Leaflet's tile layer, for a map drawn from a tile server rather than the shipped basemap. */
const loadTileLayer = async () =>
  (await import('leaflet/src/layer/tile/TileLayer.js')).tileLayer as typeof Leaflet.tileLayer

let labels: Promise<MapLabel[]> | undefined
function loadLabels(): Promise<MapLabel[]> {
  labels ??= import('./map-view-data/labels.json').then((m) => decodeLabels(m.default as PackedLabels))
  labels.catch(() => (labels = undefined))
  return labels
}

/**
 * Fetches the map's library and names while idle, and has the painter's worker fetch and decode the outlines of
 * a first view, so that the first map opened is drawn as soon as the later ones.
 */
export function prefetchMap(): void {
  whenIdleInTurn(() => import('./leaflet-core'))
  whenIdleInTurn(loadLeaflet)
  if (MAP_TILE_URL) return
  whenIdleInTurn(loadLabels)
  whenIdleInTurn(async () => (await getPainter()).preload(bandsFor(FIRST_VIEW_ZOOM)))
}

/** The zoom the app's map opens at (the footprint map's): its outlines are fetched ahead. */
const FIRST_VIEW_ZOOM = 5

/** The zoom at which the whole world is as wide as the map: as far out as it makes sense to go. */
const wholeWorldZoom = (width: number) => Math.log2(Math.max(256, width || 375) / 256)

const ROUND_THE_WORLD = 360 * 1024

const ATTRIBUTION = '地图数据 Natural Earth · © OpenStreetMap contributors · 地名 GeoNames (CC BY 4.0)'

export function createMapView(container: HTMLElement, options: MapViewOptions): MapView {
  const tileUrl = 'tileUrl' in options ? options.tileUrl : MAP_TILE_URL
  const tileAttribution = options.tileAttribution ?? MAP_TILE_ATTRIBUTION
  let destroyed = false
  let map: Leaflet.Map | undefined
  let L: LeafletParts | undefined
  let position: OwnPosition | undefined
  let dot: Leaflet.CircleMarker | undefined
  let accuracy: Leaflet.Circle | undefined
  let resizeObserver: ResizeObserver | undefined
  let basemap: CanvasBasemap | undefined
  let names: LabelLayer | undefined
  const pins: { marker: Leaflet.Marker; at: MapMarker }[] = []

  container.style.background = SEA_COLOUR

  /** The copy of the world in view, by its centre; the markers and the own position are shown in it. */
  const centre = () => map?.getCenter().lng ?? 0

  const drawPosition = () => {
    if (!map || !L) return
    if (!position) {
      dot?.remove()
      accuracy?.remove()
      dot = accuracy = undefined
      return
    }
    const at = L.latLng(position.latitude, nearestCopy(position.longitude, centre()))
    if (dot && accuracy) {
      if (!dot.getLatLng().equals(at)) dot.setLatLng(at)
      if (!accuracy.getLatLng().equals(at)) accuracy.setLatLng(at)
      if (accuracy.getRadius() !== position.accuracy) accuracy.setRadius(position.accuracy)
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

  /** Moves each marker, and the own position, into the copy of the world in view as the map pans. */
  const followCopies = () => {
    for (const { marker, at } of pins) {
      const lng = nearestCopy(at.longitude, centre())
      if (marker.getLatLng().lng !== lng) marker.setLatLng([at.latitude, lng])
    }
    if (position) drawPosition()
  }

  // The position is asked for at once, so the permission question and the first fix overlap the map's loading.
  // A refusal hides the dot; a lost fix or a timeout keeps the last one until the next fix. None is worth a word
  // in the console: the map simply goes on without the dot.
  const stopWatch = options.showLocation
    ? watchPosition(
        (p) => {
          position = p
          drawPosition()
        },
        (failure) => {
          if (failure === 'denied') {
            position = undefined
            drawPosition()
          }
        },
      )
    : () => {}

  const zoom = options.scale
  const first = tileUrl ? [] : bandsFor(Math.min(SHIPPED_MAX_ZOOM, zoom))
  // The view opens inside the detailed region, which is drawn first; the world around it follows.
  const firstBand = first.at(-1)
  const required = firstBand ? [firstBand] : []
  // The worker paints the first picture while the page lays out the section and builds the map around it.
  let ahead: PictureAhead | undefined
  if (!tileUrl) {
    void Promise.all([loadLeaflet(), getPainter()])
      .then(([leafletModule, paint]) => {
        if (!destroyed)
          ahead = paintAhead(leafletModule, paint, container, markersCentre(options.markers), zoom, required)
      })
      .catch(() => {})
  }
  const ready = Promise.all([
    loadLeaflet(),
    tileUrl ? undefined : getPainter(),
    tileUrl ? undefined : loadLabels(),
    tileUrl ? loadTileLayer() : undefined,
  ])
    // The section around the map paints first; each step below is a task of its own, so none grows long.
    .then(async (loaded) => (await afterNextPaint(), loaded))
    .then(async ([leafletModule, paint, labelList, tileLayer]) => {
      if (destroyed) return
      L = leafletModule
      const shipped = !tileUrl
      const created = L.map(container, {
        center: markersCentre(options.markers),
        zoom,
        zoomControl: false,
        attributionControl: false,
        minZoom: shipped ? wholeWorldZoom(container.clientWidth) : 2,
        maxZoom: shipped ? SHIPPED_MAX_ZOOM : 18,
        // North and south the map stops at the edge of the world; east and west it goes on into the next copy.
        maxBounds: L.latLngBounds([-MAX_LATITUDE, -ROUND_THE_WORLD], [MAX_LATITUDE, ROUND_THE_WORLD]),
        maxBoundsViscosity: 1,
      })
      map = created
      const credit = shipped ? ATTRIBUTION : tileAttribution
      const attribution = credit ? L.control.attribution({ prefix: false }).addAttribution(credit) : undefined
      attribution?.addTo(created)
      if (tileUrl) tileLayer?.(tileUrl, { attribution: '', maxZoom: 18 }).addTo(created)
      for (const m of options.markers) {
        const marker = L.marker([m.latitude, m.longitude], { interactive: false, keyboard: false, alt: '' })
        pins.push({ marker: marker.addTo(created), at: m })
      }
      created.on('move', followCopies)
      const showZoom = () => (container.dataset.zoom = String(Math.round(created.getZoom() * 100) / 100))
      showZoom()
      created.on('zoomend', showZoom)
      drawPosition()
      if (shipped) {
        const basePane = created.createPane('basemap')
        basePane.style.zIndex = '200'
        const labelPane = created.createPane('labels')
        labelPane.style.zIndex = '350'
        labelPane.classList.add('map-view-labels')
        basemap = new CanvasBasemap(L, created, basePane, paint!, ahead)
        ahead = undefined
        // Without its outlines (offline before they were ever fetched) the map still shows its names and pins.
        const painted = basemap.draw(required)
        const markerPoints = options.markers.map((m) => {
          const p = created.project([m.latitude, m.longitude], 0)
          const k = perPixel(0)
          return { x: p.x / k, y: p.y / k }
        })
        const creditBox = (): Box | undefined => {
          const el = attribution?.getContainer()
          if (!el?.isConnected) return undefined
          const c = container.getBoundingClientRect()
          const r = el.getBoundingClientRect()
          return { left: r.left - c.left, top: r.top - c.top, width: r.width, height: r.height }
        }
        const origin = created.getPixelOrigin()
        const b = created.getPixelBounds()
        const firstView = { left: b.min!.x, top: b.min!.y, width: b.max!.x - b.min!.x, height: b.max!.y - b.min!.y }
        const c = creditBox()
        const at = c && created.containerPointToLayerPoint([c.left, c.top]).add(origin)
        const reserved = c && at ? [{ left: at.x - 2, top: at.y - 2, width: c.width + 4, height: c.height + 4 }] : []
        names = new LabelLayer(
          created,
          labelPane,
          labelList ?? [],
          markerPoints,
          { zoom: created.getZoom(), view: firstView, reserved },
          creditBox,
        )
        // The names find their places while the worker paints the picture.
        names.place()
        await painted
        if (destroyed) return
        // The picture reaches the screen in a frame of its own before the names are laid out.
        await afterNextPaint()
        if (destroyed) return
        names.update()
        // Which view the picture shows once it is painted: a view the map came to and left at once is never
        // painted, and the one it rests at is.
        const viewOf = () =>
          `${created.getZoom()} ${created.getCenter().lat.toFixed(4)} ${created.getCenter().lng.toFixed(4)}`
        container.dataset.view = container.dataset.painted = viewOf()
        created.on('moveend', () => {
          const view = (container.dataset.view = viewOf())
          void basemap?.draw().then(() => {
            if (container.dataset.view === view) container.dataset.painted = view
          })
          names?.update()
        })
      }
      // The land fades in over the sea-coloured box instead of popping up.
      const pane = created.getPane('mapPane')
      const still = !motionAllowed()
      if (pane && typeof pane.animate === 'function' && !still) {
        pane.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: 'ease-out' })
      }
      if (typeof ResizeObserver === 'function') {
        resizeObserver = new ResizeObserver(() => {
          if (shipped) created.setMinZoom(wholeWorldZoom(container.clientWidth))
          created.invalidateSize()
        })
        resizeObserver.observe(container)
      }
      performance.mark('qhf-map-drawn')
    })
    // Offline without the cached chunks: the sea-coloured box stays, and the app carries on.
    .catch(() => {})

  return {
    ready,
    destroy() {
      if (destroyed) return
      destroyed = true
      dropAhead(ahead)
      stopWatch()
      resizeObserver?.disconnect()
      basemap?.remove()
      names?.remove()
      map?.remove()
      map = undefined
      delete container.dataset.zoom
      delete container.dataset.view
      delete container.dataset.painted
    },
  }
}
