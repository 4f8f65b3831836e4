/*
 * Tests how names are laid out on the map and how a laid-out picture is rescaled. Some cases run
 * on the decoded names of the real data file, seen through a phone-sized view built by viewAt;
 * others use a few made-up names in a world where one unit is one pixel, so that the collisions
 * can be worked out by hand. The movedLabels cases start from the names placeLabels gives for the
 * first view. Cases on the real data depend on its contents, so changing the prepared names can
 * fail them without any change to the layout code.
 */
import { describe, expect, it } from 'vitest'
import packed from './map-view-data/labels.json'
import { WORLD_UNITS } from './map-view-basemap'
import {
  decodeLabels,
  movedLabels,
  overlaps,
  PIN,
  placeLabels,
  type Box,
  type MapLabel,
  type PackedLabels,
  type PlaceRequest,
} from './map-view-labels'
import { mercatorUnits } from './map-view-world'

const labels = decodeLabels(packed as PackedLabels)

/**
 * Pins are given in the same Mercator units as the names. With named set, placeLabels looks for
 * the nearest city or capital within PIN_REACH and writes its name beside the pin.
 */
const fiveCities = [
  [116.414042, 39.930207],
  [108.917144, 34.390875],
  [113.626852, 34.786477],
  [117.122338, 36.676466],
  [123.432611, 41.83599],
].map(([lon, lat]) => ({ ...mercatorUnits(lon, lat, WORLD_UNITS), named: true }))

/** A phone's view of 375 × 680 pixels centred at a place, with the margin the map paints around it. */
function viewAt(lon: number, lat: number, zoom: number, rest: Partial<PlaceRequest> = {}): PlaceRequest {
  // Pixels per Mercator unit; it must match the scale placeLabels derives from zoom and
  // worldUnits, or the corner would point at another place.
  const k = (256 * 2 ** zoom) / WORLD_UNITS
  const u = mercatorUnits(lon, lat, WORLD_UNITS)
  const pad = { x: 38, y: 68 }
  // The corner is that of the whole picture, margin included: half the screen (187.5 × 340) back
  // from the centre, then the margin. The picture is thus 451 × 816 pixels and the screen begins
  // at (38, 68) in it.
  return {
    zoom,
    worldUnits: WORLD_UNITS,
    corner: { x: Math.round(u.x * k - 187.5) - pad.x, y: Math.round(u.y * k - 340) - pad.y },
    width: 375 + 2 * pad.x,
    height: 680 + 2 * pad.y,
    view: { left: pad.x, top: pad.y, width: 375, height: 680 },
    pins: [],
    keepClear: [],
    ...rest,
  }
}
const inside = (b: Box, v: Box) =>
  b.left >= v.left && b.top >= v.top && b.left + b.width <= v.left + v.width && b.top + b.height <= v.top + v.height
/**
 * Placed names include those wholly in the margin, so only the ones a user would see are kept.
 */
const shownIn = (placed: ReturnType<typeof placeLabels>, view: Box) =>
  placed.filter((p) => inside(p, view)).map((p) => p.label.text)

/**
 * Xi’an and Shenyang are the pins furthest south-west and north-east, so their midpoint centres
 * all five. They lie 14.5° apart, about 330 of the screen's 375 pixels at zoom 5.
 */
const first = viewAt((108.917144 + 123.432611) / 2, (34.390875 + 41.83599) / 2, 5, { pins: fiveCities })

