import { createApp } from 'vue'
import './app/look.css'
import App from './app/app.vue'
import { appLifecycle } from './app/lifecycle'
import { pageRoutes, prefetchPages } from './app/pages'
import { installPressEffect } from './app/press-effect'
import { runAppLifecycle } from './platform/app-lifecycle'
import { startNavigation } from './platform/navigation'
import { whenIdle } from './platform/idle'

runAppLifecycle(appLifecycle)
const stack = startNavigation(pageRoutes)
installPressEffect()
createApp(App, { stack }).mount('#app')
document.getElementById('start-screen')?.remove()
// For the benchmarks: the first frame after mount is when the home page takes input.
requestAnimationFrame(() => setTimeout(() => performance.mark('qhf-interactive')))

whenIdle(() => void prefetchPages())
