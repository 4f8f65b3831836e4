/** Pictures of articles 16, 13, 14, 12, 7, 6 and 2. */
import { curveArrow, arrow, linear, seeded, svg } from './kit.ts'
import {
  C,
  H,
  K,
  MONO,
  W,
  bgDeep,
  bgLight,
  bust,
  card,
  chip,
  circle,
  cloud,
  code,
  figure,
  floor,
  g,
  gauge,
  heading,
  icon,
  laptop,
  line,
  lineChart,
  monitor,
  node,
  phone,
  pill,
  pillRow,
  plant,
  rect,
  server,
  sparkle,
  text,
} from './parts.ts'

export type Scene = () => string

// ---------------------------------------------------------------- 16: faster LLM inference

const llmCover: Scene = () => {
  const bg = bgDeep(1601, '#1F3BD6', '#4F70FF')
  let s = bg.body
  s += heading(48, 96, '推理提速 3×', '量化 · KV 缓存 · 连续批处理', true)
  // Speed streaks run into the chip from the left.
  const rnd = seeded(16)
  for (let i = 0; i < 9; i++) {
    const y = 150 + i * 26
    const len = 80 + rnd() * 160
    s += line(400 - len, y, 420, y, C.white, 3 + (i % 3), `opacity="${(0.15 + rnd() * 0.3).toFixed(2)}"`)
  }
  s += circle(540, 230, 130, C.white, 'opacity="0.08"') + circle(540, 230, 100, C.white, 'opacity="0.08"')
  s += chip(540, 230, 150, 'LLM', { body: '#16226A', sub: 'INT4 · 128K' })
  // Tokens streaming out on the right.
  const words = ['模', '型', '推', '理', '更', '快']
  words.forEach((w, i) => {
    const x = 650 + (i % 2) * 34
    const y = 96 + i * 46
    s += rect(x, y, 40, 34, i < 4 ? C.white : C.yellow, 10)
    s += text(x + 20, y + 24, w, { size: 18, weight: 700, fill: C.navy, anchor: 'middle' })
  })
  s +=
    circle(470, 150, 36, C.yellow, 'filter="url(#shadowSm)"') +
    text(470, 161, '3×', { size: 30, weight: 700, fill: C.navy, anchor: 'middle' })
  s += pill(48, 180, '同时服务 8 → 30 人', { bg: 'rgba(255,255,255,0.18)', iconName: 'users' })
  s += pill(48, 226, '首字延迟 < 1 秒', { bg: 'rgba(255,255,255,0.18)', iconName: 'timer' })
  s += pill(48, 272, '整体吞吐 ×3', { bg: C.yellow, fg: C.navy, iconName: 'zap' })
  return svg(W, H, s, bg.defs)
}

