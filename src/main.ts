import { createApp, createSSRApp } from 'vue'
import './app/look.css'
import App from './app/app.vue'
import { appLifecycle } from './app/lifecycle'
import { pageRoutes, prefetchPages } from './app/pages'
import { installPressEffect } from './app/press-effect'
import { runAppLifecycle } from './platform/device/app-lifecycle'
import { installInputModality } from './platform/device/input-modality'
import { startNavigation } from './platform/navigation/navigation'
import { whenIdle, whenIdleInTurn } from './platform/device/idle'
import { loadNewsBodies } from './catalog/news-data'
import { keepAppOffline } from './platform/packages/offline'

// The start comes in short tasks, so that no piece of it holds the phone up for long: the code is evaluated in
// one, the app set up in the next, its renderer made in a third and the page hydrated in a fourth (its bar, the
// news section and the section's rows in tasks of their own after that).
setTimeout(() => {
  runAppLifecycle(appLifecycle)
  const stack = startNavigation(pageRoutes)
  installPressEffect()
  installInputModality()
  // Fetched while idle, in the order a user most likely needs them: the article bodies, the detail pages' code,
  // then (queued by the home page) the sections'.
  whenIdleInTurn(loadNewsBodies)
  prefetchPages()
  setTimeout(() => {
    const root = document.getElementById('app')!
    // A build that prerendered the start page hydrates it instead of drawing it again.
    const app = (root.hasChildNodes() ? createSSRApp : createApp)(App, { stack })
    setTimeout(() => {
      app.mount(root)
      document.getElementById('start-screen')?.remove()
      // For the benchmarks: the first frame after mount is when the home page takes input.
      requestAnimationFrame(() => setTimeout(() => performance.mark('qhf-interactive')))
    })
  })
})

// The worker that keeps the offline copy lets the page's own fetches go first once it is in charge of the page.
window.addEventListener('load', () => whenIdle(() => keepAppOffline()), { once: true })
