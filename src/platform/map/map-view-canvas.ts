/**
 * The shipped basemap on the page: pictures painted by one painter for every map, in a worker where the phone
 * has one, and shown on a canvas in the map's own pane.
 */
import type * as Leaflet from 'leaflet'
import type { LeafletParts } from './leaflet-parts'
import { WORLD_UNITS, type BandName, type PaintReply, type PaintRequest, type PreloadRequest } from './map-view-basemap'

export interface Painter {
  paint(req: Omit<PaintRequest, 'id'>): Promise<PaintReply>
  /** Fetches and decodes bands now, so that the first picture of them waits on neither. */
  preload(bands: BandName[]): void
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
      return {
        loaded,
        preload: (bands) => {
          if (!broken) worker.postMessage({ preload: bands } satisfies PreloadRequest)
        },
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
    return { loaded, preload: paint.preload, paint: (req) => paint({ ...req, id: ++requests }) }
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

/** A picture asked for ahead of the map that will show it. */
export interface PictureAhead {
  request: PictureRequest
  reply: Promise<PaintReply>
}

/** The margin painted around the view, so that a short pan finds land already there. */
const padOf = (size: { x: number; y: number }) => ({ x: Math.round(size.x * 0.1), y: Math.round(size.y * 0.1) })

/** The picture of a view: its corner in world pixels at the zoom, and its size with the margin. */
function pictureRequest(
  zoom: number,
  corner: { x: number; y: number },
  size: { x: number; y: number },
  required: BandName[],
): PictureRequest {
  const pad = padOf(size)
  const k = perPixel(zoom)
  return {
    bands: bandsFor(zoom),
    required,
    view: { x: corner.x / k, y: corner.y / k, scale: k, width: size.x + 2 * pad.x, height: size.y + 2 * pad.y },
    ratio: Math.min(2, window.devicePixelRatio || 1),
  }
}

const sameRequest = (a: PictureRequest, b: PictureRequest) => JSON.stringify(a) === JSON.stringify(b)

/** Lets go of a picture asked for ahead that no map will show. */
export function dropAhead(ahead: PictureAhead | undefined): void {
  void ahead?.reply.then((r) => {
    if ('bitmap' in r) r.bitmap.close()
  })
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
): PictureAhead {
  const size = { x: container.clientWidth, y: container.clientHeight }
  const middle = L.CRS.EPSG3857.latLngToPoint(L.latLng(centre), zoom)
  const pad = padOf(size)
  const corner = {
    x: Math.round(middle.x - size.x / 2) - pad.x,
    y: Math.round(middle.y - size.y / 2) - pad.y,
  }
  const request = pictureRequest(zoom, corner, size, required)
  return { request, reply: painter.paint(request) }
}

/**
 * The shipped basemap: a picture of the view and a margin, painted off the page and shown in one step with its
 * position, so that the outlines never lag behind the map. Repainted when the view settles.
 */
export class CanvasBasemap {
  private canvas: HTMLCanvasElement
  /**
   * The picture's corner in world pixels at the zoom it was painted for. Not a latitude: beyond the world's north
   * and south edges, which the whole world's view shows, a latitude would be clamped to the edge.
   */
  private shown: { corner: Leaflet.Point; zoom: number } | undefined
  private latest = 0
  private complete = false
  // A band that arrives after a picture was painted without it: paint again.
  private onLoaded = () => {
    if (this.shown && !this.complete) void this.draw()
  }

  constructor(
    private L: LeafletParts,
    private map: Leaflet.Map,
    pane: HTMLElement,
    private painter: Painter,
    /** The first view's picture, asked for before the map was made; the first draw takes it if it is the same. */
    private ahead?: PictureAhead,
  ) {
    this.canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated map-view-basemap', pane)
    map.on('zoomanim', this.animate, this)
    map.on('zoomend viewreset', this.reposition, this)
    painter.loaded.add(this.onLoaded)
  }

  private animate(e: Leaflet.ZoomAnimEvent) {
    if (!this.shown) return
    const scale = this.map.getZoomScale(e.zoom, this.shown.zoom)
    const origin = (this.map as unknown as LeafletInternals)._getNewPixelOrigin(e.center, e.zoom)
    this.L.DomUtil.setTransform(this.canvas, this.shown.corner.multiplyBy(scale).subtract(origin), scale)
  }

  /** Keeps the last picture in place, scaled, until the one for the new zoom arrives. */
  private reposition() {
    if (!this.shown) return
    const scale = this.map.getZoomScale(this.map.getZoom(), this.shown.zoom)
    const at = this.shown.corner.multiplyBy(scale).subtract(this.map.getPixelOrigin())
    this.L.DomUtil.setTransform(this.canvas, at, scale)
  }

  /** Paints the current view; settles once its picture is shown, superseded or could not be painted. */
  async draw(required: BandName[] = []): Promise<boolean> {
    const { map, canvas } = this
    const zoom = map.getZoom()
    const size = map.getSize()
    const pad = padOf(size)
    const corner = map.containerPointToLayerPoint([-pad.x, -pad.y]).round()
    const origin = map.getPixelOrigin().add(corner)
    const request = pictureRequest(zoom, origin, size, required)
    const ticket = ++this.latest
    const ahead = this.ahead
    this.ahead = undefined
    let reply: PaintReply
    if (ahead && sameRequest(ahead.request, request)) reply = await ahead.reply
    else {
      dropAhead(ahead)
      reply = await this.painter.paint(request)
    }
    if (!('bitmap' in reply)) return false
    if (ticket !== this.latest || !canvas.isConnected) {
      reply.bitmap.close()
      return false
    }
    const ctx = canvas.getContext('bitmaprenderer')
    if (!ctx) return false
    ctx.transferFromImageBitmap(reply.bitmap)
    canvas.style.width = `${request.view.width}px`
    canvas.style.height = `${request.view.height}px`
    // Placed at the corner it was painted for, even if the map has moved on since: the pane moves with it.
    this.shown = { corner: origin, zoom }
    this.reposition()
    this.complete = reply.complete
    return true
  }

  remove() {
    dropAhead(this.ahead)
    this.ahead = undefined
    this.map.off('zoomanim', this.animate, this)
    this.map.off('zoomend viewreset', this.reposition, this)
    this.painter.loaded.delete(this.onLoaded)
    this.canvas.remove()
  }
}

interface LeafletInternals {
  _getNewPixelOrigin(center: Leaflet.LatLng, zoom: number): Leaflet.Point
}
