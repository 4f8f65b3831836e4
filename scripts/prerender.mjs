// Renders the home page's first screen into the built index.html; the client then hydrates it.
import { build } from 'vite'
import { createHash } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')
const outDir = resolve(root, process.argv[2] ?? 'dist')
const ssrDir = join(root, '.cache', `ssr-${process.pid}`)

await build({
  root,
  logLevel: 'warn',
  build: { ssr: 'src/entry-server.ts', outDir: ssrDir, emptyOutDir: true, minify: false },
})
const { render } = await import(pathToFileURL(join(ssrDir, 'entry-server.js')).href)
const html = await render()
rmSync(ssrDir, { recursive: true, force: true })

const indexFile = join(outDir, 'index.html')
let page = readFileSync(indexFile, 'utf8')
if (!page.includes('<div id="app"></div>')) throw new Error(`${indexFile} has no empty app element`)
page = page.replace('<div id="app"></div>', `<div id="app">${html}</div>`)
// The prerendered first screen is what the phone shows while the app starts.
page = page.replace(/\s*<div id="start-screen"[^>]*>[^<]*<\/div>/, '')
const before = readFileSync(indexFile)
writeFileSync(indexFile, page)
// The offline copy lists the start page by the bytes it had before its first screen was rendered into it: the
// worker would take an earlier build's page for this one, and an update would not know the page it holds.
const digest = (/** @type {string} */ algorithm, /** @type {Buffer} */ bytes) =>
  createHash(algorithm).update(bytes).digest('hex')
const workerFile = join(outDir, 'sw.js')
const worker = readFileSync(workerFile, 'utf8')
const fieldsOf = (/** @type {Buffer} */ bytes) => [
  `"revision":"${digest('md5', bytes)}"`,
  `"sha256":"${digest('sha256', bytes)}"`,
  `"bytes":${bytes.length}`,
]
const was = fieldsOf(before)
const entries = worker.match(new RegExp(`\\{[^{}]*${was[1]}[^{}]*\\}`, 'g')) ?? []
const listed = entries[0] ?? ''
if (entries.length !== 1 || !was.every((f) => listed.includes(f))) {
  throw new Error(`${workerFile} does not list the start page once as ${was.join(',')}`)
}
const now = fieldsOf(readFileSync(indexFile))
writeFileSync(
  workerFile,
  worker.replace(
    listed,
    was.reduce((entry, field, i) => entry.replace(field, now[i]), listed),
  ),
)
console.log(`prerendered the start page into ${indexFile} (${html.length} characters)`)
