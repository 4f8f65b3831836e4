/** Pictures of articles 1, 8, 11, 9, 3 and the six topic articles 10000 to 10005. */
import { arrow, curveArrow, seeded, svg } from './kit.ts'
import type { Scene } from './news-a.ts'
import {
  FOREGROUND,
  C,
  H,
  K,
  MONO,
  W,
  avatar,
  bars,
  bgDeep,
  bgLight,
  bgNight,
  bubble,
  bust,
  card,
  circle,
  cloud,
  code,
  cylinder,
  figure,
  g,
  glow,
  heading,
  icon,
  laptop,
  line,
  node,
  phone,
  pill,
  pillRow,
  rect,
  sparkle,
  text,
  windowFrame,
} from './parts.ts'

// ---------------------------------------------------------------- 1: on-device AI

const edgeAiCover: Scene = () => {
  // A backdrop comes in two parts: body starts the string that the scene keeps appending to, and
  // defs goes to svg at the end. Both have to be passed on. SVG paints in document order, so
  // whatever is appended later covers what came before, and the order of the statements below is
  // the stacking order. The number 101 is given to both bgNight and glow.
  const bg = bgNight(101)
  let s = bg.body + glow(375, 215, 230, 101)
  s += phone(300, 40, 150, 320, (x, y, w, h) => {
    let v = rect(x, y, w, h, '#131B4D', 14)
    // A small network glowing on the screen.
    const layers = [3, 4, 4, 2]
    // Node centres per layer. Columns split w - 48 into three equal steps, so the first sits 24
    // from the left edge and the last 24 from the right. Subtracting (n - 1) / 2 centres each
    // column on y + 110: three nodes get offsets -34, 0, 34, and four get -51, -17, 17, 51.
    const pos: [number, number][][] = layers.map((n, l) =>
      Array.from({ length: n }, (_, k): [number, number] => [
        x + 24 + l * ((w - 48) / 3),
        y + 110 + (k - (n - 1) / 2) * 34,
      ]),
    )
    // Stops at l < 3 because pos[l + 1] is read; with layers of 3, 4, 4 and 2 nodes this gives 12
    // + 16 + 8 = 36 links. They are added before the nodes so that the circles hide the line ends.
    for (let l = 0; l < 3; l++)
      for (const a of pos[l])
        for (const b of pos[l + 1]) v += line(a[0], a[1], b[0], b[1], C.mid, 1.2, 'opacity="0.55"')
    for (const layer of pos) for (const [px, py] of layer) v += circle(px, py, 6, C.white) + circle(px, py, 3, C.blue)
    v += text(x + w / 2, y + 222, '本地推理中', { size: 13, fill: '#AFC0FF', anchor: 'middle' })
    // Progress bar: a full-width track, then a teal fill at 70% of the same width laid over it.
    v += rect(x + 20, y + 236, w - 40, 6, '#2A3580', 3) + rect(x + 20, y + 236, (w - 40) * 0.7, 6, C.teal, 3)
    return v
  })
  // Each x, y is the centre of a label 124 wide and 52 high, not its corner.
  const feats: [number, number, string, string][] = [
    [150, 110, 'image-minus', '图像消除'],
    [120, 250, 'mic', '语音转写'],
    [600, 120, 'file-text', '文本摘要'],
    [630, 260, 'wifi-off', '离线可用'],
  ]
  for (const [x, y, ic, label] of feats) {
    s += rect(x - 62, y - 26, 124, 52, '#FFFFFF', 26, 'opacity="0.1"')
    s += icon(ic, x - 48, y - 12, 24, { stroke: C.white, width: 2 })
    s += text(x - 16, y + 6, label, { size: 15, weight: 700, fill: C.white })
    // Joins the label edge that faces the phone to a point 4 px outside the phone, which spans x
    // 300 to 450, at its mid-height of 200. The label at x 150 starts its line at 212 and ends at
    // 296; the one at 600 starts at 538 and ends at 454. Labels left and right of 375 are mirrored
    // this way.
    s += line(x + (x < 375 ? 62 : -62), y, x < 375 ? 296 : 454, 200, C.mid, 1.5, 'stroke-dasharray="4 5" opacity="0.7"')
  }
  s += pill(375, 374, '千元机也能跑端侧模型', { bg: C.yellow, fg: C.navy, size: 15, anchor: 'middle', iconName: 'cpu' })
  return svg(W, H, s, bg.defs)
}

const edgeAiVsCloud: Scene = () => {
  const bg = bgLight(102)
  let s = bg.body + heading(40, 56, '云端与端侧', '模型跑在哪里，体验差别很大')
  // The boolean in each row marks an advantage. It picks the fill, icon, colour and weight of that
  // row below, so a new row needs no styling of its own.
  const cols: [number, string, string, string, [string, boolean][]][] = [
    [
      40,
      '云端推理',
      'cloud',
      C.mid,
      [
        ['需要上传数据', false],
        ['依赖网络连接', false],
        ['模型规模大', true],
        ['响应约 1 秒', false],
      ],
    ],
    [
      390,
      '端侧推理',
      'smartphone',
      C.blue,
      [
        ['数据不离开手机', true],
        ['没有网络也能用', true],
        ['受内存与电量限制', false],
        ['响应约 0.1 秒', true],
      ],
    ],
  ]
  for (const [x, title, ic, color, rows] of cols) {
    s += card(x, 96, 320, 296, C.white, 16)
    s += circle(x + 50, 140, 26, color, 'opacity="0.14"') + icon(ic, x + 35, 125, 30, { stroke: color, width: 2.2 })
    s += text(x + 90, 148, title, { size: 20, weight: 700, fill: C.navy })
    // Rows are 38 high at a pitch of 48. The fourth starts at 330 and ends at 368, inside the
    // card's bottom edge at 392; a fifth would run out of the card.
    rows.forEach(([label, good], i) => {
      const y = 186 + i * 48
      s += rect(x + 24, y, 272, 38, good ? '#EFFAF4' : '#F6F7FB', 10)
      s += icon(good ? 'circle-check' : 'circle-minus', x + 36, y + 9, 20, {
        stroke: good ? C.green : C.grey,
        width: 2.2,
      })
      s += text(x + 66, y + 25, label, { size: 15, fill: good ? C.navy : '#8A90A6', weight: good ? 700 : 400 })
    })
  }
  // Centred in the gap between the cards, which end at 360 and start again at 390. With radius 20
  // it overlaps both by 5 px, so it has to be drawn after them.
  s += circle(375, 244, 20, C.navy) + text(375, 251, 'VS', { size: 14, weight: 700, fill: C.white, anchor: 'middle' })
  return svg(W, H, s, bg.defs)
}

const edgeAiSoc: Scene = () => {
  const bg = bgDeep(103, '#1A2C8C', '#3656EE')
  let s = bg.body + heading(40, 56, '新一代移动芯片', '专用 NPU 原生支持 8 位与 4 位计算', true)
  // The chip floor plan.
  s += rect(40, 96, 360, 296, '#141A3A', 18, 'filter="url(#shadow)"')
  // Columns are x, y, width, height, label, subtitle and fill. The blocks tile the area from 58 to
  // 382 across and 114 to 374 down with 10 px gaps, which leaves an 18 px rim of chip all round.
  // Resizing one block means resizing its neighbours to keep that.
  const blocks: [number, number, number, number, string, string, string][] = [
    [58, 114, 150, 110, 'CPU', '八核', '#2E3A7A'],
    [218, 114, 164, 110, 'GPU', '图形', '#2E3A7A'],
    [58, 234, 200, 140, 'NPU', 'INT8 · INT4', C.blue],
    [268, 234, 114, 64, 'ISP', '影像', '#2E3A7A'],
    [268, 308, 114, 66, '内存', 'LPDDR5', '#2E3A7A'],
  ]
  for (const [x, y, w, h, label, sub, fill] of blocks) {
    // The highlight hangs on the label text itself. Changing 'NPU' in the table would drop the
    // yellow border and the larger type without any error.
    const hot = label === 'NPU'
    s += rect(x, y, w, h, fill, 10, hot ? `stroke="${C.yellow}" stroke-width="3"` : '')
    s += text(x + w / 2, y + h / 2 + (hot ? 2 : 0), label, {
      size: hot ? 30 : 18,
      weight: 700,
      fill: C.white,
      anchor: 'middle',
      family: MONO,
    })
    s += text(x + w / 2, y + h / 2 + (hot ? 28 : 20), sub, { size: 12, fill: '#AFC0FF', anchor: 'middle' })
  }
  // Small squares along the top of the CPU block, from x 70 to 198. They follow the block loop
  // because the block's own fill would otherwise cover them.
  for (let i = 0; i < 4; i++) s += rect(70 + i * 34, 124, 26, 26, '#3C4A94', 5)
  s += sparkle(250, 240, 10, C.yellow)
  // Efficiency, previous generation against the new one.
  s += card(430, 96, 280, 296, C.white, 16)
  s += text(450, 128, 'AI 能效 (TOPS/W)', { size: 15, weight: 700, fill: C.navy })
  // The values are relative, with the older generation set to 1. The '×1.9' caption below is
  // separate text, so both have to change together.
  s += bars(460, 160, 220, 170, [1, 1.9], [C.greyLight, C.blue], ['上一代', '新一代'])
  s += text(625, 150, '×1.9', { size: 22, weight: 700, fill: C.blue, anchor: 'middle' })
  return svg(W, H, s, bg.defs)
}

