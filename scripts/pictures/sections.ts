/** Pictures of the study, growth and about sections, and the two portraits. */
import { grainMark } from './icons.ts'
import { blob, linear, radial, seeded, svg } from './kit.ts'
import { raster, type Picture } from './output.ts'
import { C, MONO, SANS, bust, circle, cylinder, g, icon, line, rect, sparkle, text } from './parts.ts'

// ---------------------------------------------------------------- portraits

function selfPortrait(): string {
  const defs = linear('selfBg', [
    [0, '#9DB2FF'],
    [1, '#5C7DFF'],
  ])
  return svg(
    160,
    160,
    rect(0, 0, 160, 160, 'url(#selfBg)') +
      circle(130, 30, 34, C.white, 'opacity="0.14"') +
      circle(22, 140, 40, C.white, 'opacity="0.1"') +
      bust(80, 80, 1.6, { shirt: C.orange, style: 'short', face: true, hair: '#2C2F45' }),
    defs,
  )
}

function teacherPortrait(): string {
  const id = 'tClip'
  return svg(
    120,
    120,
    `<clipPath id="${id}"><circle cx="60" cy="60" r="57"/></clipPath>` +
      circle(60, 60, 58, '#E4EAFF') +
      g(
        bust(60, 56, 1.25, { shirt: C.navy, style: 'side', glasses: true, face: true }),
        '',
        `clip-path="url(#${id})"`,
      ) +
      circle(60, 60, 57, 'none', `stroke="${C.white}" stroke-width="3"`),
  )
}

// ---------------------------------------------------------------- course pictures, 420 × 320

function courseBase(id: string, from: string, to: string, seed: number): { defs: string; body: string } {
  const defs = linear(
    id,
    [
      [0, from],
      [1, to],
    ],
    1,
    1,
  )
  const rnd = seeded(seed)
  let body = rect(0, 0, 420, 320, `url(#${id})`)
  body += `<path d="${blob(360, 60, 110, seed)}" fill="${C.white}" opacity="0.1"/>`
  body += `<path d="${blob(40, 300, 120, seed + 1)}" fill="${C.white}" opacity="0.08"/>`
  for (let i = 0; i < 10; i++) body += circle(rnd() * 420, rnd() * 320, 1.5 + rnd() * 2, C.white, 'opacity="0.35"')
  return { defs, body }
}

/**
 * The beginners' picture (courses 0 and 4, Java basics and Git): a first program taking shape in an editor, a
 * seedling, and the first steps of a path; no language or tool of its own, so it suits any first course.
 */
function coursePrimer(): string {
  const b = courseBase('cP', '#3A62FF', '#2442D6', 41)
  let s = b.body
  // The editor: lines of code as coloured strokes, indented as a program is.
  s += rect(26, 44, 250, 176, '#141A3A', 14, 'filter="url(#shadow)"')
  s += circle(46, 64, 5, '#FF6B6B') + circle(62, 64, 5, '#FFC93C') + circle(78, 64, 5, '#3CC47C')
  const strokes: [indent: number, width: number, color: string][] = [
    [0, 92, '#8FA8FF'],
    [1, 128, '#FFC93C'],
    [2, 74, '#3CC47C'],
    [2, 104, '#FF9F6B'],
    [1, 40, '#8FA8FF'],
    [0, 24, '#8FA8FF'],
  ]
  strokes.forEach(([indent, width, color], i) => {
    const y = 86 + i * 20
    s += text(44, y + 8, String(i + 1), { size: 10, fill: '#5A6390', family: MONO })
    s += rect(64 + indent * 20, y, width, 8, color, 4, 'opacity="0.9"')
  })
  // A brace badge: code, whatever the language.
  s += rect(196, 180, 92, 68, C.yellow, 18, 'filter="url(#shadowSm)"')
  s += text(242, 227, '{ }', { size: 34, weight: 700, fill: '#2442D6', anchor: 'middle', family: MONO })
  // Three steps up to a flag: where a first course leads.
  const steps: [number, number, number][] = [
    [300, 250, 42],
    [332, 222, 70],
    [364, 194, 98],
  ]
  for (const [x, y, h] of steps) s += rect(x, y, 30, h, C.white, 5, 'opacity="0.92"')
  steps.forEach(([x, y], i) => {
    s += text(x + 15, y + 21, String(i + 1), { size: 14, weight: 700, fill: '#3A62FF', anchor: 'middle' })
  })
  s += line(382, 194, 382, 148, C.white, 3) + `<path d="M382 148 L408 158 L382 168Z" fill="${C.orange}"/>`
  // A seedling beside the editor.
  s += g(
    `<path d="M0 0 C-18 -14 -22 -36 -12 -52 C-2 -38 0 -20 0 0Z" fill="${C.green}"/>` +
      `<path d="M0 0 C16 -12 28 -30 22 -48 C8 -36 2 -20 0 0Z" fill="#2FA866"/>` +
      `<path d="M-16 0 L16 0 L12 26 L-12 26Z" fill="${C.orange}"/>`,
    'translate(64 272)',
  )
  s += sparkle(372, 66, 12, C.yellow) + sparkle(330, 110, 7, C.white, 0.8)
  return svg(420, 320, s, b.defs)
}

