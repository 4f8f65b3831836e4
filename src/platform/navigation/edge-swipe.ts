/** How close to the frame's left edge a swipe must start, and how far it must travel to count as "back". */
const EDGE_WIDTH_PX = 24
const BACK_FRACTION = 0.3
const FLICK_PX_PER_MS = 0.5

export interface SwipeCallbacks {
  canStart(): boolean
  /** The finger's horizontal travel, never negative. */
  move(dx: number): void
  /** Released: `back` tells whether it counts as going back. */
  end(back: boolean): void
}

/**
 * Left-edge swipe on an element, with pointer-free touch events so it also works while the page scrolls.
 * Only the passive touchstart listener stays on the element: a touch that starts at the edge adds the move
 * listener that may hold the page still, for that gesture alone, so no other touch waits for the main thread.
 */
export function attachEdgeSwipe(el: HTMLElement, cb: SwipeCallbacks): () => void {
  let startX = 0
  let startY = 0
  let startT = 0
  let lastX = 0
  let lastT = 0
  let state: 'idle' | 'maybe' | 'swiping' = 'idle'

  const follow = (on: boolean) => {
    if (on) {
      el.addEventListener('touchmove', onMove, { passive: false })
      el.addEventListener('touchend', onEnd)
      el.addEventListener('touchcancel', onEnd)
    } else {
      el.removeEventListener('touchmove', onMove)
      el.removeEventListener('touchend', onEnd)
      el.removeEventListener('touchcancel', onEnd)
    }
  }
  const stop = () => {
    state = 'idle'
    follow(false)
  }

  const onStart = (e: TouchEvent) => {
    // A second finger ends a swipe that has not begun moving the page.
    if (state === 'maybe') stop()
    if (state !== 'idle' || e.touches.length !== 1 || !cb.canStart()) return
    const t = e.touches[0]
    const left = el.getBoundingClientRect().left
    if (t.clientX - left > EDGE_WIDTH_PX) return
    startX = lastX = t.clientX
    startY = t.clientY
    startT = lastT = e.timeStamp
    state = 'maybe'
    follow(true)
  }
  function onMove(e: TouchEvent) {
    const t = e.touches[0]
    if (!t) return
    const dx = t.clientX - startX
    const dy = t.clientY - startY
    if (state === 'maybe') {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return
      if (Math.abs(dy) > Math.abs(dx) || dx < 0) return stop()
      state = 'swiping'
    }
    // Keeps the page from scrolling along while it follows the finger sideways.
    if (e.cancelable) e.preventDefault()
    lastX = t.clientX
    lastT = e.timeStamp
    cb.move(Math.max(0, dx))
  }
  function onEnd(e: TouchEvent) {
    const swiping = state === 'swiping'
    stop()
    if (!swiping) return
    const dx = lastX - startX
    const width = el.getBoundingClientRect().width || 1
    const dt = Math.max(1, lastT - startT)
    const fast = dx / dt > FLICK_PX_PER_MS && dx > EDGE_WIDTH_PX
    cb.end(e.type !== 'touchcancel' && (dx > width * BACK_FRACTION || fast))
  }
  el.addEventListener('touchstart', onStart, { passive: true })
  return () => {
    el.removeEventListener('touchstart', onStart)
    follow(false)
  }
}
