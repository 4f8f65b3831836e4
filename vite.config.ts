/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, loadEnv, minifySync, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxToCalc } from './scripts/rpx-postcss.ts'
import { APP_TYPE, QUERY_PATH, updateSettingsProblem } from './src/update/service-contract.ts'
import { buildVersion } from './scripts/app-version.ts'
import { headCalls, headScript, type HeadCall } from './src/app/head.ts'
import { appSettings } from './src/config/settings.ts'
import { WORKER_SCRIPT } from './src/platform/packages/offline.ts'
import { contentPlugin } from './scripts/content/vite-plugin.ts'
import type { MadeFile } from './scripts/content/pictures.ts'

const appVersion = buildVersion()
const content = contentPlugin()
// `npm run dev` listens where `npm start` does: PORT and HOST from the shell or from .env.local / .env.
const serveEnv = loadEnv('development', import.meta.dirname, '')
const devPort = Number(serveEnv.PORT) || undefined

/** Refuses to build an app whose update check would talk to an unsafe address or could verify nothing. */
function updateSettings(): Plugin {
  let queryUrl = ''
  let built = false
  return {
    name: 'qhf-update-settings',
    configResolved({ env, command, logger, build, root }) {
      builtInto = resolve(root, build.outDir)
      const url = String(env.VITE_VERSION_SERVICE_URL ?? '').trim()
      const key = String(env.VITE_UPDATE_PUBLIC_KEY ?? '').trim()
      const problem = updateSettingsProblem(url, key)
      if (problem) throw new Error(`Update settings: ${problem}`)
      if (!url && command === 'build' && !build.ssr) {
        logger.warn('VITE_VERSION_SERVICE_URL is not set: this build has no version service and never updates.')
      }
      queryUrl = url ? url + QUERY_PATH : ''
      built = command === 'build'
    },
    // The start page's head, in its order, before the stylesheet, which would otherwise hold it back.
    transformIndexHtml: {
      order: 'post',
      handler: () => {
        const query = queryUrl
          ? { url: queryUrl, body: new URLSearchParams({ appType: APP_TYPE }).toString() }
          : undefined
        // The dev server has no worker.
        return headCalls(appVersion, query, built ? { url: WORKER_SCRIPT } : undefined).map((call) => ({
          tag: 'script',
          injectTo: 'head-prepend' as const,
          children: inlineCall(call),
        }))
      },
    },
  }
}

/**
 * The stylesheet before the app's code in the start page's head: the first of them takes the connection the page
 * itself came on, and the first screen waits for the stylesheet, not for the code, which would otherwise take it
 * and leave the stylesheet a new connection's round trip and a share of the link.
 */
function stylesFirst(): Plugin {
  return {
    name: 'qhf-styles-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g) ?? []
        const rest = links.reduce((page, link) => page.replace(link, ''), html)
        const code = rest.search(/[ \t]*<script type="module"/)
        if (code < 0 || links.length === 0) return html
        return rest.slice(0, code) + links.join('') + rest.slice(code)
      },
    },
  }
}

/** A function of the app's own, run in the page's head before any module: inlined from its source, minified. */
function inlineCall(call: HeadCall): string {
  const { code, errors } = minifySync('inline.js', headScript(call))
  if (errors.length) throw new Error(`cannot inline ${call.fn.name}: ${errors[0].message}`)
  return code
}

/**
 * The offline copy's second pass: pictures no start shows (article pictures, section backgrounds, the install
 * icons). The lists' covers and small pictures (icons, the marks of the bar and the map) come in the first.
 */
function markLaterPicture<T extends { url: string; size: number; picture?: MadeFile['picture'] }>(
  entry: T,
): T & { later?: true } {
  if (entry.picture)
    return entry.picture.groups.some((g) => g.name.endsWith(' cover')) ? entry : { ...entry, later: true }
  const picture = /\.(png|jpe?g|gif|webp|avif)$/.test(entry.url)
  return picture && entry.size > 8 * 1024 ? { ...entry, later: true } : entry
}

