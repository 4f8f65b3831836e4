import { afterEach, describe, expect, it, vi } from 'vitest'
import { WORLD_UNITS, type BandName, type BasemapFile, type NamesRequest, type PaintRequest } from './map-view-basemap'
import type { PackedLabels } from './map-view-labels'
import { createPainter } from './map-view-painter'

/** A band with one square of land, so that a picture has something to draw. */
const file: BasemapFile = {
  step: 1,
  land: [[100, 100, 10, 0, 0, 10, -10, 0]],
  outlined: 1,
  coast: [],
  borders: [[100, 100, 5, 5]],
  provinces: [],
  lakes: [],
  rivers: [],
}

/** A canvas whose 2D context accepts every call and counts the paths drawn. */
function fakeSurface() {
  const calls: string[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, name: string) => () => void calls.push(name),
    set: () => true,
  })
  const canvas = { width: 0, height: 0, getContext: () => ctx, transferToImageBitmap: () => ({ close() {} }) }
  return { canvas: canvas as unknown as OffscreenCanvas, calls }
}

const request = (id: number, bands: BandName[], required: BandName[]): PaintRequest => ({
  id,
  bands,
  required,
  view: { x: 0, y: 0, scale: 1, width: 300, height: 200 },
  ratio: 2,
})

describe('createPainter', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('paints once the required band is in, says the picture lacks the rest, and tells when it arrives', async () => {
    let releaseWorld: () => void = () => {}
    const world = new Promise<void>((r) => (releaseWorld = r))
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: URL) => {
        if (url.pathname.includes('world')) await world
        return new Response(JSON.stringify(file))
      }),
    )
    const loaded: BandName[] = []
    const { canvas, calls } = fakeSurface()
    const paint = createPainter(
      (n) => loaded.push(n),
      () => canvas,
    )

    const first = await paint(request(1, ['world', 'region-5'], ['region-5']))
    expect(first).toMatchObject({ id: 1, complete: false })
    expect(canvas.width).toBe(600)
    expect(calls).toContain('fill')
    expect(loaded).toEqual(['region-5'])

    releaseWorld()
    await vi.waitFor(() => expect(loaded).toEqual(['region-5', 'world']))
    expect(await paint(request(2, ['world', 'region-5'], []))).toMatchObject({ id: 2, complete: true })
    // The finer region stands in for zoom 6 until its own band is there.
    expect(await paint(request(3, ['world', 'region-7'], []))).toMatchObject({ id: 3, complete: false })
  })

  it('answers a failed load with a failure, and loads the band again on the next picture', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response('', { status: 503 }))
      .mockResolvedValue(new Response(JSON.stringify(file)))
    vi.stubGlobal('fetch', fetch)
    const { canvas } = fakeSurface()
    const paint = createPainter(
      () => {},
      () => canvas,
    )
    expect(await paint(request(1, ['region-5'], ['region-5']))).toEqual({ id: 1, failed: true })
    expect(await paint(request(2, ['region-5'], ['region-5']))).toMatchObject({ id: 2, complete: true })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('leaves out the world where the region covers the whole view, and draws it where the view goes beyond', async () => {
    // The region band: its own land square, and a clip from 0 to 1000 units each way.
    const region: BasemapFile = { ...file, land: [[200, 200, 10, 0, 0, 10, -10, 0]], clip: [0, 0, 1000, 1000] }
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: URL) => new Response(JSON.stringify(url.pathname.includes('world') ? file : region))),
    )
    /** The paths a picture of `bands` begins: each band drawn begins the same few. */
    const pathsBegun = async (bands: BandName[], x: number) => {
      const { canvas, calls } = fakeSurface()
      const paint = createPainter(
        () => {},
        () => canvas,
      )
      const view = { x, y: 50, scale: 1, width: 600, height: 600 }
      expect(await paint({ ...request(1, bands, bands), view })).toMatchObject({ complete: true })
      return calls.filter((c) => c === 'beginPath').length
    }
    const inside = 50
    expect(await pathsBegun(['world', 'region-5'], inside)).toBe(await pathsBegun(['region-5'], inside))
    const beyond = 500
    expect(await pathsBegun(['world', 'region-5'], beyond)).toBe(
      (await pathsBegun(['region-5'], beyond)) + (await pathsBegun(['world'], beyond)),
    )
  })

  it('fills the land on both sides of the antimeridian in one path, so that no seam shows between them', async () => {
    // Two pieces of land cut at the antimeridian: one at the world's east end, one at its west end.
    const W = WORLD_UNITS
    const cut: BasemapFile = {
      ...file,
      land: [
        [W - 60, 100, 60, 0, 0, 10, -60, 0],
        [0, 100, 40, 0, 0, 10, -40, 0],
      ],
    }
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(cut))),
    )
    const { canvas, calls } = fakeSurface()
    const paint = createPainter(
      () => {},
      () => canvas,
    )
    // A view from 100 units west of the antimeridian to 200 units east of it, in the next copy.
    const reply = await paint({
      ...request(1, ['world'], ['world']),
      view: { x: W - 100, y: 0, scale: 1, width: 300, height: 200 },
    })
    expect(reply).toMatchObject({ complete: true })
    const landPath = calls.slice(calls.indexOf('beginPath'), calls.indexOf('fill') + 1)
    expect(landPath.filter((c) => c === 'moveTo')).toHaveLength(2)
    expect(landPath.filter((c) => c === 'fill')).toHaveLength(1)
  })
})