/**
 * The web's picture (courses 1 and 5, HTML and CSS, high-concurrency architecture): a page in the browser and
 * the network of servers it reaches across the globe; it belongs to a page and to the systems behind it alike.
 */
function courseWeb(): string {
  const b = courseBase('cF', '#22C3A6', '#128C8A', 42)
  let s = b.body
  // The globe at the back, right: meridians and parallels, with the network's nodes on it.
  const [gx, gy, gr] = [300, 150, 96]
  s += circle(gx, gy, gr, C.white, 'opacity="0.14"')
  s += circle(gx, gy, gr, 'none', `stroke="${C.white}" stroke-width="2.5" opacity="0.7"`)
  for (const rx of [34, 68]) {
    s += `<ellipse cx="${gx}" cy="${gy}" rx="${rx}" ry="${gr}" fill="none" stroke="${C.white}" stroke-width="1.6" opacity="0.5"/>`
  }
  for (const dy of [-48, 0, 48]) {
    const half = Math.sqrt(gr * gr - dy * dy)
    s += line(gx - half, gy + dy, gx + half, gy + dy, C.white, 1.6, 'opacity="0.5"')
  }
  const nodes: [number, number][] = [
    [262, 86],
    [342, 104],
    [360, 178],
    [290, 212],
    [238, 160],
  ]
  nodes.forEach(([x1, y1], i) => {
    const [x2, y2] = nodes[(i + 1) % nodes.length]
    s += line(x1, y1, x2, y2, C.yellow, 2.5, 'opacity="0.85"')
  })
  for (const [x, y] of nodes) s += circle(x, y, 9, C.white) + circle(x, y, 4, '#128C8A')
  // The browser in front, left: a page of blocks, and its request leaving for the network.
  s += rect(28, 84, 190, 150, C.white, 14, 'filter="url(#shadow)"')
  s += `<path d="M28 110 V98 Q28 84 42 84 H204 Q218 84 218 98 V110Z" fill="#EEF1F8"/>`
  s += circle(46, 97, 4.5, '#FF6B6B') + circle(60, 97, 4.5, '#FFC93C') + circle(74, 97, 4.5, '#3CC47C')
  s += rect(88, 91, 118, 12, C.white, 6)
  s += rect(42, 122, 162, 48, '#DFF7F2', 8)
  s += circle(70, 146, 12, C.teal, 'opacity="0.8"')
  s += rect(92, 138, 96, 8, C.teal, 4, 'opacity="0.6"') + rect(92, 152, 64, 6, '#9FDCD0', 3)
  ;[150, 120, 138].forEach((w, i) => (s += rect(42, 182 + i * 15, w, 7, C.line, 3.5)))
  s += line(218, 160, 236, 160, C.white, 3, 'stroke-dasharray="2 6"')
  s += sparkle(372, 262, 11, C.white, 0.8) + sparkle(64, 262, 8, C.yellow, 0.9)
  return svg(420, 320, s, b.defs)
}

