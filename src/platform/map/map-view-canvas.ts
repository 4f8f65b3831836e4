/**
 * The shipped map's pictures on the page: the basemap and its names, painted by one painter for every map, in a
 * worker where the phone has one, and shown on two canvases in the map's own panes.
 */
import type * as Leaflet from 'leaflet'
import type { LeafletParts } from './leaflet-parts'
import {
  WORLD_UNITS,
  type BandName,
  type NamesRequest,
  type PaintReply,
  type PaintRequest,
  type ShownName,
} from './map-view-basemap'
import type { Box, PinPoint } from './map-view-labels'
import type { WorkerMessage } from './map-view-worker'

export interface Painter {
  paint(req: Omit<PaintRequest, 'id'>): Promise<PaintReply>
  paintNames(names: NamesRequest): Promise<PaintReply>
  /** Fetches and decodes bands and the names now, so that the first picture of them waits on neither. */
  preload(bands: BandName[]): void
  /** Lets the painter forget a map's names once the map has gone. */
  forget(map: number): void
  /** Told of each band as it arrives, so that a picture drawn without it can be painted again. */
  loaded: Set<(name: BandName) => void>
}

let painter: Promise<Painter> | undefined
let requests = 0

/** One painter for every map: a worker where the phone has one, else the page itself. */
export function getPainter(): Promise<Painter> {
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
      const post = (message: WorkerMessage) => {
        if (!broken) worker.postMessage(message)
      }
      const ask = (req: Omit<PaintRequest, 'id'> | { names: NamesRequest }) =>
        new Promise<PaintReply>((resolve) => {
          const id = ++requests
          if (broken) return resolve({ id, failed: true })
          pending.set(id, resolve)
          post({ ...req, id })
        })
      return {
        loaded,
        preload: (bands) => post({ preload: bands }),
        forget: (map) => post({ forget: map }),
        paint: ask,
        paintNames: (names) => ask({ names }),
      }
    }
    const { createPainter } = await import('./map-view-painter')
    const paint = createPainter(tell, () => document.createElement('canvas'))
    return {
      loaded,
      preload: paint.preload,
      forget: paint.forget,
      paint: (req) => paint({ ...req, id: ++requests }),
      paintNames: (names) => paint.paintNames({ id: ++requests, names }),
    }
  })()
  painter.catch(() => (painter = undefined))
  return painter
}

/** The bands a zoom draws, coarsest first: the world alone when far out, the region's detail over it nearer. */
export function bandsFor(zoom: number): BandName[] {
  if (zoom < 4.5) return ['world']
  return zoom < 5.5 ? ['world', 'region-5'] : ['world', 'region-7']
}

/** Screen pixels per Mercator unit at a zoom. */
export const perPixel = (zoom: number) => (256 * 2 ** zoom) / WORLD_UNITS

type PictureRequest = Omit<PaintRequest, 'id'>

/** What the names of a picture must keep clear of, as the map view knows it when the picture is asked for. */
export interface NamesSetting {
  /** Which map the names are for: each keeps its names' places from one picture to the next. */
  map: number
  pins: () => PinPoint[]
  /** Boxes in the map's own pixels. */
  keepClear: () => Box[]
}

/** A picture asked for ahead of the map that will show it. */
export interface PictureAhead {
  request: PictureRequest
  reply: Promise<PaintReply>
}

/** The margin painted around the view, so that a short pan finds land already there. */
const padOf = (size: { x: number; y: number }) => ({ x: Math.round(size.x * 0.1), y: Math.round(size.y * 0.1) })

/** Device pixels per CSS pixel: the names at the screen's own, so that they are crisp; the land at most 2. */
const textRatio = () => Math.min(4, globalThis.devicePixelRatio || 1)
const landRatio = () => Math.min(2, globalThis.devicePixelRatio || 1)

function namesRequest(
  setting: NamesSetting,
  zoom: number,
  corner: { x: number; y: number },
  size: { x: number; y: number },
  moving: boolean,
): NamesRequest {
  const pad = padOf(size)
  const shift = (b: Box) => ({ ...b, left: b.left + pad.x, top: b.top + pad.y })
  return {
    map: setting.map,
    moving,
    zoom,
    corner,
    width: size.x + 2 * pad.x,
    height: size.y + 2 * pad.y,
    view: { left: pad.x, top: pad.y, width: size.x, height: size.y },
    // A moving frame only moves the names placed at rest: what they keep clear of is not measured for it.
    pins: moving ? [] : setting.pins(),
    keepClear: moving ? [] : setting.keepClear().map(shift),
    ratio: textRatio(),
  }
}

