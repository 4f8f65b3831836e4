/**
 * Loads the prepared bands and names and paints them into pictures of the asked view: the basemap, and the names
 * over it in a picture of their own, so that a pinch can have its names drawn anew in each frame while the land
 * is only scaled. It runs in a worker where the phone has one, so that neither decoding, placing the names nor
 * the canvas's rasterising holds up the page.
 */
import {
  decodeBand,
  drawBasemap,
  WORLD_UNITS,
  type BandName,
  type BasemapBand,
  type BasemapFile,
  type NamesOnlyRequest,
  type NamesPicture,
  type NamesRequest,
  type PaintReply,
  type PaintRequest,
} from './map-view-basemap'
import {
  decodeLabels,
  movedLabels,
  placeLabels,
  type MapLabel,
  type PackedLabels,
  type PlacedLabel,
} from './map-view-labels'
import { drawNames } from './map-view-lettering'
import worldUrl from './map-view-data/world.json?url'
import region5Url from './map-view-data/region-5.json?url'
import region7Url from './map-view-data/region-7.json?url'
import labelsUrl from './map-view-data/labels.json?url'

const urls: Record<BandName, string> = { world: worldUrl, 'region-5': region5Url, 'region-7': region7Url }

type Surface = OffscreenCanvas | HTMLCanvasElement
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

const fetchJson = async <T>(url: string): Promise<T> => {
  const r = await fetch(new URL(url, location.href))
  if (!r.ok) throw new Error(`${r.status}`)
  return r.json() as Promise<T>
}

/** What a map's names were at its last picture at rest: the ground for its next one and for a pinch's frames. */
interface Lettered {
  zoom: number
  corner: { x: number; y: number }
  placed: PlacedLabel[]
  choices: Map<string, number>
}