describe('placeLabels', () => {
  // Zoom 1.41 makes the world about 680 pixels across, as tall as the screen. It also covers a
  // fractional zoom and the far-out order of kinds, which applies up to zoom 4.
  it.each([
    ['the first view', first],
    ['the first view zoomed to 7', { ...viewAt(116.2, 38.1, 7), pins: fiveCities }],
    ['the Netherlands at 7', viewAt(5.3, 52.2, 7)],
    ['the whole world', viewAt(110, 20, 1.41)],
  ])('in %s no two names overlap, none covers a pin, and none is cut by the view’s edge', (_name, req) => {
    const placed = placeLabels(labels, req)
    // Without a least number of names the pairwise checks below would pass on an empty picture.
    expect(placed.length).toBeGreaterThan(10)
    const k = (256 * 2 ** req.zoom) / WORLD_UNITS
    const pins = req.pins.map((p) => ({
      left: Math.round(p.x * k) - req.corner.x - PIN.anchorX,
      top: Math.round(p.y * k) - req.corner.y - PIN.anchorY,
      width: PIN.width,
      height: PIN.height,
    }))
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        if (overlaps(placed[i], placed[j])) throw new Error(`${placed[i].label.text} covers ${placed[j].label.text}`)
      }
      for (const pin of pins) expect(overlaps(placed[i], pin), placed[i].label.text).toBe(false)
      const p = placed[i]
      // Boxes that merely touch do not overlap, so a name in the margin may end exactly at the
      // screen's edge.
      expect(inside(p, req.view) || !overlaps(p, req.view), `${p.label.text} is cut by the edge`).toBe(true)
    }
  })

  it('names the five pinned cities at zoom 5 beside their pins, within the first view', () => {
    const pinned = placeLabels(labels, first).filter((p) => p.pinned)
    expect(pinned.map((p) => p.label.text).sort()).toEqual(['北京', '沈阳', '济南', '西安', '郑州'].sort())
    for (const p of pinned) {
      expect(inside(p, first.view), p.label.text).toBe(true)
      // For a pinned name x is the pin's tip. A name right of the head starts at x + 13, giving 13
      // - 25 = -12 and so a gap of 0; the gap grows only once the name is more than 25 pixels to
      // the side of the tip.
      const gap = Math.max(0, p.left - p.x - PIN.width, p.x - PIN.width - (p.left + p.width))
      expect(gap).toBeLessThanOrEqual(PIN.width)
    }
  })

  // Each case is a view a careful user looked at and found its province or country unnamed.
  it.each([
    ['太原', 112.55, 37.87, 6, '山西'],
    ['合肥', 117.23, 31.82, 6, '安徽'],
    ['济南', 117.12, 36.67, 5, '山东'],
    ['济南', 117.12, 36.67, 6, '山东'],
    ['the middle of Inner Mongolia', 113, 43.5, 8, '内蒙古'],
    ['the Netherlands', 5.3, 52.2, 7, '荷兰'],
    ['the US west coast', -120, 37, 5, '美国'],
    ['the US west coast', -120, 37, 5, '加利福尼亚州'],
    ['Sulawesi', 121, -2, 8, '中苏拉威西省'],
  ])('centred on %s at zoom %#, names %s', (_place, lon, lat, zoom, name) => {
    // From zoom 5 on, countries and provinces claim room last, so these names often depend on
    // finding a free cell of their grid among the cities.
    const req = viewAt(lon, lat, zoom as number)
    expect(shownIn(placeLabels(labels, req), req.view)).toContain(name)
  })

  it('is not thin abroad: the US west coast at zoom 5 and the Netherlands at 7 name their cities', () => {
    const west = viewAt(-120, 37, 5)
    expect(shownIn(placeLabels(labels, west), west.view)).toEqual(
      expect.arrayContaining(['洛杉矶', '旧金山', '圣迭戈', '太平洋']),
    )
    const nl = viewAt(5.3, 52.2, 7)
    expect(
      shownIn(placeLabels(labels, nl), nl.view).filter((t) => labels.find((l) => l.text === t)?.kind !== 'country')
        .length,
    ).toBeGreaterThanOrEqual(6)
  })

  it('keeps clear of the boxes it is given (the credit line, the own position)', () => {
    const clear = placeLabels(labels, first)
    const taken = clear.find((p) => p.label.text === '郑州')!
    const placed = placeLabels(labels, { ...first, keepClear: [{ ...taken }] })
    const again = placed.find((p) => p.label.text === '郑州')
    // Both outcomes are right: the name moved to another side of its pin, or was left out and
    // again is undefined.
    expect(again && overlaps(again, taken)).toBeFalsy()
  })

  const at = (text: string, kind: MapLabel['kind'], x: number, weight: number): MapLabel => ({
    text,
    kind,
    x,
    y: 1000,
    zoom: [0, 9],
    weight,
  })
  /** Units of one pixel: a world of 2^14 pixels at zoom 6, a picture of 800 × 400 from (800, 800). */
  const lineRequest = (zoom: number): PlaceRequest => ({
    zoom,
    worldUnits: 256 * 2 ** zoom,
    corner: { x: 800, y: 800 },
    width: 800,
    height: 400,
    view: { left: 0, top: 0, width: 800, height: 400 },
    pins: [],
    keepClear: [],
  })
  // With a scale of 1 and the corner at 800, a name at x 1000 stands at pixel 200.
  const line = (names: MapLabel[], zoom = 6) => placeLabels(names, lineRequest(zoom))

  it('gives a river’s name up where a place is named, not the place', () => {
    // The city's name takes pixels 204 to 232 and the river's would take 216 to 244. Places rank
    // before waters near in, so even a weight of 1e9 does not help the river.
    const placed = line([at('长江', 'water', 1030, 1e9), at('城市', 'city', 1000, 1), at('湖', 'water', 1300, 1)])
    expect(placed.map((p) => p.label.text)).toEqual(['城市', '湖'])
  })

  it('names places by size whatever their style, moving a smaller one to another side or leaving it out', () => {
    const placed = line([
      at('同点', 'city', 1100, 0),
      at('省会', 'capital', 1080, 1),
      at('湖北', 'province', 1160, 50),
      at('大城市', 'city', 1100, 10),
    ])
    // The big city's dot takes 296 to 304 and its name 304 to 344. The capital, at 280, finds its
    // right side taken and goes left, to 246–276. The smallest city shares the big one's dot, and
    // the province's box, 343 to 377, meets the name by one pixel.
    expect(placed.map((p) => p.label.text)).toEqual(['大城市', '省会'])
    expect(placed[1].left + placed[1].width).toBeLessThanOrEqual(1080 - 800)
  })

  it('keeps a name where it was in the picture before while that place is on the screen and free', () => {
    const city = at('城市', 'city', 1000, 1)
    const panned = { ...lineRequest(6), corner: { x: 820, y: 810 } }
    // At first to the right of its dot; placed once on its left (its second place), it stays there after a pan.
    expect(placeLabels([city], panned)[0].choice).toBe(0)
    // The key is the name's index and its copy of the world, not its position, so it still fits
    // after a pan. Choice 1 is the left side.
    const before = new Map([[line([city])[0].key, 1]])
    expect(placeLabels([city], panned, before)[0].choice).toBe(1)
    // A place that would cross the screen's edge is given up for one on the screen.
    const atEdge = { ...city, x: 820 + 10 }
    // At pixel 10 the left side would begin at 10 - 4 - 28 = -22, outside the picture.
    expect(placeLabels([atEdge], panned, before)[0].choice).toBe(0)
  })

  it('writes an area’s name in another cell of its grid when its own point is taken', () => {
    // A grid of one cell, one degree across, about 200 pixels east of the area's own point.
    const units = 256 * 2 ** 6
    const lon = (1200 / units) * 360 - 180
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * 1000) / units))) * 180) / Math.PI
    // The highest bit of the first byte is the first cell, so 0x80 marks just that one. West and
    // north lie half a degree off, which puts the cell's middle at the wanted point.
    const grid = { west: lon - 0.5, north: lat + 0.5, columns: 1, cells: btoa(String.fromCharCode(0x80)), size: 1 }
    const area: MapLabel = { ...at('山西', 'province', 1000, 1), grid }
    const placed = line([at('大城市', 'city', 1000, 10), area])
    const name = placed.find((p) => p.label.text === '山西')!
    const cell = mercatorUnits(lon, lat, units)
    // An area's point is the middle of the box it took, here the cell's, not the area's own point.
    expect(name.x).toBeCloseTo(cell.x - 800, 3)
    expect(name.y).toBeCloseTo(cell.y - 800, 3)
    // Without the grid it is left out.
    expect(line([at('大城市', 'city', 1000, 10), { ...area, grid: undefined }]).map((p) => p.label.text)).toEqual([
      '大城市',
    ])
  })

  it('keeps names apart across the antimeridian, where the world meets its next copy', () => {
    const world = 256 * 2 ** 6
    const req = () => ({
      zoom: 6,
      worldUnits: world,
      corner: { x: world - 300, y: 800 },
      width: 600,
      height: 400,
      view: { left: 0, top: 0, width: 600, height: 400 },
      pins: [],
      keepClear: [],
    })
    const west = at('西端', 'country', 8, 2)
    const east = at('东端', 'country', world - 8, 1)
    // The western name is drawn in the next copy, at 16392 - 16084 = pixel 308, and the eastern at
    // 292. Each is 40 pixels wide, so they meet and the heavier stays, though listed second. At x
    // 200 the western one moves to pixel 500 and both fit.
    expect(placeLabels([east, west], req()).map((p) => p.label.text)).toEqual(['西端'])
    expect(placeLabels([east, { ...west, x: 200 }], req())).toHaveLength(2)
  })
})