/** The picture of a view: its corner in world pixels at the zoom, and its size with the margin. */
function pictureRequest(
  zoom: number,
  corner: { x: number; y: number },
  size: { x: number; y: number },
  required: BandName[],
  names?: NamesSetting,
): PictureRequest {
  const pad = padOf(size)
  const k = perPixel(zoom)
  return {
    bands: bandsFor(zoom),
    required,
    view: { x: corner.x / k, y: corner.y / k, scale: k, width: size.x + 2 * pad.x, height: size.y + 2 * pad.y },
    ratio: landRatio(),
    names: names && namesRequest(names, zoom, corner, size, false),
  }
}

const land = ({ names: _names, keep: _keep, ...rest }: PictureRequest) => JSON.stringify(rest)

const closeReply = (r: PaintReply) => {
  if ('bitmap' in r) r.bitmap.close()
  if ('names' in r) r.names?.bitmap.close()
}

/** Lets go of a picture asked for ahead that no map will show. */
export function dropAhead(ahead: PictureAhead | undefined): void {
  void ahead?.reply.then(closeReply)
}

/**
 * Asks for the picture a map made now in `container` would open with, centred at `centre` and at `zoom`,
 * worked out as Leaflet will (spherical Mercator, the pixel origin rounded), so that the worker paints it while
 * the page builds the map.
 */
export function paintAhead(
  L: LeafletParts,
  painter: Painter,
  container: HTMLElement,
  centre: [number, number],
  zoom: number,
  required: BandName[],
  names?: NamesSetting,
): PictureAhead {
  const size = { x: container.clientWidth, y: container.clientHeight }
  const middle = L.CRS.EPSG3857.latLngToPoint(L.latLng(centre), zoom)
  const pad = padOf(size)
  const corner = {
    x: Math.round(middle.x - size.x / 2) - pad.x,
    y: Math.round(middle.y - size.y / 2) - pad.y,
  }
  const request = { ...pictureRequest(zoom, corner, size, required, names), keep: true }
  return { request, reply: painter.paint(request) }
}

/** A picture shown on a canvas of a pane: where it was painted for, so that it can be kept in place. */
interface Shown {
  /** World pixels, at `zoom`, of its top left corner. */
  corner: Leaflet.Point
  zoom: number
}

/** Leaflet's zoom animation: `transition: transform 0.25s cubic-bezier(0, 0, 0.25, 1)`. */
const ZOOM_ANIMATION_MS = 250
function zoomEasing(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const s = (lo + hi) / 2
    if (0.75 * s * s + 0.25 * s * s * s < t) lo = s
    else hi = s
  }
  const s = (lo + hi) / 2
  return 3 * s * s - 2 * s * s * s
}

/** Where the view is: its zoom, and the world pixels at that zoom of the map's top left corner. */
interface ViewAt {
  zoom: number
  corner: { x: number; y: number }
}

/**
 * The shipped basemap and its names: pictures of the view and a margin, painted off the page and shown in one step
 * with their position, so that neither lags behind the map. Painted again when the view settles; while the map
 * zooms, the land is scaled and the names are drawn anew in every frame the painter can, at their own size.
 */
export class MapPictures {
  private canvas: HTMLCanvasElement
  private namesCanvas: HTMLCanvasElement
  private shown: Shown | undefined
  private namesShown: Shown | undefined
  /** The last land and the last names asked for: a reply to an earlier one is not shown. */
  private landAsked = 0
  private namesAsked = 0
  /** Names pictures on their way: a zoom's next frame is asked for once none is. */
  private namesPending = 0
  private complete = false
  private zoomAnimation: { from: ViewAt; to: ViewAt; start: number } | undefined
  private framing = false
  private lastFrameAsked = ''
  // A band that arrives after a picture was painted without it: paint again.
  private onLoaded = () => {
    if (this.shown && !this.complete) void this.draw()
  }

