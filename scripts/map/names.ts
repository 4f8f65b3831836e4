/**
 * The map's names: where each is written, from which zoom, and how much it weighs when names compete for room.
 */
import type { Feature } from 'geojson'
import { SHIPPED_MAX_ZOOM } from '../../src/platform/map/map-view-basemap.ts'
import { labelSize, type MapLabel, type SpotGrid } from '../../src/platform/map/map-view-labels.ts'
import { chooseCapital, choosePlace, type GeoNamesPlace, type PlaceWanted } from './choose.ts'
import { polygons, pt } from './geojson.ts'
import {
  insidePolygon,
  cutRingAtAntimeridian,
  mercator,
  nearestOnSegment,
  boundsOf,
  poleOfInaccessibility,
  ringArea,
  splitLineAtAntimeridian,
  WORLD,
  type Line,
  type Point,
  type Rect,
} from './geometry.ts'
import { CAPITALS_WITHOUT_OUTLINE, CHINESE_CITIES, COUNTRIES, SEAS, WATERS, WORLD_CITIES } from './places.ts'

/** The deepest zoom the map has; every name is written down to it. */

/** Rounded to two figures: the order of names is all a weight is for, and short numbers pack small. */
const twoFigures = (n: number) => {
  if (n <= 0) return 0
  const step = 10 ** Math.max(0, Math.floor(Math.log10(n)) - 1)
  return Math.round(n / step) * step
}

/**
 * The first zoom of a city of China, by its people: the bigger city is never named later than the smaller. The
 * seats of the provinces are named by zoom 5, where the provinces' names appear; 北京 from the world's view.
 */
function chineseCityZoom(people: number, capital: boolean, text: string): number {
  if (text === '北京') return 1
  const z = people >= 1e7 ? 2 : people >= 5e6 ? 3 : people >= 3e6 ? 4 : people >= 1.5e6 ? 5 : people >= 8e5 ? 6 : 7
  return capital ? Math.min(z, 5) : z
}

/** The first zoom of a country's capital abroad, by its people: every capital is named from zoom 5 on. */
function capitalZoom(people: number): number {
  return people >= 8e6 ? 1 : people >= 4e6 ? 2 : people >= 1e6 ? 3 : people >= 2e5 ? 4 : 5
}

/** The first zoom of another city abroad, by its people. */
function worldCityZoom(people: number): number {
  return people >= 1e7 ? 3 : people >= 5e6 ? 4 : people >= 6e5 ? 5 : people >= 3e5 ? 6 : 7
}

const unitsPerPixel = (zoom: number) => WORLD / (256 * 2 ** zoom)

/**
 * The first zoom at which a country has room for its name: its main body (its largest piece and the pieces
 * near it, `body` in Mercator units) at least nearly as wide and as tall as the name, which may reach a little
 * over its coast or border; none when it never has.
 */
function zoomWhereItFits(text: string, body: Rect): number | undefined {
  const { width, height } = labelSize({ text, kind: 'country' })
  // In half zooms, so that the whole world's view, a little over zoom ½ on a phone, names the largest.
  for (let zoom = 0; zoom <= SHIPPED_MAX_ZOOM; zoom += 0.5) {
    const u = unitsPerPixel(zoom)
    if (width * u <= ROOM * (body.x1 - body.x0) && height * u <= ROOM * (body.y1 - body.y0)) return zoom
  }
  return undefined
}

/** How much larger than its country a name may be. */
const ROOM = 1.25

/**
 * A country's pieces in Mercator units, each with its holes, cut at the antimeridian where it crosses it; the
 * largest first.
 */
function pieces(feature: Feature): Line[][] {
  const out: { rings: Line[]; area: number }[] = []
  for (const polygon of polygons(feature.geometry)) {
    const [shore, ...holes] = polygon.map((r) => r.map(pt))
    const cut = splitLineAtAntimeridian(shore).length > 1 ? cutRingAtAntimeridian(shore) : [shore]
    for (const piece of cut) {
      const ring = piece.map(mercator)
      out.push({ rings: [ring, ...holes.map((h) => h.map(mercator))], area: Math.abs(ringArea(ring)) })
    }
  }
  return out.sort((a, b) => b.area - a.area).map((p) => p.rings)
}

