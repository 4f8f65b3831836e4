/** The outlets' logos shown beside an article's author, 120 × 120. */
import { grainMark } from './icons.ts'
import { linear, svg } from './kit.ts'
import { C, MONO, SANS, circle, g, icon, rect, text } from './parts.ts'

type Logo = () => string

// Content stays inside the central circle, so the logo still reads when the page rounds it.
function tile(id: string, from: string, to: string, body: string, defs = ''): string {
  return svg(
    120,
    120,
    rect(0, 0, 120, 120, `url(#${id})`) + circle(96, 18, 30, C.white, 'opacity="0.08"') + body,
    linear(
      id,
      [
        [0, from],
        [1, to],
      ],
      1,
      1,
    ) + defs,
  )
}

function glyph(ch: string, fill: string = C.white, size = 54, y = 78): string {
  return `<text x="60" y="${y}" font-family="${SANS}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${ch}</text>`
}

const techDaily: Logo = () => {
  const mark = grainMark(1, 'td')
  return tile(
    'tdBg',
    '#4D72FF',
    '#2442D6',
    g(mark.body, 'translate(54 18) scale(0.1)') + glyph('科', C.white, 50, 84) + rect(36, 94, 48, 4, C.yellow, 2),
    mark.defs,
  )
}

const frontEndWatch: Logo = () =>
  tile(
    'fwBg',
    '#9B7DFF',
    '#6A48F0',
    icon('code-xml', 28, 22, 64, { stroke: C.white, width: 2.4 }) +
      text(60, 104, '前端观察', { size: 13, weight: 700, fill: C.white, anchor: 'middle' }),
  )

const workplaceTech: Logo = () =>
  tile(
    'wtBg',
    '#2BD1B3',
    '#149C8E',
    icon('briefcase-business', 30, 24, 60, { stroke: C.white, width: 2.2 }) +
      text(60, 104, '职场技术派', { size: 12, weight: 700, fill: C.white, anchor: 'middle' }),
  )

const contestBoard: Logo = () =>
  tile(
    'cbBg',
    '#FFB547',
    '#F07A2E',
    icon('trophy', 30, 20, 60, { stroke: C.white, width: 2.2, fill: C.white, fillOpacity: 0.2 }) +
      text(60, 102, '赛事组委会', { size: 12, weight: 700, fill: C.white, anchor: 'middle' }),
  )

const securityView: Logo = () =>
  tile(
    'svBg',
    '#2B3A86',
    '#121A4A',
    icon('shield-check', 28, 22, 64, { stroke: '#7BE0CC', width: 2.2 }) +
      text(60, 104, '安全视界', { size: 13, weight: 700, fill: C.white, anchor: 'middle' }),
  )

const growthCamp: Logo = () =>
  tile(
    'gcBg',
    '#5FD38A',
    '#2FA866',
    icon('rocket', 30, 22, 60, { stroke: C.white, width: 2.2 }) +
      text(60, 104, '成长营', { size: 14, weight: 700, fill: C.white, anchor: 'middle' }),
  )

const mobileChip: Logo = () =>
  tile(
    'mcBg',
    '#1F2B6B',
    '#0F1645',
    rect(34, 26, 52, 52, 'none', 10, `stroke="${C.teal}" stroke-width="4"`) +
      [0, 1, 2].map((i) => rect(44 + i * 14, 18, 4, 8, C.teal, 2) + rect(44 + i * 14, 78, 4, 8, C.teal, 2)).join('') +
      text(60, 60, 'AI', { size: 20, weight: 700, fill: C.white, anchor: 'middle', family: MONO }) +
      text(60, 106, '移动芯观察', { size: 12, weight: 700, fill: C.white, anchor: 'middle' }),
  )

const engineerSays: Logo = () =>
  tile(
    'esBg',
    '#FF8AA4',
    '#E2557A',
    icon('message-square-code', 30, 22, 60, { stroke: C.white, width: 2.2 }) +
      text(60, 104, '工程师说', { size: 13, weight: 700, fill: C.white, anchor: 'middle' }),
  )

const devWeekly: Logo = () =>
  tile(
    'dwBg',
    '#FFD45C',
    '#FFB020',
    circle(60, 52, 32, C.navy) +
      glyph('周', C.white, 34, 64) +
      text(60, 106, '开发者周刊', { size: 12, weight: 700, fill: C.navy, anchor: 'middle' }),
  )

export const authorLogos: Record<string, Logo> = {
  '16/author.jpg': techDaily,
  '14/author.png': frontEndWatch,
  '12/author.png': workplaceTech,
  '0/author.png': contestBoard,
  '4/author.jpg': securityView,
  '10/author.png': growthCamp,
  '1/author.jpg': mobileChip,
  '11/author.jpg': engineerSays,
  '3/author.jpg': devWeekly,
}
