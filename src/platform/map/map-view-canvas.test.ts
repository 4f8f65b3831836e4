import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { L } from './leaflet-parts'
import type { PaintReply, PaintRequest } from './map-view-basemap'
import { CanvasBasemap, paintAhead, type Painter } from './map-view-canvas'

type Bitmap = ImageBitmap & { close: ReturnType<typeof vi.fn>; n: number }

/** A painter that answers every request at once with a numbered picture. */
function fakePainter() {
  const asked: Omit<PaintRequest, 'id'>[] = []
  const bitmaps: Bitmap[] = []
  const painter: Painter = {
    loaded: new Set(),
    preload: () => {},
    paint: async (req) => {
      asked.push(req)
      const bitmap = { close: vi.fn(), n: bitmaps.length } as unknown as Bitmap
      bitmaps.push(bitmap)
      return { id: asked.length, bitmap, complete: true } satisfies PaintReply
    },
  }
  return { painter, asked, bitmaps }
}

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
    return { map, basemap: new CanvasBasemap(L, map, map.createPane('basemap'), painter, ahead) }
  }

  it('is what the first draw shows, when the map opens where it was worked out', async () => {
    const { painter, asked, bitmaps } = fakePainter()
    const ahead = paintAhead(L, painter, container, centre, 5, ['region-5'])
    const { map, basemap } = open(painter, ahead)
    expect(await basemap.draw(['region-5'])).toBe(true)
    expect(asked).toHaveLength(1)
    expect(shown).toEqual([bitmaps[0]])
    expect(bitmaps[0].close).not.toHaveBeenCalled()
    // Later views are painted as ever.
    map.panBy([100, 0], { animate: false })
    await basemap.draw()
    expect(asked).toHaveLength(2)
    expect(shown).toEqual([bitmaps[0], bitmaps[1]])
    basemap.remove()
    map.remove()
  })

  it.each([
    ['the map is another size', () => size(375, 600), centre, 5],
    ['the map opens elsewhere', () => {}, [30, 100] as [number, number], 5],
    ['the map opens at another zoom', () => {}, centre, 6],
  ])('is dropped and the view painted afresh when %s', async (_name, change, at, zoom) => {
    const { painter, asked, bitmaps } = fakePainter()
    const ahead = paintAhead(L, painter, container, centre, 5, ['region-5'])
    change()
    const { map, basemap } = open(painter, ahead, at, zoom)
    expect(await basemap.draw(['region-5'])).toBe(true)
    expect(asked).toHaveLength(2)
    expect(shown).toEqual([bitmaps[1]])
    expect(bitmaps[0].close).toHaveBeenCalled()
    basemap.remove()
    map.remove()
  })

  it('is let go when the map goes before its first draw', async () => {
    const { painter, bitmaps } = fakePainter()
    const ahead = paintAhead(L, painter, container, centre, 5, [])
    const { map, basemap } = open(painter, ahead)
    basemap.remove()
    await ahead.reply
    await Promise.resolve()
    expect(bitmaps[0].close).toHaveBeenCalled()
    map.remove()
  })
})
