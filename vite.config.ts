/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxToCalc } from './scripts/rpx-postcss.ts'
import { APP_TYPE, QUERY_PATH, updateSettingsProblem } from './src/update/service-contract.ts'
import { appSettings } from './src/app/settings.ts'

/** Refuses to build an app whose update check would talk to an unsafe address or could verify nothing. */
function updateSettings(): Plugin {
  let queryUrl = ''
  return {
    name: 'qhf-update-settings',
    configResolved({ env, command, logger, build }) {
      const url = String(env.VITE_VERSION_SERVICE_URL ?? '').trim()
      const key = String(env.VITE_UPDATE_PUBLIC_KEY ?? '').trim()
      const problem = updateSettingsProblem(url, key)
      if (problem) throw new Error(`Update settings: ${problem}`)
      if (!url && command === 'build' && !build.ssr) {
        logger.warn('VITE_VERSION_SERVICE_URL is not set: this build has no version service and never updates.')
      }
      queryUrl = url ? url + QUERY_PATH : ''
    },
    // The version query leaves with the page's first bytes, not after the app's code has arrived; the app's
    // HTTP client picks up its answer. Placed before the stylesheet, which would otherwise hold it back.
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        queryUrl
          ? [{ tag: 'script', injectTo: 'head-prepend', children: earlyPostScript(queryUrl, { appType: APP_TYPE }) }]
          : [],
    },
  }
}

function earlyPostScript(url: string, fields: Record<string, string>): string {
  const body = new URLSearchParams(fields).toString()
  return `try{var c=new AbortController();window.__qhfEarlyPost={url:${JSON.stringify(url)},body:${JSON.stringify(body)},abort:c,response:fetch(${JSON.stringify(url)},{method:"POST",body:new URLSearchParams(${JSON.stringify(body)}),cache:"no-store",signal:c.signal})};window.__qhfEarlyPost.response.catch(function(){})}catch(e){}`
}

export default defineConfig({
  plugins: [
    vue(),
    updateSettings(),
    VitePWA({
      // Registered by the app itself once it has started, so the worker never competes with the first screen.
      injectRegister: false,
      // A new build waits until the app is closed, and takes over at the next start without asking.
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'static/**/*'],
      manifest: {
        name: '青禾坊',
        short_name: '青禾坊',
        description: '提供移动教育平台',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The system bar where the app is not immersed: white, so the phone draws dark icons on it.
        theme_color: appSettings.statusBar.background,
        // The phone's launch screen, in the window's white, which the first page then paints over.
        background_color: appSettings.window.background,
        icons: [
          { src: '/static/app-icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/app-icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,json,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The version service and its packages always go to the network.
        navigateFallbackDenylist: [/^\/bazario\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  css: {
    postcss: { plugins: [rpxToCalc()] },
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
  },
})
