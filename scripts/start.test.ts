import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, 'dist')
let held: Server | undefined

afterEach(() => {
  held?.close()
  held = undefined
})

function start(env: Record<string, string>) {
  return spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    timeout: 20_000,
  })
}

// Each case starts a real Node process, which a busy machine may take seconds to start: the case has the time the
// process itself is given, not a unit test's.
describe('npm start', { timeout: 30_000 }, () => {
  it('says in one line that its port is taken, before it builds anything', async () => {
    held = createServer()
    await new Promise<void>((done) => held!.listen(0, '127.0.0.1', done))
    const port = (held.address() as AddressInfo).port
    const builtBefore = existsSync(dist) ? statSync(dist).mtimeMs : undefined
    const run = start({ PORT: String(port), HOST: '127.0.0.1' })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([
      `npm start: port ${port} is already in use on 127.0.0.1 (is another npm start running?); choose another with PORT=…`,
    ])
    expect(existsSync(dist) ? statSync(dist).mtimeMs : undefined).toBe(builtBefore)
  })

  it.each([
    [{ PORT: 'http' }, 'npm start: PORT=http is not a port'],
    [{ PORT: '70000' }, 'npm start: PORT=70000 is not a port'],
    [{ PORT: '4999', HOST: '198.51.100.254' }, 'npm start: this machine has no address 198.51.100.254'],
  ])('refuses %j in one line', (env, line) => {
    const run = start(env)
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(run.stderr.trim().startsWith(line)).toBe(true)
  })
})
