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

/**
 * Each element's slide under way. Asking an element for its animations would first restyle the whole document,
 * in the tap's task, with the page that has just been added.
 */
const running = new WeakMap<HTMLElement, Animation>()

/** Whether the element is part way through a slide. */
export function isSliding(el: HTMLElement): boolean {
  const a = running.get(el)
  return a !== undefined && (a.playState === 'running' || a.playState === 'paused')
}

/** Stops the element's slide where it is; its placed shift then shows. */
export function stopSlide(el: HTMLElement): void {
  running.get(el)?.cancel()
  running.delete(el)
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
      stopSlide(el)
      place(el, to)
      if (ms <= 0 || from === to || typeof el.animate !== 'function') return
      const a = el.animate([{ transform: translate(from) }, { transform: translate(to) }], {
        duration: ms,
        easing: SLIDE_EASING,
      })
      running.set(el, a)
      const over = () => {
        if (running.get(el) === a) running.delete(el)
      }
      return a.finished.then(over, over)
    }),
  ).then(() => undefined)
}
