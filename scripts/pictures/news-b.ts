/** Pictures of articles 15, 5, 0, 4 and 10. */
import { arrow, curveArrow, linear, seeded, svg } from './kit.ts'
import type { Scene } from './news-a.ts'
import {
  FOREGROUND,
  C,
  H,
  MONO,
  W,
  bgDeep,
  bgLight,
  bubble,
  bust,
  card,
  circle,
  code,
  confetti,
  cylinder,
  figure,
  floor,
  g,
  heading,
  hex,
  icon,
  K,
  line,
  lineChart,
  monitor,
  node,
  phone,
  pill,
  pillRow,
  rect,
  sparkle,
  text,
  windowFrame,
} from './parts.ts'

// ---------------------------------------------------------------- 15: Java microservice shop

const shopCover: Scene = () => {
  // The background arrives in two parts with different timing. The body opens the string, because
  // SVG paints in document order and everything appended later must land on top, while defs waits
  // until the closing svg() call. The other scenes that use a background helper follow the same
  // pattern.
  const bg = bgDeep(1501, '#1E3BD0', '#4A6BFF')
  let s = bg.body
  s += heading(44, 92, '从零搭建 Java 微服务', '禾集优选 · 在线商城项目完整实战', true)
  s += pillRow(60, 150, [
    ['网关', { bg: 'rgba(255,255,255,0.18)', size: 14, pad: 12 }],
    ['注册中心', { bg: 'rgba(255,255,255,0.18)', size: 14, pad: 12 }],
    ['配置中心', { bg: 'rgba(255,255,255,0.18)', size: 14, pad: 12 }],
  ])
  // Rows in this column step down by 44: the first pills sit at 150, these at 194 and the yellow
  // summary pill at 238. Adding a row means shifting the later ones by the same amount.
  s += pillRow(60, 194, [
    ['消息队列', { bg: 'rgba(255,255,255,0.18)', size: 14, pad: 12 }],
    ['缓存', { bg: 'rgba(255,255,255,0.18)', size: 14, pad: 12 }],
    ['链路追踪', { bg: 'rgba(255,255,255,0.18)', size: 14, pad: 12 }],
  ])
  s += pill(60, 238, '13 个章节 · 9 个月落地', { bg: C.yellow, fg: C.navy, size: 14, pad: 12, iconName: 'book-open' })
  // Services as a honeycomb around the shop.
  const cells: [number, number, string, string, string][] = [
    [560, 211, 'shopping-cart', '商城', C.orange],
    [560, 111, 'user', '用户', C.blue],
    [647, 161, 'package', '商品', C.teal],
    [647, 261, 'receipt-text', '订单', C.purple],
    [560, 311, 'boxes', '库存', C.blue],
    [473, 261, 'credit-card', '支付', C.pink],
    [473, 161, 'message-square', '消息', C.teal],
  ]
  // Index 0 is the hub, so the shop entry has to stay first. The other six centres lie about 100
  // units from (560, 211) at 60 degree steps, for example (647, 161) is 87 across and 50 up.
  // Moving the hub means moving the whole ring with it.
  cells.forEach(([x, y, ic, label, color], i) => {
    const center = i === 0
    s += hex(x, y, center ? 60 : 52, center ? C.white : '#F4F6FF', 'filter="url(#shadow)"')
    // Icons are positioned by their top-left corner, so half the icon size is subtracted from x:
    // 20 for the 40 unit hub icon, 15 for the 30 unit ones. The larger vertical offset lifts the
    // icon above the middle and leaves space for the label beneath it.
    s += icon(ic, x - (center ? 20 : 15), y - (center ? 30 : 26), center ? 40 : 30, { stroke: color, width: 2.2 })
    s += text(x, y + (center ? 30 : 24), label, { size: center ? 17 : 14, weight: 700, fill: C.navy, anchor: 'middle' })
  })
  s += sparkle(700, 70, 12, C.yellow) + sparkle(420, 360, 8, C.white, 0.6)
  return svg(W, H, s, bg.defs)
}

const shopStrangler: Scene = () => {
  const bg = bgLight(1502)
  let s = bg.body + heading(40, 56, '绞杀者模式', '网关在前，一个服务一个服务地切走流量')
  s += phone(
    40,
    150,
    70,
    130,
    (x, y, w) =>
      rect(x + 8, y + 18, w - 16, 30, C.orange, 6) +
      rect(x + 8, y + 56, w - 24, 8, C.greyLight, 4) +
      rect(x + 8, y + 70, w - 30, 8, C.greyLight, 4),
  )
  s += arrow(120, 215, 166, 215, C.navy, 3, 10)
  s += card(170, 110, 70, 220, C.blue, 14)
  // The rotation pivot (205, 220) equals the text anchor and the middle of the gateway card: 170 +
  // 70 / 2 and 110 + 220 / 2. If the card moves, both pairs of numbers have to move too, or the
  // vertical label swings out of it.
  s += `<text x="205" y="220" font-size="18" font-weight="700" fill="#fff" text-anchor="middle" font-family="'Noto Sans CJK SC'" transform="rotate(-90 205 220)" letter-spacing="6">API 网关</text>`
  // Old monolith with its modules; goods has moved out.
  s += card(330, 120, 230, 280, '#EEF1F8', 16)
  s += text(445, 148, '单体应用', { size: 16, weight: 700, fill: '#5A6488', anchor: 'middle' })
  const mods: [string, boolean][] = [
    ['商品', true],
    ['订单', false],
    ['用户', false],
    ['库存', false],
    ['支付', false],
    ['营销', false],
  ]
  // Modules fill two columns from left to right, 100 apart, with rows 76 apart. Index 3 gives x =
  // 350 + 100 = 450 and y = 164 + 76 = 240. Six entries end at y = 380, inside the card that ends
  // at 400, so a further row would overflow it.
  mods.forEach(([name, gone], i) => {
    const x = 350 + (i % 2) * 100
    const y = 164 + Math.floor(i / 2) * 76
    // A module that has moved out keeps its slot as an unfilled dashed outline with a pale label,
    // so the grid does not close up and the reader can see where it used to be.
    s += gone
      ? rect(x, y, 90, 64, 'none', 10, `stroke="${C.greyLight}" stroke-width="2" stroke-dasharray="6 5"`) +
        text(x + 45, y + 38, name, { size: 14, fill: C.greyLight, anchor: 'middle' })
      : rect(x, y, 90, 64, '#C9D2EE', 10) +
        text(x + 45, y + 38, name, { size: 15, weight: 700, fill: '#5A6488', anchor: 'middle' })
  })
  s += node(660, 150, 120, 110, '商品服务', 'package', { color: C.teal, sub: '第一个拆出' })
  // The route is a curve plus a short arrow that supplies the head. The arrow starts at 584,
  // before the curve ends at 588, so the two overlap without a gap. Its tip stops at 598 because
  // the service box, centred on 660 and 120 wide, begins at 600.
  s +=
    `<path d="M240 160 C300 160 330 106 588 128" fill="none" stroke="${C.teal}" stroke-width="3.5"/>` +
    arrow(584, 128, 598, 130, C.teal, 3.5, 12)
  // The old route uses the same overlap trick: the dashed line runs to 322 and a solid arrow
  // covers 316 to 326. This keeps the dash pattern out of the arrow head and stops just short of
  // the monolith card at 330.
  s +=
    `<path d="M240 260 L322 260" fill="none" stroke="#8E9AC4" stroke-width="3" stroke-dasharray="7 6"/>` +
    arrow(316, 260, 326, 260, '#8E9AC4', 3, 10)
  s += pill(254, 272, '旧路由', { bg: '#8E9AC4', size: 12, pad: 8 })
  s += pill(400, 90, '新路由', { bg: C.teal, size: 12, pad: 8 })
  s += card(600, 240, 120, 130, C.white, 12)
  // The next statement begins with a bracket, which is why it carries a leading semicolon. Without
  // it, JavaScript would read the array as an index into the result of this text() call, and
  // forEach would then be looked up on undefined.
  s += text(660, 268, '接下来', { size: 13, fill: '#8A90A6', anchor: 'middle' })
  ;['订单服务', '库存服务', '支付服务'].forEach((n, i) => {
    s +=
      rect(614, 280 + i * 28, 92, 22, C.skyLight, 11) +
      text(660, 296 + i * 28, n, { size: 12, fill: C.blue, anchor: 'middle', weight: 700 })
  })
  return svg(W, H, s, bg.defs)
}

