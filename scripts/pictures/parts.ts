/**
 * Drawing parts for the article and course illustrations: backgrounds, devices, people, charts and diagram
 * boxes. Every part returns SVG text placed in the caller's coordinates.
 */
import { C, MONO, SANS, blob, circle, esc, g, icon, line, linear, rect, seeded, text } from './kit.ts'

export const W = 750
export const H = 422

/** Rough advance width of a label, enough to size pills and boxes around it. */
function textWidth(s: string, size: number): number {
  let w = 0
  for (const ch of s) {
    if (ch.codePointAt(0)! > 0x2e80) w += size
    else if (/[A-Z]/.test(ch)) w += size * 0.64
    else if (/[a-z0-9]/.test(ch)) w += size * 0.54
    else w += size * 0.32
  }
  return w
}

// ---------------------------------------------------------------- backgrounds

/**
 * Ends a picture's background. A cover shrinks what follows it into the middle, where every list box that
 * crops the cover still shows it, while the background keeps filling the whole picture.
 */
export const FOREGROUND = '<!--foreground-->'

export function bgLight(
  seed: number,
  tint: string = C.sky,
  base: [string, string] = ['#F7F9FF', '#E9EEFF'],
): { defs: string; body: string } {
  const id = `bgL${seed}`
  const rnd = seeded(seed)
  const defs = linear(
    id,
    [
      [0, base[0]],
      [1, base[1]],
    ],
    1,
    1,
  )
  let body = rect(0, 0, W, H, `url(#${id})`)
  body += `<path d="${blob(80 + rnd() * 120, 340 + rnd() * 40, 170, seed)}" fill="${tint}" opacity="0.7"/>`
  body += `<path d="${blob(640 + rnd() * 60, 60 + rnd() * 40, 150, seed + 1)}" fill="${tint}" opacity="0.55"/>`
  body += dots(28 + rnd() * 20, 26, 6, 4, 16, C.blue, 0.18)
  return { defs, body: body + FOREGROUND }
}

export function bgDeep(seed: number, from: string = '#2A4BE8', to: string = '#5878FF'): { defs: string; body: string } {
  const id = `bgD${seed}`
  const rnd = seeded(seed)
  const defs = linear(
    id,
    [
      [0, from],
      [1, to],
    ],
    1,
    1,
  )
  let body = rect(0, 0, W, H, `url(#${id})`)
  for (let i = 0; i < 3; i++) {
    body += circle(rnd() * W, rnd() * H, 90 + rnd() * 120, C.white, `opacity="${(0.04 + rnd() * 0.05).toFixed(3)}"`)
  }
  for (let x = 0; x <= W; x += 50) body += line(x, 0, x, H, C.white, 1, 'opacity="0.05"')
  for (let y = 0; y <= H; y += 50) body += line(0, y, W, y, C.white, 1, 'opacity="0.05"')
  return { defs, body: body + FOREGROUND }
}

export function bgNight(seed: number): { defs: string; body: string } {
  const rnd = seeded(seed)
  const defs =
    linear(
      `bgN${seed}`,
      [
        [0, '#0E1748'],
        [1, '#22329A'],
      ],
      1,
      1,
    ) +
    `<radialGradient id="bgNGlow${seed}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6F8BFF" stop-opacity="0.55"/><stop offset="1" stop-color="#6F8BFF" stop-opacity="0"/></radialGradient>`
  let body = rect(0, 0, W, H, `url(#bgN${seed})`)
  for (let i = 0; i < 40; i++) {
    body += circle(rnd() * W, rnd() * H, 0.6 + rnd() * 1.6, C.white, `opacity="${(0.2 + rnd() * 0.5).toFixed(2)}"`)
  }
  return { defs, body: body + FOREGROUND }
}

export function glow(cx: number, cy: number, r: number, seed: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r}" fill="url(#bgNGlow${seed})"/>`
}

