/** Scroll offset, in pixels, over which the title bar turns from clear to solid. */
const FADE_DISTANCE = 200

/** Opacity of the title bar for a scroll offset; an overscroll above the top reads as fully clear. */
export function opacityByScroll(scrollTop: number): number {
  if (!(scrollTop > 0)) return 0
  return Math.min(1, scrollTop / FADE_DISTANCE)
}