const shopGateway: Scene = () => {
  const bg = bgLight(1503, '#E1DAFF')
  let s = bg.body + heading(40, 56, '网关过滤器链', '所有流量的入口，一步都不能阻塞')
  const steps: [string, string, string][] = [
    ['鉴权', 'key-round', C.blue],
    ['限流', 'gauge', C.orange],
    ['黑名单', 'shield-ban', C.pink],
    ['路由', 'route', C.teal],
  ]
  s += pill(40, 142, '请求', { bg: C.navy, size: 14, pad: 12, iconName: 'send' })
  // Boxes are 100 wide on a pitch of 130, which leaves gaps of 30 for the arrows. For index 1 the
  // box spans 280 to 380 and its arrow runs from 252 to 274. The first arrow starts 4 units later
  // than the others because the request pill, not a box, lies to its left.
  steps.forEach(([label, ic, color], i) => {
    const x = 150 + i * 130
    s += node(x + 50, 158, 100, 96, label, ic, { color })
    s += arrow(x - (i ? 28 : 24), 158, x - 6, 158, C.greyLight, 3, 9)
  })
  s += arrow(676, 158, 700, 158, C.greyLight, 3, 9)
  s += icon('server', 704, 144, 28, { stroke: C.navy, width: 2 })
  // Event-loop threads: a blocking call in a filter holds one of the few threads.
  s += card(40, 240, 330, 150)
  s += text(60, 270, '事件循环线程', { size: 15, weight: 700, fill: C.navy })
  for (let i = 0; i < 4; i++) {
    const cx = 90 + i * 76
    const blocked = i === 2
    // A radius of 26 gives a circumference of about 163, and the dash pattern 110 + 54 adds up to
    // 164, so a healthy thread shows one long arc and one gap, like a spinner. A dash list of zero
    // is drawn as a solid line, which closes the ring for the blocked thread.
    s += circle(
      cx,
      330,
      26,
      'none',
      `stroke="${blocked ? C.red : C.blue}" stroke-width="5" stroke-dasharray="${blocked ? '0' : '110 54'}"`,
    )
    s += icon(blocked ? 'octagon-x' : 'refresh-cw', cx - 11, 319, 22, { stroke: blocked ? C.red : C.blue, width: 2.2 })
  }
  // The caption is centred near the blocked ring, whose centre is 90 + 2 * 76 = 242. Choosing
  // another index as the blocked one means moving this text as well.
  s += text(246, 378, '同步调用占住线程，请求全部排队', { size: 12, fill: C.red, anchor: 'middle' })
  s += card(390, 240, 320, 150)
  s += icon('circle-check', 410, 258, 24, { stroke: C.green, width: 2.4 })
  s += text(442, 277, '黑名单定时加载到内存', { size: 15, weight: 700, fill: C.navy })
  s +=
    rect(414, 300, 272, 30, C.skyLight, 8) +
    text(426, 320, 'blacklist: 内存快照 · 每分钟刷新', { size: 12, fill: C.blue })
  s +=
    rect(414, 340, 130, 30, '#E6F7EE', 8) +
    text(479, 360, '吞吐量恢复', { size: 13, weight: 700, fill: C.green, anchor: 'middle' })
  s +=
    rect(556, 340, 130, 30, '#E6F7EE', 8) +
    text(621, 360, '不再排队', { size: 13, weight: 700, fill: C.green, anchor: 'middle' })
  return svg(W, H, s, bg.defs)
}

const shopPayment: Scene = () => {
  const bg = bgLight(1504, '#FFE3D0', ['#FFFAF5', '#F0F3FF'])
  let s = bg.body + heading(40, 56, '下单与支付链路', '订单状态只认渠道的异步通知')
  const lanes: [number, string, string][] = [
    [90, '用户', C.orange],
    [250, '订单服务', C.blue],
    [410, '支付服务', C.purple],
    [570, '支付渠道', C.teal],
  ]
  // Lanes are drawn before the messages so that the arrows lie over the dashed lifelines. The x
  // values 90, 250, 410 and 570 are repeated as endpoints in the message list below, so a lane and
  // its messages have to be moved together.
  lanes.forEach(([x, label, color]) => {
    s +=
      rect(x - 58, 98, 116, 36, color, 18) +
      text(x, 122, label, { size: 14, weight: 700, fill: C.white, anchor: 'middle' })
    s += `<line x1="${x}" y1="136" x2="${x}" y2="400" stroke="${color}" stroke-width="2" stroke-dasharray="5 6" opacity="0.6"/>`
  })
  const msgs: [number, number, number, string, string?][] = [
    [90, 250, 166, '① 提交订单'],
    [250, 410, 206, '② 创建支付单'],
    [410, 570, 246, '③ 发起支付'],
    [570, 410, 292, '④ 异步通知', C.teal],
    [410, 250, 332, '⑤ 标记已支付', C.purple],
  ]
  // Messages without a fifth element fall back to navy through the destructuring default. The two
  // that set a colour are the replies travelling from right to left.
  for (const [a, b, y, label, color = C.navy] of msgs) {
    // Both ends are pulled in by 6 so that the arrow does not touch the lifelines, and the sign
    // depends on the direction. Message one goes from 96 to 244, while message four, from 570 to
    // 410, starts at 564 and ends at 416.
    s += arrow(a + (b > a ? 6 : -6), y, b + (b > a ? -6 : 6), y, color, 2.5, 9)
    s += text((a + b) / 2, y - 9, label, { size: 13, weight: 700, fill: color, anchor: 'middle' })
  }
  // This note sits on the user's lifeline at x = 90. It is painted after the lanes and filled
  // white, so the dashed line does not run through the text.
  s += rect(30, 366, 120, 30, C.white, 8, `stroke="${C.red}" stroke-width="1.5" stroke-dasharray="4 4"`)
  s += text(90, 386, '前端跳转≠支付成功', { size: 11, fill: C.red, anchor: 'middle' })
  s += card(630, 150, 100, 150, C.white, 12)
  s += icon('clock', 662, 168, 36, { stroke: C.orange, width: 2 })
  s += text(680, 234, '对账任务', { size: 14, weight: 700, fill: C.navy, anchor: 'middle' })
  s += text(680, 256, '每 5 分钟', { size: 12, fill: '#8A90A6', anchor: 'middle' })
  s += text(680, 278, '主动补单', { size: 12, fill: C.orange, anchor: 'middle', weight: 700 })
  return svg(W, H, s, bg.defs)
}