function dots(x: number, y: number, cols: number, rows: number, gap: number, color: string, opacity: number): string {
  let s = ''
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) s += circle(x + c * gap, y + r * gap, 2.2, color)
  return g(s, '', `opacity="${opacity}"`)
}

/** Floor band under a scene, so objects stand on something. */
export function floor(y: number, color: string = C.sky, opacity = 0.8): string {
  return `<path d="M0 ${y} Q ${W / 2} ${y - 14} ${W} ${y} L${W} ${H} L0 ${H}Z" fill="${color}" opacity="${opacity}"/>`
}

// ---------------------------------------------------------------- labels

export interface PillOpts {
  bg?: string
  fg?: string
  size?: number
  weight?: number
  pad?: number
  iconName?: string
  anchor?: 'start' | 'middle'
}

export function pill(x: number, y: number, label: string, o: PillOpts = {}): string {
  const { bg = C.blue, fg = C.white, size = 16, weight = 700, pad = 14, iconName, anchor = 'start' } = o
  const iw = iconName ? size + 6 : 0
  const w = textWidth(label, size) + pad * 2 + iw
  const h = size + 14
  const left = anchor === 'middle' ? x - w / 2 : x
  let s = rect(left, y, w, h, bg, h / 2)
  if (iconName) s += icon(iconName, left + pad - 2, y + (h - size) / 2, size, { stroke: fg, width: 2.4 })
  s += text(left + pad + iw, y + h / 2 + size * 0.36, label, { size, fill: fg, weight })
  return s
}

function pillWidth(label: string, o: PillOpts = {}): number {
  const { size = 16, pad = 14, iconName } = o
  return textWidth(label, size) + pad * 2 + (iconName ? size + 6 : 0)
}

/** Pills side by side from (x, y), each with its own colours. */
export function pillRow(x: number, y: number, items: [string, PillOpts][], gap = 10): string {
  let s = ''
  let cx = x
  for (const [label, o] of items) {
    s += pill(cx, y, label, o)
    cx += pillWidth(label, o) + gap
  }
  return s
}

/** The picture's own heading: a short title and a smaller line, top left. */
export function heading(x: number, y: number, title: string, sub: string, dark = false): string {
  const fg = dark ? C.white : C.navy
  return (
    rect(x, y - 24, 6, 30, dark ? C.yellow : C.blue, 3) +
    text(x + 16, y, title, { size: 28, weight: 700, fill: fg }) +
    text(x + 16, y + 28, sub, { size: 15, fill: dark ? '#DCE3FF' : '#6B7393' })
  )
}

// ---------------------------------------------------------------- containers

export function card(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string = C.white,
  r = 14,
  shadow = true,
): string {
  return rect(x, y, w, h, fill, r, shadow ? 'filter="url(#shadow)"' : '')
}

/** An application window with the three header dots; its content starts 30 below `y`. */
export function windowFrame(
  x: number,
  y: number,
  w: number,
  h: number,
  o: { title?: string; dark?: boolean; bar?: string } = {},
): string {
  const dark = o.dark ?? false
  const bar = o.bar ?? (dark ? '#242B4D' : '#EEF1F8')
  let s = card(x, y, w, h, dark ? '#1C2240' : C.white, 12)
  s += `<path d="M${x} ${y + 30} L${x} ${y + 12} Q${x} ${y} ${x + 12} ${y} L${x + w - 12} ${y} Q${x + w} ${y} ${x + w} ${y + 12} L${x + w} ${y + 30}Z" fill="${bar}"/>`
  s +=
    circle(x + 16, y + 15, 5, '#FF6B6B') + circle(x + 32, y + 15, 5, '#FFC93C') + circle(x + 48, y + 15, 5, '#3CC47C')
  if (o.title)
    s += text(x + w / 2, y + 20, o.title, {
      size: 12,
      anchor: 'middle',
      fill: dark ? '#AAB3D9' : '#8A90A6',
      family: MONO,
    })
  return s
}

