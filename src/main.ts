// The start of the app, in the order it happens.
//   0. The start page's head, before any module: the guard that judges this start, the version query sent
//      with the page's first bytes, and on a first visit the service worker once the first screen is painted
//      (src/app/head.ts, inlined by the build).
//   1.–3. This module, in short tasks so that no piece of the start holds the phone up for long.
//   4. The home page hydrates: its frame, then the bar and the news section each in a task of its own
//      (pages/index/sections.ts); its load starts the update check (pages/index/index.vue).
//   5. While the phone is idle, one piece at a time: the work queued below.
//   6. Once the page has loaded: the service worker's offline copy.
import { createApp, createSSRApp } from 'vue'
import './app/look.css'
import App from './app/app.vue'
import { appLifecycle } from './app/lifecycle'
import { pageRoutes, prefetchPages } from './app/pages'
import { installPressEffect } from './app/press-effect'
import { warmDetailText } from './app/text-warmup'
import { prefetchSections } from './pages/index/sections'
import { runAppLifecycle } from './platform/device/app-lifecycle'
import { installInputModality } from './platform/device/input-modality'
import { startNavigation } from './platform/navigation/navigation'
import { whenIdleInTurn } from './platform/device/idle'
import { loadNewsBodies } from './catalog/news-data'
import { keepAppOffline } from './platform/packages/offline'

// 1. The code has been evaluated; the app is set up in the next task.
setTimeout(() => {
  runAppLifecycle(appLifecycle)
  const stack = startNavigation(pageRoutes)
  installPressEffect()
  installInputModality()
  // 5. In the order a user most likely needs them: the detail pages' text in the font (it goes on by itself, a
  // few short pieces per idle period, beside what follows), the article bodies, the detail pages' code, the
  // sections' code, then the map's library and names.
  whenIdleInTurn(() => void warmDetailText())
  whenIdleInTurn(loadNewsBodies)
  prefetchPages()
  prefetchSections()
  whenIdleInTurn(async () => {
    const { prefetchMap } = await import('./platform/map/map-view')
    prefetchMap()
  })
  // 2. The renderer in a task of its own...
  setTimeout(() => {
    const root = document.getElementById('app')!
    // A build that prerendered the start page hydrates it instead of drawing it again.
    const app = (root.hasChildNodes() ? createSSRApp : createApp)(App, { stack })
    // 3. ...and the page in the next.
    setTimeout(() => {
      app.mount(root)
      document.getElementById('start-screen')?.remove()
      // For the benchmarks: the first frame after mount is when the home page takes input.
      requestAnimationFrame(() => setTimeout(() => performance.mark('qhf-interactive')))
    })
  })
})

// 6. The first screen's pictures are in: the worker takes its offline copy, its fetches behind the page's own.
window.addEventListener('load', () => keepAppOffline(), { once: true })