const edgeAiSchedule: Scene = () => {
  const bg = bgLight(104, '#D4F2EA')
  let s = bg.body + heading(40, 56, '软件同样关键', '量化压缩模型，框架分派算力')
  const tasks: [string, string, string][] = [
    ['图像消除', 'image-minus', C.orange],
    ['语音转写', 'mic', C.teal],
    ['文本摘要', 'file-text', C.purple],
  ]
  // Three cards 54 high at a pitch of 70. Each arrow leaves from its card's mid-height, y + 27,
  // and all of them meet at (272, 174), just left of the framework node. For the second card that
  // is a line from (214, 201) to (272, 174).
  tasks.forEach(([label, ic, color], i) => {
    const y = 104 + i * 70
    s += card(40, y, 170, 54, C.white, 12)
    s +=
      icon(ic, 56, y + 15, 24, { stroke: color, width: 2.2 }) +
      text(92, y + 33, label, { size: 15, weight: 700, fill: C.navy })
    s += arrow(214, y + 27, 272, 174, C.greyLight, 2.5, 9)
  })
  s += node(330, 174, 110, 100, '推理框架', 'workflow', { color: C.blue })
  const units: [string, string][] = [
    ['CPU', C.mid],
    ['GPU', C.purple],
    ['NPU', C.blue],
  ]
  // Uses the same start of 104 and pitch of 70 as the task cards, so the three units line up with
  // the three tasks. Here the arrows fan out from the node's right side, each in its unit's
  // colour.
  units.forEach(([u, color], i) => {
    const y = 104 + i * 70
    s += arrow(388, 174, 478, y + 27, color, 2.5, 9)
    s +=
      rect(484, y, 110, 54, color, 12) +
      text(539, y + 34, u, { size: 17, weight: 700, fill: C.white, anchor: 'middle', family: MONO })
  })
  s += text(612, 188, '按任务', { size: 13, fill: '#6B7393' }) + text(612, 208, '分配', { size: 13, fill: '#6B7393' })
  // 8 GB of memory: a 4-bit model fits beside the system and apps.
  s += card(40, 320, 670, 76, C.white, 14)
  s += text(60, 350, '8 GB 内存', { size: 15, weight: 700, fill: C.navy })
  // Shares of the memory bar. They add up to 1 (0.3 + 0.38 + 0.2 + 0.12), which makes the bar end
  // exactly at 160 + 530 = 690, inside the card that ends at 710. A larger sum would push the last
  // segment beyond it.
  const segs: [number, string, string][] = [
    [0.3, '#8E9AC4', '系统'],
    [0.38, C.mid, '应用'],
    [0.2, C.teal, '量化后的模型'],
    [0.12, C.line, '空闲'],
  ]
  let x = 160
  // x is a running left edge. The first segment is 530 * 0.3 = 159 wide, so the second starts at
  // 319. Only the drawn width is cut by 4 for a visible gap; x advances by the full share, so the
  // gaps do not add up to a drift.
  for (const [share, color, label] of segs) {
    const w = 530 * share
    s += rect(x, 334, w - 4, 24, color, 6)
    s += text(x + 6, 380, label, { size: 12, fill: '#6B7393' })
    x += w
  }
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 8: cloud native for small teams

const cloudCover: Scene = () => {
  const bg = bgLight(801, '#DCE4FF', ['#F4F7FF', '#E3EAFF'])
  let s = bg.body
  s += heading(40, 62, '小团队也能云原生', '容器 · 托管集群 · 弹性伸缩')
  s += cloud(470, 190, 2.5, C.white, 'filter="url(#shadow)"')
  // Containers stacked inside the cloud.
  const colors = [C.blue, C.teal, C.orange, C.purple, C.mid, C.pink]
  // Fills a grid of three columns, row by row: the remainder gives the column and the whole
  // quotient the row. Index 4 lands in column 1, row 1, at (428, 206).
  colors.forEach((c, i) => {
    const x = 350 + (i % 3) * 78
    const y = 150 + Math.floor(i / 3) * 56
    s += rect(x, y, 68, 46, c, 6)
    // Three ribs at 17, 34 and 51 divide the 68 px wide box into four equal panels.
    for (let k = 1; k < 4; k++) s += line(x + k * 17, y + 6, x + k * 17, y + 40, C.white, 2, 'opacity="0.45"')
  })
  s += pill(420, 290, '自动扩缩 2 → 6 副本', { bg: C.navy, size: 13, pad: 12, iconName: 'trending-up' })
  // The team of three below-left.
  s += bust(90, 300, 0.95, { shirt: C.orange, style: 'long', hair: '#3B2A24' })
  s += bust(170, 290, 1, { shirt: C.blue, style: 'short', glasses: true })
  s += bust(250, 300, 0.95, { shirt: C.teal, style: 'bun' })
  // The desk comes after the three people so that it hides whatever of them reaches below y 370.
  s += rect(30, 370, 290, 52, '#C98E5E', 6)
  s += curveArrow(250, 226, 300, 150, 340, 160, C.blue, 2.5, '6 6')
  s += sparkle(660, 320, 12, C.yellow)
  return svg(W, H, s, bg.defs)
}

const cloudRoadmap: Scene = () => {
  const bg = bgDeep(802, '#2040D6', '#4D6EFF')
  let s = bg.body + heading(40, 56, '平稳上云四步走', '一次只改一件事，每步都能回退', true)
  // The route is drawn twice from the same path data: first as a wide faint band, then as a narrow
  // dotted line on top. The two d attributes have to stay identical or the dots leave the band.
  s += `<path d="M70 330 C180 330 160 200 290 200 C420 200 400 320 520 300 C620 284 640 170 700 150" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" opacity="0.25"/>`
  // A dash of 2 with round caps on a 3 px stroke looks like a row of dots, because each cap adds
  // 1.5 px at either end.
  s += `<path d="M70 330 C180 330 160 200 290 200 C420 200 400 320 520 300 C620 284 640 170 700 150" fill="none" stroke="${C.yellow}" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>`
  // The stop positions are placed by hand on the curve above and are not computed from it, so
  // reshaping the path means moving these points as well.
  const steps: [number, number, string, string, string][] = [
    [90, 330, '容器化', '配置与密钥剥离', 'container'],
    [290, 200, '托管集群', '不自建控制面', 'server-cog'],
    [500, 302, '流水线', '自动构建与发布', 'git-pull-request'],
    [690, 152, '可观测', '监控 · 告警 · 伸缩', 'activity'],
  ]
  steps.forEach(([x, y, title, sub, ic], i) => {
    s +=
      circle(x, y, 26, C.white, 'filter="url(#shadowSm)"') +
      icon(ic, x - 13, y - 13, 26, { stroke: C.blue, width: 2.2 })
    // Cards alternate above and below the route. An upper card is 70 high and starts 112 above its
    // stop, which leaves 16 px over the circle of radius 26; a lower one starts 12 px under the
    // circle.
    const up = i % 2 === 0
    // Centres the 148 px card on its stop, then holds it between 20 and 582. The first stop wants
    // 90 - 74 = 16 and gets 20; the last wants 616 and gets 582, so it ends at 730. The third card
    // ends at 574 at the same height as the fourth, so an upper limit below that would make the
    // two overlap.
    const bx = Math.min(Math.max(x - 74, 20), 582)
    const by = up ? y - 112 : y + 38
    s += card(bx, by, 148, 70, C.white, 12)
    s +=
      circle(bx + 20, by + 24, 11, C.yellow) +
      text(bx + 20, by + 29, String(i + 1), { size: 13, weight: 700, fill: C.navy, anchor: 'middle' })
    s += text(bx + 38, by + 30, title, { size: 16, weight: 700, fill: C.navy })
    s += text(bx + 14, by + 54, sub, { size: 12, fill: '#8A90A6' })
  })
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 11: low-code

const lowCodeBuilder: Scene = () => {
  const bg = bgLight(1101, '#E1DAFF')
  let s = bg.body
  s += windowFrame(30, 24, 690, 374, { title: '请假管理 · 可视化搭建' })
  // Component palette.
  s +=
    `<path d="M30 54 H180 V398 H42 Q30 398 30 386Z" fill="#F6F7FB"/>` +
    text(46, 82, '组件', { size: 14, weight: 700, fill: C.navy })
  const comps: [string, string][] = [
    ['单行文本', 'text-cursor-input'],
    ['下拉选择', 'list'],
    ['日期', 'calendar-days'],
    ['审批流程', 'workflow'],
    ['按钮', 'mouse-pointer-click'],
  ]
  // Five entries, 42 high at a pitch of 52, reach down to y 346, inside the palette strip that
  // ends at 398.
  comps.forEach(([label, ic], i) => {
    const y = 96 + i * 52
    s += rect(42, y, 126, 42, C.white, 8, `stroke="${C.line}" stroke-width="1.5"`)
    s +=
      icon(ic, 52, y + 11, 20, { stroke: C.purple, width: 2.2 }) + text(80, y + 27, label, { size: 13, fill: C.navy })
  })
  // Canvas with the form being built.
  s += rect(196, 70, 360, 312, '#FBFBFE', 10, `stroke="${C.line}" stroke-width="1.5" stroke-dasharray="6 5"`)
  s += text(220, 104, '请假申请', { size: 18, weight: 700, fill: C.navy })
  const fields: [string, string][] = [
    ['申请人', '舟白'],
    ['请假类型', '年假'],
    ['开始日期', '04-08'],
  ]
  // Caption above, box below. The third box ends at y 300, which leaves room for the drop zone
  // that starts at 318; a fourth field would collide with it.
  fields.forEach(([label, val], i) => {
    const y = 122 + i * 62
    s += text(220, y + 16, label, { size: 12, fill: '#8A90A6' })
    s +=
      rect(220, y + 24, 310, 30, C.white, 6, `stroke="${C.greyLight}" stroke-width="1.5"`) +
      text(232, y + 44, val, { size: 13, fill: C.ink })
  })
  // Fill and outline of the drop zone are two rectangles because opacity applies to a whole
  // element. On a single one the dashed border would fade to 15% along with the fill.
  s += rect(220, 318, 310, 40, C.purple, 8, 'opacity="0.15"')
  s += rect(220, 318, 310, 40, 'none', 8, `stroke="${C.purple}" stroke-width="2" stroke-dasharray="6 4"`)
  s += text(375, 343, '放到这里', { size: 13, fill: C.purple, anchor: 'middle' })
  // The component being dragged, with the hand cursor.
  s += g(
    rect(0, 0, 140, 42, C.white, 8, `stroke="${C.purple}" stroke-width="2" filter="url(#shadow)"`) +
      icon('workflow', 10, 11, 20, { stroke: C.purple, width: 2.2 }) +
      text(38, 27, '审批流程', { size: 13, fill: C.navy, weight: 700 }),
    'translate(330 282) rotate(-5)',
  )
  // Follows the dragged component so that the hand lies over its right end. It is outside the
  // rotated group and therefore stays upright.
  s += icon('hand-grab', 440, 300, 40, { stroke: C.navy, width: 1.8, fill: C.white })
  // Properties panel.
  s += text(574, 90, '属性', { size: 14, weight: 700, fill: C.navy })
  ;['字段名', '是否必填', '审批人'].forEach((p, i) => {
    const y = 106 + i * 58
    s += text(574, y + 14, p, { size: 12, fill: '#8A90A6' }) + rect(574, y + 22, 130, 26, '#F6F7FB', 6)
  })
  // A switch in the on position, with its knob at the right. It sits over the second property box,
  // which starts at y 186 and ends at x 704. The position is fixed, so reordering the properties
  // or changing their pitch would leave it on the wrong row.
  s += rect(672, 186, 32, 18, C.purple, 9) + circle(695, 195, 7, C.white)
  return svg(W, H, s, bg.defs)
}

const lowCodeParts: Scene = () => {
  const bg = bgLight(1102, '#FFE6CC')
  let s = bg.body + heading(40, 56, '低代码把开发拆成三件事', '页面、数据与逻辑都变成配置')
  const parts: [number, string, string, string, string][] = [
    [120, '页面', '拖拽生成', 'layout-template', C.blue],
    [300, '数据模型', '表格定义', 'table', C.teal],
    [480, '业务逻辑', '流程图描述', 'workflow', C.purple],
  ]
  // The nodes stand 180 apart and are 150 wide, which leaves 30 px between neighbours.
  for (const [x, title, sub, ic, color] of parts) s += node(x, 180, 150, 130, title, ic, { color, sub, size: 17 })
  // The shaft runs to x 600 while the arrow already begins at 596; the 4 px overlap prevents a
  // visible seam between the two pieces.
  s +=
    `<path d="M560 180 L600 180" stroke="${C.greyLight}" stroke-width="3"/>` +
    arrow(596, 180, 610, 180, C.greyLight, 3, 10)
  s +=
    cloud(664, 180, 0.62, C.white, 'filter="url(#shadow)"') +
    text(664, 186, '平台托管', { size: 13, weight: 700, fill: C.blue, anchor: 'middle' })
  // A short approval flow as an example of the logic part.
  s += card(40, 290, 670, 100, C.white, 14)
  const flow: [string, string][] = [
    ['提交申请', C.blue],
    ['主管审批', C.orange],
    ['人事备案', C.teal],
    ['通知本人', C.purple],
  ]
  // Steps are 120 wide at a pitch of 162, so the gap is 42 and the arrow from +126 to +156 keeps 6
  // px clear on both sides. The i < 3 test leaves out an arrow after the last of the four steps
  // and has to change with the length of the list.
  flow.forEach(([label, color], i) => {
    const x = 74 + i * 162
    s +=
      rect(x, 318, 120, 44, color, 22, 'opacity="0.14"') +
      text(x + 60, 346, label, { size: 15, weight: 700, fill: color, anchor: 'middle' })
    if (i < 3) s += arrow(x + 126, 340, x + 156, 340, C.greyLight, 2.5, 8)
  })
  return svg(W, H, s, bg.defs)
}

const lowCodeDeveloper: Scene = () => {
  const bg = bgDeep(1103, '#2A3FC8', '#5A74FF')
  let s = bg.body + heading(40, 56, '开发者的新分工', '重复的交给平台，难的留给自己', true)
  s += card(40, 100, 250, 290, 'rgba(255,255,255,0.14)', 16, false)
  s += text(60, 134, '交给平台', { size: 17, weight: 700, fill: C.white })
  ;['增删改查页面', '数据填报表单', '审批流转', '常规报表'].forEach((t, i) => {
    s +=
      rect(60, 152 + i * 54, 210, 42, 'rgba(255,255,255,0.16)', 10) +
      icon('blocks', 72, 163 + i * 54, 20, { stroke: '#DCE4FF', width: 2 })
    s += text(102, 179 + i * 54, t, { size: 14, fill: C.white })
  })
  s += bust(380, 200, 0.9, { shirt: C.orange, style: 'side', glasses: true })
  // Placed after the person so that the laptop appears in front. The callback draws relative to
  // the screen rectangle it receives: short coloured bars stand for lines of code, and the last
  // two are shifted by 8 px as indentation.
  s += laptop(
    320,
    240,
    120,
    (x, y, w, h) =>
      rect(x, y, w, h, '#1C2240') +
      rect(x + 8, y + 10, 40, 5, K.kw, 2) +
      rect(x + 8, y + 22, 70, 5, K.fn, 2) +
      rect(x + 16, y + 34, 50, 5, K.str, 2) +
      rect(x + 16, y + 46, 60, 5, K.pl, 2),
  )
  s += card(470, 100, 240, 290, C.white, 16)
  s += text(490, 134, '开发者专注', { size: 17, weight: 700, fill: C.navy })
  const mine: [string, string][] = [
    ['自定义组件', 'component'],
    ['连接器与集成', 'plug'],
    ['数据模型设计', 'database'],
    ['安全与稳定', 'shield-check'],
  ]
  // Same start of 152 and pitch of 54 as the list on the left, so the rows of both columns face
  // each other.
  mine.forEach(([t, ic], i) => {
    s +=
      rect(490, 152 + i * 54, 200, 42, C.skyLight, 10) + icon(ic, 502, 163 + i * 54, 20, { stroke: C.blue, width: 2.2 })
    s += text(532, 179 + i * 54, t, { size: 14, weight: 700, fill: C.navy })
  })
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 9: quantum computing

const quantum: Scene = () => {
  const bg = bgNight(901)
  let s = bg.body + glow(230, 220, 200, 901)
  // Bloch sphere.
  s += circle(230, 220, 130, 'none', `stroke="${C.white}" stroke-width="2.5" opacity="0.8"`)
  // Equator of the sphere. Its long radius equals the circle's 130, so the ellipse touches the
  // outline at both sides; the next ellipse swaps the two radii to give a meridian touching at top
  // and bottom.
  s += `<ellipse cx="230" cy="220" rx="130" ry="38" fill="none" stroke="${C.white}" stroke-width="2" opacity="0.45"/>`
  s += `<ellipse cx="230" cy="220" rx="38" ry="130" fill="none" stroke="${C.white}" stroke-width="1.5" opacity="0.25"/>`
  s += line(230, 76, 230, 364, C.white, 1.5, 'opacity="0.4" stroke-dasharray="4 5"')
  s += text(230, 66, '|0⟩', { size: 18, fill: C.white, anchor: 'middle', family: MONO })
  s += text(230, 388, '|1⟩', { size: 18, fill: C.white, anchor: 'middle', family: MONO })
  // State vector from the centre of the sphere. It moves 88 right and 84 up, a length of about
  // 122, so the tip stays just inside the radius of 130. The dot at the origin is added afterwards
  // to cover the blunt start.
  s += arrow(230, 220, 318, 136, C.yellow, 4, 14) + circle(230, 220, 6, C.yellow)
  // Angle mark of radius 34 around the centre. It begins on the vertical axis at (230, 186) and
  // ends at (254, 196), which is 24 right and 24 up, close to the direction of the arrow. Turning
  // the arrow means recomputing that end point.
  s += `<path d="M230 186 A34 34 0 0 1 254 196" fill="none" stroke="${C.yellow}" stroke-width="2"/>`
  s += text(262, 184, 'θ', { size: 16, fill: C.yellow, family: MONO })
  // A superconducting chip with a grid of qubits.
  s += rect(430, 60, 260, 190, '#1A2260', 14, `stroke="${C.mid}" stroke-width="2"`)
  s += text(450, 88, '超导量子芯片', { size: 14, weight: 700, fill: '#AFC0FF' })
  // Eight qubits in two rows of four, at pitches of 56 across and 66 down, joined to their
  // neighbours.
  for (let r = 0; r < 2; r++) {
    for (let c = 0; c < 4; c++) {
      const x = 480 + c * 56
      const y = 140 + r * 66
      // Each site links only to its right and, from the first row, downward, so every neighbouring
      // pair is joined once: six links across and four down. The links stop 14 px short of both
      // centres, which keeps them clear of the crosses that reach 12 px out.
      if (c < 3) s += line(x + 14, y, x + 42, y, C.mid, 3, 'opacity="0.7"')
      if (r === 0) s += line(x, y + 14, x, y + 52, C.mid, 3, 'opacity="0.7"')
      // A plus sign 24 px across, centred on x, y. All moves after the first are relative, so only
      // the starting point depends on the position.
      s += `<path d="M${x - 12} ${y - 4} h8 v-8 h8 v8 h8 v8 h-8 v8 h-8 v-8 h-8Z" fill="${C.teal}"/>`
    }
  }
  // Coherence: longer than the device before.
  s += rect(430, 270, 260, 116, 'rgba(255,255,255,0.08)', 14)
  s += text(450, 298, '相干时间', { size: 14, weight: 700, fill: C.white })
  // The bar lengths, 50 here and 180 below, are a ratio of 3.6 and illustrate the caption rather
  // than measured values. The longer one ends at x 670, where the right-aligned caption ends too.
  s += text(450, 330, '此前', { size: 12, fill: '#AFC0FF' }) + rect(490, 320, 50, 14, '#6F7FB8', 7)
  s += text(450, 362, '本次', { size: 12, fill: '#AFC0FF' }) + rect(490, 352, 180, 14, C.teal, 7)
  s += text(670, 300, '提升数倍', { size: 14, weight: 700, fill: C.teal, anchor: 'end' })
  s += sparkle(380, 80, 10, C.white, 0.8) + sparkle(90, 340, 8, C.yellow, 0.8)
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 3: developer conference

const confStage: Scene = () => {
  // This scene fills the canvas with a flat colour instead of taking a backdrop helper, so there
  // is no bg object and svg is called without defs at the end.
  let s = rect(0, 0, W, H, '#141C52') + FOREGROUND
  // Spotlights from above.
  s += `<path d="M150 0 L60 300 L260 300Z" fill="#FFFFFF" opacity="0.05"/><path d="M600 0 L490 300 L690 300Z" fill="#FFFFFF" opacity="0.05"/>`
  s += rect(150, 36, 450, 210, C.blue, 12)
  s += circle(600, 36, 120, '#5A7BFF', 'opacity="0.35"')
  s += text(375, 112, '年度开发者大会', { size: 38, weight: 700, fill: C.white, anchor: 'middle', spacing: 4 })
  s += text(375, 150, '开源协作 · 工程效率 · AI 工程化', { size: 17, fill: '#DCE4FF', anchor: 'middle' })
  s += pillRow(246, 178, [
    ['主论坛', { bg: C.yellow, fg: C.navy, size: 14, pad: 12 }],
    ['12 个分论坛', { bg: 'rgba(255,255,255,0.2)', size: 14, pad: 12 }],
    ['两天', { bg: 'rgba(255,255,255,0.2)', size: 14, pad: 12 }],
  ])
  s += rect(0, 280, W, 30, '#2A3580')
  s += figure(560, 290, 0.9, { shirt: C.orange, pants: C.navy, arm: 'point', style: 'short' })
  s += `<path d="M630 230 L690 230 L680 296 L640 296Z" fill="#3A4AA8"/>` + rect(625, 222, 70, 12, '#5A6ACC', 4)
  // Audience heads.
  const rnd = seeded(301)
  // Rows run from back to front. They are 34 px apart while the shoulders reach 40 px below a
  // head's centre, so each later row has to be painted over the one before it.
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 12; i++) {
      // The middle row is shifted by 32, half the pitch of 64, so its heads fall between those
      // behind. rnd() is called once per head for a small shift; an additional call inside the
      // loop would change the value that each later head receives.
      const x = 20 + i * 64 + (row % 2) * 32 + rnd() * 8
      const y = 336 + row * 34
      // One shade per row, with the row as index. A fourth row would read undefined and write it
      // into the fill, so the list has to grow with the row count.
      const shade = ['#2A3580', '#33408F', '#3D4A9E'][row]
      s +=
        circle(x, y, 16, shade) +
        `<path d="M${x - 28} ${y + 40} C${x - 28} ${y + 18} ${x + 28} ${y + 18} ${x + 28} ${y + 40}Z" fill="${shade}"/>`
    }
  }
  return svg(W, H, s)
}

const confTopics: Scene = () => {
  const bg = bgLight(302, '#FFE6CC')
  let s = bg.body + heading(40, 56, '最热的两个话题', '按各场议程的到场人数')
  // Ordered from highest to lowest score. The flame icon below goes to the first two entries by
  // position, not by value, so the order matters.
  const topics: [string, number, string][] = [
    ['开源协作', 96, C.orange],
    ['工程效率', 91, C.orange],
    ['AI 工程化', 78, C.blue],
    ['云原生', 66, C.blue],
    ['前端开发', 58, C.mid],
    ['移动开发', 52, C.mid],
  ]
  topics.forEach(([name, heat, color], i) => {
    const y = 100 + i * 48
    s += text(40, y + 25, name, { size: 16, weight: 700, fill: C.navy })
    // The score is taken as a share of 100 on a 380 px track: 96 gives 364.8 px. A score above 100
    // would overrun the track and reach the flame.
    s += rect(150, y + 8, 380, 24, C.line, 12) + rect(150, y + 8, 380 * (heat / 100), 24, color, 12)
    if (i < 2) s += icon('flame', 536, y + 6, 26, { stroke: C.orange, width: 2.2, fill: C.orange, fillOpacity: 0.25 })
  })
  s += card(580, 100, 130, 282, C.white, 14)
  s += text(645, 140, '分论坛', { size: 14, fill: '#8A90A6', anchor: 'middle' })
  s += text(645, 196, '12', { size: 54, weight: 700, fill: C.blue, anchor: 'middle' })
  s += text(645, 250, '到场开发者', { size: 14, fill: '#8A90A6', anchor: 'middle' })
  s += text(645, 292, '数千', { size: 30, weight: 700, fill: C.orange, anchor: 'middle' })
  s += icon('users', 627, 316, 36, { stroke: C.blue, width: 2 })
  return svg(W, H, s, bg.defs)
}

const confOpenSource: Scene = () => {
  const bg = bgLight(303, '#D4F2EA', ['#F5FCFA', '#EEF2FF'])
  let s = bg.body + heading(40, 56, '开源项目靠什么长久', '清晰的贡献流程和决策机制')
  const cx = 250
  const cy = 240
  // The as const on each style keeps its literal type; without it TypeScript would widen the
  // property to string.
  const looks = [
    { shirt: C.orange, style: 'long' as const, hair: '#3B2A24' },
    { shirt: C.blue, style: 'short' as const },
    { shirt: C.teal, style: 'bun' as const },
    { shirt: C.purple, style: 'side' as const, glasses: true },
    { shirt: C.pink, style: 'curly' as const },
    { shirt: C.navy, style: 'short' as const, glasses: true },
  ]
  looks.forEach((look, i) => {
    // Spreads the people evenly around an ellipse, starting at the top. Screen y grows downward,
    // so increasing angles go clockwise: index 1 is at -30 degrees, about (363, 185), and index 3
    // is at the bottom, (250, 350). Dividing by looks.length keeps the spacing even if someone is
    // added.
    const a = -Math.PI / 2 + (i / looks.length) * Math.PI * 2
    const x = cx + Math.cos(a) * 130
    const y = cy + Math.sin(a) * 110
    // The spoke goes in before the avatar, and the centre disc after the whole loop, so both ends
    // of the line are hidden.
    s += line(cx, cy, x, y, C.teal, 2.5, 'stroke-dasharray="5 6"')
    s += avatar(x, y, 30, look, i % 2 ? C.skyLight : '#E6F7EE')
  })
  s +=
    circle(cx, cy, 48, C.teal, 'filter="url(#shadow)"') +
    icon('git-merge', cx - 24, cy - 24, 48, { stroke: C.white, width: 2.2 })
  const rules: [string, string, string][] = [
    ['贡献指南', '新人知道从哪下手', 'book-open-text'],
    ['及时回复议题', '三天内给出回应', 'message-square-text'],
    ['透明的版本规划', '路线图公开讨论', 'milestone'],
  ]
  rules.forEach(([t, sub, ic], i) => {
    const y = 110 + i * 94
    s += card(450, y, 260, 78, C.white, 14)
    s += circle(488, y + 39, 22, C.teal, 'opacity="0.14"') + icon(ic, 476, y + 27, 24, { stroke: C.teal, width: 2.2 })
    s +=
      text(522, y + 34, t, { size: 16, weight: 700, fill: C.navy }) +
      text(522, y + 56, sub, { size: 12, fill: '#8A90A6' })
  })
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 10000: online education platform

const eduLive: Scene = () => {
  const bg = bgDeep(10000, '#1F3BD6', '#4A6BFF')
  let s = bg.body
  s += laptop(200, 70, 300, (x, y, w, h) => {
    let v = rect(x, y, w, h, '#EAF0FF')
    v +=
      rect(x + 16, y + 16, w * 0.52, h - 32, C.white, 6) +
      text(x + 28, y + 44, '第 3 讲  链表', { size: 13, weight: 700, fill: C.navy })
    // Four linked boxes for the list on the slide. Boxes are 24 wide at a pitch of 34, and each
    // connecting line fills the 10 px between one box and the next; the last box has none.
    for (let i = 0; i < 4; i++)
      v +=
        rect(x + 30 + i * 34, y + 70, 24, 24, C.blue, 5) +
        (i < 3 ? line(x + 54 + i * 34, y + 82, x + 64 + i * 34, y + 82, C.navy, 2) : '')
    // Clip area with the same position, size and corner radius as the teacher's panel drawn next,
    // so the figure is cut off at the panel's edge. Ids are shared across a whole SVG document, so
    // this one must stay unique within the picture and match the url reference below.
    v += `<clipPath id="eduT"><rect x="${x + w * 0.6}" y="${y + 16}" width="${w * 0.36}" height="${h - 32}" rx="6"/></clipPath>`
    v += rect(x + w * 0.6, y + 16, w * 0.36, h - 32, '#C9D6FF', 6)
    // 0.78 is the middle of the panel, which starts at 0.6 of the width and is 0.36 wide. The
    // group gets an empty transform because it is needed only to carry the clip.
    v += g(
      bust(x + w * 0.78, y + 86, 0.85, { shirt: C.navy, style: 'side', glasses: true }),
      '',
      'clip-path="url(#eduT)"',
    )
    // Added after the teacher and outside the clipped group, so the badge remains on top and
    // whole.
    v +=
      rect(x + w * 0.6 + 8, y + 24, 52, 20, C.red, 10) +
      text(x + w * 0.6 + 34, y + 39, '直播中', { size: 11, weight: 700, fill: C.white, anchor: 'middle' })
    return v
  })
  s += pill(375, 318, '3.2 万人在线', {
    bg: C.yellow,
    fg: C.navy,
    size: 14,
    pad: 12,
    iconName: 'users',
    anchor: 'middle',
  })
  // Students on phones, with chat lines flying by.
  const spots: [number, number, string][] = [
    [60, 70, C.orange],
    [590, 60, C.teal],
    [620, 250, C.pink],
    [70, 250, C.purple],
  ]
  spots.forEach(([x, y, c], i) => {
    s += phone(
      x,
      y,
      64,
      120,
      (px, py, pw, ph) =>
        rect(px, py, pw, ph, '#EAF0FF', 8) +
        rect(px + 6, py + 14, pw - 12, ph * 0.4, C.blue, 4) +
        rect(px + 6, py + ph * 0.62, pw - 20, 6, c, 3) +
        rect(px + 6, py + ph * 0.74, pw - 26, 6, C.greyLight, 3),
    )
    // True when the phone is in the left half, in which case its bubble goes to the right, toward
    // the laptop. For a phone at x 60 the bubble starts at 134, 10 px past the phone's edge; for
    // one at 590 it runs from 490 to 582, 8 px before it. The text x is the middle of the 92 px
    // bubble in both cases.
    const right = x < 375
    s += bubble(right ? x + 74 : x - 100, y + 40, 92, 30, C.white, right ? 'left' : 'right')
    // The messages are matched to the phones by index, so a fifth spot needs a fifth message.
    s += text(right ? x + 120 : x - 54, y + 60, ['老师好！', '听懂了', '求回放', '666'][i], {
      size: 12,
      weight: 700,
      fill: C.navy,
      anchor: 'middle',
    })
  })
  s += pillRow(300, 370, [
    ['秒开', { bg: 'rgba(255,255,255,0.18)', size: 13, pad: 12, iconName: 'zap' }],
    ['弹幕实时', { bg: 'rgba(255,255,255,0.18)', size: 13, pad: 12, iconName: 'message-square' }],
    ['课后回放', { bg: 'rgba(255,255,255,0.18)', size: 13, pad: 12, iconName: 'play' }],
  ])
  return svg(W, H, s, bg.defs)
}

const eduReconnect: Scene = () => {
  const bg = bgLight(10001, '#FFDCDC', ['#FFF9F9', '#EEF2FF'])
  let s = bg.body + heading(40, 56, '断线重连：别挤在同一秒', '指数退避 + 随机抖动，把重连摊开')
  // Illustrative reconnects per second, twelve slots in each series. The first peaks at 96 in a
  // single slot; the second never exceeds 30 but takes most of the slots to die down.
  const spike = [2, 2, 3, 2, 96, 8, 3, 2, 2, 2, 2, 2]
  const spread = [2, 3, 22, 30, 28, 24, 20, 16, 13, 10, 8, 6]
  const panels: [number, string, number[], string, string][] = [
    [40, '同时重连', spike, C.red, '新网关瞬间被打垮'],
    [390, '退避 + 抖动', spread, C.green, '请求均匀摊到几十秒'],
  ]
  for (const [x, title, vals, color, note] of panels) {
    s += card(x, 96, 320, 296, C.white, 16)
    s += text(x + 20, 130, title, { size: 17, weight: 700, fill: C.navy })
    s += text(x + 300, 130, '每秒重连数', { size: 12, fill: '#8A90A6', anchor: 'end' })
    // The limit has the same fixed height in both panels and is not derived from the data, so
    // changing the scale or size of the bars means moving it by hand. It is drawn before the bars,
    // which therefore cross over it.
    s += `<line x1="${x + 24}" y1="180" x2="${x + 296}" y2="180" stroke="${C.red}" stroke-width="1.5" stroke-dasharray="5 5" opacity="0.6"/>`
    s += text(x + 296, 174, '承载上限', { size: 11, fill: C.red, anchor: 'end', opacity: 0.8 })
    // Both panels on one scale, so the spread really shows as lower.
    s += bars(x + 24, 150, 272, 180, vals, color, [], C.ink, 100)
    s += text(x + 24, 372, note, { size: 14, weight: 700, fill: color })
  }
  return svg(W, H, s, bg.defs)
}

const eduData: Scene = () => {
  const bg = bgLight(10002, '#DCE4FF')
  let s = bg.body + heading(40, 56, '数据按访问模式拆分', '不同的数据用不同的方式存')
  const cols: [number, string, string, string, string, string][] = [
    [40, '课程目录', '读多写少', 'book-open', '缓存 + 只读副本', C.teal],
    [280, '订单与支付', '强一致', 'credit-card', '主库', C.blue],
    [520, '学习记录', '数据量最大', 'chart-column', '按用户 ID 分库分表', C.orange],
  ]
  for (const [x, title, trait, ic, store, color] of cols) {
    s += card(x, 96, 190, 296, C.white, 16)
    s += circle(x + 95, 146, 28, color, 'opacity="0.14"') + icon(ic, x + 79, 130, 32, { stroke: color, width: 2.2 })
    s += text(x + 95, 200, title, { size: 17, weight: 700, fill: C.navy, anchor: 'middle' })
    s += text(x + 95, 222, trait, { size: 13, fill: '#8A90A6', anchor: 'middle' })
    s += arrow(x + 95, 234, x + 95, 260, C.greyLight, 2.5, 8)
    // The storage drawing is chosen by comparing the title text. A title that matches neither name
    // falls through to the single cylinder, so rewording one of the two here means changing it in
    // the table as well. Three cylinders of width 40 at a pitch of 48 fill x + 28 to x + 164 of
    // the 190 px card.
    if (title === '学习记录') {
      for (let i = 0; i < 3; i++) s += cylinder(x + 28 + i * 48, 276, 40, 44, color, '#FFC68F')
    } else if (title === '课程目录') {
      s += rect(x + 30, 272, 56, 48, color, 8) + icon('zap', x + 46, 284, 24, { stroke: C.white, width: 2.2 })
      s += cylinder(x + 104, 276, 54, 44, '#7BD9C6', '#B9EEE3')
    } else {
      s += cylinder(x + 60, 270, 70, 52, color, C.mid)
    }
    s += text(x + 95, 366, store, { size: 13, weight: 700, fill: color, anchor: 'middle' })
  }
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 10001 to 10005: topic articles

const roadmap: Scene = () => {
  const bg = bgLight(10011, '#DDF3E6', ['#F6FBF8', '#EEF2FF'])
  let s = bg.body + heading(40, 56, '零基础编程路线图', '每周十小时，八个月到一年')
  // Road surface, followed by the same path as a thin dashed centre line. Both copies of the path
  // data have to change together, and the stops below are placed on the curve by hand.
  s += `<path d="M40 380 C200 380 180 270 330 270 C480 270 460 170 600 160 C650 156 690 130 710 110" fill="none" stroke="#C9D2EE" stroke-width="26" stroke-linecap="round"/>`
  s += `<path d="M40 380 C200 380 180 270 330 270 C480 270 460 170 600 160 C650 156 690 130 710 110" fill="none" stroke="${C.white}" stroke-width="3" stroke-dasharray="12 10"/>`
  const stops: [number, number, string, string, string, string][] = [
    [150, 352, '第一阶段', '选一门语言打基础', '约两个月', C.teal],
    [390, 256, '第二阶段', '补上计算机基础', '约三个月', C.blue],
    [600, 160, '第三阶段', '选定方向做作品', '约三个月', C.orange],
  ]
  // Each card is 160 wide, centred on its stop, and its bottom edge lies 32 px above it. The
  // dotted connector fills the rest, from the top of the circle at y - 16 to the card. The stop at
  // (600, 160) gives a card from (520, 32) to (680, 128).
  stops.forEach(([x, y, t, sub, dur, color]) => {
    s += circle(x, y, 16, color, `stroke="${C.white}" stroke-width="4"`)
    const bx = x - 80
    const by = y - 128
    s += card(bx, by, 160, 96, C.white, 14)
    s += rect(bx, by, 160, 6, color, 3)
    s += text(bx + 16, by + 34, t, { size: 13, weight: 700, fill: color })
    s += text(bx + 16, by + 58, sub, { size: 15, weight: 700, fill: C.navy })
    s += text(bx + 16, by + 80, dur, { size: 12, fill: '#8A90A6' })
    s += line(x, y - 16, x, by + 96, color, 2, 'stroke-dasharray="3 4"')
  })
  // The flag is drawn around the foot of its pole at the origin and then moved as one piece to
  // (712, 112), at the end of the road.
  s += g(line(0, 0, 0, -54, C.navy, 4) + `<path d="M0 -54 L34 -44 L0 -32Z" fill="${C.red}"/>`, 'translate(712 112)')
  s += pillRow(40, 110, [
    ['Git', { bg: C.navy, size: 12, pad: 10, iconName: 'git-branch' }],
    ['命令行', { bg: C.navy, size: 12, pad: 10, iconName: 'terminal' }],
    ['调试器', { bg: C.navy, size: 12, pad: 10, iconName: 'bug' }],
  ])
  return svg(W, H, s, bg.defs)
}

const resume: Scene = () => {
  const bg = bgLight(10021, '#FFF0C9', ['#FFFCF3', '#EEF2FF'])
  let s = bg.body
  // The CV sheet, slightly turned.
  let d = card(0, 0, 300, 380, C.white, 10)
  // Everything added to d uses coordinates relative to the sheet's own corner, so that the
  // finished sheet can be moved and turned in one step further down.
  d += avatar(52, 54, 30, { shirt: C.blue, style: 'short' }, C.skyLight)
  d +=
    text(96, 48, '舟白', { size: 20, weight: 700, fill: C.navy }) +
    text(96, 72, '求职意向：Java 后端开发', { size: 12, fill: '#8A90A6' })
  const sections: [string, number][] = [
    ['教育背景', 2],
    ['专业技能', 3],
    ['项目经历', 3],
  ]
  // Running vertical position on the sheet. A section takes 28 for its title, 14 per line and 12
  // of space: 100 becomes 168, then 250, then 332. The highlighted box then covers 336 to 372 on a
  // sheet 380 high, so even one additional line would push it over the edge.
  let y = 100
  for (const [title, n] of sections) {
    d += rect(24, y, 4, 16, C.blue, 2) + text(36, y + 14, title, { size: 14, weight: 700, fill: C.navy })
    y += 28
    for (let i = 0; i < n; i++) {
      d += rect(36, y, 230 - ((i * 37) % 80), 7, C.line, 3)
      y += 14
    }
    y += 12
  }
  d +=
    rect(24, y + 4, 252, 36, '#FFF6DA', 8) +
    text(36, y + 27, '用数字说话：查询耗时 800→120 ms', { size: 11, fill: '#B7791F' })
  // Moves and tilts the whole sheet. The shadow filter is set on the group, so it applies to the
  // sheet with its contents as a single shape.
  s += g(d, 'translate(70 24) rotate(-3)', 'filter="url(#shadow)"')
  // Magnifying glass drawn around the lens centre. The handle starts at (28, 28), about 39.6 from
  // the centre and so right on the ring of radius 40.
  s += g(
    circle(0, 0, 40, 'none', `stroke="${C.navy}" stroke-width="9"`) +
      circle(0, 0, 36, C.white, 'opacity="0.35"') +
      line(28, 28, 62, 62, C.navy, 13),
    'translate(320 250)',
  )
  // Advice list.
  s += text(430, 66, '面试官的八条建议', { size: 22, weight: 700, fill: C.navy })
  // Eight entries, to agree with the number written in the title above. At a pitch of 40 the last
  // one ends at y 400.
  const tips = [
    '一页纸就够了',
    '求职意向要明确',
    '技能描述分清层次',
    '写出你自己的部分',
    '用数字说话',
    '课程设计也是好项目',
    '细节决定第一印象',
    '每一句都经得起追问',
  ]
  tips.forEach((t, i) => {
    const ty = 88 + i * 40
    s += rect(430, ty, 280, 32, C.white, 9, 'filter="url(#shadowSm)"')
    s +=
      circle(450, ty + 16, 10, C.orange) +
      text(450, ty + 20, String(i + 1), { size: 11, weight: 700, fill: C.white, anchor: 'middle' })
    s += text(470, ty + 21, t, { size: 14, fill: C.navy })
  })
  return svg(W, H, s, bg.defs)
}

const firstContribution: Scene = () => {
  const bg = bgDeep(10031, '#1B2F9E', '#4264FF')
  let s = bg.body + heading(40, 56, '第一次开源贡献', '从提交 Issue 到代码被合并', true)
  const steps: [string, string, string][] = [
    ['提 Issue', 'circle-dot', '复现并描述问题'],
    ['Fork 与分支', 'git-fork', 'fix-doc-typo'],
    ['提交 PR', 'git-pull-request', '关联 Issue'],
    ['评审修改', 'message-square-text', '按意见更新'],
    ['合并', 'git-merge', '成为贡献者'],
  ]
  // Git graph along the bottom.
  s += line(60, 330, 700, 330, C.white, 5, 'opacity="0.9"')
  // The branch leaves the main line at x 210, runs along y 290 and returns at x 560. The commit
  // dots that follow include exactly those two points on the main line, so they mark the fork and
  // the merge and must move with the path.
  s += `<path d="M210 330 C240 330 240 290 270 290 L500 290 C530 290 530 330 560 330" fill="none" stroke="${C.yellow}" stroke-width="5"/>`
  ;[80, 150, 210, 560, 640].forEach((x) => (s += circle(x, 330, 9, C.white)))
  ;[300, 370, 440].forEach((x) => (s += circle(x, 290, 9, C.yellow)))
  s +=
    text(64, 360, 'main', { size: 13, fill: '#DCE4FF', family: MONO }) +
    text(300, 272, 'fix-doc-typo', { size: 13, fill: C.yellow, family: MONO })
  // Cards are 124 wide at a pitch of 136, so only 12 px separate them; the arrows are 8 px long
  // and leave 2 px free at each end. The last card gets none.
  steps.forEach(([t, ic, sub], i) => {
    const x = 40 + i * 136
    s += card(x, 100, 124, 140, C.white, 14)
    s += circle(x + 62, 140, 24, C.blue, 'opacity="0.12"') + icon(ic, x + 48, 126, 28, { stroke: C.blue, width: 2.2 })
    s += text(x + 62, 192, t, { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
    // The second subtitle is a branch name, so it alone is set in monospace, like the same name on
    // the graph below.
    s += text(x + 62, 216, sub, { size: 11, fill: '#8A90A6', anchor: 'middle', family: i === 1 ? MONO : undefined })
    if (i < 4) s += arrow(x + 126, 170, x + 134, 170, C.white, 2.5, 7)
  })
  s += pill(600, 370, '已合并', { bg: C.green, size: 13, pad: 12, iconName: 'check' })
  return svg(W, H, s, bg.defs)
}

const algoCategories: Scene = () => {
  const bg = bgLight(10041, '#E1DAFF')
  let s = bg.body + heading(40, 56, '按题型分类刷题', '每类先做五到十道典型题')
  // Small drawing for one card, with x, y as its top-left reference point. kind is the card's
  // index in cats, so the case numbers and the order of that list have to stay in step; any index
  // beyond 5 gets the last drawing.
  const glyph = (kind: number, x: number, y: number, color: string): string => {
    switch (kind) {
      // The outer two of five cells are coloured, and an arrow starts under the middle of each, at
      // x + 7 and x + 79, pointing inward.
      case 0: // two pointers
        return (
          [0, 1, 2, 3, 4].map((i) => rect(x + i * 18, y, 14, 14, i === 0 || i === 4 ? color : C.line, 3)).join('') +
          arrow(x + 7, y + 30, x + 30, y + 30, color, 2, 6) +
          arrow(x + 79, y + 30, x + 56, y + 30, color, 2, 6)
        )
      // The frame from x + 16 to x + 70 encloses cells 1 to 3, which span x + 18 to x + 68, with 2
      // px to spare on each side.
      case 1: // sliding window
        return (
          [0, 1, 2, 3, 4].map((i) => rect(x + i * 18, y + 6, 14, 14, C.line, 3)).join('') +
          rect(x + 16, y + 2, 54, 22, 'none', 5, `stroke="${color}" stroke-width="2.5"`)
        )
      case 2: // linked list
        return [0, 1, 2]
          .map(
            (i) =>
              circle(x + 8 + i * 34, y + 14, 8, color) +
              (i < 2 ? arrow(x + 17 + i * 34, y + 14, x + 32 + i * 34, y + 14, color, 2, 6) : ''),
          )
          .join('')
      // The top plate is coloured as the one next to leave. Two side walls and no lid show that
      // the stack opens only upward.
      case 3: // stack
        return (
          [0, 1, 2].map((i) => rect(x + 18, y + i * 11, 46, 9, i === 0 ? color : C.line, 3)).join('') +
          line(x + 14, y - 4, x + 14, y + 34, color, 2) +
          line(x + 68, y - 4, x + 68, y + 34, color, 2)
        )
      // The edges come first so that the three circles cover their ends.
      case 4: // binary tree
        return (
          line(x + 40, y + 4, x + 20, y + 28, color, 2) +
          line(x + 40, y + 4, x + 60, y + 28, color, 2) +
          circle(x + 40, y + 4, 7, color) +
          circle(x + 20, y + 28, 7, color) +
          circle(x + 60, y + 28, 7, color)
        )
      // One path holds two strokes: up to a fork and down to a dead end, then from the fork out to
      // the right. The curved arrow leads from the dead end at (x + 48, y + 30) back up to the
      // other branch.
      case 5: // backtracking
        return (
          `<path d="M${x + 8} ${y + 30} L${x + 28} ${y + 6} L${x + 48} ${y + 30} M${x + 28} ${y + 6} L${x + 72} ${y + 6}" fill="none" stroke="${color}" stroke-width="2.5" stroke-linejoin="round"/>` +
          curveArrow(x + 48, y + 30, x + 60, y + 40, x + 70, y + 14, color, 2)
        )
      // Two rows of three cells, with only the last one coloured, as the result that the earlier
      // cells lead to.
      default: // dynamic programming
        return [0, 1, 2, 3, 4, 5]
          .map((i) => rect(x + (i % 3) * 24, y + Math.floor(i / 3) * 18, 20, 14, i === 5 ? color : C.line, 3))
          .join('')
    }
  }
  const cats: [string, string, string][] = [
    ['数组与双指针', '两数之和 · 合并区间', C.blue],
    ['滑动窗口', '最长无重复子串', C.teal],
    ['链表', '反转 · 判环', C.orange],
    ['栈与队列', '括号匹配 · 单调栈', C.purple],
    ['二叉树', '遍历 · 公共祖先', C.green],
    ['回溯与搜索', '全排列 · 岛屿数量', C.pink],
    ['动态规划', '背包 · 公共子序列', C.blue],
  ]
  // Four cards in the first row and three in the second. The shift of 85 is half the pitch of 170
  // and centres the shorter row: it spans 125 to 621 under a row spanning 40 to 706. An eighth
  // card would end at 791, far beyond the first row.
  cats.forEach(([name, ex, color], i) => {
    const col = i % 4
    const row = Math.floor(i / 4)
    const x = 40 + col * 170 + (row ? 85 : 0)
    const y = 96 + row * 150
    s += card(x, y, 156, 134, C.white, 14)
    s += glyph(i, x + 38, y + 22, color)
    s += text(x + 78, y + 90, name, { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
    s += text(x + 78, y + 112, ex, { size: 11, fill: '#8A90A6', anchor: 'middle' })
  })
  return svg(W, H, s, bg.defs)
}

const gitBranches: Scene = () => {
  const bg = bgDeep(10051, '#1A2C8C', '#3A62FF')
  let s = bg.body + heading(40, 56, '分支管理', '主干保持可发布，功能在分支上完成', true)
  s += card(40, 96, 670, 296, '#141A3A', 16)
  // The y values are the heights of the three branch lines, but the paths and dots below repeat
  // 160, 240 and 320 as plain numbers. Moving a lane means editing all of them.
  const lanes: [number, string, string][] = [
    [160, 'main', C.white],
    [240, 'feature/cart', C.teal],
    [320, 'fix/login', C.orange],
  ]
  for (const [y, name, color] of lanes) s += text(60, y + 5, name, { size: 13, fill: color, family: MONO, weight: 700 })
  s += line(180, 160, 690, 160, C.white, 4)
  // The feature branch forks from main at x 240 and merges at 530; the fix branch in the next path
  // forks at 380 and merges at 620. Dots at those four places are added afterwards, over the line
  // joints, along with ordinary commits at 200 and 670.
  s += `<path d="M240 160 C270 160 270 240 300 240 L470 240 C500 240 500 160 530 160" fill="none" stroke="${C.teal}" stroke-width="4"/>`
  s += `<path d="M380 160 C405 160 405 320 430 320 L560 320 C590 320 590 160 620 160" fill="none" stroke="${C.orange}" stroke-width="4"/>`
  ;[200, 240, 380, 530, 620, 670].forEach((x) => (s += circle(x, 160, 9, C.white, `stroke="#141A3A" stroke-width="3"`)))
  ;[320, 380, 440].forEach((x) => (s += circle(x, 240, 8, C.teal, `stroke="#141A3A" stroke-width="3"`)))
  ;[460, 520].forEach((x) => (s += circle(x, 320, 8, C.orange, `stroke="#141A3A" stroke-width="3"`)))
  s += pill(500, 112, '合并请求 · 评审通过', { bg: C.teal, size: 12, pad: 10, iconName: 'git-merge' })
  s +=
    rect(640, 176, 60, 24, C.yellow, 6) +
    text(670, 193, 'v1.4', { size: 12, weight: 700, fill: C.navy, anchor: 'middle', family: MONO })
  s += text(60, 372, '一个提交只做一件事 · 分支当天同步主干', { size: 13, fill: '#AAB3D9' })
  return svg(W, H, s, bg.defs)
}

const codeReview: Scene = () => {
  const bg = bgLight(10052, '#D4F2EA')
  let s = bg.body
  s += windowFrame(40, 30, 430, 362, { title: 'cart/CartService.java  +42 −7' })
  // The mark drives the styling: plus for added, minus for removed, a space for unchanged. The
  // leading spaces in the text are meaningful too, two for each indent level.
  const rows: [string, string][] = [
    [' ', 'public Money total(List<Item> items) {'],
    ['-', '  Money sum = items.get(0).price();'],
    ['+', '  if (items.isEmpty()) return Money.ZERO;'],
    ['+', '  Money sum = Money.ZERO;'],
    [' ', '  for (Item it : items) {'],
    ['+', '    sum = sum.plus(it.price());'],
    [' ', '  }'],
    [' ', '  return sum;'],
    [' ', '}'],
  ]
  rows.forEach(([mark, t], i) => {
    const y = 74 + i * 30
    const fill = mark === '+' ? '#E6F7EE' : mark === '-' ? '#FFECEC' : 'none'
    // The tint is 28 high at a pitch of 30, so a narrow gap stays visible between neighbouring
    // changed rows. It has to come before the text it lies behind.
    if (fill !== 'none') s += rect(40, y - 19, 430, 28, fill)
    s += text(54, y, mark === ' ' ? String(i + 12) : mark, {
      size: 12,
      fill: mark === '+' ? C.green : mark === '-' ? C.red : '#B0B6C8',
      family: MONO,
    })
    // Turns leading spaces into an indent level, which code receives separately from the trimmed
    // text. Four spaces before 'sum = sum.plus' give level 2, and two before 'return sum;' give
    // level 1. An odd number of spaces would give a fractional level.
    const indent = (t.length - t.trimStart().length) / 2
    s += code(84, y, [[indent, [[t.trimStart(), mark === '-' ? '#B55555' : C.inkDark]]]], 12.5)
  })
  s +=
    rect(40, 350, 430, 42, '#F6F7FB') +
    text(60, 376, '修改说明：空购物车不再抛出异常，已补单元测试', { size: 12, fill: '#6B7393' })
  // Reviewer's remarks.
  s += avatar(530, 96, 28, { shirt: C.purple, style: 'long', hair: '#3B2A24' }, '#EDE8FF')
  s += bubble(570, 70, 150, 78, C.white, 'left')
  s += text(584, 98, '空列表的情况', { size: 13, fill: C.navy })
  s += text(584, 120, '加个测试用例？', { size: 13, fill: C.navy })
  s += avatar(530, 214, 28, { shirt: C.blue, style: 'short', glasses: true }, C.skyLight)
  s += bubble(570, 188, 150, 56, C.blue, 'left')
  s += text(584, 222, '已补充，请再看看', { size: 13, fill: C.white })
  s +=
    rect(500, 290, 220, 52, C.green, 26, 'filter="url(#shadowSm)"') +
    icon('circle-check', 520, 304, 24, { stroke: C.white, width: 2.4 })
  s += text(554, 323, '评审通过', { size: 17, weight: 700, fill: C.white })
  s += text(610, 370, '两人看懂每一行', { size: 13, fill: '#6B7393', anchor: 'middle' })
  return svg(W, H, s, bg.defs)
}

/**
 * Maps each output name, the article number and then the picture's index within that article, to
 * the function that draws it. The values are references, so importing this module draws nothing; a
 * scene is built only when its function is called. A scene without an entry here cannot be reached
 * from outside, because none of the functions is exported by itself.
 */
export const scenesC: Record<string, Scene> = {
  '1/0.jpg': edgeAiCover,
  '1/1.jpg': edgeAiVsCloud,
  '1/2.jpg': edgeAiSoc,
  '1/3.jpg': edgeAiSchedule,
  '8/0.jpg': cloudCover,
  '8/1.jpg': cloudRoadmap,
  '11/0.jpg': lowCodeBuilder,
  '11/1.jpg': lowCodeParts,
  '11/2.jpg': lowCodeDeveloper,
  '9/0.jpg': quantum,
  '3/0.jpg': confStage,
  '3/1.jpg': confTopics,
  '3/2.jpg': confOpenSource,
  '10000/0.jpg': eduLive,
  '10000/1.jpg': eduReconnect,
  '10000/2.jpg': eduData,
  '10001/0.jpg': roadmap,
  '10002/0.jpg': resume,
  '10003/0.jpg': firstContribution,
  '10004/0.jpg': algoCategories,
  '10005/0.jpg': gitBranches,
  '10005/1.jpg': codeReview,
}