/** The bounds of a country's largest piece and of the pieces within its own size of it: its main body. */
function mainBody(all: Line[][]): Rect {
  const main = boundsOf(all[0][0])
  const w = main.x1 - main.x0
  const h = main.y1 - main.y0
  const near = { x0: main.x0 - w, x1: main.x1 + w, y0: main.y0 - h, y1: main.y1 + h }
  const body = { ...main }
  for (const [shore] of all) {
    const b = boundsOf(shore)
    if (b.x1 < near.x0 || b.x0 > near.x1 || b.y1 < near.y0 || b.y0 > near.y1) continue
    body.x0 = Math.min(body.x0, b.x0)
    body.x1 = Math.max(body.x1, b.x1)
    body.y0 = Math.min(body.y0, b.y0)
    body.y1 = Math.max(body.y1, b.y1)
  }
  return body
}

export interface NameSources {
  /** GeoNames' populated places. */
  places: readonly GeoNamesPlace[]
  /** Natural Earth's country outlines, in degrees. */
  countries: readonly Feature[]
  /** Natural Earth's first-level divisions, with their Chinese names and label points. */
  divisions: readonly Feature[]
  /** The rivers, in degrees, to put the rivers' names on. */
  rivers: readonly Line[]
}

const SUFFIXES = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '省', '市']
const shortName = (zh: string) =>
  SUFFIXES.reduce((n, s) => (n.endsWith(s) && n.length > s.length + 1 ? n.slice(0, -s.length) : n), zh)
/** Municipalities, named as cities: a province's name on them would say the same again. */
const MUNICIPALITIES = new Set(['CN-BJ', 'CN-TJ', 'CN-SH', 'CN-CQ'])

/** Countries whose first-level divisions are named as China's provinces are: the large ones of every continent. */
const DIVISIONS_ABROAD = new Set(['USA', 'CAN', 'AUS', 'BRA', 'IND', 'MEX', 'RUS', 'IDN', 'ARG', 'KAZ'])

/** A few divisions' names in Natural Earth are written in traditional characters: the app writes simplified. */
const TRADITIONAL: Record<string, string> = {
  內: '内',
  維: '维',
  亞: '亚',
  邊: '边',
  區: '区',
  聖: '圣',
  圖: '图',
  爾: '尔',
  蘭: '兰',
  達: '达',
  納: '纳',
  傑: '杰',
  灣: '湾',
  薩: '萨',
  羅: '罗',
  倫: '伦',
  諾: '诺',
  勞: '劳',
  蘇: '苏',
  東: '东',
  蓋: '盖',
  馬: '马',
  貝: '贝',
  頓: '顿',
  烏: '乌',
  車: '车',
  韋: '韦',
  盧: '卢',
  麥: '麦',
  華: '华',
  費: '费',
  賓: '宾',
  濱: '滨',
  漢: '汉',
  裏: '里',
  裡: '里',
  瑪: '玛',
  龍: '龙',
  齊: '齐',
  諸: '诸',
  奧: '奥',
  瓊: '琼',
  溫: '温',
  紐: '纽',
  賽: '赛',
  澤: '泽',
  紮: '扎',
  聯: '联',
  島: '岛',
  嶺: '岭',
  陽: '阳',
  鎮: '镇',
  縣: '县',
}
const simplified = (text: string) => [...text].map((c) => TRADITIONAL[c] ?? c).join('')

/**
 * The whole-degree cells within `bounds` (degrees) whose middles lie well inside an area (its polygons' rings, in
 * degrees): where its name may be written when its own point is taken or out of view.
 */