describe('movedLabels: the names of a pinch’s frame', () => {
  const placed = placeLabels(labels, first)
  it('keeps each name’s size and side of its point, the point moved with the map', () => {
    // A point at pixel 200 lands at 200 × 2 - 100 = 300, while the name's offset from it stays in
    // unscaled pixels.
    const moved = movedLabels(placed, 2, { x: -100, y: -50 })
    for (const m of moved) {
      const p = placed.find((q) => q.key === m.key)!
      expect(m.x).toBeCloseTo(p.x * 2 - 100, 6)
      expect(m.width).toBe(p.width)
      expect(m.left - m.x).toBeCloseTo(p.left - p.x, 6)
    }
    // Zoomed in, the names spread apart: hardly any meets another.
    expect(moved.length).toBeGreaterThan(placed.length * 0.9)
  })

  it('leaves out the less important of two names that meet as the map zooms out', () => {
    // Points come twice as close while the boxes keep their size, so names that had room now meet.
    // Going through them in placing order lets the earlier one keep its room.
    const moved = movedLabels(placed, 0.5, { x: 0, y: 0 })
    expect(moved.length).toBeLessThan(placed.length)
    for (let i = 0; i < moved.length; i++)
      for (let j = i + 1; j < moved.length; j++) expect(overlaps(moved[i], moved[j])).toBe(false)
    // The pinned cities are placed first, and so kept first.
    expect(moved.filter((m) => m.pinned).length).toBe(placed.filter((p) => p.pinned).length)
  })
})
