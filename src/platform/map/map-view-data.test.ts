// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { decodeBand, WORLD_UNITS, type BasemapFile } from './map-view-basemap'

const dir = fileURLToPath(new URL('./map-view-data/', import.meta.url))
const read = (name: string) => readFileSync(join(dir, name), 'utf8')
const bands = ['world.json', 'region-5.json', 'region-7.json']

describe('prepared map data', () => {
  it.each(bands)('%s: no outline segment spans more than 180° of longitude', (name) => {
    const band = decodeBand(JSON.parse(read(name)) as BasemapFile)
    const { land, coast, borders, provinces, lakes, rivers } = band
    const layers = { land, coast, borders, provinces, lakes, rivers }
    for (const [layer, paths] of Object.entries(layers)) {
      expect(paths.length, layer).toBeGreaterThan(0)
      // Checked point by point, and said once: an expect for each of the region's points took seconds.
      const outside: number[] = []
      for (const { points } of paths) {
        const closed = layer === 'land' || layer === 'lakes'
        const closing = closed ? [points[points.length - 2], points[0]] : []
        const xs = [...points.filter((_, i) => i % 2 === 0), ...closing.slice(1)]
        for (let i = 1; i < xs.length; i++) {
          const step = Math.abs(xs[i] - xs[i - 1])
          if (step > WORLD_UNITS / 2)
            throw new Error(`${name} ${layer}: a segment spans ${(step / WORLD_UNITS) * 360}°`)
        }
        for (const x of xs) if (!(x >= 0 && x <= WORLD_UNITS)) outside.push(x)
      }
      expect(outside, `${layer}: points outside the world`).toEqual([])
    }
  })

  /** Non-zero winding, as the lakes are filled: in a lake, not in an island in it. */
  const insideRings = (rings: { points: Float64Array }[], [x, y]: readonly [number, number]) => {
    let winding = 0
    for (const { points: p } of rings) {
      for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
        const [x0, y0, x1, y1] = [p[j], p[j + 1], p[i], p[i + 1]]
        if (y0 > y === y1 > y) continue
        if (x < ((x1 - x0) * (y - y0)) / (y1 - y0) + x0) winding += y1 > y0 ? 1 : -1
      }
    }
    return winding !== 0
  }
  const units = (lon: number, lat: number) => {
    const phi = (lat * Math.PI) / 180
    return [
      ((lon + 180) / 360) * WORLD_UNITS,
      (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) * (WORLD_UNITS / 2),
    ] as const
  }
  /** Distance in units from a point to the nearest segment of any of the paths. */
  const nearest = (paths: { points: Float64Array }[], [x, y]: readonly [number, number]) => {
    let best = Infinity
    for (const { points: p } of paths) {
      for (let i = 2; i < p.length; i += 2) {
        const [ax, ay, bx, by] = [p[i - 2], p[i - 1], p[i], p[i + 1]]
        const len2 = (bx - ax) ** 2 + (by - ay) ** 2
        const t = len2 ? Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2)) : 0
        best = Math.min(best, Math.hypot(ax + t * (bx - ax) - x, ay + t * (by - ay) - y))
      }
    }
    return best
  }

  describe.each(['region-5.json', 'region-7.json'])('%s: the water of the detailed region', (name) => {
    const band = decodeBand(JSON.parse(read(name)) as BasemapFile)
    it.each([
      ['青海湖', 100.2, 36.9],
      ['太湖', 120.2, 31.2],
      ['洪泽湖', 118.6, 33.3],
      ['贝加尔湖', 108.1, 53.6],
      ['巴尔喀什湖', 74.6, 46.3],
      ['兴凯湖', 132.4, 45.0],
    ])('has %s at its middle', (_lake, lon, lat) => {
      expect(insideRings(band.lakes, units(lon, lat))).toBe(true)
    })

    it('has no lake on dry land (Beijing, Xi’an) or out in the sea', () => {
      for (const [lon, lat] of [
        [116.4, 39.9],
        [108.94, 34.34],
        [125, 30],
      ])
        expect(insideRings(band.lakes, units(lon, lat))).toBe(false)
    })

    it.each([
      ['长江 at Wuhan', 114.3, 30.6],
      ['长江 at Chongqing', 106.55, 29.56],
      ['黄河 at Lanzhou', 103.83, 36.06],
      ['黄河 at Zhengzhou', 113.65, 34.9],
      ['黑龙江 at Heihe', 127.5, 50.25],
    ])('has a river beside %s', (_place, lon, lat) => {
      // Within about 15 km: the rivers are drawn from 1:50m lines.
      expect(nearest(band.rivers, units(lon, lat))).toBeLessThan(WORLD_UNITS / 360 / 7)
    })
  })

  it('is at most 350 KB gzipped for all zooms together, and the first view’s outlines with every name at most 68 KB', () => {
    const size = (name: string) => gzipSync(read(name), { level: 9 }).length
    const all = readdirSync(dir).reduce((s, name) => s + size(name), 0)
    expect(all).toBeLessThanOrEqual(350 * 1024)
    // The first view's outlines and every name of the world, which the worker fetches while the phone is idle:
    // 49,787 bytes once, 68 KB since the names abroad and the places where every area's name may stand came in.
    expect(size('region-5.json') + size('labels.json')).toBeLessThanOrEqual(68 * 1024)
  })
})
