/** The map's names drawn into a picture, with a halo that keeps them legible on land, water and borders. */
import { DOT_RADIUS, isPlace, LABEL_STYLE, type LabelKind, type PlacedLabel } from './map-view-labels'

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

const FONT = `system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`

const INK: Record<LabelKind, { colour: string; halo: string; weight: number; italic?: boolean }> = {
  capital: { colour: '#24231f', halo: '#ffffff', weight: 600 },
  city: { colour: '#3b3a36', halo: '#ffffff', weight: 400 },
  province: { colour: '#8c7b63', halo: '#ffffff', weight: 400 },
  country: { colour: '#6d6353', halo: '#ffffff', weight: 600 },
  sea: { colour: '#3f6f96', halo: '#d6e8f5', weight: 400, italic: true },
  water: { colour: '#3f6f96', halo: '#d6e8f5', weight: 400, italic: true },
}

/** Draws the placed names, each at the pixels its box gives (CSS pixels; the context is scaled already). */
export function drawNames(ctx: Ctx, placed: readonly PlacedLabel[]): void {
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.lineJoin = 'round'
  // Dots first, so that no halo of a name is cut by a neighbour's dot.
  for (const p of placed) {
    if (p.pinned || !isPlace(p.label.kind)) continue
    ctx.beginPath()
    ctx.arc(p.x, p.y, DOT_RADIUS, 0, 2 * Math.PI)
    if (p.label.kind === 'capital') {
      ctx.fillStyle = INK.capital.colour
      ctx.fill()
      ctx.strokeStyle = '#ffffff'
      ctx.lineWidth = 1.5
      ctx.stroke()
    } else {
      ctx.fillStyle = '#ffffff'
      ctx.fill()
      ctx.strokeStyle = '#6b6458'
      ctx.lineWidth = 1.5
      ctx.beginPath()
      ctx.arc(p.x, p.y, DOT_RADIUS - 0.75, 0, 2 * Math.PI)
      ctx.stroke()
    }
  }
  for (const p of placed) {
    const { kind, text } = p.label
    const style = LABEL_STYLE[kind]
    const ink = INK[kind]
    ctx.font = `${ink.italic ? 'italic ' : ''}${ink.weight} ${style.size}px ${FONT}`
    ctx.strokeStyle = ink.halo
    ctx.lineWidth = 3
    ctx.fillStyle = ink.colour
    const mid = p.top + p.height / 2
    const chars = style.spacing ? [...text] : [text]
    const step = style.size + style.spacing
    const first = p.left + p.width / 2 - ((chars.length - 1) * step) / 2
    const xs = chars.map((_, i) => (style.spacing ? first + i * step : p.left + p.width / 2))
    // Every halo before any glyph, so that no halo covers a neighbouring glyph of the same name.
    chars.forEach((c, i) => ctx.strokeText(c, xs[i], mid))
    chars.forEach((c, i) => ctx.fillText(c, xs[i], mid))
  }
}
