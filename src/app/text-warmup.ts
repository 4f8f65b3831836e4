import { toRaw } from 'vue'
import { interactions, loadNewsBodies, proposals, recommendedNews, topicNews } from '../catalog/news-data'
import { whenIdle } from '../platform/device/idle'

/** A type a detail page sets text in: its size in rpx, and whether it is bold. */
type Type = readonly [rpx: number, bold: boolean]

/**
 * Every type of the detail pages' heads, lists, comments and bars, the heads' first. The first layout of a
 * character in a face at a size looks it up in the font and measures it (a CJK face holds some 65 000 glyphs),
 * and a page opened for the first time does that for all of its text inside the tap's own frame.
 */
const TYPES: readonly Type[] = [
  [40, true],
  [24, false],
  [30, true],
  [30, false],
  [26, false],
  [28, false],
  [22, false],
  [28, true],
  [34, true],
]
/** An article's body text. */
const BODY: readonly Type[] = [[30, false]]

/** Characters laid out at once: a piece is short on a slow phone, and an idle period holds several. */
const PIECE = 24
/** Work per idle period; a tap that comes meanwhile waits no longer than this. */
const BUDGET_MS = 6

/**
 * Lays out every character of each text once in each of its types, out of sight and apart from the page (a box
 * of its own, contained), a few pieces per idle period. Afterwards the font's caches hold them and the box goes.
 * The texts are read as the work goes, so that a long one holds no idle period up either. Resolves when done.
 */
export function warmText(texts: Iterable<readonly [text: string, types: readonly Type[]]>, doc = document) {
  const box = doc.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText =
    'position:fixed;left:0;top:0;width:calc(750 * var(--rpx));height:0;overflow:hidden;visibility:hidden;' +
    'contain:strict;pointer-events:none'

  const lay = (type: Type, chars: string[]) => {
    const span = doc.createElement('span')
    span.style.cssText = `font-size:calc(${type[0]} * var(--rpx));font-weight:${type[1] ? 'bold' : 'normal'}`
    span.textContent = chars.join('')
    box.appendChild(span)
    // Reading its width lays it out now, within this idle period.
    void span.offsetWidth
    span.remove()
  }

  // Text by text, so that what comes first (the records of a list's first screen) is ready first.
  function* work(): Generator<void> {
    const seen = new Map<Type, Set<string>>()
    const waiting = new Map<Type, string[]>()
    doc.body.appendChild(box)
    for (const [text, types] of texts) {
      for (const type of types) {
        const known = seen.get(type) ?? seen.set(type, new Set()).get(type)!
        const next = waiting.get(type) ?? waiting.set(type, []).get(type)!
        for (const ch of text) {
          if (!ch.trim() || known.has(ch)) continue
          known.add(ch)
          next.push(ch)
          if (next.length < PIECE) continue
          lay(type, next.splice(0))
          yield
        }
      }
      yield
    }
    for (const [type, chars] of waiting) {
      if (chars.length === 0) continue
      lay(type, chars)
      yield
    }
    box.remove()
  }

  const steps = work()
  return new Promise<void>((resolve) => {
    const step = () => {
      const until = performance.now() + BUDGET_MS
      while (performance.now() < until) if (steps.next().done) return resolve()
      idle(step)
    }
    idle(step)
  })
}

/** A step waits for the phone to be idle; without idle callbacks it comes often, as each step is short. */
const idle = (step: () => void) => whenIdle(step, 5000, 50)

/** The texts of every record a detail page shows, bodies apart; records are read raw. */
function* detailTexts(lists: readonly (readonly object[])[], part: 'heads' | 'bodies') {
  for (const list of lists) {
    for (const record of toRaw(list)) {
      const { contents, ...rest } = toRaw(record) as { contents?: readonly { text?: string }[] }
      if (part === 'heads') yield [JSON.stringify(rest), TYPES] as const
      else for (const block of contents ?? []) if (block.text) yield [block.text, BODY] as const
    }
  }
}

/**
 * Warms the detail pages' text in the order it is at hand: the news and posts with the start page, then the
 * courses and jobs, whose catalogues come apart, then the article bodies. What cannot come yet (offline before
 * the first visit has kept the app) is left to the page that needs it.
 */
export async function warmDetailText(): Promise<void> {
  const news = [recommendedNews, topicNews]
  await warmText(detailTexts([...news, interactions, proposals], 'heads'))
  const catalogues = await Promise.all([import('../catalog/course-data'), import('../catalog/job-data')]).catch(
    () => undefined,
  )
  if (catalogues) await warmText(detailTexts([catalogues[0].courses, catalogues[1].jobs], 'heads'))
  if (
    await loadNewsBodies().then(
      () => true,
      () => false,
    )
  )
    await warmText(detailTexts(news, 'bodies'))
}
