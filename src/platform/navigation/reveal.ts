import { motionAllowed } from './page-motion'

/**
 * Scrolls the nearest scroll area around `el` just far enough to show `el` whole above `bottomLimit` (a bar over
 * the lower edge, in window pixels) and below the area's top plus the element's scroll margin; where it is
 * already in sight, nothing moves.
 */
export function revealInScroller(el: HTMLElement, bottomLimit: number): void {
  let scroller = el.parentElement
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
  if (!scroller) return
  const r = el.getBoundingClientRect()
  const view = scroller.getBoundingClientRect()
  const top = view.top + (parseFloat(getComputedStyle(el).scrollMarginTop) || 0)
  const bottom = Math.min(view.bottom, bottomLimit)
  const by = r.top < top ? r.top - top : r.bottom > bottom ? Math.min(r.bottom - bottom, r.top - top) : 0
  if (by !== 0) scroller.scrollBy({ top: by, behavior: motionAllowed() ? 'smooth' : 'auto' })
}
