/**
 * How the user last moved around: `data-input` on the root element is "pointer" after a touch or a click and
 * "keyboard" after a key that moves focus. Text fields show their focus ring only to keyboard users; a tapped
 * field shows its caret, as a phone's own fields do. Keys typed into a field are writing, not moving around,
 * so they keep the way the field was reached (a phone's on-screen keyboard sends key events too).
 */
export function installInputModality(doc: Document = document): () => void {
  const root = doc.documentElement
  const onKeydown = (e: KeyboardEvent) => {
    if (e.metaKey || e.ctrlKey || e.altKey) return
    if (e.key !== 'Tab' && isTextField(e.target)) return
    root.dataset.input = 'keyboard'
  }
  const onPointerdown = () => {
    root.dataset.input = 'pointer'
  }
  doc.addEventListener('keydown', onKeydown, { capture: true, passive: true })
  doc.addEventListener('pointerdown', onPointerdown, { capture: true, passive: true })
  return () => {
    doc.removeEventListener('keydown', onKeydown, { capture: true })
    doc.removeEventListener('pointerdown', onPointerdown, { capture: true })
    delete root.dataset.input
  }
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false
  return target.matches('input, textarea, [contenteditable]:not([contenteditable="false"])')
}
