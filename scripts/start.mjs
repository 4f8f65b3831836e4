// Builds the app and serves it on 127.0.0.1 (PORT, default 4173).
import { spawnSync, spawn } from 'node:child_process'

const port = process.env.PORT ?? '4173'
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
console.log(`青禾坊 is served at http://127.0.0.1:${port}/`)
spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' })