const shopSharding: Scene = () => {
  const bg = bgLight(1505, '#D4F2EA')
  let s = bg.body + heading(40, 56, '分库分表与数据迁移', '双写、回迁、比对、切读，随时可以切回')
  s += node(110, 200, 130, 110, '订单服务', 'receipt-text', { color: C.blue, sub: '双写开启' })
  s +=
    cylinder(300, 110, 90, 70, '#8E9AC4', '#C9D2EE') +
    text(345, 210, '旧订单表', { size: 13, weight: 700, fill: C.navy, anchor: 'middle' })
  const shards = ['order_0', 'order_1', 'order_2', 'order_3']
  // Shards are laid out two per row, with a step of 120 both ways: order_3 has column 1 and row 1,
  // giving x = 590 and y = 220. The text is centred at x + 40 because the cylinder is 80 wide.
  shards.forEach((n, i) => {
    const x = 470 + (i % 2) * 120
    const y = 100 + Math.floor(i / 2) * 120
    s += cylinder(x, y, 80, 56, C.blue, C.mid)
    s += text(x + 40, y + 90, n, { size: 12, weight: 700, fill: C.navy, anchor: 'middle', family: MONO })
  })
  // Both write paths leave from x = 176, one unit outside the service box, whose right edge is 110
  // + 65 = 175. The grey one ends 8 units before the old table at 300 and the blue one 10 units
  // before the shards at 470, which shows the double write as two parallel paths.
  s += curveArrow(176, 180, 230, 140, 292, 140, '#8E9AC4', 3)
  s += curveArrow(176, 220, 320, 300, 460, 230, C.blue, 3)
  s += text(396, 290, '按用户 ID 取模', { size: 12, fill: C.blue, anchor: 'middle' })
  const steps = ['双写', '迁移历史', '逐条比对', '切读流量', '停旧写入']
  // The first four steps are teal and the last is grey, so the final step reads as still to come.
  steps.forEach((t, i) => {
    const x = 60 + i * 132
    s +=
      circle(x + 14, 370, 14, i < 4 ? C.teal : C.greyLight) +
      text(x + 14, 375, String(i + 1), { size: 13, weight: 700, fill: C.white, anchor: 'middle' })
    s += text(x + 34, 375, t, { size: 14, weight: 700, fill: C.navy })
    // The connector fills the space between a label and the next circle. A label of four
    // characters at size 14 ends near x + 90, the line covers x + 100 to x + 124, and the next
    // circle begins at x + 132. Longer labels would run into it. The last step has nothing to
    // connect to.
    if (i < 4) s += line(x + 100, 370, x + 124, 370, C.teal, 3)
  })
  return svg(W, H, s, bg.defs)
}

