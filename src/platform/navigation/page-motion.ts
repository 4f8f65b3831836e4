/** Where the page beneath the top one rests, as a share of the frame's width: a little to the left. */
export const UNDER_SHIFT = -0.3
/** One motion for every way in and out: a full slide across the frame takes this long... */
export const SLIDE_MS = 300
/** ...and never less than this share of it when a swipe left only part of the way to go. */
const MIN_SLIDE_SHARE = 0.35
const SLIDE_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)'

export function motionAllowed(win: Window = window): boolean {
  return typeof win.matchMedia !== 'function' || !win.matchMedia('(prefers-reduced-motion: reduce)').matches
}

const translate = (x: number) => `translate3d(${(x * 100).toFixed(3)}%, 0, 0)`

/** Puts an element at once at a horizontal shift, in shares of its own width; 0 leaves it untransformed. */
export function place(el: HTMLElement, x: number): void {
  el.style.transform = x === 0 ? '' : translate(x)
}

/** The element's horizontal shift as it shows now, part way through a slide included. */
export function shownShift(el: HTMLElement): number {
  const t = getComputedStyle(el).transform
  if (!t || t === 'none' || typeof DOMMatrixReadOnly === 'undefined') return 0
  return new DOMMatrixReadOnly(t).m41 / (el.offsetWidth || 1)
}

export interface Slide {
  el: HTMLElement
  from: number
  to: number
}

/** How long the slides of one move take together, from the longest way any of them has to go. */
export function slideDuration(slides: readonly Slide[]): number {
  const way = Math.max(0, ...slides.map((s) => Math.abs(s.to - s.from)))
  return way === 0 ? 0 : Math.round(SLIDE_MS * Math.min(1, Math.max(MIN_SLIDE_SHARE, way)))
}

/**
 * Runs the slides together on the compositor (transform only) and resolves when they have all arrived or were
 * taken over by a later move. Each element ends up placed at its target, so nothing jumps when its slide ends.
 */
export function runSlides(slides: readonly Slide[], ms: number): Promise<void> {
  return Promise.all(
    slides.map(({ el, from, to }) => {
      for (const a of el.getAnimations?.() ?? []) a.cancel()
      place(el, to)
      if (ms <= 0 || from === to || typeof el.animate !== 'function') return
      const a = el.animate([{ transform: translate(from) }, { transform: translate(to) }], {
        duration: ms,
        easing: SLIDE_EASING,
      })
      return a.finished.then(
        () => undefined,
        () => undefined,
      )
    }),
  ).then(() => undefined)
}