  constructor(
    private L: LeafletParts,
    private map: Leaflet.Map,
    panes: { basemap: HTMLElement; names: HTMLElement },
    private painter: Painter,
    private names: NamesSetting,
    /** Told of the names of each picture at rest, in the map's own pixels. */
    private onNames: (names: ShownName[]) => void,
    /** The first view's picture, asked for before the map was made; the first draw takes it if it is the same. */
    private ahead?: PictureAhead,
  ) {
    this.canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated map-view-basemap', panes.basemap)
    this.namesCanvas = L.DomUtil.create('canvas', 'map-view-names', panes.names)
    map.on('zoomanim', this.animate, this)
    map.on('zoom', this.onZoom, this)
    map.on('zoomend viewreset', this.reposition, this)
    painter.loaded.add(this.onLoaded)
  }

  /** The view now, as the screen shows it: in a zoom's animation, the frame of it that is on the screen. */
  private viewNow(): ViewAt {
    const a = this.zoomAnimation
    if (a) {
      const e = zoomEasing((performance.now() - a.start) / ZOOM_ANIMATION_MS)
      const k = 2 ** a.from.zoom + e * (2 ** a.to.zoom - 2 ** a.from.zoom)
      return {
        zoom: Math.log2(k),
        corner: {
          x: (1 - e) * a.from.corner.x + e * a.to.corner.x,
          y: (1 - e) * a.from.corner.y + e * a.to.corner.y,
        },
      }
    }
    return this.restingView()
  }

  private restingView(): ViewAt {
    const at = this.map.getPixelOrigin().subtract(this.mapPanePos())
    return { zoom: this.map.getZoom(), corner: { x: at.x, y: at.y } }
  }

  private mapPanePos(): Leaflet.Point {
    return this.map.containerPointToLayerPoint([0, 0]).multiplyBy(-1)
  }

  private animate(e: Leaflet.ZoomAnimEvent) {
    const origin = (this.map as unknown as LeafletInternals)._getNewPixelOrigin(e.center, e.zoom)
    this.zoomAnimation = {
      from: this.viewNow(),
      to: { zoom: e.zoom, corner: origin.subtract(this.mapPanePos()) },
      start: performance.now(),
    }
    this.follow()
    if (!this.shown) return
    const scale = this.map.getZoomScale(e.zoom, this.shown.zoom)
    this.L.DomUtil.setTransform(this.canvas, this.shown.corner.multiplyBy(scale).subtract(origin), scale)
  }

  /** A pinch moves the view in every frame without an animation: the land follows, and the names are drawn anew. */
  private onZoom() {
    if (this.zoomAnimation) return
    this.reposition()
    this.follow()
  }

  /** Keeps the last pictures in place, scaled, until the ones for the new view arrive. */
  private reposition() {
    if (this.shown) {
      const scale = this.map.getZoomScale(this.map.getZoom(), this.shown.zoom)
      const at = this.shown.corner.multiplyBy(scale).subtract(this.map.getPixelOrigin())
      this.L.DomUtil.setTransform(this.canvas, at, scale)
    }
    if (!this.zoomAnimation) this.placeNames(this.restingView())
  }

  private placeNames(now: ViewAt) {
    const s = this.namesShown
    if (!s) return
    const scale = 2 ** (now.zoom - s.zoom)
    const inMap = { x: s.corner.x * scale - now.corner.x, y: s.corner.y * scale - now.corner.y }
    const pane = this.mapPanePos()
    this.L.DomUtil.setTransform(this.namesCanvas, this.L.point(inMap.x - pane.x, inMap.y - pane.y), scale)
  }

  /** Draws the names of each frame while the view moves, one picture at a time, until it has come to rest. */
  private follow() {
    if (this.framing) return
    this.framing = true
    const step = () => {
      if (!this.namesCanvas.isConnected) return void (this.framing = false)
      const now = this.viewNow()
      this.placeNames(now)
      const a = this.zoomAnimation
      if (a && performance.now() - a.start >= ZOOM_ANIMATION_MS) this.zoomAnimation = undefined
      const key = `${now.zoom.toFixed(4)} ${now.corner.x.toFixed(1)} ${now.corner.y.toFixed(1)}`
      if (this.namesPending === 0 && key !== this.lastFrameAsked) {
        this.lastFrameAsked = key
        void this.letter(now, true)
      }
      // Until the animation has ended and the resting picture has been asked for.
      if (this.zoomAnimation || (this.map as unknown as LeafletInternals)._animatingZoom || this.pinching()) {
        requestAnimationFrame(step)
      } else this.framing = false
    }
    requestAnimationFrame(step)
  }

  private pinching(): boolean {
    return Boolean((this.map as unknown as { touchZoom?: { _zooming?: boolean } }).touchZoom?._zooming)
  }

