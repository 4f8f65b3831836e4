import type * as Leaflet from 'leaflet'
import { afterNextPaint } from '../idle'
import { motionAllowed } from '../page-motion'
import markerIconUrl from 'leaflet/dist/images/marker-icon.png'
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '../../app/build-settings'
import { watchPosition, type OwnPosition } from '../geolocation'
import { MAP_COLOURS, WORLD_UNITS, type BandName, type PaintReply, type PaintRequest } from './map-view-basemap'
import { DOT_RADIUS, LABEL_STYLE, placeLabels, type Box, type MapLabel, type PlacedLabel } from './map-view-labels'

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

type LeafletModule = typeof Leaflet

let leaflet: Promise<LeafletModule> | undefined

function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= Promise.all([
    import('leaflet/dist/leaflet-src.esm.js') as Promise<LeafletModule>,
    import('leaflet/dist/leaflet.css'),
  ]).then(([L]) => {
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

interface Painter {
  paint(req: Omit<PaintRequest, 'id'>): Promise<PaintReply>
  /** Told of each band as it arrives, so that a picture drawn without it can be painted again. */
  loaded: Set<(name: BandName) => void>
}

let painter: Promise<Painter> | undefined
let requests = 0

/** One painter for every map: a worker where the phone has one, else the page itself. */
function getPainter(): Promise<Painter> {
  painter ??= (async () => {
    const loaded = new Set<(name: BandName) => void>()
    const tell = (name: BandName) => loaded.forEach((l) => l(name))
    if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
      const worker = new Worker(new URL('./map-view-worker.ts', import.meta.url), { type: 'module' })
      const pending = new Map<number, (r: PaintReply) => void>()
      worker.addEventListener('message', (e: MessageEvent<PaintReply>) => {
        const r = e.data
        if ('loaded' in r) return tell(r.loaded)
        pending.get(r.id)?.(r)
        pending.delete(r.id)
      })
      let broken = false
      // A worker that cannot start (offline before its code was ever fetched) fails every picture; the next map
      // tries a new one.
      worker.addEventListener('error', () => {
        broken = true
        painter = undefined
        for (const [id, done] of pending) done({ id, failed: true })
        pending.clear()
      })
      return {
        loaded,
        paint: (req) =>
          new Promise<PaintReply>((resolve) => {
            const id = ++requests
            if (broken) return resolve({ id, failed: true })
            pending.set(id, resolve)
            worker.postMessage({ ...req, id })
          }),
      }
    }
    const { createPainter } = await import('./map-view-painter')
    const paint = createPainter(tell, () => document.createElement('canvas'))
    return { loaded, paint: (req) => paint({ ...req, id: ++requests }) }
  })()
  painter.catch(() => (painter = undefined))
  return painter
}

let labels: Promise<MapLabel[]> | undefined
function loadLabels(): Promise<MapLabel[]> {
  labels ??= import('./map-view-data/labels.json').then((m) => m.default as MapLabel[])
  labels.catch(() => (labels = undefined))
  return labels
}

/** The bands a zoom draws, coarsest first: the world alone when far out, the region's detail over it nearer. */
function bandsFor(zoom: number): BandName[] {
  if (zoom <= 4) return ['world']
  return zoom === 5 ? ['world', 'region-5'] : ['world', 'region-7']
}

/** Zooms the shipped basemap is prepared for: the whole world down to the detail of its 1:10m outlines. */
const SHIPPED_ZOOM = { min: 3, max: 7 }

const ATTRIBUTION = '地图数据 Natural Earth · © OpenStreetMap contributors · 地名 GeoNames (CC BY 4.0)'

const perPixel = (zoom: number) => (256 * 2 ** zoom) / WORLD_UNITS

/**
 * The shipped basemap: a picture of the view and a margin, painted off the page and shown in one step with its
 * position, so that the outlines never lag behind the map. Repainted when the view settles.
 */
class CanvasBasemap {
  private canvas: HTMLCanvasElement
  private shown: { corner: Leaflet.LatLng; zoom: number } | undefined
  private latest = 0
  private complete = false
  // A band that arrives after a picture was painted without it: paint again.
  private onLoaded = () => {
    if (this.shown && !this.complete) void this.draw()
  }

  constructor(
    private L: LeafletModule,
    private map: Leaflet.Map,
    pane: HTMLElement,
    private painter: Painter,
  ) {
    this.canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated map-view-basemap', pane)
    map.on('zoomanim', this.animate, this)
    map.on('zoomend viewreset', this.reposition, this)
    painter.loaded.add(this.onLoaded)
  }

  private animate(e: Leaflet.ZoomAnimEvent) {
    if (!this.shown) return
    const to = (this.map as unknown as LeafletInternals)._latLngToNewLayerPoint(this.shown.corner, e.zoom, e.center)
    this.L.DomUtil.setTransform(this.canvas, to, this.map.getZoomScale(e.zoom, this.shown.zoom))
  }

  /** Keeps the last picture in place, scaled, until the one for the new zoom arrives. */
  private reposition() {
    if (!this.shown) return
    const at = this.map.latLngToLayerPoint(this.shown.corner)
    this.L.DomUtil.setTransform(this.canvas, at, this.map.getZoomScale(this.map.getZoom(), this.shown.zoom))
  }

  /** Paints the current view; settles once its picture is shown, superseded or could not be painted. */
  async draw(required: BandName[] = []): Promise<boolean> {
    const { map, canvas } = this
    const zoom = map.getZoom()
    const size = map.getSize()
    const pad = size.multiplyBy(0.1).round()
    const corner = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round()
    const cornerLatLng = map.layerPointToLatLng(corner)
    const width = size.x + 2 * pad.x
    const height = size.y + 2 * pad.y
    const origin = map.getPixelOrigin().add(corner)
    const k = perPixel(zoom)
    const ticket = ++this.latest
    const reply = await this.painter.paint({
      bands: bandsFor(zoom),
      required,
      view: { x: origin.x / k, y: origin.y / k, scale: k, width, height },
      ratio: Math.min(2, window.devicePixelRatio || 1),
    })
    if (!('bitmap' in reply)) return false
    if (ticket !== this.latest || !canvas.isConnected) {
      reply.bitmap.close()
      return false
    }
    const ctx = canvas.getContext('bitmaprenderer')
    if (!ctx) return false
    ctx.transferFromImageBitmap(reply.bitmap)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    // Placed at the corner it was painted for, even if the map has moved on since: the pane moves with it.
    this.shown = { corner: cornerLatLng, zoom }
    this.reposition()
    this.complete = reply.complete
    return true
  }

  remove() {
    this.map.off('zoomanim', this.animate, this)
    this.map.off('zoomend viewreset', this.reposition, this)
    this.painter.loaded.delete(this.onLoaded)
    this.canvas.remove()
  }
}

interface LeafletInternals {
  _latLngToNewLayerPoint(latlng: Leaflet.LatLng, zoom: number, center: Leaflet.LatLng): Leaflet.Point
}

/** The names as text in the page, placed once per zoom, with only those near the view in the document. */
class LabelLayer {
  private placed = new Map<number, PlacedLabel[]>()
  private shown = new Map<PlacedLabel, HTMLElement[]>()
  private zoom: number | undefined
  private origin: Leaflet.Point | undefined

  constructor(
    private map: Leaflet.Map,
    private pane: HTMLElement,
    private names: readonly MapLabel[],
    private pins: readonly { x: number; y: number }[],
    /** The first view, whose pinned names are kept within it. */
    private first: { zoom: number; view: Box },
  ) {
    map.on('zoomstart', this.hide, this)
  }

  private hide() {
    this.pane.classList.add('map-view-labels-moving')
  }

  update() {
    const { map, pane } = this
    const zoom = map.getZoom()
    let placed = this.placed.get(zoom)
    if (!placed) {
      const view = zoom === this.first.zoom ? this.first.view : undefined
      placed = placeLabels(this.names, zoom, this.pins, 256 * 2 ** zoom, WORLD_UNITS, view)
      this.placed.set(zoom, placed)
    }
    const origin = map.getPixelOrigin()
    // Names are placed against the pixel origin, which a new zoom or a reset of the view moves.
    if (zoom !== this.zoom || !this.origin?.equals(origin)) {
      for (const els of this.shown.values()) for (const el of els) el.remove()
      this.shown.clear()
      this.zoom = zoom
      this.origin = origin
    }
    const view = map.getPixelBounds()
    const margin = 64
    const near = (b: Box) =>
      b.left + b.width > view.min!.x - margin &&
      b.left < view.max!.x + margin &&
      b.top + b.height > view.min!.y - margin &&
      b.top < view.max!.y + margin
    for (const [p, els] of this.shown) {
      if (!near(p)) {
        for (const el of els) el.remove()
        this.shown.delete(p)
      }
    }
    const fragment = document.createDocumentFragment()
    for (const p of placed) {
      if (this.shown.has(p) || !near(p)) continue
      const els = labelElements(p, origin)
      for (const el of els) fragment.appendChild(el)
      this.shown.set(p, els)
    }
    pane.appendChild(fragment)
    pane.classList.remove('map-view-labels-moving')
  }

  remove() {
    this.map.off('zoomstart', this.hide, this)
    this.pane.replaceChildren()
    this.shown.clear()
  }
}

function labelElements(p: PlacedLabel, origin: Leaflet.Point): HTMLElement[] {
  const { label } = p
  const style = LABEL_STYLE[label.kind]
  const el = document.createElement('div')
  el.className = `map-view-label map-view-label-${label.kind}`
  el.textContent = label.text
  el.style.cssText =
    `transform:translate(${Math.round(p.left - origin.x)}px,${Math.round(p.top - origin.y)}px);` +
    `width:${p.width}px;height:${p.height}px;line-height:${p.height}px;font-size:${style.size}px;` +
    `letter-spacing:${style.spacing}px`
  if (p.pinned || (label.kind !== 'city' && label.kind !== 'capital')) return [el]
  const dot = document.createElement('div')
  dot.className = `map-view-dot map-view-dot-${label.kind}`
  const r = DOT_RADIUS
  dot.style.cssText = `transform:translate(${Math.round(p.x - origin.x - r)}px,${Math.round(p.y - origin.y - r)}px)`
  return [el, dot]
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
  let basemap: CanvasBasemap | undefined
  let names: LabelLayer | undefined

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
  const first = tileUrl ? [] : bandsFor(Math.max(SHIPPED_ZOOM.min, Math.min(SHIPPED_ZOOM.max, zoom)))
  // The view opens inside the detailed region, which is drawn first; the world around it follows.
  const firstBand = first.at(-1)
  const ready = Promise.all([loadLeaflet(), tileUrl ? undefined : getPainter(), tileUrl ? undefined : loadLabels()])
    // The section around the map paints first; each step below is a task of its own, so none grows long.
    .then(async (loaded) => (await afterNextPaint(), loaded))
    .then(async ([leafletModule, paint, labelList]) => {
      if (destroyed) return
      L = leafletModule
      const shipped = !tileUrl
      const created = L.map(container, {
        center: markersCentre(options.markers),
        zoom,
        zoomControl: false,
        attributionControl: false,
        minZoom: shipped ? SHIPPED_ZOOM.min : 2,
        maxZoom: shipped ? SHIPPED_ZOOM.max : 18,
        // The shipped map ends at the antimeridian; a tile server repeats the world.
        maxBounds: shipped ? L.latLngBounds([-85, -180], [85, 180]) : undefined,
        maxBoundsViscosity: shipped ? 1 : 0,
      })
      map = created
      const credit = shipped ? ATTRIBUTION : tileAttribution
      if (credit) L.control.attribution({ prefix: false }).addAttribution(credit).addTo(created)
      if (tileUrl) L.tileLayer(tileUrl, { attribution: '', maxZoom: 18 }).addTo(created)
      for (const m of options.markers) {
        L.marker([m.latitude, m.longitude], { interactive: false, keyboard: false, alt: '' }).addTo(created)
      }
      const showZoom = () => (container.dataset.zoom = String(created.getZoom()))
      showZoom()
      created.on('zoomend', showZoom)
      drawPosition()
      if (shipped) {
        const basePane = created.createPane('basemap')
        basePane.style.zIndex = '200'
        const labelPane = created.createPane('labels')
        labelPane.style.zIndex = '350'
        labelPane.classList.add('map-view-labels')
        basemap = new CanvasBasemap(L, created, basePane, paint!)
        // Without its outlines (offline before they were ever fetched) the map still shows its names and pins.
        await basemap.draw(firstBand ? [firstBand] : [])
        if (destroyed) return
        // The picture reaches the screen in a frame of its own before the names are laid out.
        await afterNextPaint()
        if (destroyed) return
        const pins = options.markers.map((m) => {
          const p = created.project([m.latitude, m.longitude], 0)
          const k = perPixel(0)
          return { x: p.x / k, y: p.y / k }
        })
        const b = created.getPixelBounds()
        const firstView = { left: b.min!.x, top: b.min!.y, width: b.max!.x - b.min!.x, height: b.max!.y - b.min!.y }
        names = new LabelLayer(created, labelPane, labelList ?? [], pins, { zoom: created.getZoom(), view: firstView })
        names.update()
        created.on('moveend', () => {
          void basemap?.draw()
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
        resizeObserver = new ResizeObserver(() => created.invalidateSize())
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
      stopWatch()
      resizeObserver?.disconnect()
      basemap?.remove()
      names?.remove()
      map?.remove()
      map = undefined
      delete container.dataset.zoom
    },
  }
}
