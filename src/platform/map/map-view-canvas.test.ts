import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { L } from './leaflet-parts'
import type { PaintReply, PaintRequest } from './map-view-basemap'
import { MapPictures, paintAhead, type NamesSetting, type Painter } from './map-view-canvas'

type Bitmap = ImageBitmap & { close: ReturnType<typeof vi.fn>; n: number }

/** A painter that answers every request at once with a numbered picture, and names with one name. */
function fakePainter() {
  const asked: Omit<PaintRequest, 'id'>[] = []
  const bitmaps: Bitmap[] = []
  const bitmap = () => {
    const b = { close: vi.fn(), n: bitmaps.length } as unknown as Bitmap
    bitmaps.push(b)
    return b
  }
  const name = { text: '北京', kind: 'capital' as const, pinned: false, left: 100, top: 120, width: 30, height: 19 }
  const names = (moving: boolean) => ({ bitmap: bitmap(), placed: moving ? undefined : [name] })
  const painter: Painter = {
    loaded: new Set(),
    preload: () => {},
    forget: vi.fn(),
    paint: async (req) => {
      asked.push(req)
      return {
        id: asked.length,
        bitmap: bitmap(),
        complete: true,
        names: req.names && names(false),
      } satisfies PaintReply
    },
    paintNames: async (req) => ({ id: 0, names: names(req.moving) }),
  }
  return { painter, asked, bitmaps, name }
}

const setting: NamesSetting = { map: 1, pins: () => [], keepClear: () => [] }

const centre: [number, number] = [38.1, 116.2]

describe('a picture painted ahead of the map', () => {
  let container: HTMLElement
  let shown: unknown[]
  const size = (width: number, height: number) => {
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: width })
    Object.defineProperty(container, 'clientHeight', { configurable: true, value: height })
  }
  beforeEach(() => {
    container = document.createElement('div')
    document.body.appendChild(container)
    size(375, 680)
    shown = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ transferFromImageBitmap: (b: unknown) => shown.push(b) }) as unknown as ImageBitmapRenderingContext,
    )
  })
  afterEach(() => {
    container.remove()
    vi.restoreAllMocks()
  })

  const open = (painter: Painter, ahead: ReturnType<typeof paintAhead>, at = centre, zoom = 5) => {
    const map = L.map(container, { center: at, zoom, zoomControl: false, attributionControl: false })
    const panes = { basemap: map.createPane('basemap'), names: map.createPane('names') }
    return { map, basemap: new MapPictures(L, map, panes, painter, setting, () => {}, ahead) }
  }

  it('is what the first draw shows, when the map opens where it was worked out', async () => {
    const { painter, asked, bitmaps } = fakePainter()
    const ahead = paintAhead(L, painter, container, centre, 5, ['region-5'], setting)
    const { map, basemap } = open(painter, ahead)
    expect(await basemap.draw(['region-5'])).toBe(true)
    expect(asked).toHaveLength(1)
    // The land and its names, as painted ahead.
    expect(shown).toEqual([bitmaps[0], bitmaps[1]])
    expect(bitmaps[0].close).not.toHaveBeenCalled()
    // Later views are painted as ever.
    map.panBy([100, 0], { animate: false })
    await basemap.draw()
    expect(asked).toHaveLength(2)
    expect(shown.slice(2)).toEqual([bitmaps[2], bitmaps[3]])
    basemap.remove()
    map.remove()
  })

  it.each([
    ['the map is another size', () => size(375, 600), centre, 5],
    ['the map opens elsewhere', () => {}, [30, 100] as [number, number], 5],
    ['the map opens at another zoom', () => {}, centre, 6],
  ])('is dropped and the view painted afresh when %s', async (_name, change, at, zoom) => {
    const { painter, asked, bitmaps } = fakePainter()
    const ahead = paintAhead(L, painter, container, centre, 5, ['region-5'], setting)
    change()
    const { map, basemap } = open(painter, ahead, at, zoom)
    expect(await basemap.draw(['region-5'])).toBe(true)
    expect(asked).toHaveLength(2)
    expect(shown).toEqual([bitmaps[2], bitmaps[3]])
    expect(bitmaps[0].close).toHaveBeenCalled()
    expect(bitmaps[1].close).toHaveBeenCalled()
    basemap.remove()
    map.remove()
  })

  it('is let go when the map goes before its first draw', async () => {
    const { painter, bitmaps } = fakePainter()
    const ahead = paintAhead(L, painter, container, centre, 5, [], setting)
    const { map, basemap } = open(painter, ahead)
    basemap.remove()
    await ahead.reply
    await Promise.resolve()
    expect(bitmaps[0].close).toHaveBeenCalled()
    expect(bitmaps[1].close).toHaveBeenCalled()
    map.remove()
  })

  it('asks for the names at the screen’s own pixel ratio, and the land at no more than 2', async () => {
    vi.stubGlobal('devicePixelRatio', 3)
    const { painter, asked } = fakePainter()
    paintAhead(L, painter, container, centre, 5, [], setting)
    expect(asked[0].ratio).toBe(2)
    expect(asked[0].names?.ratio).toBe(3)
    vi.unstubAllGlobals()
  })

  it('shows the land of a picture though names alone were asked for while it was painted', async () => {
    const { painter, bitmaps } = fakePainter()
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const paint = painter.paint
    painter.paint = async (req) => {
      await held
      return paint(req)
    }
    const map = L.map(container, { center: centre, zoom: 5, zoomControl: false, attributionControl: false })
    const panes = { basemap: map.createPane('basemap'), names: map.createPane('names') }
    const pictures = new MapPictures(L, map, panes, painter, setting, () => {})
    const drawn = pictures.draw()
    // The own position moves while the whole picture is painted.
    await pictures.letter()
    release()
    expect(await drawn).toBe(true)
    // The names alone (0) came first and are the newer: the land (1) is shown, its own older names (2) let go.
    expect(shown).toEqual([bitmaps[0], bitmaps[1]])
    expect(bitmaps[2].close).toHaveBeenCalled()
    pictures.remove()
    map.remove()
  })

  it('tells the names of a picture at rest in the map’s own pixels', async () => {
    const { painter, name } = fakePainter()
    const map = L.map(container, { center: centre, zoom: 5, zoomControl: false, attributionControl: false })
    const told: unknown[] = []
    const panes = { basemap: map.createPane('basemap'), names: map.createPane('names') }
    const pictures = new MapPictures(L, map, panes, painter, setting, (n) => told.push(...n))
    await pictures.draw()
    // The picture has a margin of a tenth of the map round it: 38 by 68 pixels for 375 by 680.
    expect(told).toEqual([{ ...name, left: name.left - 38, top: name.top - 68 }])
    pictures.remove()
    expect(painter.forget).toHaveBeenCalledWith(setting.map)
    map.remove()
  })
})