export type Token = [string, string]

/** Syntax-coloured code; each line is an indent level and its tokens. */
export function code(x: number, y: number, lines: [number, Token[]][], size = 14, lineH = 22): string {
  return lines
    .map(([indent, tokens], i) => {
      const spans = tokens.map(([t, c]) => `<tspan fill="${c}">${esc(t)}</tspan>`).join('')
      return `<text x="${x + indent * size * 1.2}" y="${y + i * lineH}" font-family="${MONO}" font-size="${size}" xml:space="preserve">${spans}</text>`
    })
    .join('')
}

export const K = {
  kw: '#C678DD',
  ty: '#E5A33B',
  fn: '#4FA8FF',
  str: '#3CC47C',
  pl: '#D6DCF5',
  cm: '#7E88B0',
  num: '#FF8A65',
  plL: '#3B4260',
  kwL: '#8E44AD',
  fnL: '#2E6BE6',
  strL: '#1F9D63',
  cmL: '#9AA1B9',
}

// ---------------------------------------------------------------- devices

type Screen = (x: number, y: number, w: number, h: number) => string

export function phone(x: number, y: number, w: number, h: number, screen: Screen, body: string = C.navy): string {
  const b = Math.max(5, w * 0.05)
  let s = rect(x, y, w, h, body, w * 0.16, 'filter="url(#shadow)"')
  s += rect(x + b, y + b, w - b * 2, h - b * 2, C.white, w * 0.12)
  s += screen(x + b, y + b, w - b * 2, h - b * 2)
  s += rect(x + w / 2 - w * 0.14, y + b + 4, w * 0.28, Math.max(5, w * 0.05), body, 4)
  return s
}

export function laptop(x: number, y: number, w: number, screen: Screen, body: string = '#2B3566'): string {
  const h = w * 0.62
  let s = rect(x, y, w, h, body, 12, 'filter="url(#shadow)"')
  s += rect(x + 10, y + 10, w - 20, h - 18, C.white, 4)
  s += screen(x + 10, y + 10, w - 20, h - 18)
  s += `<path d="M${x - w * 0.1} ${y + h} L${x + w * 1.1} ${y + h} L${x + w * 1.04} ${y + h + 14} L${x - w * 0.04} ${y + h + 14}Z" fill="#C9D2EE"/>`
  s += rect(x + w / 2 - 30, y + h, 60, 5, '#AEB9DD', 2)
  return s
}

export function monitor(x: number, y: number, w: number, h: number, screen: Screen): string {
  let s = rect(x + w / 2 - 10, y + h, 20, 26, '#AEB9DD') + rect(x + w / 2 - 46, y + h + 24, 92, 8, '#C9D2EE', 4)
  s += rect(x, y, w, h, '#2B3566', 12, 'filter="url(#shadow)"')
  s += rect(x + 8, y + 8, w - 16, h - 16, C.white, 5)
  s += screen(x + 8, y + 8, w - 16, h - 16)
  return s
}

export function server(x: number, y: number, w: number, units: number, color: string = '#2B3566', seed = 1): string {
  const rnd = seeded(seed)
  const uh = 34
  let s = rect(x - 6, y - 6, w + 12, units * (uh + 6) + 6, '#C9D2EE', 8, 'filter="url(#shadow)"')
  for (let i = 0; i < units; i++) {
    const uy = y + i * (uh + 6)
    s += rect(x, uy, w, uh, color, 6)
    for (let k = 0; k < 4; k++) s += rect(x + 12 + k * 10, uy + 10, 5, 14, '#4A5590', 2)
    s += circle(x + w - 18, uy + uh / 2, 4, rnd() > 0.3 ? C.green : C.yellow)
    s += circle(x + w - 32, uy + uh / 2, 4, rnd() > 0.5 ? C.mid : '#4A5590')
  }
  return s
}

