/**
 * The press effect of `.clickable`: its ::after disc is sized from the element here, because CSS cannot take the
 * distance from an element's centre to its corner. The layer never takes taps (pointer-events: none).
 */
export function installPressEffect(doc: Document = document): () => void {
  let pressed: HTMLElement | null = null

  const release = () => {
    pressed?.classList.remove('clickable-pressed')
    pressed = null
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
  doc.addEventListener('pointercancel', release, { capture: true, passive: true })
  return () => {
    doc.removeEventListener('pointerdown', onDown, { capture: true })
    doc.removeEventListener('pointerup', release, { capture: true })
    doc.removeEventListener('pointercancel', release, { capture: true })
  }
}