  /** Paints the names alone: for a frame of a zoom, or at rest for a new own position. */
  async letter(at: ViewAt = this.restingView(), moving = false): Promise<void> {
    // A zoom under way has its names drawn frame by frame, and placed anew once it rests.
    if (!moving && (this.zoomAnimation || this.framing)) return
    const size = this.map.getSize()
    const pad = padOf(size)
    const corner = { x: Math.round(at.corner.x) - pad.x, y: Math.round(at.corner.y) - pad.y }
    const ticket = ++this.namesAsked
    this.namesPending++
    const reply = await this.painter.paintNames(namesRequest(this.names, at.zoom, corner, size, moving))
    this.namesPending--
    if (!('names' in reply) || !reply.names) return
    if (ticket !== this.namesAsked || !this.namesCanvas.isConnected) return reply.names.bitmap.close()
    this.showNames(reply.names, { corner: this.L.point(corner.x, corner.y), zoom: at.zoom }, corner, size)
  }

  private showNames(
    picture: { bitmap: ImageBitmap; placed?: ShownName[] },
    at: Shown,
    corner: { x: number; y: number },
    size: Leaflet.Point,
  ) {
    const ctx = this.namesCanvas.getContext('bitmaprenderer')
    if (!ctx) return picture.bitmap.close()
    const pad = padOf(size)
    this.namesCanvas.style.width = `${size.x + 2 * pad.x}px`
    this.namesCanvas.style.height = `${size.y + 2 * pad.y}px`
    ctx.transferFromImageBitmap(picture.bitmap)
    this.namesShown = at
    this.placeNames(this.viewNow())
    if (picture.placed) {
      const view = this.restingView()
      // From the picture's pixels to the map's.
      const dx = corner.x - view.corner.x
      const dy = corner.y - view.corner.y
      this.onNames(picture.placed.map((n) => ({ ...n, left: n.left + dx, top: n.top + dy })))
    }
  }

  /** Paints the current view; settles once its picture is shown, superseded or could not be painted. */
  async draw(required: BandName[] = []): Promise<boolean> {
    const { map, canvas } = this
    const zoom = map.getZoom()
    const size = map.getSize()
    const pad = padOf(size)
    const corner = map.containerPointToLayerPoint([-pad.x, -pad.y]).round()
    const origin = map.getPixelOrigin().add(corner)
    const request = pictureRequest(zoom, origin, size, required, this.names)
    const ticket = ++this.landAsked
    const namesTicket = ++this.namesAsked
    this.namesPending++
    const ahead = this.ahead
    this.ahead = undefined
    let reply: PaintReply
    let namesStale = false
    if (ahead && land(ahead.request) === land(request)) {
      reply = await ahead.reply
      namesStale = JSON.stringify(ahead.request.names) !== JSON.stringify(request.names)
    } else {
      dropAhead(ahead)
      reply = await this.painter.paint(request)
    }
    this.namesPending--
    if (!('bitmap' in reply)) return false
    if (ticket !== this.landAsked || !canvas.isConnected) {
      closeReply(reply)
      return false
    }
    const ctx = canvas.getContext('bitmaprenderer')
    if (!ctx) return false
    ctx.transferFromImageBitmap(reply.bitmap)
    canvas.style.width = `${request.view.width}px`
    canvas.style.height = `${request.view.height}px`
    // Placed at the corner it was painted for, even if the map has moved on since: the pane moves with it.
    this.shown = { corner: origin, zoom }
    // Names asked for since (the own position moved) are newer than these.
    if (reply.names && namesTicket !== this.namesAsked) reply.names.bitmap.close()
    else if (reply.names) this.showNames(reply.names, { corner: origin, zoom }, origin, size)
    this.reposition()
    this.complete = reply.complete
    // The own position came while the picture was painted: its names are placed again.
    if (namesStale) void this.letter()
    return true
  }

  remove() {
    dropAhead(this.ahead)
    this.ahead = undefined
    this.map.off('zoomanim', this.animate, this)
    this.map.off('zoom', this.onZoom, this)
    this.map.off('zoomend viewreset', this.reposition, this)
    this.painter.loaded.delete(this.onLoaded)
    this.painter.forget(this.names.map)
    this.canvas.remove()
    this.namesCanvas.remove()
  }
}

interface LeafletInternals {
  _getNewPixelOrigin(center: Leaflet.LatLng, zoom: number): Leaflet.Point
  _animatingZoom?: boolean
}
