import { createApp, createSSRApp } from 'vue'
import './app/look.css'
import App from './app/app.vue'
import { appLifecycle } from './app/lifecycle'
import { pageRoutes, prefetchPages } from './app/pages'
import { installPressEffect } from './app/press-effect'
import { runAppLifecycle } from './platform/app-lifecycle'
import { installInputModality } from './platform/input-modality'
import { startNavigation } from './platform/navigation'
import { whenIdle, whenIdleInTurn } from './platform/idle'
import { loadNewsBodies } from './catalog/news-data'
import { keepAppOffline } from './platform/offline'

runAppLifecycle(appLifecycle)
const stack = startNavigation(pageRoutes)
installPressEffect()
installInputModality()
// Fetched while idle, in the order a user most likely needs them: the article bodies, the detail pages' code,
// then (queued by the home page) the sections'.
whenIdleInTurn(loadNewsBodies)
prefetchPages()
// The code is evaluated in one task and the page drawn in the next (the news section in a third), so that the
// start never holds the phone up in one long piece.
setTimeout(() => {
  const root = document.getElementById('app')!
  // A build that prerendered the start page hydrates it instead of drawing it again.
  ;(root.hasChildNodes() ? createSSRApp : createApp)(App, { stack }).mount(root)
  document.getElementById('start-screen')?.remove()
  // For the benchmarks: the first frame after mount is when the home page takes input.
  requestAnimationFrame(() => setTimeout(() => performance.mark('qhf-interactive')))
})

window.addEventListener('load', () => whenIdle(() => keepAppOffline()), { once: true })
