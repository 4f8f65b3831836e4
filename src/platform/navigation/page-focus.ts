import { nextTick, onScopeDispose, watch } from 'vue'

const CONTROLS = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])'

/** Where focus lands on a page that opens: its marked element, else its first heading, else its first control. */
export function arrivalTarget(page: HTMLElement): HTMLElement {
  return (
    page.querySelector<HTMLElement>('[data-page-focus]') ??
    page.querySelector<HTMLElement>('h1') ??
    page.querySelector<HTMLElement>(CONTROLS) ??
    page
  )
}

/** Gives an element focus without scrolling to it; one that is no control takes it from script only. */
function focusQuietly(el: HTMLElement): void {
  // A heading or a page box takes focus from script only; it stays out of the tab order.
  if (!el.hasAttribute('tabindex') && !el.matches(CONTROLS)) el.setAttribute('tabindex', '-1')
  // The page keeps its scroll offset: focus must not scroll it (or the frame) to the element.
  el.focus({ preventScroll: true })
}

/**
 * Moves keyboard and screen-reader focus with the page stack. Covered pages are inert, so without this the focus
 * falls to the body on every opening and every going back. A page that opens takes the focus (see
 * `arrivalTarget`); when it goes, the focus returns to the element that had it when the page was opened, usually
 * the row that opened it, or else to the arrival target of the page that shows again.
 *
 * `depth` is the number of pages on the stack; `pageAt(i)` is the element of the page at index i (0 the bottom).
 */
export function usePageFocus(depth: () => number, pageAt: (index: number) => HTMLElement | undefined): void {
  /** openers[i]: what had focus on page i when page i + 1 opened. */
  const openers: (HTMLElement | undefined)[] = []
  let waiting: MutationObserver | undefined

  const stopWaiting = () => {
    waiting?.disconnect()
    waiting = undefined
  }

  function arrive(index: number, returnTo: HTMLElement | undefined): void {
    const page = pageAt(index)
    if (!page) return
    const land = () => {
      if (returnTo?.isConnected && page.contains(returnTo)) return focusQuietly(returnTo)
      const active = document.activeElement
      // Someone already chose a place on this page (a tap while its code was loading): leave it there.
      if (active && active !== page && page.contains(active)) return
      focusQuietly(arrivalTarget(page))
    }
    // A page whose code is still loading has nothing in it yet, and one still inert (while the page above it
    // slides away) cannot take focus: land once it is drawn and live.
    const ready = () => page.firstElementChild !== null && !page.hasAttribute('inert')
    if (ready()) return land()
    waiting = new MutationObserver(() => {
      if (!ready()) return
      stopWaiting()
      if (page.isConnected) land()
    })
    waiting.observe(page, { childList: true, attributes: true, attributeFilter: ['inert'] })
  }

  // Before the pages are redrawn, while the element that opened a page still has focus (it loses it as soon as
  // its page turns inert).
  watch(depth, (n, old) => {
    stopWaiting()
    if (n > old) {
      const active = document.activeElement
      const under = pageAt(old - 1)
      openers[old - 1] = active instanceof HTMLElement && under?.contains(active) ? active : undefined
    }
    const returnTo = n < old ? openers[n - 1] : undefined
    openers.length = Math.max(0, n - 1)
    void nextTick(() => arrive(n - 1, returnTo))
  })

  onScopeDispose(stopWaiting)
}