const shopShutdown: Scene = () => {
  const bg = bgDeep(1506, '#1B2F9E', '#3D5CF0')
  let s = bg.body + heading(40, 56, '优雅停机', '滚动发布时，一个请求都不丢', true)
  s += card(40, 100, 670, 290, C.white, 16)
  const steps: [string, string, string, string][] = [
    ['收到停止信号', 'SIGTERM', 'power', C.navy],
    ['preStop 钩子', '注销注册中心实例', 'log-out', C.purple],
    ['处理在途请求', 'shutdown=graceful', 'loader', C.blue],
    ['进程退出', '新实例已接管', 'circle-check', C.green],
  ]
  steps.forEach(([title, sub, ic, color], i) => {
    const x = 70 + i * 160
    // The disc and the icon share one colour, and the low opacity turns the disc into a pale tint
    // of it. Opacity applies to the circle alone, so the icon stays at full strength.
    s += circle(x + 40, 170, 32, color, 'opacity="0.12"') + icon(ic, x + 24, 154, 32, { stroke: color, width: 2.2 })
    s += text(x + 40, 232, title, { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
    // The third subtitle is a configuration property, so index 2 gets the monospaced family.
    // Reordering the steps means changing this index too.
    s += text(x + 40, 254, sub, { size: 12, fill: '#8A90A6', anchor: 'middle', family: i === 2 ? MONO : undefined })
    if (i < 3) s += arrow(x + 84, 170, x + 150, 170, C.greyLight, 3, 10)
  })
  // An open bracket under the timeline ties the steps to the rule printed below it. Step centres
  // run from 110 to 590, and the bracket extends past both, from 90 to 640, because the grace
  // period has to cover the sum of the steps and not a single one.
  s += `<path d="M90 290 L90 300 L640 300 L640 290" fill="none" stroke="${C.orange}" stroke-width="2.5"/>`
  s += rect(210, 316, 330, 34, C.orange, 17, 'opacity="0.14"')
  s += text(375, 339, 'terminationGracePeriodSeconds  ＞  各步耗时之和', {
    size: 13,
    weight: 700,
    fill: C.orange,
    anchor: 'middle',
    family: MONO,
  })
  return svg(W, H, s, bg.defs)
}

const shopResult: Scene = () => {
  const bg = bgLight(1507, '#FFF0C9', ['#FFFCF2', '#EEF2FF'])
  // The chart is built up front but placed later: its body is appended after the white card and
  // the grid lines, which would otherwise cover it, and its defs are joined to the background's in
  // the final svg() call.
  const chart = lineChart(420, 210, 270, 120, [1, 1, 2, 2, 4, 5, 7, 9, 12, 14], C.blue, true, 'lcR')
  let s = bg.body + heading(40, 56, '拆分之后', '各小组独立发布，大促平稳度过')
  const stats: [string, string, string, string][] = [
    ['9', '个月', '完成全部迁移', C.blue],
    ['十几次', '/ 天', '各组独立上线', C.teal],
    ['8', '倍', '大促峰值流量', C.orange],
  ]
  stats.forEach(([big, unit, label, color], i) => {
    const y = 96 + i * 100
    s += card(40, y, 330, 84, C.white, 14)
    s += rect(40, y, 8, 84, color, 4)
    s += text(70, y + 54, big, { size: 38, weight: 700, fill: color })
    // The unit has to start where the big figure ends, and the width is estimated from the
    // character count. More than two characters is taken as Chinese text at the full font size of
    // 38 each, otherwise as digits at 24 each. The three-character value puts the unit at 70 + 114
    // + 8 = 192, a single digit at 70 + 24 + 8 = 102.
    s += text(70 + (big.length > 2 ? big.length * 38 : big.length * 24) + 8, y + 54, unit, {
      size: 16,
      weight: 700,
      fill: color,
    })
    s += text(350, y + 50, label, { size: 15, fill: C.ink, anchor: 'end' })
  })
  s += card(400, 96, 310, 290, C.white, 14)
  s += text(420, 128, '每周发布次数', { size: 15, weight: 700, fill: C.navy })
  for (let i = 0; i < 4; i++) s += line(420, 210 + i * 40, 690, 210 + i * 40, C.line, 1.5)
  s += chart.body
  s +=
    text(420, 362, '第 1 月', { size: 12, fill: '#8A90A6' }) +
    text(690, 362, '第 9 月', { size: 12, fill: '#8A90A6', anchor: 'end' })
  s += pill(420, 146, 'OpenAPI 契约：字段只增不删', {
    bg: C.skyLight,
    fg: C.blue,
    size: 12,
    pad: 10,
    iconName: 'file-check',
  })
  return svg(W, H, s, bg.defs + chart.defs)
}

// ---------------------------------------------------------------- 5: database release

const dbRelease: Scene = () => {
  // This scene paints its own flat background instead of calling a background helper, so it has no
  // defs of its own to hand to svg(). The full-size rectangle must come first, since it would hide
  // whatever was drawn before it.
  let s = rect(0, 0, W, H, '#F3F6FF') + FOREGROUND
  s += circle(90, 380, 150, C.sky, 'opacity="0.8"') + circle(690, 40, 130, '#FFE6CC', 'opacity="0.8"')
  s += heading(40, 56, '新版本：并行查询 × 逻辑复制', '多核一起扫表，多地同步更省心')
  // Parallel query plan.
  s += card(40, 96, 330, 296)
  s +=
    rect(140, 114, 130, 40, C.navy, 10) +
    text(205, 140, 'Gather', { size: 15, weight: 700, fill: C.white, anchor: 'middle', family: MONO })
  const colors = [C.blue, C.teal, C.orange, C.purple]
  for (let i = 0; i < 4; i++) {
    const x = 64 + i * 74
    // Each branch runs from the bottom centre of the Gather box, (205, 154), to the top centre of
    // a worker box, which is half of 62 to the right of x. With a pitch of 74, the four workers
    // span 64 to 348 inside the card.
    s += line(205, 154, x + 31, 196, C.greyLight, 2.5)
    s +=
      rect(x, 196, 62, 36, colors[i], 9) +
      text(x + 31, 219, `W${i + 1}`, { size: 14, weight: 700, fill: C.white, anchor: 'middle', family: MONO })
    // The blocks under a worker stand for its share of the table. Their opacity rises downwards
    // from 0.25 through 0.37 and 0.49 to 0.61, giving a gradient without extra colours.
    for (let k = 0; k < 4; k++) s += rect(x + 6, 246 + k * 20, 50, 14, colors[i], 4, `opacity="${0.25 + k * 0.12}"`)
  }
  s += text(205, 354, '一张大表切成多段，4 个工作进程同时扫描', { size: 12, fill: '#6B7393', anchor: 'middle' })
  s += text(205, 376, '报表查询耗时 ↓ 70%', { size: 14, weight: 700, fill: C.blue, anchor: 'middle' })
  // Logical replication: publisher to two subscribers.
  s += card(390, 96, 320, 296)
  s += cylinder(420, 150, 90, 110, C.blue, C.mid)
  s += text(465, 294, '主库', { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
  s += text(465, 314, 'PUBLICATION', { size: 10, fill: '#8A90A6', anchor: 'middle', family: MONO })
  s +=
    cylinder(610, 120, 70, 70, C.teal, '#7BE0CC') +
    text(645, 218, '分析库', { size: 13, weight: 700, fill: C.navy, anchor: 'middle' })
  s +=
    cylinder(610, 250, 70, 70, C.orange, '#FFC68F') +
    text(645, 348, '异地库', { size: 13, weight: 700, fill: C.navy, anchor: 'middle' })
  // The two replication arrows start 8 units to the right of the primary, whose edge is at 510,
  // and stop 8 units before the subscribers at 610. Each takes the colour of its target.
  s += curveArrow(518, 190, 560, 150, 602, 150, C.teal, 3)
  s += curveArrow(518, 230, 560, 280, 602, 282, C.orange, 3)
  s += pill(440, 356, '逻辑复制 · 冲突自动处理', { bg: C.navy, size: 12, pad: 10 })
  return svg(W, H, s)
}

// ---------------------------------------------------------------- 0: campus contest

function trophy(cx: number, y: number, s: number): string {
  // The cup is drawn around a local x of 0 and then placed by the transform. Points are scaled
  // before they are translated, so cx and y stay in canvas units whatever the scale. The handles
  // come first so the bowl covers their inner ends. At scale 1 the base ends 200 below y.
  return g(
    `<path d="M-62 0 C-100 0 -104 58 -48 74" fill="none" stroke="#E9A81E" stroke-width="12"/>` +
      `<path d="M62 0 C100 0 104 58 48 74" fill="none" stroke="#E9A81E" stroke-width="12"/>` +
      `<path d="M-66 -10 L66 -10 C66 70 40 110 0 116 C-40 110 -66 70 -66 -10Z" fill="url(#gold)"/>` +
      `<path d="M-40 0 C-40 50 -26 86 -6 100" fill="none" stroke="#FFF3C4" stroke-width="8" stroke-linecap="round" opacity="0.7"/>` +
      rect(-12, 114, 24, 34, '#E9A81E') +
      rect(-50, 146, 100, 20, '#E9A81E', 6) +
      rect(-64, 164, 128, 36, C.navy, 8) +
      `<text x="0" y="189" font-size="16" font-weight="700" fill="${C.yellow}" text-anchor="middle" font-family="'Noto Sans CJK SC'">第三届</text>` +
      `<path d="M0 22 L9 40 L29 42 L14 56 L18 76 L0 66 L-18 76 L-14 56 L-29 42 L-9 40Z" fill="#FFF3C4"/>`,
    `translate(${cx} ${y}) scale(${s})`,
  )
}

/**
 * The id must stay "gold", because the bowl of the trophy is filled through url(#gold). A scene
 * that calls trophy() has to pass these defs to svg(), or the fill has nothing to refer to.
 */
const goldDefs = linear('gold', [
  [0, '#FFE27A'],
  [1, '#F2B327'],
])

const contestCover: Scene = () => {
  let s = rect(0, 0, W, H, '#2D50F0') + FOREGROUND
  s += circle(375, 230, 200, '#3A62FF') + circle(375, 230, 150, '#4A70FF')
  // Twelve wedges, 30 degrees apart, fan out from (375, 230). Each is 0.09 radians wide on either
  // side of its angle, about 10 degrees in total. For i = 0 the outer corners are near (793, 192)
  // and (793, 268). They are painted before the confetti and the trophy to stay in the background.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2
    s += `<path d="M375 230 L${375 + Math.cos(a - 0.09) * 420} ${230 + Math.sin(a - 0.09) * 420} L${375 + Math.cos(a + 0.09) * 420} ${230 + Math.sin(a + 0.09) * 420}Z" fill="#FFFFFF" opacity="0.05"/>`
  }
  s += confetti(5, 20, 20, 710, 380, 46)
  s += trophy(375, 96, 1)
  // Ribbon banner.
  s += `<path d="M150 318 L190 318 L178 340 L190 362 L130 362 L142 340Z" fill="#C23B5C"/>`
  s += `<path d="M600 318 L560 318 L572 340 L560 362 L620 362 L608 340Z" fill="#C23B5C"/>`
  // The band is painted after its two tails so that it hides their inner ends. It spans 176 to
  // 574, while the tails reach in to 190 and 560, an overlap of 14 on both sides.
  s += rect(176, 304, 398, 50, C.pink, 8)
  s += text(375, 338, '青禾坊校园编程挑战赛', { size: 26, weight: 700, fill: C.white, anchor: 'middle', spacing: 2 })
  s += text(120, 150, '</>', { size: 40, weight: 700, fill: C.white, opacity: 0.5, family: MONO })
  s += text(560, 140, '{ }', { size: 40, weight: 700, fill: C.white, opacity: 0.5, family: MONO })
  s += sparkle(250, 80, 14, C.yellow) + sparkle(520, 70, 10, C.white) + sparkle(620, 230, 12, C.yellow)
  return svg(W, H, s, goldDefs)
}

const contestHall: Scene = () => {
  const bg = bgLight(3, '#FFE3C9', ['#FFF8F0', '#F1F3FF'])
  let s = bg.body
  s +=
    rect(60, 24, 630, 56, C.blue, 10) +
    text(375, 60, '第三届青禾坊校园编程挑战赛 · 决赛', { size: 22, weight: 700, fill: C.white, anchor: 'middle' })
  s +=
    card(300, 96, 150, 44, C.navy, 10) +
    icon('timer', 314, 106, 24, { stroke: C.yellow, width: 2.2 }) +
    text(394, 126, '03:12:45', { size: 18, weight: 700, fill: C.white, anchor: 'middle', family: MONO })
  s += floor(300, '#F5DCC2', 1)
  // Two teams of three around one computer each.
  const teams: { x: number; shirt: string; balloons: string[] }[] = [
    { x: 190, shirt: C.teal, balloons: [C.red, C.yellow, C.green] },
    { x: 560, shirt: C.purple, balloons: [C.blue, C.orange] },
  ]
  // The index t doubles as a flag: 0 is falsy and picks the first set of hair styles and glasses,
  // 1 picks the second. A third team would repeat the looks of the second. Within a team the order
  // of drawing gives depth: people, then the monitor, then the table in front.
  teams.forEach(({ x, shirt, balloons }, t) => {
    balloons.forEach((c, i) => {
      const bx = x - 130 + i * 26
      // The strings start side by side under their balloons and meet at one point, (x - 120, 300).
      // They begin at y = 206, slightly inside the ellipse that reaches down to 209 and is drawn
      // next, so the joint is hidden.
      s += `<path d="M${bx} ${206} Q${bx + 6} 250 ${x - 120} 300" fill="none" stroke="#9AA4C4" stroke-width="1.5"/>`
      s += `<ellipse cx="${bx}" cy="${190}" rx="15" ry="19" fill="${c}"/>`
    })
    s += bust(x - 70, 250, 0.85, { shirt, style: t ? 'long' : 'short', hair: t ? '#4A2E22' : C.hair })
    s += bust(x + 70, 250, 0.85, { shirt, style: t ? 'side' : 'bun', glasses: !t })
    // The middle teammate is placed 14 units higher and slightly larger than the neighbours, so
    // the head stays visible above the monitor drawn over the same x.
    s += bust(x, 236, 0.9, { shirt, style: t ? 'curly' : 'side', glasses: !!t })
    s += monitor(
      x - 55,
      262,
      110,
      66,
      (sx, sy, sw, sh) =>
        rect(sx, sy, sw, sh, '#1C2240', 3) +
        rect(sx + 6, sy + 8, sw * 0.5, 4, C.teal, 2) +
        rect(sx + 6, sy + 18, sw * 0.7, 4, C.mid, 2) +
        rect(sx + 6, sy + 28, sw * 0.4, 4, C.orange, 2) +
        rect(sx + 6, sy + 38, sw * 0.6, 4, C.mid, 2),
    )
    s +=
      rect(x - 150, 350, 300, 14, '#C98E5E', 5) +
      rect(x - 140, 364, 12, 60, '#B07A50') +
      rect(x + 128, 364, 12, 60, '#B07A50')
    s += rect(x - 30, 340, 60, 10, '#DDE3F3', 3)
  })
  return svg(W, H, s, bg.defs)
}

const contestGrading: Scene = () => {
  const bg = bgLight(4, '#DDF3E6')
  let s = bg.body + heading(40, 56, '工程题怎么评分', '能跑通只是开始，还要跑得快、看得懂')
  s += windowFrame(40, 96, 360, 290, { title: 'stock_service.py', dark: true })
  // Each source line is an indent level followed by pairs of text and colour. Spaces between words
  // are part of the strings, as in the keyword with a trailing space, so splitting a token for a
  // new colour has to preserve them.
  s += code(
    60,
    152,
    [
      [
        0,
        [
          ['def ', K.kw],
          ['reserve', K.fn],
          ['(sku, qty):', K.pl],
        ],
      ],
      [
        1,
        [
          ['with ', K.kw],
          ['lock', K.pl],
          ['(sku):', K.pl],
        ],
      ],
      [
        2,
        [
          ['left', K.pl],
          [' = ', K.pl],
          ['stock', K.fn],
          ['[sku]', K.pl],
        ],
      ],
      [
        2,
        [
          ['if ', K.kw],
          ['left < qty:', K.pl],
        ],
      ],
      [
        3,
        [
          ['raise ', K.kw],
          ['SoldOut', K.ty],
          ['(sku)', K.pl],
        ],
      ],
      [
        2,
        [
          ['stock', K.fn],
          ['[sku] = left - qty', K.pl],
        ],
      ],
      [1, [['# 加锁后再判断，杜绝超卖', K.cm]]],
    ],
    14,
    30,
  )
  const crits: [string, string, string, number][] = [
    ['结果正确', 'circle-check', C.green, 1],
    ['运行效率', 'gauge', C.blue, 0.8],
    ['代码可读', 'book-open-text', C.orange, 0.9],
  ]
  crits.forEach(([label, ic, color, v], i) => {
    const y = 96 + i * 100
    s += card(424, y, 286, 84, C.white, 14)
    s += circle(462, y + 42, 24, color, 'opacity="0.14"') + icon(ic, 448, y + 28, 28, { stroke: color, width: 2.2 })
    s += text(500, y + 34, label, { size: 16, weight: 700, fill: C.navy })
    // The pale track is drawn first at full width and the coloured bar over it at a share of the
    // same 186 units. A value of 0.8 gives 148.8. Scores are fractions from 0 to 1; anything
    // higher would run past the track.
    s += rect(500, y + 48, 186, 12, C.line, 6) + rect(500, y + 48, 186 * v, 12, color, 6)
  })
  return svg(W, H, s, bg.defs)
}

const contestStress: Scene = () => {
  const bg = bgLight(5, '#FFE0E0', ['#FFF9F9', '#F0F3FF'])
  // The series is the remaining stock and deliberately drops below zero. It goes from 100 to -24,
  // which is the 124 sold in the caption further down, so the data and the caption have to be
  // changed together.
  const bad = lineChart(70, 170, 270, 150, [100, 82, 60, 41, 22, 6, -10, -24], C.red, false, 'lcS1')
  let s = bg.body + heading(40, 56, '库存服务压力测试', '同样的题，两种做法')
  s += card(40, 96, 320, 296)
  s +=
    text(60, 128, '急于提交', { size: 16, weight: 700, fill: C.navy }) +
    pill(250, 108, '超卖', { bg: C.red, size: 13, pad: 10 })
  // The dashed zero line is at a fixed height and is not computed from the series. New data or a
  // new chart height means checking that the curve still crosses it at the right place.
  s +=
    line(70, 286, 340, 286, C.greyLight, 2, 'stroke-dasharray="5 5"') +
    text(344, 290, '0', { size: 12, fill: '#8A90A6' })
  s += bad.body
  s += text(70, 360, '并发 200 · 库存 100 · 卖出 124', { size: 13, fill: C.red })
  s += card(390, 96, 320, 296)
  s +=
    text(410, 128, '先写测试', { size: 16, weight: 700, fill: C.navy }) +
    pill(600, 108, '一次通过', { bg: C.green, size: 13, pad: 10 })
  const cases = ['单件下单', '库存为零', '200 并发抢购', '重复提交', '超时回滚']
  cases.forEach((c, i) => {
    const y = 150 + i * 44
    s += rect(410, y, 280, 34, '#F2FBF6', 8) + icon('check', 420, y + 7, 20, { stroke: C.green, width: 3 })
    s +=
      text(450, y + 23, c, { size: 14, fill: C.navy }) +
      text(680, y + 23, 'PASS', { size: 12, fill: C.green, anchor: 'end', weight: 700, family: MONO })
  })
  return svg(W, H, s, bg.defs + bad.defs)
}

const contestPodium: Scene = () => {
  let s = rect(0, 0, W, H, '#2A4BE8')
  s += circle(375, 420, 330, '#3A62FF') + circle(375, 420, 240, '#4A70FF')
  s += confetti(7, 20, 10, 710, 220, 50)
  const spots: [number, number, string, string, string][] = [
    [375, 170, '1', '零点编译', C.yellow],
    [215, 130, '2', '栈溢出', '#D9DEEA'],
    [535, 104, '3', '晚风算法组', '#E9A36B'],
  ]
  // Blocks share a bottom edge at 422, so the top is found by subtraction: the winner's 170 gives
  // 252, second place 292 and third 318. Figures, medals and labels are all measured from that top
  // and follow when a height changes.
  for (const [x, h, rank, team, medal] of spots) {
    const top = 422 - h
    s += rect(x - 80, top, 160, h, C.white, 6) + rect(x - 80, top, 160, 16, '#E4EAFF', 6)
    s += text(x, top + 52, rank, { size: 34, weight: 700, fill: C.blue, anchor: 'middle' })
    s += text(x, top + 80, team, { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
    // The const assertions keep the hair styles as literal types. Without them they would widen to
    // plain strings, which a parameter limited to certain style names would not accept after the
    // spread below.
    const looks = [
      { shirt: C.teal, style: 'short' as const },
      { shirt: C.orange, style: 'long' as const, hair: '#4A2E22' },
      { shirt: C.purple, style: 'bun' as const },
    ]
    looks.forEach((look, i) => {
      const fx = x - 44 + i * 44
      s += figure(fx, top, 0.62, { ...look, pants: C.navy, arm: i === 1 ? 'up' : 'down' })
      // Medals are drawn after the figure so that they lie on the chest. The offset of 56 is tuned
      // to the figure scale of 0.62 and has to be adjusted if the scale changes.
      s += circle(fx, top - 56, 5, medal, `stroke="${C.white}" stroke-width="1.5"`)
    })
  }
  s += text(375, 44, '冠军 · 亚军 · 季军', { size: 22, weight: 700, fill: C.white, anchor: 'middle', spacing: 4 })
  return svg(W, H, s)
}

const contestLecture: Scene = () => {
  const bg = bgLight(8, '#E1DAFF', ['#F8F6FF', '#EEF2FF'])
  let s = bg.body
  // Screen with the worked solution: a DP table.
  s += card(170, 24, 410, 216, C.white, 10)
  s += text(190, 58, '题解 · 第十题', { size: 17, weight: 700, fill: C.navy })
  s += pill(470, 38, '动态规划', { bg: C.purple, size: 12, pad: 10 })
  const vals = [
    [0, 1, 1, 2, 3],
    [1, 2, 3, 5, 8],
    [1, 3, 6, 11, 19],
  ]
  // The cells follow the recurrence printed beside the table: outside the first row and column, a
  // value is the one above plus the one to the left. The highlighted corner is 8 + 11 = 19. Edited
  // numbers should keep to this, since the picture presents a worked solution.
  vals.forEach((row, r) =>
    row.forEach((v, c) => {
      const hi = r === 2 && c === 4
      // The highlight is tested first, then the border. Row 0 and column 0 get the lighter shade
      // because they are the starting values of the table, not results of the formula.
      s += rect(196 + c * 58, 80 + r * 44, 50, 36, hi ? C.orange : r === 0 || c === 0 ? C.skyLight : C.sky, 6)
      s += text(221 + c * 58, 104 + r * 44, String(v), {
        size: 15,
        weight: 700,
        fill: hi ? C.white : C.navy,
        anchor: 'middle',
        family: MONO,
      })
    }),
  )
  s += text(496, 120, 'dp[i][j] =', { size: 12, fill: C.purple, family: MONO })
  s += text(496, 140, ' dp[i-1][j]', { size: 12, fill: C.purple, family: MONO })
  s += text(496, 160, '+dp[i][j-1]', { size: 12, fill: C.purple, family: MONO })
  s += rect(360, 240, 30, 40, '#9AA4C4')
  s += figure(640, 330, 1, { shirt: C.navy, pants: '#34406E', arm: 'point', style: 'side', glasses: true })
  // The lectern is painted after the lecturer to hide the lower body, and the floor then follows
  // from y = 340, where the lectern ends.
  s += `<path d="M600 260 L680 260 L670 340 L610 340Z" fill="#C98E5E"/>`
  s += floor(340, '#D9D2F5', 1)
  // Students gathered in front, seen from behind.
  const looks = [C.teal, C.orange, C.blue, C.pink, C.purple]
  // Odd students stand 22 units lower and have brown hair, which breaks up the row. The shape is
  // drawn around the head centre at the origin, with the head last so that it covers the top of
  // the neck. There is no face, as they look towards the screen.
  looks.forEach((shirt, i) => {
    const x = 80 + i * 110
    const y = 330 + (i % 2) * 22
    s += g(
      `<path d="M-44 96 C-44 58 -26 42 0 42 C26 42 44 58 44 96 Z" fill="${shirt}"/>` +
        rect(-7, 16, 14, 24, C.skinDark, 4) +
        circle(0, 0, 23, i % 2 ? '#4A2E22' : C.hair),
      `translate(${x} ${y}) scale(0.9)`,
    )
  })
  s +=
    bubble(60, 230, 110, 44, C.white) +
    text(115, 258, '边界怎么处理？', { size: 13, fill: C.navy, anchor: 'middle', weight: 700 })
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 4: passwords and two factors

const tfaCover: Scene = () => {
  const bg = bgDeep(401, '#1A2C8C', '#3A62FF')
  let s = bg.body
  s += heading(44, 84, '双因素认证', '密码之外，再多一道锁', true)
  // Login card.
  s += card(60, 130, 300, 240, C.white, 16)
  s += circle(210, 176, 26, C.skyLight) + icon('user', 196, 162, 28, { stroke: C.blue, width: 2.2 })
  s +=
    rect(90, 220, 240, 40, '#F3F5FB', 10) + text(106, 246, 'zhou.bai@qinghe', { size: 14, fill: C.ink, family: MONO })
  s += rect(90, 270, 240, 40, '#F3F5FB', 10)
  for (let i = 0; i < 8; i++) s += circle(110 + i * 18, 290, 5, C.navy)
  s +=
    rect(90, 322, 240, 34, C.blue, 17) +
    text(210, 344, '下一步：输入验证码', { size: 14, weight: 700, fill: C.white, anchor: 'middle' })
  // Phone with a one-time code.
  s += phone(440, 70, 150, 300, (x, y, w, h) => {
    let v = rect(x, y, w, h, '#F4F6FC', 14)
    v += text(x + w / 2, y + 60, '动态验证码', { size: 13, fill: '#6B7393', anchor: 'middle' })
    v += text(x + w / 2, y + 100, '482 913', { size: 26, weight: 700, fill: C.navy, anchor: 'middle', family: MONO })
    v += circle(x + w / 2, y + 160, 30, 'none', `stroke="${C.line}" stroke-width="6"`)
    // The countdown arc lies on the grey ring, with the same centre and a radius of 30. It starts
    // at the top and runs clockwise to the offset (-26, 15), whose length is also about 30. That
    // is 240 degrees, two thirds of the ring, so the large-arc flag has to be 1.
    v += `<path d="M${x + w / 2} ${y + 130} A30 30 0 1 1 ${x + w / 2 - 26} ${y + 175}" fill="none" stroke="${C.blue}" stroke-width="6" stroke-linecap="round"/>`
    v += text(x + w / 2, y + 166, '18s', { size: 14, weight: 700, fill: C.blue, anchor: 'middle' })
    v +=
      rect(x + 16, y + h - 60, w - 32, 34, C.green, 17) +
      text(x + w / 2, y + h - 37, '确认登录', { size: 13, weight: 700, fill: C.white, anchor: 'middle' })
    return v
  })
  s += circle(640, 110, 38, C.yellow) + icon('shield-check', 618, 88, 44, { stroke: C.navy, width: 2.2 })
  s += curveArrow(366, 250, 400, 220, 432, 230, C.yellow, 3, '6 6')
  return svg(W, H, s, bg.defs)
}

const tfaLeak: Scene = () => {
  const bg = bgLight(402, '#FFDCDC', ['#FFF8F8', '#F1F3FF'])
  let s = bg.body + heading(40, 56, '一处泄露，处处告急', '同一套密码，被拿去别的网站挨个尝试')
  s += cylinder(80, 150, 150, 150, '#5A6488', '#8E9AC4')
  s += `<path d="M150 138 L140 180 L162 206 L146 250 L166 290 L156 318" fill="none" stroke="${C.white}" stroke-width="5" stroke-linejoin="round"/>`
  // The crack is the same path drawn twice: white at width 5 below, red at 2.5 on top, which
  // leaves a white edge of 1.25 on both sides. The points of the two paths must stay identical.
  s += `<path d="M150 138 L140 180 L162 206 L146 250 L166 290 L156 318" fill="none" stroke="${C.red}" stroke-width="2.5" stroke-linejoin="round"/>`
  s += text(155, 360, '被攻破的数据库', { size: 14, weight: 700, fill: C.navy, anchor: 'middle' })
  const rnd = seeded(402)
  // Rows are evenly spaced and only x is jittered. With random values from 0 to 1, the tags start
  // between 250 and 330 and end by 426, before the arrows that begin at 440. The sample list has
  // six entries, one for each pass.
  for (let i = 0; i < 6; i++) {
    const x = 250 + rnd() * 80
    const y = 130 + i * 38
    s +=
      rect(x, y, 96, 24, C.white, 6, 'filter="url(#shadowSm)"') +
      icon('key-round', x + 6, y + 4, 16, { stroke: C.orange, width: 2.4 })
    s += text(x + 28, y + 17, ['a1b2c3', 'qwerty', '123456', 'iloveu', 'pass88', 'zb2024'][i], {
      size: 11,
      fill: C.ink,
      family: MONO,
    })
  }
  const sites: [string, string][] = [
    ['购物网站', 'shopping-bag'],
    ['社交平台', 'messages-square'],
    ['邮箱', 'mail'],
  ]
  sites.forEach(([label, ic], i) => {
    const y = 110 + i * 96
    s += card(500, y, 210, 76, C.white, 14)
    s += circle(538, y + 38, 22, C.blue, 'opacity="0.12"') + icon(ic, 526, y + 26, 24, { stroke: C.blue, width: 2.2 })
    s += text(572, y + 34, label, { size: 15, weight: 700, fill: C.navy })
    s += text(572, y + 56, '异常登录 ×' + [326, 1204, 87][i], { size: 12, fill: C.red })
    s +=
      circle(690, y + 18, 10, C.red) +
      text(690, y + 23, '!', { size: 14, weight: 700, fill: C.white, anchor: 'middle' })
    // The arrows leave close together at y = 180, 200 and 220 and spread out to the card centres
    // at 148, 244 and 340, so one leak visibly reaches three sites.
    s += arrow(440, 200 + (i - 1) * 20, 494, y + 38, C.red, 2.5, 10)
  })
  return svg(W, H, s, bg.defs)
}

const tfaFactors: Scene = () => {
  const bg = bgLight(403, '#DCE4FF')
  let s = bg.body + heading(40, 56, '三类认证因素', '任选两类组合，账号就难被盗用')
  const items: [string, string, string, string][] = [
    ['你知道的', '密码 · PIN 码', 'key-round', C.blue],
    ['你拥有的', '手机 · 硬件密钥', 'smartphone', C.teal],
    ['你本身的', '指纹 · 面容', 'fingerprint', C.orange],
  ]
  items.forEach(([title, sub, ic, color], i) => {
    const x = 40 + i * 240
    s += card(x, 110, 210, 230, C.white, 18)
    s += circle(x + 105, 180, 46, color, 'opacity="0.13"') + icon(ic, x + 79, 154, 52, { stroke: color, width: 2 })
    s += text(x + 105, 262, title, { size: 20, weight: 700, fill: C.navy, anchor: 'middle' })
    s += text(x + 105, 292, sub, { size: 14, fill: '#8A90A6', anchor: 'middle' })
    // The plus sign sits in the middle of the 30 unit gap between cards: a card is 210 wide and
    // the pitch is 240, so the centre is x + 225. The last card has no neighbour and gets none.
    if (i < 2)
      s +=
        circle(x + 225, 225, 17, C.navy) +
        text(x + 225, 233, '+', { size: 24, weight: 700, fill: C.white, anchor: 'middle' })
  })
  s += pill(375, 358, '密码 + 手机动态码 = 最常见的组合', { bg: C.navy, size: 14, pad: 14, anchor: 'middle' })
  return svg(W, H, s, bg.defs)
}

const tfaCompare: Scene = () => {
  const bg = bgLight(404, '#D4F2EA')
  let s = bg.body + heading(40, 56, '第二因素怎么选', '越往下，越难被拦截和仿冒')
  const rows: [string, string, string, number][] = [
    ['短信验证码', '门槛最低，但可能被拦截', 'message-square', 2],
    ['验证器应用', '每 30 秒一组新动态码', 'timer', 4],
    ['硬件密钥', '公钥密码学，防钓鱼', 'usb', 5],
    ['通行密钥', '设备解锁即登录', 'fingerprint', 5],
  ]
  rows.forEach(([name, note, ic, level], i) => {
    const y = 92 + i * 76
    s += card(40, y, 460, 64, C.white, 12)
    s +=
      rect(56, y + 14, 36, 36, C.teal, 10, 'opacity="0.14"') + icon(ic, 63, y + 21, 22, { stroke: C.teal, width: 2.2 })
    s +=
      text(106, y + 30, name, { size: 16, weight: 700, fill: C.navy }) +
      text(106, y + 50, note, { size: 12, fill: '#8A90A6' })
    // Five cells form the rating, and those below the level are filled. The colour depends on the
    // level of the whole row: level 2 gives two orange cells and three grey ones, level 4 gives
    // four green cells and one grey.
    for (let k = 0; k < 5; k++)
      s += rect(360 + k * 26, y + 24, 20, 16, k < level ? (level >= 4 ? C.green : C.orange) : C.line, 4)
  })
  s += phone(548, 84, 150, 304, (x, y, w, h) => {
    let v = rect(x, y, w, h, '#F4F6FC', 14) + text(x + 14, y + 40, '验证器', { size: 14, weight: 700, fill: C.navy })
    const accts: [string, string, number][] = [
      ['青禾坊', '731 064', 0.7],
      ['邮箱', '205 418', 0.4],
      ['代码仓库', '968 332', 0.9],
    ]
    accts.forEach(([n, c, share], k) => {
      const yy = y + 60 + k * 70
      v += rect(x + 10, yy, w - 20, 60, C.white, 10)
      v += text(x + 20, yy + 22, n, { size: 11, fill: '#8A90A6' })
      v += text(x + 20, yy + 46, c, { size: 18, weight: 700, fill: C.blue, family: MONO })
      v += circle(x + w - 24, yy + 18, 7, 'none', `stroke="${C.line}" stroke-width="3.5"`)
      // The share of the period becomes an angle measured clockwise from the top, hence the start
      // at minus a quarter turn. A share of 0.7 ends at 162 degrees, an offset of about (-6.7,
      // 2.2) on the radius of 7, and needs the large-arc flag; 0.4 does not. A share must stay
      // below 1, because an arc whose end meets its start is not drawn.
      const a = -Math.PI / 2 + share * Math.PI * 2
      v += `<path d="M${x + w - 24} ${yy + 11} A7 7 0 ${share > 0.5 ? 1 : 0} 1 ${(x + w - 24 + 7 * Math.cos(a)).toFixed(1)} ${(yy + 18 + 7 * Math.sin(a)).toFixed(1)}" fill="none" stroke="${C.teal}" stroke-width="3.5"/>`
    })
    return v
  })
  return svg(W, H, s, bg.defs)
}

// ---------------------------------------------------------------- 10: Java interview

const javaInterview: Scene = () => {
  const bg = bgLight(1001, '#FFE9CF', ['#FFFAF3', '#EEF2FF'])
  let s = bg.body
  s += heading(40, 56, 'Java 面试高频七问', '集合框架 · 并发编程 · JVM')
  s += bust(170, 240, 1.25, { shirt: C.navy, style: 'side', glasses: true })
  s += bust(580, 240, 1.25, { shirt: C.teal, style: 'long', hair: '#3B2A24' })
  // The table is painted after both people so that it cuts them off at the waist, and before the
  // paper and the cup, which rest on it.
  s += rect(40, 330, 670, 18, '#C98E5E', 6) + rect(80, 348, 16, 80, '#B07A50') + rect(654, 348, 16, 80, '#B07A50')
  s += rect(250, 300, 110, 34, C.white, 4, 'filter="url(#shadowSm)"') + codeLines(262, 310)
  // The handle begins at the right edge of the cup, 450 + 34 = 484. Its ends are 18 apart, more
  // than a radius of 8 can span, so SVG enlarges the radius to 9 and the result is a half circle.
  s +=
    rect(450, 296, 34, 36, C.white, 6) +
    `<path d="M484 304 a8 8 0 0 1 0 18" fill="none" stroke="${C.white}" stroke-width="4"/>`
  s += `<path d="M458 290 q5 -8 0 -14 M470 290 q5 -8 0 -14" fill="none" stroke="#C9B9A8" stroke-width="2.5" stroke-linecap="round"/>`
  // The side given to a bubble matches the speaker: the question belongs to the person on the
  // left, the answer below to the one on the right. Text is centred by hand, here at 250 + 220 / 2
  // = 360, so a new bubble width needs a new text position.
  s +=
    bubble(250, 110, 220, 52, C.white, 'left') +
    text(360, 142, 'HashMap 是怎么扩容的？', { size: 15, weight: 700, fill: C.navy, anchor: 'middle' })
  s +=
    bubble(300, 190, 230, 52, C.blue, 'right') +
    text(415, 222, '容量翻倍，重新分配桶位', { size: 15, weight: 700, fill: C.white, anchor: 'middle' })
  s += pillRow(470, 100, [
    ['volatile', { bg: C.orange, size: 12, pad: 10 }],
    ['GC', { bg: C.purple, size: 12, pad: 10 }],
  ])
  return svg(W, H, s, bg.defs)
}

/**
 * Three bars of different length imitate code. The block is 80 wide and 22 high, which fits the
 * paper it is placed on: from (262, 310) it reaches 342 and 332, inside edges at 360 and 334.
 */
function codeLines(x: number, y: number): string {
  return rect(x, y, 50, 4, C.blue, 2) + rect(x, y + 9, 80, 4, C.greyLight, 2) + rect(x, y + 18, 64, 4, C.greyLight, 2)
}

/**
 * The keys combine article number, picture index and file extension, and the values are the
 * functions themselves, so a picture is built when its entry is called. This record is the sole
 * export, so a new scene cannot be reached from outside until it is listed here.
 */
export const scenesB: Record<string, Scene> = {
  '15/0.jpg': shopCover,
  '15/1.jpg': shopStrangler,
  '15/2.jpg': shopGateway,
  '15/3.jpg': shopPayment,
  '15/4.jpg': shopSharding,
  '15/5.jpg': shopShutdown,
  '15/6.jpg': shopResult,
  '5/0.png': dbRelease,
  '0/0.png': contestCover,
  '0/1.jpg': contestHall,
  '0/2.jpg': contestGrading,
  '0/3.jpg': contestStress,
  '0/4.jpg': contestPodium,
  '0/5.jpg': contestLecture,
  '4/0.jpg': tfaCover,
  '4/1.jpg': tfaLeak,
  '4/2.jpg': tfaFactors,
  '4/3.jpg': tfaCompare,
  '10/0.jpg': javaInterview,
}
