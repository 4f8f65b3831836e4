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
    const layers = { land: band.land, coast: band.coast, borders: band.borders, provinces: band.provinces }
    for (const [layer, paths] of Object.entries(layers)) {
      expect(paths.length, layer).toBeGreaterThan(0)
      for (const { points } of paths) {
        const closing = layer === 'land' ? [points[points.length - 2], points[0]] : []
        const xs = [...points.filter((_, i) => i % 2 === 0), ...closing.slice(1)]
        for (let i = 1; i < xs.length; i++) {
          const step = Math.abs(xs[i] - xs[i - 1])
          if (step > WORLD_UNITS / 2)
            throw new Error(`${name} ${layer}: a segment spans ${(step / WORLD_UNITS) * 360}°`)
        }
        for (const x of xs) expect(x >= 0 && x <= WORLD_UNITS).toBe(true)
      }
    }
  })

  it('is at most 350 KB gzipped for all zooms together, and the first view needs a fraction of it', () => {
    const size = (name: string) => gzipSync(read(name), { level: 9 }).length
    const all = readdirSync(dir).reduce((s, name) => s + size(name), 0)
    expect(all).toBeLessThanOrEqual(350 * 1024)
    expect(size('region-5.json') + size('labels.json')).toBeLessThan(all / 4)
  })
})
