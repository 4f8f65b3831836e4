// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createVersionService } from './app'
import { changeRelease, publishRelease, type Release } from './channel'
import { readCounts } from './counts'

const QUERY = 'http://127.0.0.1/bazario/version/searchAppVersion.action'

let channel: string
beforeEach(() => (channel = mkdtempSync(join(tmpdir(), 'qhf-rollout-'))))
afterEach(() => rmSync(channel, { recursive: true, force: true }))

const service = () => createVersionService({ channelDir: channel, ownVersion: '0.1.0', log: () => {} })

/** A phone as the service sees it: the address it asks from and its browser. */
interface Phone {
  address: string
  userAgent: string
}
const phones: Phone[] = Array.from({ length: 400 }, (_, i) => ({
  address: `10.${(i >> 8) & 255}.${i & 255}.7`,
  userAgent: `Mozilla/5.0 (Linux; Android 14; Phone ${i % 7})`,
}))

async function answerFor(app: ReturnType<typeof service>, phone: Phone = phones[0]): Promise<string> {
  const res = await app.request(
    QUERY,
    {
      method: 'POST',
      body: 'appType=9999',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': phone.userAgent },
    },
    { incoming: { socket: { remoteAddress: phone.address } } },
  )
  return (await res.json()).data.appVersion
}

const publish = (appVersion: string, rollout?: number) =>
  publishRelease(channel, { bytes: new TextEncoder().encode(appVersion), appVersion, appSignature: 'c2ln', rollout })
const change = (version: string, to: Partial<Release>) =>
  changeRelease(channel, version, (r) => {
    const changed = { ...r, ...to }
    for (const key of Object.keys(to) as (keyof Release)[]) if (to[key] === undefined) delete changed[key]
    return changed
  })

describe('which release a phone is offered', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a release at 0 % is offered to none: the one before it is', () => publish('0.3.0', 0), '0.2.0'],
    ['one at 100 % to all', () => publish('0.3.0', 100), '0.3.0'],
    [
      'one moved from 0 to 100 % to all',
      async () => (await publish('0.3.0', 0), change('0.3.0', { rollout: undefined })),
      '0.3.0',
    ],
    ['a withdrawn one to none', async () => (await publish('0.3.0'), change('0.3.0', { withdrawn: true })), '0.2.0'],
    [
      'a restored one to all again',
      async () => (
        await publish('0.3.0'),
        change('0.3.0', { withdrawn: true }),
        change('0.3.0', { withdrawn: undefined })
      ),
      '0.3.0',
    ],
    ['nothing newer when every release is withdrawn', async () => change('0.2.0', { withdrawn: true }), '0.1.0'],
    [
      'a release written with a version the app cannot take is passed over',
      async () => {
        await publish('0.3.0')
        const list = JSON.parse(readFileSync(join(channel, 'releases.json'), 'utf8'))
        list.push({ ...list[1], appVersion: '01.0' })
        const { writeFileSync } = await import('node:fs')
        writeFileSync(join(channel, 'releases.json'), JSON.stringify(list))
      },
      '0.3.0',
    ],
  ])('%s', async (_, make, offered) => {
    await publish('0.2.0')
    await make()
    const app = service()
    for (const phone of phones.slice(0, 20)) expect(await answerFor(app, phone)).toBe(offered)
  })

  it('draws about the share of phones asked for, each the same at every start, and keeps them as it grows', async () => {
    await publish('0.2.0')
    await publish('0.3.0', 30)
    const app = service()
    const drawnAt = async () =>
      new Set(
        (await Promise.all(phones.map(async (p, i) => ((await answerFor(app, p)) === '0.3.0' ? i : -1)))).filter(
          (i) => i >= 0,
        ),
      )
    const first = await drawnAt()
    expect(first.size).toBeGreaterThan(phones.length * 0.22)
    expect(first.size).toBeLessThan(phones.length * 0.38)
    expect(await drawnAt()).toEqual(first)
    change('0.3.0', { rollout: 60 })
    const more = await drawnAt()
    expect(more.size).toBeGreaterThan(phones.length * 0.52)
    expect(more.size).toBeLessThan(phones.length * 0.68)
    for (const i of first) expect(more.has(i)).toBe(true)
  })

  it('draws each version anew, so the same few phones are not always the first', async () => {
    await publish('0.2.0', 20)
    await publish('0.3.0', 20)
    const app = service()
    const onlyOld = await Promise.all(phones.map((p) => answerFor(app, p)))
    // Phones drawn for 0.2.0 but not for 0.3.0 are offered 0.2.0.
    expect(onlyOld.filter((v) => v === '0.2.0').length).toBeGreaterThan(phones.length * 0.1)
    expect(onlyOld.filter((v) => v === '0.3.0').length).toBeGreaterThan(phones.length * 0.12)
  })

  it('stores nothing of a phone: the channel holds its draw key, and counts without addresses or agents', async () => {
    await publish('0.2.0')
    await publish('0.3.0', 50)
    const app = service()
    for (const phone of phones.slice(0, 50)) await answerFor(app, phone)
    const key = join(channel, 'draw.key')
    expect(statSync(key).mode & 0o077).toBe(0)
    const kept = readdirSync(channel)
      .filter((name) => name !== 'packages')
      .map((name) => readFileSync(join(channel, name), 'utf8'))
      .join('\n')
    for (const phone of phones.slice(0, 50)) {
      expect(kept).not.toContain(phone.address)
      expect(kept).not.toContain(phone.userAgent)
    }
    const counts = readCounts(channel)
    expect((counts.get('0.2.0')?.queries ?? 0) + (counts.get('0.3.0')?.queries ?? 0)).toBe(50)
  })
})

describe('the counts', () => {
  it('add up every answer given at once, queries, whole downloads, ranged updates and bytes', async () => {
    const release = await publishRelease(channel, {
      bytes: new TextEncoder().encode('x'.repeat(1000)),
      appVersion: '0.2.0',
      appSignature: 'c2ln',
      extension: 'web',
    })
    const app = service()
    const url = `http://127.0.0.1/bazario/packages/${release.package}`
    const get = async (headers: Record<string, string> = {}) => (await app.request(url, { headers })).arrayBuffer()
    await Promise.all([
      ...phones.slice(0, 60).map((p) => answerFor(app, p)),
      get(),
      get({ Range: 'bytes=0-99' }),
      get({ Range: 'bytes=100-199' }),
      get({ Range: 'bytes=0-9' }),
    ])
    expect(readCounts(channel).get('0.2.0')).toEqual({
      queries: 60,
      wholeDownloads: 1,
      rangedUpdates: 2,
      bytesServed: 1000 + 100 + 100 + 10,
    })
    // A service started again goes on from what the channel holds.
    await answerFor(service())
    expect(readCounts(channel).get('0.2.0')?.queries).toBe(61)
  })

  it('skip a line cut short by a service stopped while it wrote, and count on after it', async () => {
    await publish('0.2.0')
    const { appendFileSync } = await import('node:fs')
    appendFileSync(join(channel, 'counts.log'), '{"event":"query","vers')
    await answerFor(service())
    await answerFor(service())
    expect(readCounts(channel).get('0.2.0')?.queries).toBe(2)
  })
})