export function cylinder(
  x: number,
  y: number,
  w: number,
  h: number,
  color: string = C.blue,
  light: string = C.mid,
): string {
  const ry = w * 0.18
  let s = `<path d="M${x} ${y} L${x} ${y + h} A${w / 2} ${ry} 0 0 0 ${x + w} ${y + h} L${x + w} ${y}Z" fill="${color}" filter="url(#shadowSm)"/>`
  for (let k = 1; k <= 2; k++) {
    const yy = y + (h * k) / 3
    s += `<path d="M${x} ${yy} A${w / 2} ${ry} 0 0 0 ${x + w} ${yy}" fill="none" stroke="${light}" stroke-width="3" opacity="0.7"/>`
  }
  s += `<ellipse cx="${x + w / 2}" cy="${y}" rx="${w / 2}" ry="${ry}" fill="${light}"/>`
  return s
}

export function chip(
  cx: number,
  cy: number,
  size: number,
  label: string,
  o: { body?: string; pin?: string; fg?: string; sub?: string } = {},
): string {
  const { body = C.navy, pin = '#C9D2EE', fg = C.white, sub } = o
  const x = cx - size / 2
  const y = cy - size / 2
  let s = ''
  const n = 6
  for (let i = 0; i < n; i++) {
    const along = size * 0.16 + (i * size * 0.68) / (n - 1)
    s += rect(x + along - 3, y - 14, 6, 16, pin, 2) + rect(x + along - 3, y + size - 2, 6, 16, pin, 2)
    s += rect(x - 14, y + along - 3, 16, 6, pin, 2) + rect(x + size - 2, y + along - 3, 16, 6, pin, 2)
  }
  s += rect(x, y, size, size, body, size * 0.12, 'filter="url(#shadow)"')
  s += rect(
    x + size * 0.1,
    y + size * 0.1,
    size * 0.8,
    size * 0.8,
    'none',
    size * 0.08,
    `stroke="${C.white}" stroke-opacity="0.25" stroke-width="2"`,
  )
  s += text(cx, cy + size * (sub ? 0.04 : 0.12), label, { size: size * 0.26, weight: 700, fill: fg, anchor: 'middle' })
  if (sub) s += text(cx, cy + size * 0.26, sub, { size: size * 0.12, fill: fg, anchor: 'middle', opacity: 0.75 })
  return s
}

export function cloud(cx: number, cy: number, s: number, fill: string = C.white, extra = ''): string {
  return g(
    `<path d="M-60 30 C-92 30 -96 -12 -64 -18 C-62 -50 -20 -60 -4 -34 C10 -62 62 -54 60 -14 C92 -12 92 30 60 30 Z" fill="${fill}" ${extra}/>`,
    `translate(${cx} ${cy}) scale(${s})`,
  )
}

export function plant(x: number, y: number, s = 1): string {
  return g(
    `<path d="M0 -8 C-30 -30 -34 -62 -20 -84 C-6 -60 -2 -34 0 -8Z" fill="${C.green}"/>` +
      `<path d="M0 -8 C24 -26 40 -52 30 -78 C12 -60 4 -34 0 -8Z" fill="#2FA866"/>` +
      `<path d="M0 -8 C-6 -40 0 -76 8 -96 C14 -70 10 -40 0 -8Z" fill="${C.sprout}"/>` +
      `<path d="M-20 -10 L20 -10 L15 24 L-15 24Z" fill="${C.orange}"/>`,
    `translate(${x} ${y}) scale(${s})`,
  )
}

// ---------------------------------------------------------------- people

export interface Look {
  shirt?: string
  hair?: string
  skin?: string
  style?: 'short' | 'long' | 'bun' | 'side' | 'curly'
  glasses?: boolean
  /** Eyes, smile and cheeks, for the larger portraits. */
  face?: boolean
}

