import { describe, expect, it, vi } from 'vitest'
import type * as Leaflet from 'leaflet'
import { WORLD_UNITS } from './map-view-basemap'
import * as labels from './map-view-labels'
import { LabelLayer } from './map-view-names'

vi.mock('./map-view-labels', async (original) => {
  const actual = await original<typeof import('./map-view-labels')>()
  return { ...actual, placeLabels: vi.fn(actual.placeLabels) }
})

const point = (x: number, y: number) => ({ x, y, equals: (p: { x: number; y: number }) => p.x === x && p.y === y })

/** A map at zoom 5 showing 375 × 680 pixels from (1000, 2000) of its world: what the layer reads of Leaflet. */
function fakeMap() {
  return {
    getZoom: () => 5,
    getPixelOrigin: () => point(1000, 2000),
    getPixelBounds: () => ({ min: point(1000, 2000), max: point(1375, 2680) }),
    containerPointToLayerPoint: ([x, y]: [number, number]) => point(x, y),
    on: () => {},
    off: () => {},
  } as unknown as Leaflet.Map
}

/** Map units at a pixel of the zoom-5 world. */
const unit = (px: number) => (px * WORLD_UNITS) / (256 * 2 ** 5)
const names: labels.MapLabel[] = [
  { text: '北京', kind: 'capital', x: unit(1200), y: unit(2300), zoom: [3, 8], weight: 9 },
  { text: '天津', kind: 'city', x: unit(1250), y: unit(2350), zoom: [4, 8], weight: 5 },
]
const first = (left: number) => ({ zoom: 5, view: { left, top: 2000, width: 375, height: 680 }, reserved: [] })

describe('LabelLayer', () => {
  it('places the names once for every map of the same names, pins and first view', () => {
    const layer = (view = first(1000)) => {
      const pane = document.createElement('div')
      new LabelLayer(fakeMap(), pane, names, [], view, () => undefined).update()
      return pane.querySelectorAll('.map-view-label').length
    }
    const placed = vi.mocked(labels.placeLabels)
    placed.mockClear()
    const shown = layer()
    expect(shown).toBeGreaterThan(0)
    // The map opened again: its names are where they were, without placing them anew.
    expect(layer()).toBe(shown)
    expect(placed).toHaveBeenCalledTimes(1)
    // Another first view is placed for itself.
    layer(first(1100))
    expect(placed).toHaveBeenCalledTimes(2)
  })
})
