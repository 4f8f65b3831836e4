// The targets, each read from the rows of the benchmark table that hold its figure, with the figure beside it.
// A target reads the table as printed (median and spread of each figure, as `summary` writes them), so that a
// suite names its rows as it likes and a target finds them by what they say.

/**
 * A target: `rows` picks the table's rows that hold its figure, `part` the figure in a cell of several
 * ("first / later": 0 and 1), `column` the table's column to read ("app" unless named); `of` is the runs' figure
 * it holds against its bound ("median", or "max" for every run); `starts` asks for a row of each start (a row
 * named "cold…" and one named "warm…"). The worst of the rows is the target's figure.
 * @typedef {{ measure: string, target: string, suite: string, rows: RegExp, part?: number,
 *   column?: (app: string) => string, bounds: { of: 'median' | 'max', atMost: number }[],
 *   starts?: boolean, unit: string }} Target
 */

/** @type {Target[]} */
export const targets = [
  {
    measure: 'first visit: bytes on the link until an offline start works',
    target: '≤ 1.0 MB',
    suite: 'visit',
    rows: /^first visit: on the link until an offline start works/,
    bounds: [{ of: 'median', atMost: 1024 }],
    unit: 'KB',
  },
  {
    measure: 'first visit: whole offline copy on the link',
    target: '≤ 1.6 MB',
    suite: 'visit',
    rows: /^first visit: on the link until the copy is complete/,
    bounds: [{ of: 'median', atMost: 1.6 * 1024 }],
    unit: 'KB',
  },
  {
    measure: 'first visit → an offline start works',
    target: '≤ 5 s',
    suite: 'visit',
    rows: /^first visit: start to an offline start that works/,
    bounds: [{ of: 'median', atMost: 5000 }],
    unit: 'ms',
  },
  {
    measure: 'one-title release: new version takes taps after the start that finds it',
    target: '≤ 1.5 s',
    suite: 'update',
    rows: /one-(article|title) release as a small update: the start that finds it/,
    bounds: [{ of: 'median', atMost: 1500 }],
    unit: 'ms',
  },
  {
    measure: 'one-title release: bytes on the link',
    target: '≤ 2 %',
    suite: 'update',
    rows: /one-(article|title) release as a small update: package bytes on the link/,
    bounds: [{ of: 'median', atMost: 2 }],
    unit: '%',
  },
  {
    measure: 'first tap on 足迹 → map fully drawn with its names (end of fade), cold and warm starts',
    target: '≤ 350 ms, every run ≤ 450',
    suite: 'map',
    rows: /足迹.*fully drawn/,
    part: 0,
    starts: true,
    bounds: [
      { of: 'median', atMost: 350 },
      { of: 'max', atMost: 450 },
    ],
    unit: 'ms',
  },
  {
    measure: 'later taps on 足迹, fully drawn',
    target: '≤ 250 ms',
    suite: 'map',
    rows: /足迹.*fully drawn/,
    part: 1,
    bounds: [{ of: 'median', atMost: 250 }],
    unit: 'ms',
  },
  {
    measure: 'first opening of a detail page → page in place',
    target: '≤ 380 ms',
    suite: 'taps',
    rows: /: page in place/,
    part: 0,
    bounds: [{ of: 'median', atMost: 380 }],
    unit: 'ms',
  },
  {
    measure: 'longest task after the first paint',
    target: 'stays 0 ms',
    suite: 'start',
    rows: /^(cold|warm): longest main-thread task over 50 ms after first paint/,
    starts: true,
    bounds: [{ of: 'max', atMost: 0 }],
    unit: 'ms',
  },
  {
    measure: 'cold LCP / static copy',
    target: '≤ 1.03×',
    suite: 'start',
    rows: /^cold: largest contentful paint/,
    column: (app) => `${app} / baseline`,
    bounds: [{ of: 'median', atMost: 1.03 }],
    unit: '×',
  },
]

/**
 * The figures of one cell: "m (a–b)" as median and max, a plain number, or the reason it failed.
 * @param {string} cell
 */
export function figuresOf(cell) {
  /** @type {string[]} */
  const parts = []
  let depth = 0
  let from = 0
  for (let i = 0; i < cell.length; i++) {
    if (cell[i] === '(') depth++
    else if (cell[i] === ')') depth--
    else if (depth === 0 && cell.startsWith(' / ', i)) {
      parts.push(cell.slice(from, i))
      from = i + 3
    }
  }
  parts.push(cell.slice(from))
  return parts.map((p) => {
    const spread = /^(-?[\d.]+) \((-?[\d.]+)–(-?[\d.]+)\)$/.exec(p.trim())
    if (spread) return { median: Number(spread[1]), max: Number(spread[3]) }
    if (/^-?[\d.]+$/.test(p.trim())) return { median: Number(p), max: Number(p) }
    return { failed: p.trim() || 'no figure' }
  })
}

/**
 * One row a target for each: its measure, the figure of each app from the worst of its rows, and the target.
 * A target of a suite that did not run says so; one whose figure is missing or failed says FAILED.
 * @param {string[][]} table the benchmark table, its first row the column names
 * @param {{ name: string, label: string }[]} apps the apps: `label` names their column, `name` their ratio's
 * @param {Set<string>} ran the suites that ran
 * @returns {{ rows: string[][], failed: number }}
 */
export function targetRows(table, apps, ran) {
  const [head, ...body] = table
  let failed = 0
  const rows = [['target', ...apps.map((a) => a.label), 'target']]
  for (const t of targets) {
    if (!ran.has(t.suite)) {
      rows.push([t.measure, ...apps.map(() => `not measured (BENCH_ONLY has no ${t.suite})`), t.target])
      continue
    }
    const picked = body.filter((r) => t.rows.test(r[0]))
    const absent = t.starts ? ['cold', 'warm'].filter((s) => !picked.some((r) => r[0].startsWith(s))) : []
    const cells = apps.map((app) => {
      if (picked.length === 0) return `FAILED (no row says ${t.rows})`
      if (absent.length) return `FAILED (no ${absent.join(' or ')} start's row says ${t.rows})`
      const name = t.column ? t.column(app.name) : app.label
      const col = head.indexOf(name)
      if (col < 0) return `FAILED (no column ${name})`
      let worst = { median: -Infinity, max: -Infinity }
      for (const r of picked) {
        const f = figuresOf(String(r[col]))[t.part ?? 0] ?? { failed: 'no such figure in the cell' }
        if ('failed' in f) return `FAILED (${r[0]}: ${f.failed})`
        worst = { median: Math.max(worst.median, f.median), max: Math.max(worst.max, f.max) }
      }
      const holds = t.bounds.every((b) => worst[b.of] <= b.atMost)
      const shown = t.bounds.some((b) => b.of === 'max') ? `${worst.median} (every run ≤ ${worst.max})` : worst.median
      return `${shown} ${t.unit} ${holds ? 'holds' : 'MISSES'}`
    })
    failed += cells.filter((c) => c.startsWith('FAILED')).length
    rows.push([t.measure, ...cells, t.target])
  }
  return { rows, failed }
}
