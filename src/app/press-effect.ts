/**
 * The press effect of `.clickable`: its ::after disc is sized from the element here, because CSS cannot take the
 * distance from an element's centre to its corner. The layer never takes taps (pointer-events: none).
 *
 * A release plays the grey disc; a press that the browser takes over for a scroll (pointercancel) goes back to
 * rest at once, so rows that were only scrolled past never flash.
 */
export function installPressEffect(doc: Document = document): () => void {
  let pressed: HTMLElement | null = null

  const release = () => {
    pressed?.classList.remove('clickable-pressed')
    pressed = null
  }
  const settle = () => {
    const el = pressed
    if (!el) return
    pressed = null
    el.classList.add('clickable-settling')
    el.classList.remove('clickable-pressed')
    // Let the rest state take hold while transitions are off: turning them on again then starts none.
    void getComputedStyle(el, '::after').opacity
    el.classList.remove('clickable-settling')
  }
  const onDown = (e: PointerEvent) => {
    if (e.button > 0) return
    const el = (e.target as Element | null)?.closest?.('.clickable') as HTMLElement | null
    if (!el) return
    release()
    const r = el.getBoundingClientRect()
    const radius = Math.hypot(r.width, r.height) / 2 / 10
    el.style.setProperty('--press-radius', `${radius}px`)
    el.classList.add('clickable-pressed')
    pressed = el
  }
  doc.addEventListener('pointerdown', onDown, { capture: true, passive: true })
  doc.addEventListener('pointerup', release, { capture: true, passive: true })
  doc.addEventListener('pointercancel', settle, { capture: true, passive: true })
  return () => {
    doc.removeEventListener('pointerdown', onDown, { capture: true })
    doc.removeEventListener('pointerup', release, { capture: true })
    doc.removeEventListener('pointercancel', settle, { capture: true })
  }
}