/** A file of a picture says which, so that a phone's copy keeps only those the phone shows. */
function withPicture<T extends { url: string }>(entry: T): T & { picture?: MadeFile['picture'] } {
  const made = content.pictureFiles().find((f) => f.path === '/' + entry.url.replace(/^\/+/, ''))
  return made ? { ...entry, picture: made.picture } : entry
}

/**
 * Each file's SHA-256 beside its entry in the offline copy: the worker stores only the bytes the build shipped, and
 * an update takes a file the phone holds by its hash without reading it (the start page's is set by the prerender,
 * which writes it last).
 */
function withHash<T extends { url: string }>(entry: T): T & { sha256: string; bytes: number } {
  const bytes = readFileSync(resolve(builtInto, entry.url))
  return { ...entry, sha256: createHash('sha256').update(bytes).digest('hex'), bytes: bytes.length }
}
let builtInto = 'dist'

/** The modules whose content a release changes every time: the version, and the news lists of the first screen. */
const RELEASE_DATA = /[\\/]src[\\/](config[\\/]settings|catalog[\\/]compiled[\\/]news)\.ts$/

/**
 * Asks the browser to compile each file of code whole while it downloads, on a thread of its own: the start's
 * code nearly all runs at the start, and a section's or page's runs at the tap that opens it, where compiling it
 * function by function on first call would hold the page's thread up. The hint counts only on a file's first
 * line, so it goes in once the file is written whole.
 */
function compileWhileLoading(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  let outDir = ''
  let chunks: string[] = []
  return {
    name: 'qhf-compile-while-loading',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    generateBundle(_, bundle) {
      chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.fileName] : []))
    },
    writeBundle() {
      for (const name of chunks) {
        const file = resolve(outDir, name)
        // A chunk that held only styles is not written.
        if (!existsSync(file)) continue
        writeFileSync(file, HINT + readFileSync(file, 'utf8'))
        // A source map, where one is made, moves down by the added line.
        const map = `${file}.map`
        if (existsSync(map)) {
          const json = JSON.parse(readFileSync(map, 'utf8'))
          writeFileSync(map, JSON.stringify({ ...json, mappings: ';' + json.mappings }))
        }
      }
    },
  }
}

/** The import map is written into the start page; the file the bundler also makes of it is never fetched. */
function importMapInPageOnly(): Plugin {
  let outDir = ''
  return {
    name: 'qhf-import-map-in-page-only',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    writeBundle: () => rmSync(resolve(outDir, 'importmap.json'), { force: true }),
  }
}

export default defineConfig({
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  plugins: [
    content,
    vue(),
    updateSettings(),
    stylesFirst(),
    compileWhileLoading(),
    importMapInPageOnly(),
    VitePWA({
      // Our own worker: it serves installed versions as well as the build it came with.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself, from the start page's head once the first screen is painted (src/app/head.ts).
      injectRegister: false,
      // Every file of the build is listed once, by the patterns below (the web manifest by the plugin itself).
      includeAssets: [],
      includeManifestIcons: false,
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
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,avif,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({ manifest: entries.map(withPicture).map(markLaterPicture).map(withHash) }),
        ],
      },
    }),
  ],
  server: { port: devPort, strictPort: devPort !== undefined, host: serveEnv.HOST || undefined },
  css: {
    postcss: { plugins: [rpxToCalc()] },
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  environments: {
    client: {
      build: {
        // Chunks import one another by names that stay when their content changes, and the start page's import
        // map names the file of each: a release moves the files whose own bytes changed, not every file that
        // imports them.
        chunkImportMap: true,
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // What every release changes, the version and the first screen's news lists, in a chunk of its
                // own beside the first screen's code, which then stays the same file from one release to the next.
                { name: 'release', test: RELEASE_DATA, priority: 2 },
                // The rest of what the start loads stays one file, as without this group.
                { name: 'index', tags: ['$initial'], priority: 1 },
              ],
            },
          },
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.mjs', '*.test.ts'],
    setupFiles: ['src/platform/testing/equal-bytes.ts'],
    restoreMocks: true,
  },
})