/**
 * The picture of what runs beneath a program (courses 2 and 6, JVM tuning, data structures and algorithms): a
 * tree of linked nodes over a row of memory cells, and gears for how well it all runs.
 */
function courseInternals(): string {
  const b = courseBase('cJ', '#8C6BFF', '#5B3FD9', 43)
  let s = b.body
  // Memory: a row of cells, some of them taken, each with its address.
  s += rect(34, 214, 262, 62, '#2A1F6B', 14, 'filter="url(#shadow)"')
  const taken = [true, true, false, true, false, true, true, false]
  taken.forEach((used, i) => {
    const x = 46 + i * 30
    s += used
      ? rect(x, 226, 24, 24, [C.teal, C.yellow, C.pink][i % 3], 5, 'opacity="0.92"')
      : rect(x, 226, 24, 24, '#4A3A9A', 5)
    s += text(x + 12, 266, String(i), { size: 9, fill: '#B7A9FF', anchor: 'middle', family: MONO })
  })
  // The tree above it, its leaves pointing into the cells.
  const tree: [number, number][] = [
    [164, 62],
    [108, 114],
    [220, 114],
    [76, 166],
    [140, 166],
    [252, 166],
  ]
  const links: [number, number][] = [
    [0, 1],
    [0, 2],
    [1, 3],
    [1, 4],
    [2, 5],
  ]
  for (const [a, c] of links) s += line(tree[a][0], tree[a][1], tree[c][0], tree[c][1], C.white, 3)
  for (const [x, y] of tree) s += circle(x, y, 14, C.white, 'filter="url(#shadowSm)"') + circle(x, y, 6, C.purple)
  for (const [[x], to] of [
    [tree[3], 58],
    [tree[4], 148],
    [tree[5], 238],
  ] as const) {
    s += line(x, 180, to, 226, C.white, 1.6, 'stroke-dasharray="3 4" opacity="0.7"')
  }
  // Gears: how well it runs.
  s += gear(340, 112, 44, C.white) + circle(340, 112, 15, '#7A5CF0')
  s += gear(366, 196, 28, C.yellow) + circle(366, 196, 9, '#7A5CF0')
  s += sparkle(318, 268, 10, C.white, 0.8) + sparkle(64, 70, 8, C.yellow, 0.9)
  return svg(420, 320, s, b.defs)
}

function gear(cx: number, cy: number, r: number, fill: string): string {
  let d = ''
  const teeth = 10
  for (let i = 0; i < teeth * 2; i++) {
    const a = (i / (teeth * 2)) * Math.PI * 2
    const rr = i % 2 === 0 ? r : r * 0.8
    const a2 = ((i + 1) / (teeth * 2)) * Math.PI * 2
    d += `${i ? 'L' : 'M'}${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)} L${(cx + rr * Math.cos(a2)).toFixed(1)} ${(cy + rr * Math.sin(a2)).toFixed(1)} `
  }
  return `<path d="${d}Z" fill="${fill}" stroke="${fill}" stroke-width="3" stroke-linejoin="round"/>`
}

function courseDatabase(): string {
  const b = courseBase('cD', '#FF9F43', '#F0693A', 44)
  let s = b.body
  s += cylinder(54, 90, 120, 150, '#2B3566', '#4A5590')
  s += circle(78, 180, 4, C.green) + circle(78, 222, 4, C.green)
  // A table with an index hit highlighted.
  s += rect(196, 64, 180, 186, C.white, 12, 'filter="url(#shadow)"')
  s += rect(196, 64, 180, 34, '#2B3566', 12) + rect(196, 86, 180, 12, '#2B3566')
  s +=
    text(212, 86, 'id', { size: 13, fill: C.white, family: MONO, weight: 700 }) +
    text(262, 86, 'name', { size: 13, fill: C.white, family: MONO, weight: 700 })
  for (let i = 0; i < 5; i++) {
    const y = 108 + i * 28
    if (i === 2) s += rect(200, y - 4, 172, 26, '#FFE2C6', 6)
    s += text(212, y + 14, String(101 + i), { size: 12, fill: C.ink, family: MONO })
    s += rect(262, y + 6, 70 + ((i * 23) % 40), 7, i === 2 ? C.orange : C.line, 3)
  }
  s += g(
    circle(0, 0, 26, 'none', `stroke="${C.white}" stroke-width="8"`) + line(19, 19, 42, 42, C.white, 10),
    'translate(346 238)',
  )
  return svg(420, 320, s, b.defs)
}

