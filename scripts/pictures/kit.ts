import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

/** The app's colours, shared by every picture so the artwork reads as one set. */
export const C = {
  blue: '#3A62FF',
  blueDeep: '#2546D8',
  navy: '#1B2A6B',
  ink: '#4E4E4E',
  inkDark: '#2F3447',
  grey: '#8A8A8A',
  greyLight: '#C9CDD6',
  line: '#E3E7F0',
  paper: '#F5F7FC',
  white: '#FFFFFF',
  sky: '#DCE4FF',
  skyLight: '#EEF2FF',
  mid: '#7D96FF',
  orange: '#FF9F43',
  yellow: '#FFC93C',
  teal: '#22C3A6',
  green: '#3CC47C',
  sprout: '#8BE39B',
  pink: '#FF6B8B',
  red: '#F25454',
  purple: '#8C6BFF',
  skin: '#F6C9A6',
  skinDark: '#D9A07A',
  hair: '#2C2F45',
} as const

export const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
export const MONO = "'DejaVu Sans Mono', 'Noto Sans Mono CJK SC', monospace"

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${SHARED_DEFS}${defs}</defs>${body}</svg>`
  )
}

// Filters every picture may use by id; librsvg renders these the same on every run.
const SHARED_DEFS =
  '<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">' +
  '<feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#1B2A6B" flood-opacity="0.14"/></filter>' +
  '<filter id="shadowSm" x="-20%" y="-20%" width="140%" height="150%">' +
  '<feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#1B2A6B" flood-opacity="0.16"/></filter>' +
  '<filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>' +
  '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="30"/></filter>'

export interface TextOpts {
  size?: number
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  family?: string
  opacity?: number
  spacing?: number
}

export function text(x: number, y: number, s: string, o: TextOpts = {}): string {
  const { size = 20, fill = C.ink, weight = 400, anchor = 'start', family = SANS, opacity = 1, spacing = 0 } = o
  return (
    `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="${anchor}" opacity="${opacity}" letter-spacing="${spacing}">${esc(s)}</text>`
  )
}

export function rect(x: number, y: number, w: number, h: number, fill: string, r = 0, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
}

export function line(x1: number, y1: number, x2: number, y2: number, stroke: string, w = 2, extra = ''): string {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" ${extra}/>`
}

export function g(body: string, transform = '', extra = ''): string {
  return `<g${transform ? ` transform="${transform}"` : ''} ${extra}>${body}</g>`
}

export function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

export function radial(id: string, stops: [number, string, number?][]): string {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${s}</radialGradient>`
}

/** A deterministic generator (mulberry32), so decoration scattered "at random" is the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Icons come from the lucide-static package (ISC licence, https://lucide.dev); only their path data is used.
// The icons sit in tools/, which `npm run pictures` sets up.
const require = createRequire(new URL('../../tools/package.json', import.meta.url))
const lucideDir = require.resolve('lucide-static/package.json').replace(/package\.json$/, 'icons/')
const lucideCache = new Map<string, string>()

function lucideInner(name: string): string {
  let inner = lucideCache.get(name)
  if (inner === undefined) {
    const file = readFileSync(`${lucideDir}${name}.svg`, 'utf8')
    const m = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(file)
    if (!m) throw new Error(`lucide icon ${name} has no <svg> body`)
    inner = m[1].replace(/<!--[\s\S]*?-->/g, '').trim()
    lucideCache.set(name, inner)
  }
  return inner
}

export interface IconOpts {
  stroke?: string
  width?: number
  fill?: string
  fillOpacity?: number
  opacity?: number
}

/** A lucide icon drawn in a box of `size` pixels with its top left at (x, y). */
export function icon(name: string, x: number, y: number, size: number, o: IconOpts = {}): string {
  const { stroke = C.blue, width = 2, fill = 'none', fillOpacity = 1, opacity = 1 } = o
  const s = size / 24
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" fill-opacity="${fillOpacity}" stroke="${stroke}" ` +
    `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">${lucideInner(name)}</g>`
  )
}

/** A closed wobbly shape around (cx, cy): the soft blobs behind the illustrations. */
export function blob(cx: number, cy: number, r: number, seed: number, wobble = 0.18, points = 7): string {
  const rnd = seeded(seed)
  const pts: [number, number][] = []
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2
    const rr = r * (1 - wobble + rnd() * wobble * 2)
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * 0.86])
  }
  // Catmull-Rom through the points, closed, as cubic Béziers.
  let d = `M${pts[0][0].toFixed(1)} ${pts[0][1].toFixed(1)}`
  for (let i = 0; i < points; i++) {
    const p0 = pts[(i - 1 + points) % points]
    const p1 = pts[i]
    const p2 = pts[(i + 1) % points]
    const p3 = pts[(i + 2) % points]
    const c1x = p1[0] + (p2[0] - p0[0]) / 6
    const c1y = p1[1] + (p2[1] - p0[1]) / 6
    const c2x = p2[0] - (p3[0] - p1[0]) / 6
    const c2y = p2[1] - (p3[1] - p1[1]) / 6
    d += ` C${c1x.toFixed(1)} ${c1y.toFixed(1)} ${c2x.toFixed(1)} ${c2y.toFixed(1)} ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}`
  }
  return d + 'Z'
}

/** Straight arrow with a filled head. */
export function arrow(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: string = C.blue,
  w = 3,
  head = 10,
): string {
  const a = Math.atan2(y2 - y1, x2 - x1)
  const bx = x2 - Math.cos(a) * head
  const by = y2 - Math.sin(a) * head
  const lx = bx + Math.cos(a + Math.PI / 2) * head * 0.6
  const ly = by + Math.sin(a + Math.PI / 2) * head * 0.6
  const rx = bx + Math.cos(a - Math.PI / 2) * head * 0.6
  const ry = by + Math.sin(a - Math.PI / 2) * head * 0.6
  return (
    line(x1, y1, bx, by, color, w) +
    `<path d="M${x2} ${y2} L${lx.toFixed(1)} ${ly.toFixed(1)} L${rx.toFixed(1)} ${ry.toFixed(1)}Z" fill="${color}" stroke="${color}" stroke-width="1" stroke-linejoin="round"/>`
  )
}

/** An arrow along a quadratic curve through control point (cx, cy). */
export function curveArrow(
  x1: number,
  y1: number,
  cx: number,
  cy: number,
  x2: number,
  y2: number,
  color: string = C.blue,
  w = 3,
  dash = '',
): string {
  const a = Math.atan2(y2 - cy, x2 - cx)
  const head = 10
  const bx = x2 - Math.cos(a) * head
  const by = y2 - Math.sin(a) * head
  const lx = bx + Math.cos(a + Math.PI / 2) * head * 0.6
  const ly = by + Math.sin(a + Math.PI / 2) * head * 0.6
  const rx = bx + Math.cos(a - Math.PI / 2) * head * 0.6
  const ry = by + Math.sin(a - Math.PI / 2) * head * 0.6
  return (
    `<path d="M${x1} ${y1} Q${cx} ${cy} ${bx.toFixed(1)} ${by.toFixed(1)}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round"${dash ? ` stroke-dasharray="${dash}"` : ''}/>` +
    `<path d="M${x2} ${y2} L${lx.toFixed(1)} ${ly.toFixed(1)} L${rx.toFixed(1)} ${ry.toFixed(1)}Z" fill="${color}"/>`
  )
}