function spotGrid(area: Point[][][], bounds: Rect): SpotGrid | undefined {
  // Finer for a smaller area, so that a small country has room for its name beside its cities.
  const km2 = squareKm(area)
  const size = km2 < 60_000 ? 0.25 : km2 < 400_000 ? 0.5 : 1
  const inArea = (p: Point) => area.some((rings) => insidePolygon(rings, p))
  const d = 0.6 * size
  const deep = (lon: number, lat: number) =>
    [
      [0, 0],
      [d, 0],
      [-d, 0],
      [0, d],
      [0, -d],
    ].every(([dx, dy]) => inArea([lon + dx, lat + dy]))
  const west = Math.floor(bounds.x0 / size) * size
  const north = Math.ceil(bounds.y1 / size) * size
  const columns = Math.ceil((bounds.x1 - west) / size)
  const rows = Math.ceil((north - bounds.y0) / size)
  const bits = new Uint8Array(Math.ceil((columns * rows) / 8))
  let any = false
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      if (!deep(west + (c + 0.5) * size, north - (r + 0.5) * size)) continue
      const i = r * columns + c
      bits[i >> 3] |= 0x80 >> (i & 7)
      any = true
    }
  }
  return any ? { west, north, columns, cells: Buffer.from(bits).toString('base64'), size } : undefined
}

/** The bounds in degrees of Mercator bounds. */
function degreeBounds(b: Rect): Rect {
  const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD))) * 180) / Math.PI
  return { x0: (b.x0 / WORLD) * 360 - 180, x1: (b.x1 / WORLD) * 360 - 180, y0: lat(b.y1), y1: lat(b.y0) }
}

/** An area's size in square kilometres, near enough to tell a city from a state. */
function squareKm(area: Point[][][]): number {
  let sum = 0
  for (const [outer, ...holes] of area) {
    const lat = outer.reduce((s, p) => s + p[1], 0) / outer.length
    const k = 111.32 * 111.32 * Math.cos((lat * Math.PI) / 180)
    sum += (Math.abs(ringArea(outer)) - holes.reduce((s, h) => s + Math.abs(ringArea(h)), 0)) * k
  }
  return sum
}