/** Course head picture: darker towards the lower left, where the title and counts are drawn in white. */
function courseHead(): string {
  const defs =
    linear(
      'hBg',
      [
        [0, '#2A48D8'],
        [1, '#16226A'],
      ],
      1,
      1,
    ) +
    `<linearGradient id="hShade" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0.35" stop-color="#0E1648" stop-opacity="0"/><stop offset="1" stop-color="#0E1648" stop-opacity="0.75"/></linearGradient>`
  let s = rect(0, 0, 750, 456, 'url(#hBg)')
  for (let x = 0; x <= 750; x += 50) s += line(x, 0, x, 456, C.white, 1, 'opacity="0.05"')
  for (let y = 0; y <= 456; y += 50) s += line(0, y, 750, y, C.white, 1, 'opacity="0.05"')
  s += circle(600, 150, 200, '#3A62FF', 'opacity="0.5"') + circle(620, 130, 130, '#5A7BFF', 'opacity="0.45"')
  // Laptop with a lesson playing, at the upper right.
  s += rect(440, 70, 250, 160, '#0E1648', 12, 'filter="url(#shadow)"') + rect(450, 80, 230, 140, '#EAF0FF', 4)
  s +=
    rect(462, 94, 120, 10, C.blue, 5) + rect(462, 114, 170, 7, C.greyLight, 3) + rect(462, 128, 140, 7, C.greyLight, 3)
  s += circle(565, 176, 24, C.blue) + `<path d="M558 164 L576 176 L558 188Z" fill="${C.white}"/>`
  s += `<path d="M420 230 L710 230 L696 248 L434 248Z" fill="#AFC0FF"/>`
  s += icon('graduation-cap', 370, 60, 56, { stroke: C.white, width: 1.6, opacity: 0.55 })
  s += icon('book-open', 700, 270, 40, { stroke: C.white, width: 1.6, opacity: 0.4 })
  s += icon('code-xml', 360, 250, 44, { stroke: C.white, width: 1.6, opacity: 0.35 })
  s += sparkle(420, 170, 10, C.yellow, 0.9) + sparkle(720, 60, 8, C.white, 0.7)
  s += rect(0, 0, 750, 456, 'url(#hShade)')
  return svg(750, 456, s, defs)
}

// ---------------------------------------------------------------- growth

