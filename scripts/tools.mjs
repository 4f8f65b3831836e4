// Sets up tools/ (the picture and map generators' data and the Lighthouse run), which npm install leaves out,
// the first time one of them runs, and again when tools/package-lock.json changes.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'

const tools = join(import.meta.dirname, '..', 'tools')
const stampFile = join(tools, 'node_modules', '.qhf-lock-hash')
const lock = createHash('sha256')
  .update(readFileSync(join(tools, 'package-lock.json')))
  .digest('hex')
if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== lock) {
  console.log('setting up tools/ (once): npm ci in tools/')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tools, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(stampFile, lock)
}
