/**
 * Loads the prepared bands and paints them into a picture of the asked view. It runs in a worker where the
 * phone has one, so that neither decoding nor the canvas's rasterising holds up the page.
 */
import {
  decodeBand,
  drawBasemap,
  type BandName,
  type BasemapBand,
  type BasemapFile,
  type PaintReply,
  type PaintRequest,
} from './map-view-basemap'
import worldUrl from './map-view-data/world.json?url'
import region5Url from './map-view-data/region-5.json?url'
import region7Url from './map-view-data/region-7.json?url'

const urls: Record<BandName, string> = { world: worldUrl, 'region-5': region5Url, 'region-7': region7Url }

type Surface = OffscreenCanvas | HTMLCanvasElement
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export function createPainter(onLoaded: (name: BandName) => void, surface: () => Surface) {
  const bands = new Map<BandName, Promise<BasemapBand>>()
  const ready = new Map<BandName, BasemapBand>()
  const canvas = surface()
  // A canvas sets itself up on its first drawing (about 0.1 s at 4x CPU): done now, while the phone is idle,
  // rather than in the first picture.
  const warm = canvas.getContext('2d') as Context | null
  warm?.fillRect(0, 0, 1, 1)
  if ('transferToImageBitmap' in canvas) canvas.transferToImageBitmap().close()

  const load = (name: BandName) => {
    let band = bands.get(name)
    if (!band) {
      band = fetch(new URL(urls[name], location.href))
        .then((r) => {
          if (!r.ok) throw new Error(`${r.status}`)
          return r.json() as Promise<BasemapFile>
        })
        .then(decodeBand)
      band.then(
        (b) => {
          ready.set(name, b)
          onLoaded(name)
        },
        () => bands.delete(name),
      )
      bands.set(name, band)
    }
    return band
  }

  async function paint(req: PaintRequest): Promise<PaintReply> {
    try {
      await Promise.all(req.required.map(load))
    } catch {
      return { id: req.id, failed: true }
    }
    for (const name of req.bands) void load(name).catch(() => {})
    // The finer region stands in for the coarser one until it is there.
    const use = req.bands.map((n) => ready.get(n) ?? (n === 'region-7' ? ready.get('region-5') : undefined))
    const { view, ratio } = req
    canvas.width = Math.round(view.width * ratio)
    canvas.height = Math.round(view.height * ratio)
    const ctx = canvas.getContext('2d') as Context | null
    if (!ctx) return { id: req.id, failed: true }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    drawBasemap(
      ctx,
      use.filter((b): b is BasemapBand => b !== undefined),
      view,
    )
    const bitmap = 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : await createImageBitmap(canvas)
    return { id: req.id, bitmap, complete: req.bands.every((n) => ready.has(n)) }
  }
  /** Fetches and decodes bands ahead of the first picture that needs them. */
  const preload = (names: BandName[]) => names.forEach((name) => void load(name).catch(() => {}))
  return Object.assign(paint, { preload })
}