function blueBackdrop(id: string, seed: number, kind: 'test' | 'about'): string {
  const defs =
    linear(
      `${id}Bg`,
      kind === 'test'
        ? [
            [0, '#4A70FF'],
            [0.55, '#3A62FF'],
            [1, '#2D4FE6'],
          ]
        : [
            [0, '#3A62FF'],
            [1, '#2848E0'],
          ],
    ) +
    radial(`${id}Soft`, [
      [0, '#FFFFFF', 0.16],
      [1, '#FFFFFF', 0],
    ])
  const rnd = seeded(seed)
  let s = rect(0, 0, 750, 1350, `url(#${id}Bg)`)
  if (kind === 'test') {
    s += `<ellipse cx="640" cy="160" rx="300" ry="300" fill="url(#${id}Soft)"/>`
    s += `<ellipse cx="60" cy="900" rx="340" ry="340" fill="url(#${id}Soft)"/>`
    s += `<path d="${blob(700, 620, 180, seed)}" fill="${C.white}" opacity="0.05"/>`
    s += `<path d="${blob(120, 260, 150, seed + 1)}" fill="${C.white}" opacity="0.05"/>`
    s += `<path d="M0 1180 C 200 1110 420 1240 750 1140 L750 1350 L0 1350Z" fill="${C.white}" opacity="0.06"/>`
    s += `<path d="M0 1260 C 260 1200 480 1310 750 1240 L750 1350 L0 1350Z" fill="${C.white}" opacity="0.05"/>`
    for (let i = 0; i < 26; i++)
      s += circle(rnd() * 750, rnd() * 1350, 2 + rnd() * 3, C.white, `opacity="${(0.12 + rnd() * 0.18).toFixed(2)}"`)
  } else {
    s += `<ellipse cx="100" cy="120" rx="320" ry="320" fill="url(#${id}Soft)"/>`
    s += `<ellipse cx="700" cy="1000" rx="380" ry="380" fill="url(#${id}Soft)"/>`
    for (let i = 0; i < 5; i++) {
      const y = 520 + i * 36
      s += `<path d="M0 ${y} C 220 ${y - 60} 480 ${y + 60} 750 ${y - 10}" fill="none" stroke="${C.white}" stroke-width="2" opacity="${0.07 - i * 0.01}"/>`
    }
    s += `<path d="${blob(640, 300, 140, seed)}" fill="${C.white}" opacity="0.05"/>`
    // The brand mark, faint, in the lower right corner.
    const mark = grainMark(1, 'abg')
    s += g(mark.body, 'translate(430 930) scale(0.75)', 'opacity="0.09"')
    return svg(750, 1350, s, defs + mark.defs)
  }
  return svg(750, 1350, s, defs)
}

function testTitle(): string {
  let s = ''
  s += text(303, 110, '在线测试', {
    size: 96,
    weight: 700,
    fill: '#1E3AB8',
    anchor: 'middle',
    spacing: 10,
    opacity: 0.35,
  })
  s += text(300, 104, '在线测试', { size: 96, weight: 700, fill: C.white, anchor: 'middle', spacing: 10 })
  s += rect(206, 124, 188, 6, C.yellow, 3)
  s += text(300, 154, 'ONLINE  TEST', {
    size: 18,
    weight: 700,
    fill: C.white,
    anchor: 'middle',
    spacing: 6,
    opacity: 0.75,
  })
  s += sparkle(70, 40, 16, C.yellow) + sparkle(540, 34, 12, C.white) + sparkle(560, 110, 8, C.yellow)
  return svg(600, 160, s)
}

function countBanner(): string {
  const s =
    `<path d="M40 30 L0 30 L22 60 L0 90 L40 90Z" fill="${C.white}" opacity="0.18"/>` +
    `<path d="M560 30 L600 30 L578 60 L600 90 L560 90Z" fill="${C.white}" opacity="0.18"/>` +
    rect(30, 14, 540, 92, C.white, 46, 'opacity="0.2"') +
    rect(32, 16, 536, 88, 'none', 44, `stroke="${C.white}" stroke-width="3" stroke-opacity="0.6"`) +
    rect(
      48,
      28,
      504,
      64,
      'none',
      32,
      `stroke="${C.white}" stroke-width="1.5" stroke-opacity="0.35" stroke-dasharray="6 6"`,
    )
  return svg(600, 120, s)
}

