/**
 * The animation of article 14: the same card moved by left/width (janky: the main thread drops frames) and by
 * transform/opacity (smooth), side by side, looping.
 */
import gifenc from 'gifenc'
import { svg } from './kit.ts'
import { C, MONO, circle, rect, text } from './parts.ts'
import { render, type Picture } from './output.ts'

const { GIFEncoder, quantize, applyPalette } = gifenc

// Drawn in a 480 × 270 frame, written at the width of the other body pictures.
const GW = 480
const GH = 270
const OUT_W = 1040
const OUT_H = 585
const FRAMES = 20
const DELAY = 70
// Frames on which the janky version manages to paint; on the others it still shows the previous position.
const PAINTED = new Set([0, 1, 4, 5, 6, 9, 12, 13, 16, 19])

/** Position along the track, 0 to 1 and back, eased. */
function phase(i: number): number {
  const t = i / FRAMES
  const tri = t < 0.5 ? t * 2 : 2 - t * 2
  return tri * tri * (3 - 2 * tri)
}

function lastPainted(i: number): number {
  let k = i
  while (!PAINTED.has(k)) k--
  return k
}

function card(x: number, y: number, w: number, h: number, opacity: number): string {
  return (
    `<g opacity="${opacity.toFixed(3)}">` +
    rect(x, y, w, h, C.blue, 10, 'filter="url(#shadowSm)"') +
    circle(x + 17, y + h / 2, 9, C.white, 'opacity="0.9"') +
    rect(x + 32, y + h / 2 - 8, w - 44, 6, C.white, 3, 'opacity="0.85"') +
    rect(x + 32, y + h / 2 + 3, (w - 44) * 0.6, 6, C.white, 3, 'opacity="0.6"') +
    '</g>'
  )
}

function lane(top: number, label: string, tag: string, tagColor: string, i: number, smooth: boolean): string {
  let s = text(16, top + 30, label, { size: 13, weight: 700, fill: C.navy, family: MONO })
  s +=
    rect(16, top + 40, 48, 22, tagColor, 11) +
    text(40, top + 56, tag, { size: 12, weight: 700, fill: C.white, anchor: 'middle' })
  const tx = 124
  const tw = 340
  s += rect(tx, top + 8, tw, 62, '#E6EBF7', 14)
  const p = phase(smooth ? i : lastPainted(i))
  const baseW = 92
  const h = 38
  if (smooth) {
    // transform: translate + scale about the card's centre, opacity alongside.
    const k = 1 + 0.12 * p
    const cx = tx + 12 + baseW / 2 + p * (tw - 24 - baseW * 1.12)
    const cy = top + 39
    s += `<g transform="translate(${cx.toFixed(2)} ${cy}) scale(${k.toFixed(4)}) translate(${-baseW / 2} ${-h / 2})">${card(0, 0, baseW, h, 0.55 + 0.45 * p)}</g>`
  } else {
    // left and width: the box is laid out again on every step, and only some steps reach the screen.
    const w = baseW + 12 * p
    const x = tx + 12 + p * (tw - 24 - baseW * 1.12)
    s += card(x, top + 39 - h / 2, w, h, 0.55 + 0.45 * p)
  }
  // Frame-time strip: one bar per frame, the current one lit.
  for (let f = 0; f < FRAMES; f++) {
    const long = !smooth && !PAINTED.has(f)
    const bh = long ? 16 : 7
    const color = long ? C.red : C.green
    s += rect(tx + 4 + f * 17, top + 94 - bh, 11, bh, color, 2, `opacity="${f === i ? 1 : 0.3}"`)
  }
  return s
}

function frame(i: number): string {
  let s = rect(0, 0, GW, GH, '#F4F6FC')
  s += text(GW / 2, 20, '同一个卡片动画，两种写法', { size: 13, weight: 700, fill: '#6B7393', anchor: 'middle' })
  s += lane(30, 'left / width', '卡顿', C.red, i, false)
  s += lane(150, 'transform', '流畅', C.green, i, true)
  s += rect(0, 140, GW, 1, C.line)
  return svg(GW, GH, s)
}

async function encode(): Promise<Buffer> {
  const frames: Uint8Array[] = []
  for (let i = 0; i < FRAMES; i++) {
    const { data } = await render(frame(i), OUT_W, OUT_H).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    frames.push(new Uint8Array(data))
  }
  // One palette for the whole loop, with its last entry kept free for "unchanged since the last frame".
  const all = new Uint8Array(frames.length * frames[0].length)
  frames.forEach((f, i) => all.set(f, i * f.length))
  const palette = quantize(all, 255)
  while (palette.length < 256) palette.push([255, 0, 255])
  const KEEP = 255
  const gif = GIFEncoder()
  let prev: Uint8Array | null = null
  for (const rgba of frames) {
    const index = applyPalette(rgba, palette.slice(0, 255))
    if (!prev) {
      gif.writeFrame(index, OUT_W, OUT_H, { palette, delay: DELAY, repeat: 0 })
    } else {
      const delta = new Uint8Array(index)
      for (let p = 0; p < delta.length; p++) if (delta[p] === prev[p]) delta[p] = KEEP
      gif.writeFrame(delta, OUT_W, OUT_H, { delay: DELAY, transparent: true, transparentIndex: KEEP, dispose: 1 })
    }
    prev = index
  }
  gif.finish()
  return Buffer.from(gif.bytes())
}

export function animation(): Picture {
  return { path: 'content/news/14/0.gif', width: OUT_W, height: OUT_H, format: 'gif', frames: FRAMES, make: encode }
}