export function createPainter(onLoaded: (name: BandName) => void, surface: () => Surface) {
  const bands = new Map<BandName, Promise<BasemapBand>>()
  const ready = new Map<BandName, BasemapBand>()
  let labels: Promise<MapLabel[]> | undefined
  const lettered = new Map<number, Lettered>()
  const canvas = surface()
  // A canvas sets itself up on its first drawing (about 0.1 s at 4x CPU): done now, while the phone is idle,
  // rather than in the first picture.
  const warm = canvas.getContext('2d') as Context | null
  warm?.fillRect(0, 0, 1, 1)
  if ('transferToImageBitmap' in canvas) canvas.transferToImageBitmap().close()

  const load = (name: BandName) => {
    let band = bands.get(name)
    if (!band) {
      band = fetchJson<BasemapFile>(urls[name]).then(decodeBand)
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
  const loadLabels = () => {
    labels ??= fetchJson<PackedLabels>(labelsUrl).then((packed) => decodeLabels(packed))
    labels.catch(() => (labels = undefined))
    return labels
  }

  /** A picture of `width` × `height` CSS pixels at `ratio`, drawn by `draw` on a context in CSS pixels. */
  const picture = async (width: number, height: number, ratio: number, draw: (ctx: Context) => void) => {
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    const ctx = canvas.getContext('2d') as Context | null
    if (!ctx) return undefined
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    draw(ctx)
    return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : await createImageBitmap(canvas)
  }

  /** The names of a request, placed or moved, and their picture; none where the names could not be loaded. */
  async function letter(req: NamesRequest): Promise<NamesPicture | undefined> {
    const all = await loadLabels().catch(() => undefined)
    if (!all) return undefined
    const before = lettered.get(req.map)
    let shown: PlacedLabel[]
    if (req.moving && before) {
      const scale = 2 ** (req.zoom - before.zoom)
      const shift = { x: before.corner.x * scale - req.corner.x, y: before.corner.y * scale - req.corner.y }
      shown = movedLabels(before.placed, scale, shift)
    } else {
      const choices = before?.zoom === req.zoom ? before.choices : undefined
      shown = placeLabels(all, { ...req, worldUnits: WORLD_UNITS }, choices)
      lettered.set(req.map, {
        zoom: req.zoom,
        corner: req.corner,
        placed: shown,
        choices: new Map(shown.map((p) => [p.key, p.choice])),
      })
    }
    const bitmap = await picture(req.width, req.height, req.ratio, (ctx) => drawNames(ctx, shown))
    if (!bitmap) return undefined
    const placed = req.moving
      ? undefined
      : shown.map((p) => ({
          text: p.label.text,
          kind: p.label.kind,
          pinned: p.pinned,
          left: p.left,
          top: p.top,
          width: p.width,
          height: p.height,
        }))
    return { bitmap, placed }
  }

  /** The last first view painted: its request (as text, without its ids), pictures and names. */
  let kept:
    { key: string; bitmap: ImageBitmap; complete: boolean; names?: NamesPicture; lettered?: Lettered } | undefined
  const keyOf = (req: PaintRequest) => JSON.stringify({ ...req, id: 0, names: req.names && { ...req.names, map: 0 } })

  /** A copy of the kept first view for a map opened again, its names remembered for that map. */
  async function again(req: PaintRequest): Promise<PaintReply | undefined> {
    if (!req.keep || kept?.key !== keyOf(req)) return undefined
    const { bitmap, complete, names, lettered: l } = kept
    if (req.names && l) lettered.set(req.names.map, l)
    const copy = await createImageBitmap(bitmap)
    const namesCopy = names && { bitmap: await createImageBitmap(names.bitmap), placed: names.placed }
    return { id: req.id, bitmap: copy, complete, names: namesCopy }
  }

  async function paint(req: PaintRequest): Promise<PaintReply> {
    const copy = await again(req).catch(() => undefined)
    if (copy) return copy
    try {
      await Promise.all(req.required.map(load))
    } catch {
      return { id: req.id, failed: true }
    }
    for (const name of req.bands) void load(name).catch(() => {})
    // The finer region stands in for the coarser one until it is there.
    const use = req.bands.map((n) => ready.get(n) ?? (n === 'region-7' ? ready.get('region-5') : undefined))
    const { view, ratio } = req
    const bitmap = await picture(view.width, view.height, ratio, (ctx) =>
      drawBasemap(
        ctx,
        use.filter((b): b is BasemapBand => b !== undefined),
        view,
      ),
    )
    if (!bitmap) return { id: req.id, failed: true }
    const names = req.names && (await letter(req.names))
    const complete = req.bands.every((n) => ready.has(n))
    // Kept only whole: a picture that lacks a band is painted again once the band is in.
    if (req.keep && complete && (!req.names || names)) {
      kept?.bitmap.close()
      kept?.names?.bitmap.close()
      kept = {
        key: keyOf(req),
        bitmap: await createImageBitmap(bitmap),
        complete,
        names: names && { bitmap: await createImageBitmap(names.bitmap), placed: names.placed },
        lettered: req.names && lettered.get(req.names.map),
      }
    }
    return { id: req.id, bitmap, complete, names }
  }

  async function paintNames(req: NamesOnlyRequest): Promise<PaintReply> {
    const names = await letter(req.names)
    return names ? { id: req.id, names } : { id: req.id, failed: true }
  }

  /** Fetches and decodes bands, and the names, ahead of the first picture that needs them. */
  const preload = (names: BandName[]) => {
    void Promise.all([loadLabels(), ...names.map(load)])
      .then(([all, ...bands]) => rehearse(all, bands))
      .catch(() => {})
  }

  /**
   * Places and draws a few names and a corner of the land once, on a canvas of a few pixels, while the phone is
   * idle: the first picture finds the fonts of every style looked up and the code that places and draws compiled
   * (about 0.2 s of the worker's time at the first tap otherwise).
   */
  function rehearse(all: MapLabel[], bands: BasemapBand[]) {
    const shown = placeLabels(all, {
      zoom: 5,
      worldUnits: WORLD_UNITS,
      corner: { x: 6600, y: 3000 },
      width: 450,
      height: 800,
      view: { left: 40, top: 70, width: 375, height: 680 },
      pins: [],
      keepClear: [],
    })
    const kinds = new Set<string>()
    const one = shown.filter((p) => !kinds.has(p.label.kind) && kinds.add(p.label.kind))
    canvas.width = canvas.height = 4
    const ctx = canvas.getContext('2d') as Context | null
    if (!ctx) return
    drawNames(ctx, one)
    // China's middle at zoom 5.
    drawBasemap(ctx, bands, { x: 96_000, y: 48_000, scale: (256 * 2 ** 5) / WORLD_UNITS, width: 4, height: 4 })
  }
  /** Forgets what a map's names were, once the map has gone. */
  const forget = (map: number) => lettered.delete(map)
  return Object.assign(paint, { preload, paintNames, forget })
}
