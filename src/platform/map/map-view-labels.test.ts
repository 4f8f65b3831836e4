import { describe, expect, it } from 'vitest'
import packed from './map-view-data/labels.json'
import { WORLD_UNITS } from './map-view-basemap'
import { decodeLabels, PIN, placeLabels, type Box, type MapLabel, type PackedLabels } from './map-view-labels'

const labels = decodeLabels(packed as PackedLabels)

const WORLD = 2 ** 17
const unit = (lon: number, lat: number) => {
  const phi = (lat * Math.PI) / 180
  return { x: ((lon + 180) / 360) * WORLD, y: (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) * (WORLD / 2) }
}
const five = [
  [116.414042, 39.930207],
  [108.917144, 34.390875],
  [113.626852, 34.786477],
  [117.122338, 36.676466],
  [123.432611, 41.83599],
].map(([lon, lat]) => unit(lon, lat))
const overlap = (a: Box, b: Box) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height
const pinBox = (p: { x: number; y: number }, k: number): Box => ({
  left: p.x * k - PIN.anchorX,
  top: p.y * k - PIN.anchorY,
  width: PIN.width,
  height: PIN.height,
})

/** A name at `x` pixels on a line across a world of `WORLD_PX` pixels, placed with units of one pixel. */
const WORLD_PX = 2 ** 14
const at = (text: string, kind: MapLabel['kind'], x: number, weight: number): MapLabel => ({
  text,
  kind,
  x,
  y: 1000,
  zoom: [0, 9],
  weight,
})
const place = (names: MapLabel[], zoom: number) => placeLabels(names, zoom, [], WORLD_PX, WORLD_PX)

describe('placeLabels', () => {
  it.each([3, 4, 5, 6, 7])('at zoom %i no two names overlap and none covers a pin', (zoom) => {
    const px = 256 * 2 ** zoom
    const placed = placeLabels(labels, zoom, five, px, WORLD_UNITS)
    expect(placed.length).toBeGreaterThan(20)
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        if (overlap(placed[i], placed[j])) throw new Error(`${placed[i].label.text} covers ${placed[j].label.text}`)
      }
      for (const pin of five) expect(overlap(placed[i], pinBox(pin, px / WORLD_UNITS))).toBe(false)
    }
    expect(new Set(placed.map((p) => p.label)).size).toBe(placed.length)
  })

  it('names the five pinned cities at zoom 5 beside their pins, within the first view', () => {
    const zoom = 5
    const k = (256 * 2 ** zoom) / WORLD_UNITS
    // The first view: 375 × 680 pixels around the middle of the markers.
    const centre = unit((108.917144 + 123.432611) / 2, (34.390875 + 41.83599) / 2)
    const view = { left: centre.x * k - 187.5, top: centre.y * k - 340, width: 375, height: 680 }
    const placed = placeLabels(labels, zoom, five, 256 * 2 ** zoom, WORLD_UNITS, view)
    const pinned = placed.filter((p) => p.pinned)
    expect(pinned.map((p) => p.label.text).sort()).toEqual(['北京', '沈阳', '济南', '西安', '郑州'].sort())
    for (const p of pinned) {
      const pin = five[['北京', '西安', '郑州', '济南', '沈阳'].indexOf(p.label.text)]
      const gap = Math.max(0, p.left - pin.x * k - PIN.width, pin.x * k - PIN.width - (p.left + p.width))
      expect(gap).toBeLessThanOrEqual(PIN.width)
      expect(p.left).toBeGreaterThanOrEqual(view.left)
      expect(p.left + p.width).toBeLessThanOrEqual(view.left + view.width)
    }
  })

  it.each([4, 6])('at zoom %i a river or lake gives its name up where a place is named, not the place', (zoom) => {
    // Units are pixels. The river's name, though listed first and weighty, lies on the city's name; the lake's
    // lies clear of everything.
    const river = at('长江', 'water', 1030, 1e9)
    const city = at('城市', 'city', 1000, 1)
    const lake = at('湖', 'water', 1300, 1)
    const placed = place([river, city, lake], zoom)
    expect(placed.map((p) => p.label.text)).toEqual(['城市', '湖'])
  })

  it('names places by size whatever their style, moving a smaller one to another side or leaving it out', () => {
    // Units are pixels. The big city takes the right of its dot; its dot blocks the right of the smaller
    // provincial seat, which goes to the left; a province's name on the big city's name gives way to it, weighty
    // as it is; a city on the big city's very point has no room for its dot.
    const big = at('大城市', 'city', 1100, 10)
    const seat = at('省会', 'capital', 1080, 1)
    const province = at('湖北', 'province', 1160, 50)
    const onTop = at('同点', 'city', 1100, 0)
    const placed = place([onTop, seat, province, big], 5)
    expect(placed.map((p) => p.label.text)).toEqual(['大城市', '省会'])
    const [first, second] = placed
    expect(first.left).toBeGreaterThan(1100)
    expect(second.left + second.width).toBeLessThanOrEqual(1080)
  })

  it('keeps names apart across the antimeridian, where the world meets its next copy', () => {
    // One name just east of the world's west end, the other just west of its east end: side by side on the
    // screen once the world repeats.
    const west = { ...at('西端', 'country', 8, 2), y: 1000 }
    const east = { ...at('东端', 'country', WORLD_PX - 8, 1), y: 1000 }
    expect(place([east, west], 3).map((p) => p.label.text)).toEqual(['西端'])
    // Well apart, both are placed.
    expect(place([east, { ...west, x: 300 }], 3)).toHaveLength(2)
  })
})
