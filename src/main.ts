import { createApp, createSSRApp } from 'vue'
import './app/look.css'
import App from './app/app.vue'
import { appLifecycle } from './app/lifecycle'
import { pageRoutes, prefetchPages } from './app/pages'
import { installPressEffect } from './app/press-effect'
import { runAppLifecycle } from './platform/app-lifecycle'
import { startNavigation } from './platform/navigation'
import { whenIdle } from './platform/idle'
import { keepAppOffline, reportStarted } from './platform/offline'
import { appSettings } from './app/settings'

runAppLifecycle(appLifecycle)
const stack = startNavigation(pageRoutes)
installPressEffect()
const root = document.getElementById('app')!
// A build that prerendered the start page hydrates it instead of drawing it again.
;(root.hasChildNodes() ? createSSRApp : createApp)(App, { stack }).mount(root)
document.getElementById('start-screen')?.remove()
// For the benchmarks: the first frame after mount is when the home page takes input.
requestAnimationFrame(() =>
  setTimeout(() => {
    performance.mark('qhf-interactive')
    reportStarted(appSettings.versionName)
  }),
)

// Not fetched now (offline before the first visit finished): each page's loader tries again when it opens.
whenIdle(() => void prefetchPages().catch(() => {}))
window.addEventListener('load', () => whenIdle(() => keepAppOffline()), { once: true })