function testFinished(): string {
  // A handed-in answer sheet with a pencil laid across it: the test is over, whatever the score.
  let s = `<ellipse cx="200" cy="278" rx="130" ry="14" fill="#0E1648" opacity="0.18"/>`
  s += circle(200, 150, 128, C.white, 'opacity="0.08"') + circle(200, 150, 100, C.white, 'opacity="0.08"')
  const bubbles = [1, 3, 0, 2, 1]
    .map((pick, row) =>
      [0, 1, 2, 3]
        .map((c) =>
          circle(64 + c * 24, 64 + row * 30, 8, c === pick ? '#3A62FF' : 'none', `stroke="#9AA8D6" stroke-width="2"`),
        )
        .join(''),
    )
    .join('')
  s += g(
    rect(0, 0, 190, 220, C.white, 16, 'filter="url(#shadow)"') +
      rect(65, -12, 60, 24, '#C9D2EE', 8) +
      rect(24, 26, 70, 8, C.line, 4) +
      rect(110, 26, 56, 8, C.line, 4) +
      [0, 1, 2, 3, 4].map((row) => rect(24, 58 + row * 30, 14, 12, C.sky, 3)).join('') +
      bubbles +
      rect(24, 196, 142, 2, C.line, 1),
    'translate(105 48) rotate(-4)',
  )
  // The pencil.
  s += g(
    rect(0, -9, 150, 18, C.yellow, 3) +
      rect(0, -9, 150, 6, '#FFE08A', 3) +
      rect(-18, -9, 20, 18, C.pink, 4) +
      rect(0, -9, 8, 18, '#C9D2EE') +
      `<path d="M150 -9 L178 0 L150 9Z" fill="${C.skin}"/><path d="M170 -3 L178 0 L170 3Z" fill="${C.inkDark}"/>`,
    'translate(180 236) rotate(-32)',
  )
  return svg(400, 300, s)
}

// ---------------------------------------------------------------- about

function aboutTitle(): string {
  const mark = grainMark(1, 'at')
  const word = (dx: number, dy: number, fill: string, opacity: number): string =>
    `<text x="${150 + dx}" y="${134 + dy}" font-family="${SANS}" font-size="76" font-weight="700" fill="${fill}" letter-spacing="4" opacity="${opacity}">青禾坊</text>`
  const s =
    g(mark.body, 'translate(-14 8) scale(0.36)') +
    word(3, 5, '#1E3AB8', 0.35) +
    word(0, 0, C.white, 1) +
    rect(154, 156, 72, 6, C.yellow, 3)
  return svg(400, 200, s, mark.defs)
}

function jobLogo(): string {
  const mark = grainMark(1, 'jl')
  const defs =
    linear('jlBg', [
      [0, '#4D72FF'],
      [1, '#2C50EE'],
    ]) + mark.defs
  return svg(
    250,
    250,
    rect(0, 0, 250, 250, 'url(#jlBg)', 36) +
      g(mark.body, 'translate(45 8) scale(0.31)') +
      text(125, 214, '青禾云启', { size: 36, weight: 700, fill: C.white, anchor: 'middle', spacing: 3 }),
    defs,
  )
}

const courseCovers: [string, () => string][] = [
  ['content/courses/study_0.png', coursePrimer],
  ['content/courses/study_2.png', courseWeb],
  ['content/courses/study_3.png', courseInternals],
  ['content/courses/study_4.png', courseDatabase],
]

export function sectionPictures(): Picture[] {
  return [
    raster('/static/self.jpg', 160, 160, selfPortrait),
    raster('/static/study/ic_teacher.png', 144, 144, teacherPortrait, { transparent: true }),
    // Drawn in the list box's shape, so its cut for the list is the whole picture.
    ...courseCovers.map(([path, draw]) => raster(path, 420, 320, draw)),
    raster('/static/study/study_0_img.png', 1125, 684, courseHead),
    raster('/static/growth/test_bg.png', 1125, 2025, () => blueBackdrop('tb', 51, 'test')),
    raster('/static/growth/test_title.png', 900, 240, testTitle, { transparent: true }),
    raster('/static/growth/test_question_count.png', 900, 180, countBanner, { transparent: true }),
    raster('/static/growth/test_finished.png', 600, 450, testFinished, { transparent: true }),
    raster('/static/about/about_bg.png', 1125, 2025, () => blueBackdrop('ab', 71, 'about')),
    raster('/static/about/about_title.png', 400, 200, aboutTitle, { transparent: true }),
    raster('content/jobs/job_0.png', 250, 250, jobLogo, { transparent: true }),
  ]
}
