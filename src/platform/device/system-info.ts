import { heightLess } from '../../config/units'

/** Widest frame the app lays itself out in; wider screens get a centred phone-width frame. */
export const FRAME_MAX_WIDTH = 480

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
])

/** Whether the focus is in a field that brings the on-screen keyboard up. */
function typing(): boolean {
  const el = document.activeElement
  if (el instanceof HTMLInputElement) return !el.readOnly && !NOT_TYPED.has(el.type)
  if (el instanceof HTMLTextAreaElement) return !el.readOnly
  return el instanceof HTMLElement && el.isContentEditable
}

/** The screen's side along the window's height: the one that is not its width (phones swap them on turning). */
function screenSide(width: number): number {
  const { width: a, height: b } = window.screen
  return Math.abs(a - width) <= Math.abs(b - width) ? b : a
}

/**
 * The window's height without the keyboard, per window width (a phone turned the other way has another).
 * With `interactive-widget=resizes-content` the keyboard shrinks the window itself, so the height read while a
 * text field is being typed into is not the screen's: a shrink is believed only when nothing takes typing.
 */
const heights = new Map<number, number>()
/** The last width and height believed, to guess the other way round from when the keyboard is up on turning. */
let last: { width: number; height: number } | undefined

function observe(resized: boolean) {
  const width = window.innerWidth
  const height = window.innerHeight
  const known = heights.get(width)
  let believed: number
  if (known === undefined) {
    believed = height
    if (typing() && last) {
      // Turned while typing: the bars above and below the window are as tall as they were the other way round.
      const bars = screenSide(last.width) - last.height
      believed = Math.max(height, Math.min(screenSide(width), screenSide(width) - bars))
    }
  } else if (height > known || (resized && !typing())) {
    believed = height
  } else {
    believed = known
  }
  heights.set(width, believed)
  last = { width, height: believed }
}

if (typeof window !== 'undefined') {
  // From the start, before any field can bring a keyboard up.
  observe(true)
  window.addEventListener('resize', () => observe(true))
}

/** The frame's width (the phone's screen width, or the frame on a wide screen) and the window's height, in CSS px. */
function windowSize(): { screenWidth: number; windowHeight: number } {
  if (typeof window === 'undefined') return { screenWidth: 375, windowHeight: 812 }
  // A read between two resize events still sees a window that grew, or a width not met yet.
  observe(false)
  return { screenWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH), windowHeight: heights.get(window.innerWidth)! }
}

/**
 * The window's height without the on-screen keyboard, less `n` rpx, in whole pixels. Each screen computes it
 * once, when it first lays itself out. It needs no status bar, so the start page's hydration probes none.
 */
export function heightFromWindow(n: number): number {
  const { screenWidth, windowHeight } = windowSize()
  return heightLess(n, screenWidth, windowHeight)
}
