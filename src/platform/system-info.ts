/** Widest frame the app lays itself out in; wider screens get a centred phone-width frame. */
export const FRAME_MAX_WIDTH = 480

export interface SystemInfo {
  /** Width of the app's frame in CSS pixels: the phone's screen width, or the frame on a wide screen. */
  screenWidth: number
  windowHeight: number
  statusBarHeight: number
}

let statusBarHeight: number | undefined

function probeStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  // A hidden element's computed height is its length as written, resolved: no layout of the page is forced
  // (this runs while the start page hydrates).
  const probe = document.createElement('div')
  probe.style.cssText = 'display:none;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).height)
  probe.remove()
  return Number.isFinite(h) ? Math.round(h) : 0
}

export function getSystemInfo(): SystemInfo {
  if (typeof window === 'undefined') return { screenWidth: 375, windowHeight: 812, statusBarHeight: 0 }
  statusBarHeight ??= probeStatusBar()
  return {
    screenWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
    windowHeight: window.innerHeight,
    statusBarHeight,
  }
}