describe('createPainter: the names', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** Two names: a capital at the middle of a 400 × 300 picture of zoom 4, and a city 60 pixels right of it. */
  const k = (256 * 2 ** 4) / WORLD_UNITS
  const names: PackedLabels = {
    kinds: ['capital', 'city'],
    rows: [
      ['首都', 0, (1000 + 200) / k, (1000 + 150) / k, 0, 8, 10],
      ['城市', 1, (1000 + 260) / k, (1000 + 150) / k, 0, 8, 5],
    ],
  }
  const namesRequest = (moving: boolean, zoom = 4, corner = { x: 1000, y: 1000 }): NamesRequest => ({
    map: 7,
    moving,
    zoom,
    corner,
    width: 400,
    height: 300,
    view: { left: 0, top: 0, width: 400, height: 300 },
    pins: [],
    keepClear: [],
    ratio: 3,
  })

  it('places and paints them with the picture, at the screen’s own pixel ratio, and says where they went', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: URL) => new Response(JSON.stringify(url.pathname.includes('labels') ? names : file))),
    )
    const { canvas, calls } = fakeSurface()
    const paint = createPainter(
      () => {},
      () => canvas,
    )
    const reply = await paint({ ...request(1, ['world'], ['world']), names: namesRequest(false) })
    if (!('names' in reply) || !reply.names) throw new Error('no names')
    expect(reply.names.placed!.map((n) => n.text)).toEqual(['首都', '城市'])
    expect(reply.names.placed![0].left).toBeGreaterThan(200)
    // The names' picture is the last drawn: 400 × 300 at a ratio of 3, each name with its halo before its glyphs.
    expect([canvas.width, canvas.height]).toEqual([1200, 900])
    expect(calls.filter((c) => c === 'strokeText')).toHaveLength(2)
    expect(calls.filter((c) => c === 'fillText')).toHaveLength(2)
  })

  it('moves the names placed at rest with a pinch, and says nothing of where they went until it rests', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(names))),
    )
    const { canvas } = fakeSurface()
    const paint = createPainter(
      () => {},
      () => canvas,
    )
    const rest = await paint.paintNames({ id: 1, names: namesRequest(false) })
    // Halfway to zoom 5, about the same middle.
    const s = 2 ** 0.5
    const frame = await paint.paintNames({
      id: 2,
      names: namesRequest(true, 4.5, { x: (1000 + 200) * s - 200, y: (1000 + 150) * s - 150 }),
    })
    expect('names' in rest && rest.names?.placed).toHaveLength(2)
    expect('names' in frame && frame.names?.placed).toBeUndefined()
    // Once the map has gone, its names are forgotten: a frame of a map without a resting picture places anew.
    paint.forget(7)
    const again = await paint.paintNames({ id: 3, names: namesRequest(false) })
    expect('names' in again && again.names?.placed).toHaveLength(2)
  })
})

describe('createPainter: a first view asked for again', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is answered with a copy of the pictures it kept, without painting them again', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(file))),
    )
    const copies: unknown[] = []
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (from: unknown) => {
        const copy = { close() {}, from }
        copies.push(copy)
        return copy
      }),
    )
    const { canvas, calls } = fakeSurface()
    const paint = createPainter(
      () => {},
      () => canvas,
    )
    const first = { ...request(1, ['world'], ['world']), keep: true }
    const painted = await paint(first)
    const fills = calls.filter((c) => c === 'fill').length
    const again = await paint({ ...first, id: 2 })
    expect(calls.filter((c) => c === 'fill').length).toBe(fills)
    expect(again).toMatchObject({ id: 2, complete: true })
    // A copy of the kept copy: the first reply's picture went to its map.
    expect('bitmap' in again && again.bitmap).not.toBe('bitmap' in painted && painted.bitmap)
    // Another view is painted.
    await paint({ ...first, id: 3, view: { ...first.view, x: 50 } })
    expect(calls.filter((c) => c === 'fill').length).toBeGreaterThan(fills)
  })
})

describe('drawing a coarse band close up', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('draws the outlines in curves two zooms beyond what they were simplified for, the coast as the land', async () => {
    // Encoded on a grid of 16 units: outlines simplified for zoom 4. One square island, its coast its own edge.
    const coarse: BasemapFile = { ...file, step: 16, land: [[10, 10, 5, 0, 0, 5, -5, 0]], borders: [] }
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(coarse))),
    )
    const at = async (zoom: number) => {
      const { canvas, calls } = fakeSurface()
      const paint = createPainter(
        () => {},
        () => canvas,
      )
      const scale = (256 * 2 ** zoom) / WORLD_UNITS
      await paint({ ...request(1, ['world'], ['world']), view: { x: 100, y: 100, scale, width: 300, height: 200 } })
      return {
        curves: calls.filter((c) => c === 'quadraticCurveTo').length,
        lines: calls.filter((c) => c === 'lineTo').length,
      }
    }
    expect((await at(4)).curves).toBe(0)
    const near = await at(6)
    // The island's fill and its coast: four corners each.
    expect(near.curves).toBe(8)
    expect(near.lines).toBe(0)
  })
})