function hairPath(style: Look['style']): string {
  switch (style) {
    case 'long':
      return 'M-25 2 C-28 -24 -8 -30 2 -30 C18 -30 28 -18 26 4 L27 34 C20 38 15 32 15 24 L15 -8 C4 -14 -8 -13 -16 -6 L-15 26 C-17 35 -25 35 -28 30 Z'
    case 'bun':
      return 'M-23 -1 C-25 -22 -10 -28 2 -28 C16 -28 25 -18 23 -1 C18 -12 8 -15 -4 -14 C-12 -13 -19 -8 -23 -1 Z M-11 -38 A11 11 0 1 0 11 -38 A11 11 0 1 0 -11 -38Z'
    case 'side':
      return 'M-24 -2 C-25 -24 -6 -30 6 -29 C20 -28 27 -16 24 0 C20 -8 14 -12 6 -12 C-4 -12 -10 -16 -12 -22 C-16 -14 -20 -8 -24 -2 Z'
    case 'curly':
      return 'M-25 2 C-32 -8 -26 -22 -16 -26 C-10 -34 4 -34 10 -28 C22 -30 30 -18 26 -6 C30 2 26 8 24 4 C22 -6 16 -12 4 -13 C-8 -14 -18 -8 -22 4 Z'
    default:
      return 'M-23 -2 C-24 -22 -10 -28 2 -28 C16 -28 25 -18 23 -2 C18 -12 8 -16 -4 -14 C-12 -13 -19 -9 -23 -2 Z'
  }
}

/** Head and shoulders, head centred on (x, y); 22 px head radius at scale 1. */
export function bust(x: number, y: number, s: number, look: Look = {}): string {
  const { shirt = C.blue, hair = C.hair, skin = C.skin, style = 'short', glasses = false, face = false } = look
  let b =
    `<path d="M-44 96 C-44 58 -26 42 0 42 C26 42 44 58 44 96 Z" fill="${shirt}"/>` +
    `<path d="M-10 42 L0 56 L10 42Z" fill="${C.white}" opacity="0.85"/>` +
    rect(-7, 16, 14, 24, C.skinDark, 4) +
    circle(0, 0, 22, skin) +
    circle(-22, 4, 5, skin) +
    circle(22, 4, 5, skin) +
    `<path d="${hairPath(style)}" fill="${hair}"/>`
  if (face) {
    b +=
      `<ellipse cx="-8" cy="3" rx="2.4" ry="3" fill="#2C2F45"/><ellipse cx="8" cy="3" rx="2.4" ry="3" fill="#2C2F45"/>` +
      `<path d="M-6 11 Q0 16 6 11" fill="none" stroke="#B5574B" stroke-width="2" stroke-linecap="round"/>` +
      `<ellipse cx="-13" cy="10" rx="4" ry="2.4" fill="#F49B8B" opacity="0.55"/><ellipse cx="13" cy="10" rx="4" ry="2.4" fill="#F49B8B" opacity="0.55"/>`
  }
  if (glasses)
    b += g(
      circle(-8, 2, 6, 'none') + circle(8, 2, 6, 'none') + line(-2, 2, 2, 2, '#2C2F45', 2),
      '',
      `stroke="#2C2F45" stroke-width="2"`,
    )
  return g(b, `translate(${x} ${y}) scale(${s})`)
}

