import type * as Leaflet from 'leaflet'
import { afterNextPaint, whenIdleInTurn } from '../device/idle'
import { motionAllowed } from '../navigation/page-motion'
import markerIconUrl from 'leaflet/dist/images/marker-icon.png'
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '../../config/build-settings'
import { watchPosition, type OwnPosition } from '../device/geolocation'
import { MAP_COLOURS, MAX_LATITUDE, SHIPPED_MAX_ZOOM, WORLD_UNITS, type ShownName } from './map-view-basemap'
import {
  bandsFor,
  dropAhead,
  getPainter,
  MapPictures,
  paintAhead,
  perPixel,
  type NamesSetting,
  type Painter,
  type PictureAhead,
} from './map-view-canvas'
import type { Box, PinPoint } from './map-view-labels'
import { gatherPins } from './map-view-pins'
import { mercatorUnits, nearestCopy } from './map-view-world'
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

const LOCATION_COLOUR = '#3A62FF'
/** The own position's dot: its radius and white ring, which names keep clear of. */
const DOT = { radius: 7, ring: 3 }

/** The number on a pin that stands for several markers: its size, and where it sits on the pin's head. */
const BADGE: [number, number] = [18, 18]

/** Middle of the markers' bounding box, as [latitude, longitude]. */
export function markersCentre(markers: readonly MapMarker[]): [number, number] {
  if (markers.length === 0) return [0, 0]
  const lats = markers.map((m) => m.latitude)
  const lngs = markers.map((m) => m.longitude)
  return [(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2]
}

let leaflet: Promise<LeafletParts> | undefined

function loadLeaflet(): Promise<LeafletParts> {
  leaflet ??= (async () => {
    const [{ L }] = await Promise.all([import('./leaflet-parts'), import('leaflet/dist/leaflet.css')])
    // Leaflet finds its marker pictures through a CSS path that a bundled build does not have.
    delete (L.Icon.Default.prototype as unknown as { _getIconUrl?: unknown })._getIconUrl
    L.Icon.Default.mergeOptions({
      iconUrl: markerIconUrl,
      iconRetinaUrl: markerIconRetinaUrl,
      shadowUrl: markerShadowUrl,
    })
    return L
  })()
  leaflet.catch(() => (leaflet = undefined))
  return leaflet
}

/** Leaflet's tile layer, for a map drawn from a tile server rather than the shipped basemap. */
const loadTileLayer = async () =>
  (await import('leaflet/src/layer/tile/TileLayer.js')).tileLayer as typeof Leaflet.tileLayer

/**
 * Fetches the map's library while idle, and has the painter's worker fetch and decode the outlines and names of a
 * first view, so that the first map opened is drawn as soon as the later ones.
 */
export function prefetchMap(): void {
  whenIdleInTurn(() => import('./leaflet-core'))
  whenIdleInTurn(loadLeaflet)
  if (MAP_TILE_URL) return
  whenIdleInTurn(async () => (await getPainter()).preload(bandsFor(FIRST_VIEW_ZOOM)))
}

/** The zoom the app's map opens at (the footprint map's): its outlines are fetched ahead. */
const FIRST_VIEW_ZOOM = 5

/**
 * As far out as the map goes: the whole world as tall as the map or as wide as it, whichever is more, so that no
 * band beyond the world's north and south edges shows; east and west it goes on round.
 */
const wholeWorldZoom = (width: number, height: number) => Math.log2(Math.max(256, width || 375, height) / 256)

const ROUND_THE_WORLD = 360 * 1024

const ATTRIBUTION = '地图数据 Natural Earth · © OpenStreetMap contributors · 地名 GeoNames (CC BY 4.0)'

/** How long the map fades in over its sea-coloured box: long enough not to pop up, short enough not to wait. */
const FADE_MS = 120

let maps = 0

/** A map being made: what each step of createMapView leaves for the next. */
interface Making {
  container: HTMLElement
  options: MapViewOptions
  tileUrl: string | undefined
  credit: HTMLElement | undefined
  destroyed: boolean
  id: number
  map?: Leaflet.Map
  L?: LeafletParts
  position?: OwnPosition
  dot?: Leaflet.CircleMarker
  accuracy?: Leaflet.Circle
  pins: { marker: Leaflet.Marker; at: MapMarker }[]
  badges: Leaflet.Marker[]
  /** The markers as shown at the map's zoom: groups of indexes into `options.markers`. */
  groups: number[][]
  pictures?: MapPictures
  ahead?: PictureAhead
  resizeObserver?: ResizeObserver
  names?: HTMLElement
}

export function createMapView(container: HTMLElement, options: MapViewOptions): MapView {
  const tileUrl = 'tileUrl' in options ? options.tileUrl : MAP_TILE_URL
  const m: Making = {
    container,
    options,
    tileUrl,
    credit: undefined,
    destroyed: false,
    id: ++maps,
    pins: [],
    badges: [],
    groups: [],
  }
  prepareBox(m)
  const stopWatch = options.showLocation ? followOwnPosition(m) : () => {}
  const zoom = options.scale
  // The view opens inside the detailed region, which is drawn first; the world around it follows.
  const firstBand = tileUrl ? undefined : bandsFor(Math.min(SHIPPED_MAX_ZOOM, zoom)).at(-1)
  const required = firstBand ? [firstBand] : []
  if (!tileUrl) askFirstPicture(m, zoom, required)
  const ready = Promise.all([loadLeaflet(), tileUrl ? undefined : getPainter(), tileUrl ? loadTileLayer() : undefined])
    // The section around the map paints first; each step below is a task of its own, so none grows long.
    .then(async (loaded) => (await afterNextPaint(), loaded))
    .then(async ([L, painter, tileLayer]) => {
      if (m.destroyed) return
      buildMap(m, L, zoom)
      addPins(m)
      drawPosition(m)
      if (painter) await showShippedMap(m, painter, required)
      else tileLayer?.(tileUrl!, { attribution: '', maxZoom: 18 }).addTo(m.map!)
      if (m.destroyed) return
      fadeIn(m)
      followResize(m)
      performance.mark('qhf-map-drawn')
    })
    // Offline without the cached chunks: the sea-coloured box stays, and the app carries on.
    .catch(() => {})

  return {
    ready,
    destroy() {
      if (m.destroyed) return
      m.destroyed = true
      dropAhead(m.ahead)
      stopWatch()
      m.resizeObserver?.disconnect()
      m.pictures?.remove()
      m.map?.remove()
      m.map = undefined
      m.credit?.remove()
      m.names?.remove()
      delete container.dataset.zoom
      delete container.dataset.view
      delete container.dataset.painted
    },
  }
}

/** The sea's colour at once, and the credit line in its corner, measured before any picture is asked for. */
function prepareBox(m: Making) {
  m.container.style.background = MAP_COLOURS.sea
  const credit = m.tileUrl ? (m.options.tileAttribution ?? MAP_TILE_ATTRIBUTION) : ATTRIBUTION
  if (!credit) return
  m.credit = document.createElement('div')
  m.credit.className = 'map-view-credit'
  m.credit.textContent = credit
  m.container.appendChild(m.credit)
}

/**
 * The position is asked for at once, so the permission question and the first fix overlap the map's loading.
 * A refusal hides the dot; a lost fix or a timeout keeps the last one until the next fix. None is worth a word in
 * the console: the map simply goes on without the dot.
 */
function followOwnPosition(m: Making): () => void {
  return watchPosition(
    (p) => {
      m.position = p
      drawPosition(m)
    },
    (failure) => {
      if (failure === 'denied') {
        m.position = undefined
        drawPosition(m)
      }
    },
  )
}

/** The map's copy of the world in view, by its centre; the markers and the own position are shown in it. */
const centre = (m: Making) => m.map?.getCenter().lng ?? markersCentre(m.options.markers)[1]

/** The box, in the map's pixels, of the credit line: no name is drawn under it. */
function creditBox(m: Making): Box | undefined {
  const el = m.credit
  if (!el?.isConnected) return undefined
  const c = m.container.getBoundingClientRect()
  const r = el.getBoundingClientRect()
  return { left: r.left - c.left - 2, top: r.top - c.top - 2, width: r.width + 4, height: r.height + 4 }
}

/** The pins as the names see them: where each shown pin stands, in Mercator units, and whether it is one city. */
function pinPoints(m: Making): PinPoint[] {
  const markers = m.options.markers
  return m.groups.map((group) => {
    const at = group.map((i) => {
      const marker = markers[i]
      return mercatorUnits(nearestCopy(marker.longitude, centre(m)), marker.latitude, WORLD_UNITS)
    })
    const x = at.reduce((s, p) => s + p.x, 0) / at.length
    const y = at.reduce((s, p) => s + p.y, 0) / at.length
    return { x, y, named: group.length === 1 }
  })
}

/** The markers gathered as they stand at `zoom`, from the markers' own positions. */
function gatherAt(m: Making, zoom: number): number[][] {
  const k = perPixel(zoom)
  const points = m.options.markers.map((marker) => {
    const u = mercatorUnits(marker.longitude, marker.latitude, WORLD_UNITS)
    return { x: u.x * k, y: u.y * k }
  })
  return gatherPins(points)
}

/** What the names keep clear of: the pins, the credit line and the own position's dot. */
function namesSetting(m: Making): NamesSetting {
  return {
    map: m.id,
    pins: () => pinPoints(m),
    keepClear: () => {
      const boxes: Box[] = []
      const credit = creditBox(m)
      if (credit) boxes.push(credit)
      if (m.map && m.dot) {
        const p = m.map.latLngToContainerPoint(m.dot.getLatLng())
        const r = DOT.radius + DOT.ring
        boxes.push({ left: p.x - r, top: p.y - r, width: 2 * r, height: 2 * r })
      }
      for (const badge of m.map ? m.badges : []) {
        const p = m.map!.latLngToContainerPoint(badge.getLatLng())
        boxes.push({ left: p.x + 1, top: p.y - 48, width: BADGE[0] + 4, height: BADGE[1] + 4 })
      }
      return boxes
    },
  }
}

/** The worker paints the first picture while the page lays out the section and builds the map around it. */
function askFirstPicture(m: Making, zoom: number, required: ReturnType<typeof bandsFor>) {
  m.groups = gatherAt(m, zoom)
  void Promise.all([loadLeaflet(), getPainter()])
    .then(([L, painter]) => {
      if (m.destroyed) return
      const first = markersCentre(m.options.markers)
      m.ahead = paintAhead(L, painter, m.container, first, zoom, required, namesSetting(m))
    })
    .catch(() => {})
}

function buildMap(m: Making, L: LeafletParts, zoom: number) {
  m.L = L
  const shipped = !m.tileUrl
  const { clientWidth: width, clientHeight: height } = m.container
  const map = L.map(m.container, {
    center: markersCentre(m.options.markers),
    zoom,
    zoomControl: false,
    attributionControl: false,
    minZoom: shipped ? wholeWorldZoom(width, height) : 2,
    maxZoom: shipped ? SHIPPED_MAX_ZOOM : 18,
    // North and south the map stops at the edge of the world; east and west it goes on into the next copy.
    maxBounds: L.latLngBounds([-MAX_LATITUDE, -ROUND_THE_WORLD], [MAX_LATITUDE, ROUND_THE_WORLD]),
    maxBoundsViscosity: 1,
  })
  m.map = map
  // Over the map's panes, as Leaflet's own controls are.
  if (m.credit) m.container.appendChild(m.credit)
  const showZoom = () => (m.container.dataset.zoom = String(Math.round(map.getZoom() * 100) / 100))
  showZoom()
  map.on('zoomend', showZoom)
}

/**
 * The markers with the standard marker, each in the copy of the world in view; where pins would stand on one
 * another, one pin at their middle with their number, which zooms in to them when tapped.
 */
function addPins(m: Making) {
  const { map, L } = m
  if (!map || !L) return
  for (const at of m.options.markers) {
    const marker = L.marker([at.latitude, at.longitude], { interactive: false, keyboard: false, alt: '' })
    m.pins.push({ marker, at })
  }
  const show = () => {
    for (const b of m.badges) b.remove()
    m.badges = []
    m.groups = gatherAt(m, map.getZoom())
    const shownPins = new Set<number>()
    for (const group of m.groups) {
      const members = group.map((i) => m.options.markers[i])
      const lng = nearestCopy(members[0].longitude, map.getCenter().lng)
      const point = members
        .map((p) => map.project([p.latitude, nearestCopy(p.longitude, lng)], 0))
        .reduce((s, p) => s.add(p), L.point(0, 0))
        .divideBy(members.length)
      const at = map.unproject(point, 0)
      const { marker } = m.pins[group[0]]
      shownPins.add(group[0])
      if (!marker.getLatLng().equals(at)) marker.setLatLng(at)
      if (group.length === 1) continue
      const badge = L.marker(at, {
        icon: L.divIcon({
          className: 'map-view-pin-count',
          html: String(group.length),
          iconSize: BADGE,
          iconAnchor: [-3, 46],
        }),
        keyboard: false,
        zIndexOffset: 1000,
        title: `${group.length}个城市`,
      })
      const bounds = L.latLngBounds(members.map((p) => [p.latitude, nearestCopy(p.longitude, lng)]))
      badge.on('click', () => map.fitBounds(bounds, { padding: [48, 64], maxZoom: SHIPPED_MAX_ZOOM }))
      m.badges.push(badge.addTo(map))
    }
    m.pins.forEach(({ marker }, i) => {
      if (shownPins.has(i)) {
        if (!map.hasLayer(marker)) marker.addTo(map)
      } else marker.remove()
    })
  }
  show()
  map.on('zoomend', show)
  // Each marker in the copy of the world in view as the map pans.
  map.on('move', () => {
    const lng = map.getCenter().lng
    for (const group of m.groups) {
      const { marker } = m.pins[group[0]]
      const shown = marker.getLatLng()
      const near = nearestCopy(shown.lng, lng)
      if (near !== shown.lng) {
        marker.setLatLng([shown.lat, near])
        for (const b of m.badges) if (b.getLatLng().equals(shown)) b.setLatLng([shown.lat, near])
      }
    }
    if (m.position) drawPosition(m)
  })
}

function drawPosition(m: Making) {
  const { map, L, position } = m
  if (!map || !L) return
  if (!position) {
    const had = m.dot !== undefined
    m.dot?.remove()
    m.accuracy?.remove()
    m.dot = m.accuracy = undefined
    if (had) void m.pictures?.letter()
    return
  }
  const at = L.latLng(position.latitude, nearestCopy(position.longitude, map.getCenter().lng))
  if (m.dot && m.accuracy) {
    const before = map.latLngToContainerPoint(m.dot.getLatLng())
    if (!m.dot.getLatLng().equals(at)) m.dot.setLatLng(at)
    if (!m.accuracy.getLatLng().equals(at)) m.accuracy.setLatLng(at)
    if (m.accuracy.getRadius() !== position.accuracy) m.accuracy.setRadius(position.accuracy)
    // A dot that has moved takes its room from the names again.
    if (before.distanceTo(map.latLngToContainerPoint(at)) >= 3) void m.pictures?.letter()
    return
  }
  m.accuracy = L.circle(at, {
    radius: position.accuracy,
    className: 'map-view-accuracy',
    interactive: false,
    color: LOCATION_COLOUR,
    weight: 1,
    opacity: 0.4,
    fillColor: LOCATION_COLOUR,
    fillOpacity: 0.12,
  }).addTo(map)
  m.dot = L.circleMarker(at, {
    radius: DOT.radius,
    className: 'map-view-location',
    interactive: false,
    color: '#FFFFFF',
    weight: DOT.ring,
    fillColor: LOCATION_COLOUR,
    fillOpacity: 1,
  }).addTo(map)
  void m.pictures?.letter()
}

/**
 * The shipped basemap and its names, painted by the worker; settles once the first picture is shown. Without its
 * outlines (offline before they were ever fetched) the map still shows its pins.
 */
async function showShippedMap(m: Making, painter: Painter, required: ReturnType<typeof bandsFor>) {
  const map = m.map!
  const basemap = map.createPane('basemap')
  basemap.style.zIndex = '200'
  const names = map.createPane('names')
  names.style.zIndex = '350'
  m.pictures = new MapPictures(
    m.L!,
    map,
    { basemap, names },
    painter,
    namesSetting(m),
    (shown) => listNames(m, shown),
    m.ahead,
  )
  m.ahead = undefined
  // Which view the picture shows once it is painted: a view the map came to and left at once is never painted,
  // and the one it rests at is. Followed from the first picture on: a resize or a move while it is painted (the
  // keyboard closing as the map opens) is painted after it, and Leaflet tells of it only once.
  const viewOf = () => `${map.getZoom()} ${map.getCenter().lat.toFixed(4)} ${map.getCenter().lng.toFixed(4)}`
  const paint = (required: ReturnType<typeof bandsFor> = []) => {
    const view = (m.container.dataset.view = viewOf())
    return m.pictures!.draw(required).then((shown) => {
      if (shown && m.container.dataset.view === view) m.container.dataset.painted = view
    })
  }
  map.on('moveend resize', () => void paint())
  await paint(required)
}

/**
 * The names of the view at rest, for a screen reader: a list in the map's region, each item with its kind and its
 * box in the map's pixels. Written in a task of its own, after the picture's frame.
 */
function listNames(m: Making, shown: ShownName[]) {
  const box = { width: m.container.clientWidth, height: m.container.clientHeight }
  const visible = shown.filter(
    (n) => n.left >= 0 && n.top >= 0 && n.left + n.width <= box.width && n.top + n.height <= box.height,
  )
  setTimeout(() => {
    if (m.destroyed) return
    if (!m.names) {
      m.names = document.createElement('ul')
      m.names.className = 'map-view-names-list'
      m.names.setAttribute('aria-label', '地图上的地名')
      m.container.appendChild(m.names)
    }
    m.names.replaceChildren(
      ...visible.map((n) => {
        const li = document.createElement('li')
        li.textContent = n.text
        li.dataset.kind = n.kind
        if (n.pinned) li.dataset.pinned = ''
        li.dataset.box = [n.left, n.top, n.width, n.height].map((v) => Math.round(v * 10) / 10).join(' ')
        return li
      }),
    )
  })
}

/** The land fades in over the sea-coloured box instead of popping up. */
function fadeIn(m: Making) {
  const pane = m.map?.getPane('mapPane')
  if (pane && typeof pane.animate === 'function' && motionAllowed()) {
    pane.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' })
  }
}

function followResize(m: Making) {
  const map = m.map
  if (!map || typeof ResizeObserver !== 'function') return
  m.resizeObserver = new ResizeObserver(() => {
    if (!m.tileUrl) map.setMinZoom(wholeWorldZoom(m.container.clientWidth, m.container.clientHeight))
    map.invalidateSize()
  })
  m.resizeObserver.observe(m.container)
}