const llmQuant: Scene = () => {
  const bg = bgLight(1602)
  let s = bg.body + heading(40, 62, '权重量化', '用更少的位数存放同一个模型')
  const rnd = seeded(1602)
  const shades = ['#1B2A6B', '#2546D8', '#3A62FF', '#5B7CFF', '#7D96FF', '#A5B7FF', '#C9D4FF', '#E4EAFF']
  s += card(40, 110, 240, 270)
  s += text(160, 142, 'FP16 权重矩阵', { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
  const cells: number[] = []
  for (let i = 0; i < 36; i++) cells.push(Math.floor(rnd() * 8))
  cells.forEach((v, i) => {
    s += rect(64 + (i % 6) * 33, 158 + Math.floor(i / 6) * 33, 29, 29, shades[v], 5)
  })
  s += arrow(292, 250, 352, 250, C.orange, 4, 14)
  s += text(322, 236, '压缩', { size: 13, fill: C.orange, weight: 700, anchor: 'middle' })
  s += card(364, 150, 140, 190)
  s += text(434, 178, 'INT4', { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
  cells.forEach((v, i) => {
    const q = Math.min(3, Math.floor(v / 2))
    s += rect(386 + (i % 6) * 16, 196 + Math.floor(i / 6) * 16, 13, 13, shades[q * 2 + 1], 3)
  })
  // Memory needed by a 7B model at each precision.
  const rows: [string, number, string, string][] = [
    ['FP16', 1, '14 GB', C.mid],
    ['INT8', 0.54, '7.5 GB', C.blue],
    ['INT4', 0.3, '4.2 GB', C.orange],
  ]
  s += text(540, 128, '7B 模型显存', { size: 15, weight: 700, fill: C.navy })
  rows.forEach(([name, share, label, color], i) => {
    const y = 150 + i * 74
    s += text(540, y + 14, name, { size: 14, fill: C.ink, family: MONO, weight: 700 })
    s += rect(540, y + 24, 170, 22, C.line, 11) + rect(540, y + 24, 170 * share, 22, color, 11)
    s += text(710, y + 14, label, { size: 14, fill: C.navy, anchor: 'end', weight: 700 })
  })
  return svg(W, H, s, bg.defs)
}

const llmPaging: Scene = () => {
  const bg = bgLight(1603, '#FFE8D2', ['#FFFAF4', '#F1F4FF'])
  const hatch =
    '<pattern id="hatch" width="8" height="8" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">' +
    `<rect width="8" height="8" fill="#EEF1F8"/><rect width="3" height="8" fill="${C.greyLight}"/></pattern>`
  let s = bg.body + heading(40, 62, 'KV 缓存分页管理', '切成固定小块，按需分配、用完回收')
  const reqs = [C.blue, C.orange, C.teal]
  // Reserving the maximum length per request leaves most of each slot empty.
  s += card(40, 100, 320, 290)
  s += text(60, 132, '按最大长度整块预留', { size: 15, weight: 700, fill: C.navy })
  ;[0.42, 0.3, 0.55].forEach((used, i) => {
    const y = 156 + i * 58
    s += text(60, y + 24, `请求${i + 1}`, { size: 12, fill: '#8A90A6' })
    s += rect(110, y + 4, 230, 30, 'url(#hatch)', 8)
    s += rect(110, y + 4, 230 * used, 30, reqs[i], 8)
  })
  s +=
    rect(60, 340, 280, 36, '#FFECEC', 18) +
    text(200, 364, '显存利用率  不足一半', { size: 14, weight: 700, fill: C.red, anchor: 'middle' })
  // Paged: small blocks handed out on demand; a shared prompt sits in blocks used by all.
  s += card(390, 100, 320, 290)
  s += text(410, 132, '分页：按块按需分配', { size: 15, weight: 700, fill: C.navy })
  const owner = [3, 3, 3, 0, 0, 1, 2, 0, 1, 1, 2, 2, 0, 1, 2, 0, 1, 2, 2, 0, 1, 0, 2, 1, 0, -1, 1, -1]
  owner.forEach((o, i) => {
    const x = 414 + (i % 7) * 40
    const y = 148 + Math.floor(i / 7) * 38
    const fill = o === 3 ? C.navy : o < 0 ? '#EEF1F8' : reqs[o]
    s += rect(x, y, 33, 32, fill, 7)
  })
  s += pill(412, 302, '共享提示词，直接复用', { bg: C.navy, size: 12, pad: 10 })
  s +=
    rect(410, 340, 280, 36, '#E6F7EE', 18) +
    text(550, 364, '显存利用率  九成以上', { size: 14, weight: 700, fill: C.green, anchor: 'middle' })
  return svg(W, H, s, bg.defs + hatch)
}

const llmBatching: Scene = () => {
  const bg = bgLight(1604, '#D8F4EE')
  const chart = lineChart(430, 160, 260, 170, [120, 180, 260, 390, 520, 610, 690], C.teal, true, 'lcb')
  let s = bg.body + heading(40, 62, '连续批处理', '请求随到随进，GPU 不再空等')
  s += card(40, 100, 340, 290)
  s += text(60, 132, '调度时间线', { size: 15, weight: 700, fill: C.navy })
  const lanes: [number, number, string][][] = [
    [
      [0, 140, C.blue],
      [150, 100, C.orange],
    ],
    [
      [20, 90, C.teal],
      [120, 150, C.purple],
    ],
    [
      [0, 60, C.pink],
      [70, 110, C.blue],
      [190, 70, C.teal],
    ],
    [
      [40, 170, C.orange],
      [220, 40, C.pink],
    ],
    [
      [10, 120, C.purple],
      [140, 120, C.blue],
    ],
  ]
  lanes.forEach((lane, i) => {
    const y = 150 + i * 40
    s += text(60, y + 19, `GPU${i}`, { size: 12, fill: '#8A90A6', family: MONO })
    for (const [start, len, color] of lane) s += rect(104 + start, y, len - 6, 26, color, 7)
  })
  s += line(104, 362, 364, 362, C.greyLight, 2) + text(364, 380, '时间 →', { size: 12, fill: '#8A90A6', anchor: 'end' })
  s += card(400, 100, 310, 290)
  s += text(420, 132, '吞吐量 tokens/s', { size: 15, weight: 700, fill: C.navy })
  for (let i = 0; i < 4; i++) s += line(430, 170 + i * 50, 690, 170 + i * 50, C.line, 1.5)
  s += chart.body
  s += text(430, 356, '并发请求数 →', { size: 12, fill: '#8A90A6' })
  s += pill(590, 114, '+210%', { bg: C.teal, size: 14, pad: 10 })
  return svg(W, H, s, bg.defs + chart.defs)
}

// ---------------------------------------------------------------- 13: RISC-V boards in class

const riscvBoard: Scene = () => {
  const bg = bgDeep(1301, '#1C37C8', '#3F66FF')
  let s = bg.body
  s += heading(44, 84, 'RISC-V 开发板', '开放指令集，动手设计自己的处理器', true)
  // The board, slightly turned.
  let b = rect(0, 0, 380, 250, '#0F6E5C', 22, 'filter="url(#shadow)"') + rect(8, 8, 364, 234, '#138A72', 18)
  const rnd = seeded(1302)
  for (let i = 0; i < 9; i++) {
    const y = 40 + i * 22
    const x1 = 20 + rnd() * 40
    b += `<path d="M${x1} ${y} L${110 + rnd() * 20} ${y} L${130 + rnd() * 10} ${y + 12} L${150} ${y + 12}" fill="none" stroke="#E8C46A" stroke-width="2.5" opacity="0.7"/>`
  }
  for (let i = 0; i < 7; i++) {
    const y = 60 + i * 20
    b += `<path d="M250 ${y} L${300 + rnd() * 20} ${y} L${320 + rnd() * 10} ${y - 10} L360 ${y - 10}" fill="none" stroke="#E8C46A" stroke-width="2.5" opacity="0.6"/>`
  }
  b += chip(200, 125, 96, 'RISC-V', { body: '#1C2240', pin: '#D8DEEA', sub: 'RV32IM' })
  b +=
    rect(290, 170, 58, 44, '#1C2240', 6) +
    text(319, 197, 'SRAM', { size: 11, fill: C.white, anchor: 'middle', family: MONO })
  for (let i = 0; i < 16; i++) b += rect(40 + i * 20, 14, 12, 12, '#1C2240', 2) + circle(46 + i * 20, 20, 3, '#E8C46A')
  b += rect(-6, 180, 40, 30, '#C9D2EE', 6) + rect(2, 188, 24, 14, '#8E9AC4', 4)
  b += circle(60, 220, 7, '#FF5A5A') + circle(82, 220, 7, C.yellow) + circle(104, 220, 7, '#5BFF9C')
  b += circle(30, 40, 9, '#0B5446') + circle(350, 40, 9, '#0B5446') + circle(350, 222, 9, '#0B5446')
  s += g(b, 'translate(330 112) rotate(-7)')
  s += sparkle(700, 90, 14, C.yellow) + sparkle(320, 350, 9, C.white, 0.7)
  s += pill(44, 150, '开源指令集', { bg: 'rgba(255,255,255,0.18)', iconName: 'code-xml' })
  s += pill(44, 196, '五级流水线', { bg: 'rgba(255,255,255,0.18)', iconName: 'layers' })
  s += pill(44, 242, 'FPGA 验证', { bg: C.yellow, fg: C.navy, iconName: 'cpu' })
  return svg(W, H, s, bg.defs)
}

const riscvClass: Scene = () => {
  const bg = bgLight(1303, '#FFE3C9', ['#FFF8F0', '#FDEFE2'])
  let s = bg.body
  // Projection screen with the pipeline.
  s += rect(200, 22, 350, 8, '#9AA4C4', 4) + card(212, 30, 326, 170, C.white, 8)
  const st = ['IF', 'ID', 'EX', 'MEM', 'WB']
  const colors = [C.blue, C.teal, C.orange, C.purple, C.pink]
  s += text(375, 62, '五级流水线', { size: 16, weight: 700, fill: C.navy, anchor: 'middle' })
  st.forEach((t, i) => {
    s +=
      rect(232 + i * 60, 86, 50, 36, colors[i], 8) +
      text(257 + i * 60, 110, t, { size: 13, weight: 700, fill: C.white, anchor: 'middle', family: MONO })
    if (i < 4) s += arrow(283 + i * 60, 104, 291 + i * 60, 104, C.greyLight, 2, 6)
  })
  // Three instructions overlapping, one stage apart.
  for (let r = 0; r < 3; r++)
    for (let i = 0; i < 5; i++) s += rect(244 + (i + r) * 40, 138 + r * 16, 36, 10, colors[i], 3, 'opacity="0.55"')
  s += figure(620, 300, 1, { shirt: C.teal, pants: '#34406E', arm: 'point', style: 'side', glasses: true })
  s += floor(330, '#F5DCC2', 1)
  // Three students from behind at their desks.
  const looks = [
    { shirt: C.blue, style: 'short' as const },
    { shirt: C.orange, style: 'long' as const, hair: '#4A2E22' },
    { shirt: C.purple, style: 'bun' as const },
  ]
  looks.forEach((look, i) => {
    const x = 110 + i * 185
    s += bust(x, 300, 1, { ...look, skin: C.skinDark })
    s += rect(x - 80, 360, 180, 70, '#C98E5E', 6) + rect(x - 80, 356, 180, 10, '#E0A878', 4)
    s += `<path d="M${x + 20} 356 L${x + 40} 318 L${x + 100} 318 L${x + 86} 356Z" fill="#2B3566"/>`
    s +=
      rect(x - 66, 340, 60, 18, '#0F6E5C', 4) +
      rect(x - 58, 344, 14, 10, '#1C2240', 2) +
      circle(x - 16, 349, 3, '#5BFF9C')
  })
  return svg(W, H, s, bg.defs)
}

/** A classic five-stage pipeline: datapath left to right, pipeline registers between the stages. */
const riscvPipeline: Scene = () => {
  const stages: [string, string, string][] = [
    ['取指', 'IF', C.blue],
    ['译码', 'ID', C.teal],
    ['执行', 'EX', C.orange],
    ['访存', 'MEM', C.purple],
    ['写回', 'WB', C.pink],
  ]
  const x0 = 30
  const sw = 138
  let s = rect(0, 0, W, H, C.white)
  s += text(30, 38, 'RISC-V 五级流水线 CPU', { size: 20, weight: 700, fill: C.navy })
  s += text(720, 38, 'RV32I · 冒险时暂停一拍', { size: 13, fill: '#8A90A6', anchor: 'end' })
  stages.forEach(([zh, en, color], i) => {
    const x = x0 + i * sw
    s +=
      rect(x, 56, sw - 12, 30, color, 8) +
      text(x + (sw - 12) / 2, 77, `${zh} ${en}`, { size: 14, weight: 700, fill: C.white, anchor: 'middle' })
    s += rect(x, 92, sw - 12, 270, color, 10, 'opacity="0.06"')
  })
  // Pipeline registers.
  ;['IF/ID', 'ID/EX', 'EX/MEM', 'MEM/WB'].forEach((name, i) => {
    const x = x0 + (i + 1) * sw - 10
    s += rect(x - 4, 100, 16, 250, '#5A6488', 4)
    s += text(x + 4, 374, name, { size: 11, fill: '#5A6488', anchor: 'middle', family: MONO, weight: 700 })
  })
  const box = (x: number, y: number, w: number, h: number, label: string, color: string, sub = ''): string =>
    rect(x, y, w, h, C.white, 8, `stroke="${color}" stroke-width="2.5"`) +
    text(x + w / 2, y + h / 2 + (sub ? -2 : 5), label, { size: 13, weight: 700, fill: C.navy, anchor: 'middle' }) +
    (sub ? text(x + w / 2, y + h / 2 + 14, sub, { size: 10, fill: '#8A90A6', anchor: 'middle', family: MONO }) : '')
  // IF
  s += box(40, 190, 40, 44, 'PC', C.blue)
  s += box(92, 176, 58, 72, '指令', C.blue, 'I-Mem')
  s += box(44, 120, 50, 30, '+4', C.blue)
  // ID
  s += box(184, 150, 88, 84, '寄存器堆', C.teal, 'x0–x31')
  s += box(184, 262, 88, 38, '立即数扩展', C.teal)
  s += box(184, 106, 88, 30, '控制单元', C.teal)
  // EX
  s += `<path d="M332 150 L384 176 L384 226 L332 252 L332 212 L344 201 L332 190 Z" fill="${C.white}" stroke="${C.orange}" stroke-width="2.5" stroke-linejoin="round"/>`
  s += text(362, 207, 'ALU', { size: 13, weight: 700, fill: C.navy, anchor: 'middle' })
  s += `<path d="M310 258 L322 262 L322 292 L310 296 Z" fill="${C.white}" stroke="${C.orange}" stroke-width="2"/>`
  s += box(326, 108, 66, 30, '分支比较', C.orange)
  // MEM
  s += box(460, 160, 92, 84, '数据', C.purple, 'D-Mem')
  // WB
  s += `<path d="M604 170 L622 178 L622 226 L604 234 Z" fill="${C.white}" stroke="${C.pink}" stroke-width="2.5"/>`
  s += text(613, 258, 'MUX', { size: 10, fill: '#8A90A6', anchor: 'middle', family: MONO })
  // Datapath wires.
  const wire = (d: string, color: string = C.navy, dash = ''): string =>
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="2.2" stroke-linejoin="round"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`
  s +=
    wire('M80 212 L92 212') +
    wire('M60 190 L60 150 M69 120 L69 104 L30 104 L30 212 L40 212') +
    circle(30, 104, 3.5, C.orange)
  s += wire('M150 212 L184 212') + wire('M150 226 L164 226 L164 281 L184 281')
  s += arrow(272, 170, 332, 170, C.navy, 2.2, 8) + arrow(272, 220, 310, 220, C.navy, 2.2, 8) + wire('M310 220 L310 270')
  s += wire('M272 281 L310 281')
  s += wire('M322 277 L332 240')
  s += arrow(384, 201, 460, 201, C.navy, 2.2, 8)
  s += wire('M384 201 L424 201 L424 300 L590 300 L590 218 L604 218')
  s += wire('M552 190 L604 190')
  s += wire('M622 202 L640 202 L640 348 L168 348 L168 200 L184 200', C.pink)
  s += box(184, 308, 88, 30, '冒险检测', C.teal)
  // Forwarding paths, dashed.
  s += wire('M440 201 L440 128 L300 128 L300 176 L318 176', C.orange, '6 5')
  s += wire('M590 300 L590 316 L296 316 L296 224 L310 224', C.purple, '6 5')
  s += wire('M359 108 L359 98 L30 98 L30 104', C.orange)
  s += text(250, 95, '分支目标', { size: 10, fill: C.orange, anchor: 'middle' })
  // Legend.
  s += line(40, 400, 66, 400, C.navy, 2.5) + text(74, 405, '数据通路', { size: 13, fill: C.ink })
  s +=
    `<line x1="160" y1="400" x2="186" y2="400" stroke="${C.orange}" stroke-width="2.5" stroke-dasharray="6 5"/>` +
    text(194, 405, '前递（旁路）', { size: 13, fill: C.ink })
  s += line(310, 400, 336, 400, C.pink, 2.5) + text(344, 405, '写回寄存器', { size: 13, fill: C.ink })
  s += rect(460, 392, 14, 16, '#5A6488', 3) + text(482, 405, '流水线寄存器', { size: 13, fill: C.ink })
  return svg(W, H, s)
}

// ---------------------------------------------------------------- 14: smooth animation

const animCover: Scene = () => {
  const bg = bgLight(1401, '#E2DBFF')
  let s = bg.body + heading(40, 62, '只动 transform 与 opacity', '交给合成线程，主线程再忙也不掉帧')
  s += card(40, 100, 360, 236)
  s += text(60, 132, '合成层', { size: 15, weight: 700, fill: C.navy })
  // Layers drawn as tilted planes.
  const planes: [string, string][] = [
    [C.sky, '背景层'],
    [C.mid, '内容层'],
    [C.blue, '动画层'],
  ]
  planes.forEach(([color, label], i) => {
    const y = 270 - i * 46
    s += `<path d="M110 ${y} L230 ${y - 40} L350 ${y} L230 ${y + 40}Z" fill="${color}" opacity="${0.75 + i * 0.1}" stroke="${C.white}" stroke-width="2"/>`
    s += text(76, y + 6, label, { size: 12, fill: '#6B7393', anchor: 'middle' })
  })
  s += rect(205, 160, 50, 30, C.orange, 6, `transform="skewX(-20) translate(60 0)"`)
  s += card(420, 100, 290, 236)
  s += text(440, 132, '每一帧 16.7 ms', { size: 15, weight: 700, fill: C.navy })
  const frames = [0.62, 0.55, 0.7, 0.6, 0.58, 0.66, 0.52, 0.63, 0.57, 0.6]
  frames.forEach((v, i) => {
    s += rect(444 + i * 25, 290 - v * 130, 17, v * 130, C.green, 4)
  })
  s += `<line x1="440" y1="160" x2="694" y2="160" stroke="${C.red}" stroke-width="2" stroke-dasharray="6 5"/>`
  s += text(694, 154, '预算上限', { size: 12, fill: C.red, anchor: 'end' })
  s += text(440, 316, '60 fps，无长帧', { size: 13, fill: C.green, weight: 700 })
  s += pillRow(40, 356, [
    ['transform: translateX()', { bg: C.navy, size: 14, pad: 12 }],
    ['opacity', { bg: C.blue, size: 14, pad: 12 }],
    ['will-change', { bg: C.teal, size: 14, pad: 12 }],
  ])
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 12: hybrid work

const hybridWork: Scene = () => {
  const bg = bgLight(1201, '#DDF3E6', ['#F6FBF8', '#EAF1FF'])
  let s = bg.body
  // Home corner: window, plant, desk.
  s +=
    rect(40, 40, 170, 150, C.white, 10, `stroke="${C.sky}" stroke-width="8"`) +
    line(125, 44, 125, 186, C.sky, 6) +
    line(44, 115, 206, 115, C.sky, 6)
  s += cloud(92, 80, 0.32, '#DCE4FF') + circle(176, 70, 14, C.yellow)
  s += plant(60, 326, 1)
  s += bust(220, 246, 1.15, { shirt: C.orange, style: 'long', hair: '#3B2A24' })
  s += rect(40, 330, 420, 16, '#C98E5E', 5) + rect(70, 346, 14, 80, '#B07A50') + rect(420, 346, 14, 80, '#B07A50')
  s += laptop(280, 222, 150, (x, y, w, h) => {
    let v = rect(x, y, w, h, '#1C2240', 3)
    const looks = [
      { shirt: C.blue, style: 'short' as const },
      { shirt: C.teal, style: 'bun' as const },
      { shirt: C.purple, style: 'side' as const, glasses: true },
      { shirt: C.pink, style: 'curly' as const },
    ]
    looks.forEach((look, i) => {
      const cx = x + 4 + (i % 2) * (w / 2)
      const cy = y + 4 + Math.floor(i / 2) * (h / 2)
      v += rect(cx, cy, w / 2 - 6, h / 2 - 6, '#2E3766', 3)
      v += `<clipPath id="vc${i}"><rect x="${cx}" y="${cy}" width="${w / 2 - 6}" height="${h / 2 - 6}"/></clipPath>`
      v += g(bust(cx + w / 4 - 3, cy + h / 4, 0.34, look), '', `clip-path="url(#vc${i})"`)
    })
    return v
  })
  s +=
    rect(440, 302, 24, 28, C.white, 5) +
    `<path d="M464 308 a7 7 0 0 1 0 14" fill="none" stroke="${C.white}" stroke-width="4"/>`
  s += `<path d="M446 298 q4 -8 0 -14 M456 298 q4 -8 0 -14" fill="none" stroke="#B8C2E0" stroke-width="2.5" stroke-linecap="round"/>`
  // The week on the right: office days and home days.
  s += card(500, 60, 220, 250)
  s += text(520, 94, '本周安排', { size: 17, weight: 700, fill: C.navy })
  const days: [string, boolean][] = [
    ['周一', true],
    ['周二', false],
    ['周三', true],
    ['周四', false],
    ['周五', false],
  ]
  days.forEach(([d, office], i) => {
    const y = 112 + i * 38
    s += text(524, y + 22, d, { size: 14, fill: C.ink })
    s += rect(580, y + 4, 120, 28, office ? C.blue : '#E6F7EE', 14)
    s += icon(office ? 'building-2' : 'home', 590, y + 9, 18, { stroke: office ? C.white : C.green, width: 2.2 })
    s += text(616, y + 24, office ? '到公司' : '在家办公', { size: 13, weight: 700, fill: office ? C.white : C.green })
  })
  s += pill(520, 330, '混合办公 3+2', { bg: C.navy, iconName: 'wifi' })
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 7: memory safety

const rustSafety: Scene = () => {
  const bg = bgDeep(701, '#16247A', '#3050E0')
  const shield = linear('shieldG', [
    [0, '#FFFFFF'],
    [1, '#C9D4FF'],
  ])
  let s = bg.body
  s += windowFrame7()
  // Shield with a lock over a field of memory cells.
  const rnd = seeded(702)
  for (let r = 0; r < 6; r++) {
    for (let c = 0; c < 8; c++) {
      const x = 440 + c * 34
      const y = 70 + r * 48
      s += rect(x, y, 28, 40, C.white, 5, `opacity="${(0.06 + rnd() * 0.12).toFixed(2)}"`)
    }
  }
  s += `<path d="M580 76 C620 96 660 100 690 96 C692 200 660 270 580 320 C500 270 468 200 470 96 C500 100 540 96 580 76Z" fill="url(#shieldG)" filter="url(#shadow)"/>`
  s += `<path d="M580 100 C612 116 640 120 664 118 C664 200 640 252 580 292 C520 252 496 200 496 118 C520 120 548 116 580 100Z" fill="${C.blue}" opacity="0.12"/>`
  s +=
    rect(548, 180, 64, 54, C.navy, 10) +
    `<path d="M558 180 L558 164 A22 22 0 0 1 602 164 L602 180" fill="none" stroke="${C.navy}" stroke-width="9"/>`
  s += circle(580, 202, 7, C.yellow) + rect(577, 204, 6, 16, C.yellow, 3)
  const items = ['无悬垂指针', '无数据竞争', '越界访问可检测']
  items.forEach((t, i) => {
    s += pill(440 + i * 98, 350, t, {
      bg: i === 2 ? C.yellow : 'rgba(255,255,255,0.16)',
      fg: i === 2 ? C.navy : C.white,
      size: 12,
      pad: 8,
    })
  })
  return svg(W, H, s, bg.defs + shield)
}

function windowFrame7(): string {
  let s = card(40, 60, 360, 300, '#141A3A', 14)
  s += circle(60, 80, 5, '#FF6B6B') + circle(76, 80, 5, '#FFC93C') + circle(92, 80, 5, '#3CC47C')
  s += text(220, 85, 'main.rs', { size: 12, fill: '#8A93C0', anchor: 'middle', family: MONO })
  s += code(
    62,
    126,
    [
      [
        0,
        [
          ['fn ', K.kw],
          ['main', K.fn],
          ['() {', K.pl],
        ],
      ],
      [
        1,
        [
          ['let ', K.kw],
          ['scores', K.pl],
          [' = ', K.pl],
          ['vec!', K.fn],
          ['[', K.pl],
          ['92', K.num],
          [', ', K.pl],
          ['87', K.num],
          ['];', K.pl],
        ],
      ],
      [
        1,
        [
          ['let ', K.kw],
          ['best', K.pl],
          [' = &', K.pl],
          ['scores', K.pl],
          [';', K.pl],
        ],
      ],
      [1, [['// 借用期间不能被释放', K.cm]]],
      [
        1,
        [
          ['drop', K.fn],
          ['(scores);', K.pl],
        ],
      ],
      [
        1,
        [
          ['println!', K.fn],
          ['(', K.pl],
          ['"{best:?}"', K.str],
          [');', K.pl],
        ],
      ],
      [0, [['}', K.pl]]],
    ],
    15,
    28,
  )
  s += rect(56, 224, 330, 24, '#FF6B6B', 4, 'opacity="0.16"')
  s += rect(56, 300, 330, 44, '#FF6B6B', 8, 'opacity="0.12"')
  s += text(70, 318, 'error[E0505]: cannot move out of', { size: 12, fill: '#FF9A9A', family: MONO })
  s += text(70, 335, '`scores` because it is borrowed', { size: 12, fill: '#FF9A9A', family: MONO })
  return s
}

// ---------------------------------------------------------------- 6: 5G and edge computing

function robotArm(x: number, y: number, s: number): string {
  return g(
    rect(-40, -20, 80, 20, '#2B3566', 6) +
      rect(-24, -44, 48, 26, C.blue, 8) +
      `<path d="M0 -36 L-40 -130" stroke="${C.orange}" stroke-width="26" stroke-linecap="round"/>` +
      circle(0, -36, 16, '#2B3566') +
      `<path d="M-40 -130 L40 -170" stroke="${C.orange}" stroke-width="20" stroke-linecap="round"/>` +
      circle(-40, -130, 14, '#2B3566') +
      circle(40, -170, 11, '#2B3566') +
      `<path d="M40 -170 L62 -150 M62 -150 L56 -132 M62 -150 L76 -140" stroke="#2B3566" stroke-width="7" stroke-linecap="round" fill="none"/>`,
    `translate(${x} ${y}) scale(${s})`,
  )
}

function tower(x: number, y: number, s: number, color: string = C.navy): string {
  return g(
    `<path d="M0 -150 L-34 0 M0 -150 L34 0 M-26 -36 L26 -36 M-18 -72 L18 -72 M-10 -108 L10 -108 M-26 -36 L18 -72 M-18 -72 L10 -108" stroke="${color}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      circle(0, -152, 9, C.orange) +
      [1, 2, 3]
        .map(
          (k) =>
            `<path d="M${-22 * k} ${-170 - 8 * k} A${30 * k} ${30 * k} 0 0 1 ${22 * k} ${-170 - 8 * k}" fill="none" stroke="${C.orange}" stroke-width="4" stroke-linecap="round" opacity="${1 - k * 0.22}"/>`,
        )
        .join(''),
    `translate(${x} ${y}) scale(${s})`,
  )
}

const factoryFloor: Scene = () => {
  const bg = bgLight(601, '#D9E4FF', ['#F4F7FF', '#E1E8FF'])
  let s = bg.body
  s += heading(40, 62, '车间里的 5G 专网', '数据在本地边缘节点处理，毫秒级响应')
  s += floor(330, '#CCD7F7', 1)
  // Conveyor with boxes.
  s += rect(60, 300, 360, 22, '#2B3566', 11)
  for (let i = 0; i < 8; i++) s += circle(80 + i * 46, 311, 7, '#5A6488')
  ;[90, 200, 310].forEach((x, i) => {
    s +=
      rect(x, 250, 56, 50, i === 1 ? C.orange : '#E0A878', 6) +
      line(x + 28, 250, x + 28, 300, C.white, 2, 'opacity="0.5"')
  })
  s += robotArm(250, 300, 0.95)
  // Inspection camera over the belt.
  s += rect(92, 150, 8, 40, '#5A6488') + rect(60, 140, 74, 14, '#5A6488', 4)
  s += rect(70, 186, 52, 30, C.navy, 8) + circle(96, 201, 9, C.mid) + circle(96, 201, 4, C.navy)
  s += `<path d="M80 216 L60 250 L150 250 L112 216Z" fill="${C.mid}" opacity="0.25"/>`
  s += tower(500, 330, 1.1)
  s += pill(470, 100, '5G', { bg: C.orange, size: 18 })
  s += server(600, 190, 100, 3, '#2B3566', 61)
  s += pill(586, 330, '边缘节点', { bg: C.blue, size: 14, pad: 12, iconName: 'server' })
  s += curveArrow(300, 150, 380, 90, 460, 150, C.blue, 2.5, '6 6')
  s += curveArrow(540, 170, 570, 160, 594, 196, C.blue, 2.5, '6 6')
  s += pill(160, 120, '缺陷识别 8 ms', { bg: C.white, fg: C.blue, size: 14, pad: 10, iconName: 'scan-eye' })
  return svg(W, H, s, bg.defs)
}

const edgeFlow: Scene = () => {
  const bg = bgLight(602, '#FFE6CC')
  let s = bg.body + heading(40, 62, '数据从哪里处理', '就近处理，只把结果送上云')
  const nodes: [number, string, string, string, string][] = [
    [110, '传感器', 'activity', C.teal, '温度 · 振动'],
    [290, '5G 基站', 'radio-tower', C.orange, '专网切片'],
    [470, '边缘计算', 'server', C.blue, '实时推理'],
    [650, '云端平台', 'cloud', C.purple, '汇总分析'],
  ]
  nodes.forEach(([x, label, ic, color, sub]) => {
    s += node(x, 210, 130, 130, label, ic, { color, sub, size: 16 })
  })
  s += arrow(178, 210, 222, 210, C.teal, 3.5, 12) + arrow(358, 210, 402, 210, C.orange, 3.5, 12)
  s +=
    `<path d="M538 210 L578 210" stroke="${C.purple}" stroke-width="3.5" stroke-dasharray="7 6"/>` +
    arrow(578, 210, 582, 210, C.purple, 3.5, 12)
  s += rect(110, 310, 360, 40, C.blue, 20, 'opacity="0.12"')
  s += text(290, 336, '现场闭环  < 10 ms', { size: 17, weight: 700, fill: C.blue, anchor: 'middle' })
  s += rect(530, 310, 190, 40, C.purple, 20, 'opacity="0.12"')
  s += text(625, 336, '上云  50 ms +', { size: 16, weight: 700, fill: C.purple, anchor: 'middle' })
  s += `<path d="M110 290 L110 300 L470 300 L470 290" fill="none" stroke="${C.blue}" stroke-width="2"/>`
  return svg(W, H, s, bg.defs)
}

const edgeDashboard: Scene = () => {
  const bg = bgDeep(603, '#2140D8', '#4A6CFF')
  const chart = lineChart(390, 160, 270, 110, [40, 44, 41, 48, 46, 52, 47, 45, 50, 49, 53, 51], C.teal, true, 'lcE')
  let s = bg.body
  // A tablet standing on the line.
  s += rect(60, 40, 630, 350, '#141A3A', 28, 'filter="url(#shadow)"') + rect(76, 56, 598, 318, '#F4F6FC', 16)
  s += text(100, 92, '产线实时看板', { size: 18, weight: 700, fill: C.navy })
  s += pill(520, 70, '3 条产线在线', { bg: C.green, size: 13, pad: 10 })
  s += card(100, 110, 250, 120) + text(120, 138, '设备利用率', { size: 14, fill: '#6B7393' })
  s += gauge(225, 208, 60, 0.86, C.blue)
  s += text(300, 140, '86%', { size: 20, weight: 700, fill: C.blue })
  s += card(370, 110, 280, 180) + text(390, 138, '主轴振动 mm/s', { size: 14, fill: '#6B7393' }) + chart.body
  const rows: [string, string, string][] = [
    ['A 线', '正常', C.green],
    ['B 线', '正常', C.green],
    ['C 线', '预警', C.orange],
  ]
  rows.forEach(([n, st, color], i) => {
    const y = 246 + i * 38
    s += card(100, y, 250, 32, C.white, 8, false) + circle(118, y + 16, 6, color)
    s +=
      text(134, y + 21, n, { size: 14, weight: 700, fill: C.navy }) +
      text(330, y + 21, st, { size: 13, fill: color, anchor: 'end', weight: 700 })
  })
  s += card(370, 304, 280, 56, C.white, 10)
  s += icon('zap', 386, 318, 26, { stroke: C.orange, width: 2.2 })
  s +=
    text(422, 330, '边缘推理耗时', { size: 13, fill: '#6B7393' }) +
    text(422, 350, '6.4 ms', { size: 16, weight: 700, fill: C.navy })
  s += text(630, 342, '较上云 -88%', { size: 13, fill: C.green, weight: 700, anchor: 'end' })
  return svg(W, H, s, bg.defs + chart.defs)
}

// ---------------------------------------------------------------- 2: one codebase, many screens

const crossPlatform: Scene = () => {
  const bg = bgLight(201, '#DCE4FF')
  let s = bg.body
  s += heading(40, 62, '一套代码，多端运行', 'iOS · Android · 小程序 · Web · 桌面')
  s += card(40, 104, 290, 270, '#141A3A', 14)
  s += circle(60, 124, 5, '#FF6B6B') + circle(76, 124, 5, '#FFC93C') + circle(92, 124, 5, '#3CC47C')
  s += code(
    60,
    164,
    [
      [
        0,
        [
          ['<', K.pl],
          ['template', K.kw],
          ['>', K.pl],
        ],
      ],
      [
        1,
        [
          ['<', K.pl],
          ['view ', K.kw],
          ['class', K.ty],
          ['=', K.pl],
          ['"card"', K.str],
          ['>', K.pl],
        ],
      ],
      [
        2,
        [
          ['<', K.pl],
          ['text', K.kw],
          ['>{{ ', K.pl],
          ['title', K.fn],
          [' }}</', K.pl],
          ['text', K.kw],
          ['>', K.pl],
        ],
      ],
      [
        2,
        [
          ['<', K.pl],
          ['button ', K.kw],
          ['@tap', K.ty],
          ['=', K.pl],
          ['"buy"', K.str],
          ['/>', K.pl],
        ],
      ],
      [
        1,
        [
          ['</', K.pl],
          ['view', K.kw],
          ['>', K.pl],
        ],
      ],
      [
        0,
        [
          ['</', K.pl],
          ['template', K.kw],
          ['>', K.pl],
        ],
      ],
      [0, [['// 一次编写，处处构建', K.cm]]],
    ],
    13,
    27,
  )
  // Targets fan out to the right.
  const screen = (accent: string) => (x: number, y: number, w: number, h: number) =>
    rect(x + w * 0.1, y + h * 0.14, w * 0.8, h * 0.3, accent, 6, 'opacity="0.85"') +
    rect(x + w * 0.1, y + h * 0.5, w * 0.6, h * 0.06, C.greyLight, 3) +
    rect(x + w * 0.1, y + h * 0.62, w * 0.45, h * 0.06, C.greyLight, 3) +
    rect(x + w * 0.1, y + h * 0.76, w * 0.8, h * 0.12, accent, h * 0.06)
  s += monitor(520, 96, 190, 120, screen(C.blue))
  s += phone(420, 190, 84, 164, screen(C.orange))
  s += phone(640, 260, 64, 120, screen(C.teal), '#3B4260')
  s +=
    rect(540, 262, 80, 110, '#2B3566', 12, 'filter="url(#shadow)"') +
    rect(546, 268, 68, 98, C.white, 8) +
    screen(C.purple)(546, 268, 68, 98)
  s += curveArrow(334, 190, 380, 150, 510, 150, C.blue, 2.5, '6 6')
  s += curveArrow(334, 250, 370, 260, 412, 262, C.orange, 2.5, '6 6')
  s += curveArrow(334, 310, 430, 392, 536, 330, C.purple, 2.5, '6 6')
  return svg(W, H, s, bg.defs)
}

export const scenesA: Record<string, Scene> = {
  '16/0.jpg': llmCover,
  '16/1.jpg': llmQuant,
  '16/2.jpg': llmPaging,
  '16/3.jpg': llmBatching,
  '13/0.jpg': riscvBoard,
  '13/1.jpg': riscvClass,
  '13/2.png': riscvPipeline,
  '14/1.jpg': animCover,
  '12/0.jpg': hybridWork,
  '7/0.jpg': rustSafety,
  '6/0.jpg': factoryFloor,
  '6/1.jpg': edgeFlow,
  '6/2.jpg': edgeDashboard,
  '2/0.png': crossPlatform,
}