export function prepareNames({ places, countries, divisions, rivers }: NameSources): MapLabel[] {
  const labels: MapLabel[] = []
  const xy = ([lon, lat]: Point) => {
    const [x, y] = mercator([lon, lat]).map(Math.round)
    return { x, y }
  }
  const find = (wanted: PlaceWanted) => {
    const found = choosePlace(places, wanted)
    if (!found) throw new Error(`no GeoNames place ${wanted.name}, ${wanted.country} ${wanted.admin ?? ''}`)
    return found
  }

  for (const [name, text, tenThousands, division, capital] of CHINESE_CITIES) {
    const country = /^\d+$/.test(division) ? 'CN' : division
    const place = find({ name, country, admin: country === 'CN' ? division : undefined })
    const people = tenThousands * 1e4
    labels.push({
      text,
      kind: capital ? 'capital' : 'city',
      ...xy(place.loc.coordinates),
      zoom: [chineseCityZoom(people, capital === 'capital', text), SHIPPED_MAX_ZOOM],
      weight: twoFigures(people),
    })
  }

  const capitals = new Map<string, string>()
  for (const [, code, capital] of Object.values(COUNTRIES)) if (capital) capitals.set(code, capital)
  for (const [code, capital] of CAPITALS_WITHOUT_OUTLINE) capitals.set(code, capital)
  for (const [code, text] of capitals) {
    const place = chooseCapital(places, code)
    if (!place) throw new Error(`no GeoNames capital of ${code}`)
    labels.push({
      text,
      kind: 'capital',
      ...xy(place.loc.coordinates),
      zoom: [capitalZoom(place.population), SHIPPED_MAX_ZOOM],
      // A country's capital goes before its bigger cities.
      weight: twoFigures(4 * place.population),
    })
  }
  for (const [name, country, text, admin] of WORLD_CITIES) {
    const place = find({ name, country, admin })
    labels.push({
      text,
      kind: 'city',
      ...xy(place.loc.coordinates),
      zoom: [worldCityZoom(place.population), SHIPPED_MAX_ZOOM],
      weight: twoFigures(place.population),
    })
  }

  for (const f of divisions) {
    const p = f.properties!
    const china = p.adm0_a3 === 'CHN'
    if (!p.name_zh || p.iso_3166_2 === 'CN-PF' || MUNICIPALITIES.has(p.iso_3166_2)) continue
    // Abroad, a division that is a city (Moscow, Delhi) is named as the city, and islands far out not at all.
    const area = polygons(f.geometry).map((polygon) => polygon.map((r) => r.map(pt)))
    if (!china && (!DIVISIONS_ABROAD.has(String(p.adm0_a3)) || squareKm(area) < 8000)) continue
    const main: Point = [p.longitude, p.latitude]
    labels.push({
      text: china ? shortName(String(p.name_zh)) : simplified(String(p.name_zh)),
      kind: 'province',
      ...xy(main),
      zoom: [china ? 5 : Math.max(5, Math.ceil(Number(p.min_label) || 5)), SHIPPED_MAX_ZOOM],
      // China's provinces before the divisions abroad, the larger before the smaller.
      weight: china ? 3 : 2,
      grid: spotGrid(area, boundsOf(area.flatMap((rings) => rings[0]))),
    })
  }
  labels.push({ text: '台湾', kind: 'province', ...xy([120.95, 23.75]), zoom: [5, SHIPPED_MAX_ZOOM], weight: 3 })

  for (const f of countries) {
    const entry = COUNTRIES[String(f.properties!.name)]
    if (!entry) continue
    const [text, , capital, lon, lat] = entry
    const all = pieces(f)
    const outline = all[0]
    // Written where the largest piece has most room round it, unless placed by hand.
    const at = lon === undefined || lat === undefined ? poleOfInaccessibility(outline, 1) : mercator([lon, lat])
    const fits = zoomWhereItFits(text, mainBody(all))
    // A country too small for its name is named over its neighbours from near by; a city-state by its capital.
    if (fits === undefined && capital === text) continue
    labels.push({
      text,
      kind: 'country',
      x: Math.round(at[0]),
      y: Math.round(at[1]),
      zoom: [fits ?? 6, SHIPPED_MAX_ZOOM],
      weight: twoFigures(Math.abs(ringArea(outline[0]))),
      // Over a large country, zoomed in, its name is written where the view is; China's provinces name China.
      grid:
        text === '中国'
          ? undefined
          : spotGrid(
              polygons(f.geometry).map((polygon) => polygon.map((r) => r.map(pt))),
              degreeBounds(mainBody(all)),
            ),
    })
  }

  for (const [text, lon, lat, first, last] of SEAS) {
    labels.push({ text, kind: 'sea', ...xy([lon, lat]), zoom: [first, last], weight: 1 })
  }
  for (const [text, lon, lat, first, what] of WATERS) {
    const [x, y] = what === 'river' ? onRiver(rivers, [lon, lat]) : [lon, lat]
    labels.push({
      text,
      kind: 'water',
      ...xy([x, y]),
      zoom: [first, SHIPPED_MAX_ZOOM],
      weight: what === 'lake' ? 2 : 1,
    })
  }
  return labels.sort(
    (a, b) => a.kind.localeCompare(b.kind) || b.weight - a.weight || a.text.localeCompare(b.text, 'zh'),
  )
}

/** The point of the rivers nearest to a place, in degrees; a river's name is written there. */
function onRiver(rivers: readonly Line[], at: Point): Point {
  let best = at
  let far = Infinity
  for (const line of rivers) {
    for (let i = 1; i < line.length; i++) {
      const p = nearestOnSegment(at, line[i - 1], line[i])
      const d = Math.hypot(p[0] - at[0], p[1] - at[1])
      if (d < far) [best, far] = [p, d]
    }
  }
  if (far > 1) throw new Error(`no river within a degree of ${at.join(', ')}`)
  return best
}