/** A standing figure with its feet at (x, y); about 150 px tall at scale 1. */
export function figure(
  x: number,
  y: number,
  s: number,
  look: Look & { pants?: string; arm?: 'down' | 'up' | 'point' } = {},
): string {
  const { shirt = C.blue, pants = C.navy, skin = C.skin, arm = 'down' } = look
  const armPath =
    arm === 'up'
      ? `<path d="M16 -100 C30 -112 36 -128 34 -146" stroke="${shirt}" stroke-width="11" fill="none" stroke-linecap="round"/>` +
        circle(34, -150, 6, skin)
      : arm === 'point'
        ? `<path d="M16 -100 C34 -100 46 -104 58 -112" stroke="${shirt}" stroke-width="11" fill="none" stroke-linecap="round"/>` +
          circle(62, -114, 6, skin)
        : `<path d="M17 -100 C24 -86 25 -72 24 -60" stroke="${shirt}" stroke-width="11" fill="none" stroke-linecap="round"/>` +
          circle(24, -56, 6, skin)
  const b =
    rect(-15, -62, 13, 62, pants, 5) +
    rect(2, -62, 13, 62, pants, 5) +
    `<path d="M-17 -104 C-10 -112 10 -112 17 -104 L20 -56 L-20 -56 Z" fill="${shirt}"/>` +
    `<path d="M-17 -100 C-24 -86 -25 -72 -24 -60" stroke="${shirt}" stroke-width="11" fill="none" stroke-linecap="round"/>` +
    circle(-24, -56, 6, skin) +
    armPath +
    rect(-20, -3, 18, 6, '#2C2F45', 3) +
    rect(2, -3, 18, 6, '#2C2F45', 3) +
    g(bust(0, -128, 0.62, { ...look, shirt: 'none' }), '')
  return g(b, `translate(${x} ${y}) scale(${s})`)
}

// ---------------------------------------------------------------- charts

export function bars(
  x: number,
  y: number,
  w: number,
  h: number,
  values: number[],
  colors: string | string[],
  labels: string[] = [],
  labelColor: string = C.ink,
  max = Math.max(...values),
): string {
  const n = values.length
  const gap = w / n
  const bw = gap * 0.56
  let s = line(x, y + h, x + w, y + h, C.greyLight, 2)
  values.forEach((v, i) => {
    const bh = (v / max) * h
    const color = Array.isArray(colors) ? colors[i % colors.length] : colors
    s += rect(x + i * gap + (gap - bw) / 2, y + h - bh, bw, bh, color, Math.min(8, bw / 3))
    if (labels[i])
      s += text(x + i * gap + gap / 2, y + h + 22, labels[i], { size: 14, anchor: 'middle', fill: labelColor })
  })
  return s
}

export function lineChart(
  x: number,
  y: number,
  w: number,
  h: number,
  values: number[],
  color: string = C.blue,
  area = true,
  id = 'lc',
): { defs: string; body: string } {
  const max = Math.max(...values)
  const min = Math.min(...values)
  const pts = values.map((v, i): [number, number] => [
    x + (i / (values.length - 1)) * w,
    y + h - ((v - min) / (max - min || 1)) * h * 0.9 - h * 0.05,
  ])
  const d = pts.map(([px, py], i) => `${i ? 'L' : 'M'}${px.toFixed(1)} ${py.toFixed(1)}`).join(' ')
  const defs = linear(id, [
    [0, color, 0.35],
    [1, color, 0],
  ])
  let body = area ? `<path d="${d} L${x + w} ${y + h} L${x} ${y + h}Z" fill="url(#${id})"/>` : ''
  body += `<path d="${d}" fill="none" stroke="${color}" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"/>`
  const [lx, ly] = pts[pts.length - 1]
  body += circle(lx, ly, 6, C.white, `stroke="${color}" stroke-width="3"`)
  return { defs, body }
}

export function gauge(
  cx: number,
  cy: number,
  r: number,
  share: number,
  color: string = C.blue,
  track: string = C.line,
): string {
  const a = Math.PI + share * Math.PI
  const ex = cx + r * Math.cos(a)
  const ey = cy + r * Math.sin(a)
  return (
    `<path d="M${cx - r} ${cy} A${r} ${r} 0 0 1 ${cx + r} ${cy}" fill="none" stroke="${track}" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M${cx - r} ${cy} A${r} ${r} 0 0 1 ${ex.toFixed(2)} ${ey.toFixed(2)}" fill="none" stroke="${color}" stroke-width="14" stroke-linecap="round"/>` +
    line(cx, cy, cx + (r - 22) * Math.cos(a), cy + (r - 22) * Math.sin(a), C.navy, 4) +
    circle(cx, cy, 7, C.navy)
  )
}

