export interface AppLifecycle {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/** Launch once, then show; the page's visibility drives show and hide from then on. */
export function runAppLifecycle(app: AppLifecycle, doc: Document = document): () => void {
  app.onLaunch()
  app.onShow()
  let shown = true
  const onVisibility = () => {
    const visible = doc.visibilityState === 'visible'
    if (visible === shown) return
    shown = visible
    if (visible) app.onShow()
    else app.onHide()
  }
  doc.addEventListener('visibilitychange', onVisibility)
  return () => doc.removeEventListener('visibilitychange', onVisibility)
}