// ---------------------------------------------------------------- diagram boxes

export interface NodeOpts {
  color?: string
  sub?: string
  fill?: string
  fg?: string
  size?: number
}

/** A white box with an icon in a tinted circle and a label under it, centred on (cx, cy). */
export function node(
  cx: number,
  cy: number,
  w: number,
  h: number,
  label: string,
  iconName: string,
  o: NodeOpts = {},
): string {
  const { color = C.blue, sub, fill = C.white, fg = C.navy, size = 15 } = o
  const ir = Math.min(20, h * 0.24)
  const top = cy - h / 2
  let s = card(cx - w / 2, top, w, h, fill, 12)
  const iy = sub ? top + h * 0.32 : top + h * 0.36
  s += circle(cx, iy, ir, color, 'opacity="0.14"')
  s += icon(iconName, cx - ir * 0.62, iy - ir * 0.62, ir * 1.24, { stroke: color, width: 2.2 })
  s += text(cx, iy + ir + size + 6, label, { size, weight: 700, fill: fg, anchor: 'middle' })
  if (sub) s += text(cx, iy + ir + size * 2 + 10, sub, { size: size - 3, fill: '#8A90A6', anchor: 'middle' })
  return s
}

export function hex(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  const pts = Array.from({ length: 6 }, (_, i) => {
    const a = Math.PI / 6 + (i * Math.PI) / 3
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke-linejoin="round" ${extra}/>`
}

/** A speech bubble with its tail at the lower left (or right). */
export function bubble(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  tail: 'left' | 'right' = 'left',
): string {
  const tx = tail === 'left' ? x + 24 : x + w - 24
  const dir = tail === 'left' ? -1 : 1
  return (
    rect(x, y, w, h, fill, 14, 'filter="url(#shadowSm)"') +
    `<path d="M${tx - 10} ${y + h - 1} L${tx + dir * 14} ${y + h + 16} L${tx + 10} ${y + h - 1}Z" fill="${fill}"/>`
  )
}

export function sparkle(x: number, y: number, s: number, color: string = C.yellow, opacity = 1): string {
  return `<path d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s}Z" fill="${color}" opacity="${opacity}"/>`
}

export function confetti(
  seed: number,
  x: number,
  y: number,
  w: number,
  h: number,
  n: number,
  palette: string[] = [C.yellow, C.pink, C.teal, C.orange, C.white],
): string {
  const rnd = seeded(seed)
  let s = ''
  for (let i = 0; i < n; i++) {
    const cx = x + rnd() * w
    const cy = y + rnd() * h
    const color = palette[Math.floor(rnd() * palette.length)]
    const kind = rnd()
    if (kind < 0.4) s += rect(cx, cy, 10, 5, color, 2, `transform="rotate(${Math.floor(rnd() * 180)} ${cx} ${cy})"`)
    else if (kind < 0.7) s += circle(cx, cy, 3 + rnd() * 3, color)
    else
      s += `<path d="M${cx} ${cy} q6 -8 12 0 t12 0" stroke="${color}" stroke-width="3" fill="none" stroke-linecap="round"/>`
  }
  return s
}

/** A user's round picture: a bust cut to a circle. */
export function avatar(cx: number, cy: number, r: number, look: Look, bg: string = C.sky): string {
  const id = `av${Math.round(cx)}x${Math.round(cy)}x${Math.round(r)}`
  return (
    `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    circle(cx, cy, r, bg) +
    g(bust(cx, cy - r * 0.1, r / 46, look), '', `clip-path="url(#${id})"`)
  )
}

export { C, SANS, MONO, text, rect, circle, line, g, icon }
