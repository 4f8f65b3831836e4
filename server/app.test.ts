// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { createVersionService, MAX_QUERY_BODY_BYTES, TEST_CHANNEL_COOKIE } from './app'
import { publishRelease } from './channel'
import { listen, listenProblem } from './listen'
import { connect } from 'node:net'
import { Hono } from 'hono'

const QUERY = 'http://127.0.0.1/bazario/version/searchAppVersion.action'

let dir: string
let channel: string
let logLines: string[]

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qhf-service-'))
  channel = join(dir, 'channel')
  logLines = []
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function service(extra: Partial<Parameters<typeof createVersionService>[0]> = {}) {
  return createVersionService({ channelDir: channel, ownVersion: '0.1.0', log: (l) => logLines.push(l), ...extra })
}

const ask = (app: ReturnType<typeof service>, body: BodyInit = 'appType=9999', headers: HeadersInit = {}) =>
  app.request(QUERY, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  })

const publish = (appVersion = '0.2.0', dirName = channel) =>
  publishRelease(dirName, {
    bytes: new TextEncoder().encode(`package ${appVersion}`),
    appVersion,
    appSignature: 'c2ln',
  })

describe('the version query', () => {
  it('answers our own version while the channel has no release', async () => {
    const res = await ask(service())
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ data: { appVersion: '0.1.0' } })
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('answers the release published last, with its package path and signature', async () => {
    await publish('0.2.0')
    const last = await publish('0.2.1')
    const res = await ask(service())
    expect(await res.json()).toEqual({
      data: { appVersion: '0.2.1', appUrl: `bazario/packages/${last.package}`, appSignature: 'c2ln' },
    })
  })

  it.each([
    ['another app type', 'appType=1000'],
    ['no app type', 'version=0.1.0'],
    ['an empty body', ''],
  ])('answers an empty data for %s', async (_, body) => {
    await publish()
    expect(await (await ask(service(), body)).json()).toEqual({ data: {} })
  })

  it('refuses a body over 4 KiB, declared or not', async () => {
    const big = `appType=9999&pad=${'x'.repeat(MAX_QUERY_BODY_BYTES)}`
    expect((await ask(service(), big)).status).toBe(413)
    const stream = new ReadableStream({
      start(c) {
        for (let i = 0; i < 5; i++) c.enqueue(new TextEncoder().encode('y'.repeat(1024)))
        c.close()
      },
    })
    const res = await service().request(QUERY, { method: 'POST', body: stream, duplex: 'half' } as RequestInit)
    expect(res.status).toBe(413)
  })

  it('takes a body of exactly 4 KiB', async () => {
    const body = `appType=9999&pad=`.padEnd(MAX_QUERY_BODY_BYTES, 'x')
    expect((await ask(service(), body)).status).toBe(200)
  })

  it('answers 400 to a multipart body that cannot be read', async () => {
    const res = await ask(service(), '--x\r\nContent-Disposition: form-data; name="appType"\r\n\r\n9999', {
      'Content-Type': 'multipart/form-data; boundary=x',
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ message: 'malformed request body' })
  })

  it('only answers POST', async () => {
    expect((await service().request(QUERY)).status).toBe(405)
  })
})

describe('packages', () => {
  it('serves the package of a release', async () => {
    const release = await publish()
    const res = await service().request(`http://127.0.0.1/bazario/packages/${release.package}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('package 0.2.0')
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
  })

  it.each(['1', '0.10.3', '0.2.0.1', '2026.12.24.1', `9.${'1'.repeat(62)}`])(
    'serves the package of every version a release may carry: %s',
    async (version) => {
      const release = await publish(version)
      const res = await service().request(`http://127.0.0.1/bazario/packages/${release.package}`)
      expect(res.status).toBe(200)
      expect(await res.text()).toBe(`package ${version}`)
    },
  )

  describe('in ranges', () => {
    const body = 'QHF-WEB-PACKAGE/2\n' + '0123456789'.repeat(100)
    let url: string
    beforeEach(async () => {
      const release = await publishRelease(channel, {
        bytes: new TextEncoder().encode(body),
        appVersion: '0.2.0',
        appSignature: 'c2ln',
        extension: 'web',
      })
      url = `http://127.0.0.1/bazario/packages/${release.package}`
    })
    async function get(headers: Record<string, string>) {
      const tag = (await service().request(url)).headers.get('etag')!
      const res = await service().request(url, { headers })
      return { res, tag, text: await res.text() }
    }

    it.each([
      ['the first bytes', 'bytes=0-17', 'bytes 0-17/1018', 'QHF-WEB-PACKAGE/2\n'],
      [
        'bytes in the middle, of the file itself even where it is served gzipped',
        'bytes=18-21',
        'bytes 18-21/1018',
        '0123',
      ],
      ['the rest from a point', 'bytes=1015-', 'bytes 1015-1017/1018', '789'],
      ['the last bytes', 'bytes=-2', 'bytes 1016-1017/1018', '89'],
      ['a range past the end, cut at it', 'bytes=1010-5000', 'bytes 1010-1017/1018', '23456789'],
    ])('serves %s as 206 with its Content-Range and tag', async (_, range, contentRange, part) => {
      // Of the package file itself, though a whole answer would come gzipped.
      const { res, tag, text } = await get({ Range: range, 'Accept-Encoding': 'gzip' })
      expect(res.status).toBe(206)
      expect(res.headers.get('content-range')).toBe(contentRange)
      expect(res.headers.get('content-encoding')).toBeNull()
      expect(res.headers.get('accept-ranges')).toBe('bytes')
      expect(res.headers.get('etag')).toBe(tag)
      expect(text).toBe(part)
    })

    it('serves the range only while the package is the one its tag names', async () => {
      const { tag } = await get({})
      expect((await get({ Range: 'bytes=0-3', 'If-Range': tag })).res.status).toBe(206)
      const other = await get({ Range: 'bytes=0-3', 'If-Range': '"another-package"' })
      expect(other.res.status).toBe(200)
      expect(other.text).toBe(body)
    })

    it.each([
      ['several ranges', 'bytes=0-1,4-5', 200],
      ['a range that is no byte range', 'items=0-1', 200],
      ['a range that starts past the end', 'bytes=2000-', 416],
    ])('answers %s with the whole file or 416', async (_, range, status) => {
      const { res, text } = await get({ Range: range })
      expect(res.status).toBe(status)
      if (status === 200) expect(text).toBe(body)
      else expect(res.headers.get('content-range')).toBe('bytes */1018')
    })
  })

  it('serves a web package gzipped to a client that takes it, and as it is to one that does not', async () => {
    const bytes = new TextEncoder().encode('QHF-WEB-PACKAGE/1\n' + 'console.log(1);'.repeat(500))
    const release = await publishRelease(channel, {
      bytes,
      appVersion: '0.2.0',
      appSignature: 'c2ln',
      extension: 'web',
    })
    const url = `http://127.0.0.1/bazario/packages/${release.package}`
    const zipped = await service().request(url, { headers: { 'Accept-Encoding': 'gzip, br' } })
    expect(zipped.headers.get('content-encoding')).toBe('gzip')
    expect(zipped.headers.get('vary')).toBe('Accept-Encoding')
    const wire = new Uint8Array(await zipped.arrayBuffer())
    expect(wire.length).toBeLessThan(bytes.length / 10)
    expect(new Uint8Array(gunzipSync(wire))).toEqual(bytes)
    const plain = await service().request(url)
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(new Uint8Array(await plain.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    '/bazario/packages/..%2Freleases.json',
    '/bazario/packages/..%2F..%2Fsecret.txt',
    '/bazario/packages/%2E%2E%2Fsecret.txt',
    '/bazario/packages/../secret.txt',
    '/bazario/packages/..%5Csecret.txt',
    '/bazario/packages/%2Fetc%2Fpasswd',
    '/bazario/packages/outside.apk',
    '/bazario/packages/missing.apk',
    '/bazario/packages/a-folder',
  ])('never serves a file outside the channel: %s', async (path) => {
    await publish()
    writeFileSync(join(dir, 'secret.txt'), 'secret')
    writeFileSync(join(dir, 'outside.apk'), 'outside')
    symlinkSync(join(dir, 'outside.apk'), join(channel, 'packages', 'outside.apk'))
    mkdirSync(join(channel, 'packages', 'a-folder'))
    const res = await service().request(`http://127.0.0.1${path}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toMatch(/secret|outside|appVersion/)
  })
})

describe('request log', () => {
  it('writes one line per request with method, path and status, and no body, query or cookie', async () => {
    const app = service()
    await ask(app, 'appType=9999&token=hunter2', { Cookie: 'session=s3cr3t' })
    await app.request('http://127.0.0.1/bazario/packages/nothing.apk?key=abc123')
    expect(logLines).toHaveLength(2)
    expect(logLines[0]).toMatch(/^POST \/bazario\/version\/searchAppVersion\.action 200 \d+ms$/)
    expect(logLines[1]).toMatch(/^GET \/bazario\/packages\/nothing\.apk 404 \d+ms$/)
    expect(logLines.join('\n')).not.toMatch(/hunter2|s3cr3t|abc123/)
  })

  it('cannot be made to show a forged line by control characters in the address', async () => {
    await service().request('http://127.0.0.1/bazario/x%0aPOST%20/bazario/admin%20200%201ms%0d%1b[2J%E2%80%A8')
    expect(logLines).toHaveLength(1)
    // eslint-disable-next-line no-control-regex
    expect(logLines[0]).not.toMatch(/[\u0000-\u001f\u2028]/)
    expect(logLines[0]).toContain('/bazario/x\\u000aPOST /bazario/admin 200 1ms\\u000d\\u001b[2J\\u2028 404')
  })
})

describe('the listening server', () => {
  const head = 'POST /bazario/version/searchAppVersion.action HTTP/1.1\r\nHost: x\r\n'
  // Node looks at its own limits only every 30 s: a drip of 60 bytes at 50 ms outlasts a limit of 300 ms tenfold.
  it.each([
    ['whose headers come', head, 'X-Slow: '],
    ['whose body comes', `${head}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`, 'p'],
  ])('cuts off a request %s too slowly, a byte now and then', async (_, start, drop) => {
    const { server, address } = await listen(service(), {
      port: 0,
      hostname: '127.0.0.1',
      limits: { requestTimeoutMs: 300, headersTimeoutMs: 300 },
    })
    try {
      const socket = connect(address.port, '127.0.0.1')
      let answer = ''
      let sent = 0
      socket.on('data', (d) => (answer += d))
      socket.on('error', () => {})
      const closed = new Promise((done) => socket.on('close', done))
      socket.write(start)
      const drip = setInterval(() => socket.writable && sent < 60 && socket.write(drop) && sent++, 50)
      await closed
      clearInterval(drip)
      // Cut within a second of the limit: by the 26th drop.
      expect(sent).toBeLessThan(26)
      expect(answer).not.toContain('appVersion')
    } finally {
      server.close()
    }
  })

  it('lets an answer take longer than the request may, once the request is in', async () => {
    const slow = new Hono().get('/slow', async (c) => {
      await new Promise((done) => setTimeout(done, 700))
      return c.text('x'.repeat(100_000))
    })
    const { server, address } = await listen(slow, {
      port: 0,
      hostname: '127.0.0.1',
      limits: { requestTimeoutMs: 200, headersTimeoutMs: 200 },
    })
    try {
      const res = await fetch(`http://127.0.0.1:${address.port}/slow`)
      expect((await res.text()).length).toBe(100_000)
    } finally {
      server.close()
    }
  })

  it('answers a query whose body comes whole in time', async () => {
    const { server, address } = await listen(service(), {
      port: 0,
      hostname: '127.0.0.1',
      limits: { requestTimeoutMs: 2000, headersTimeoutMs: 2000 },
    })
    try {
      const res = await fetch(`http://127.0.0.1:${address.port}/bazario/version/searchAppVersion.action`, {
        method: 'POST',
        body: new URLSearchParams({ appType: '9999' }),
      })
      expect(await res.json()).toEqual({ data: { appVersion: '0.1.0' } })
    } finally {
      server.close()
    }
  })
})

describe('a place the service cannot listen at', () => {
  it('a port in use is refused in one line, and the server that holds it keeps serving', async () => {
    const first = await listen(service(), { port: 0, hostname: '127.0.0.1' })
    try {
      const second = listen(service(), { port: first.address.port, hostname: '127.0.0.1' })
      await expect(second).rejects.toThrow(`port ${first.address.port} is already in use on 127.0.0.1`)
      const reason = await second.catch((e: Error) => e.message)
      expect(reason).not.toContain('\n')
      const answer = await fetch(`http://127.0.0.1:${first.address.port}/bazario/nothing`)
      expect(answer.status).toBe(404)
    } finally {
      first.server.close()
    }
  })

  it.each([
    ['EACCES', 'not allowed to listen on 127.0.0.1:80'],
    ['EADDRNOTAVAIL', 'this machine has no address 127.0.0.1'],
    ['ENOTFOUND', 'this machine has no address 127.0.0.1'],
    ['EMFILE', 'cannot listen on 127.0.0.1:80: boom'],
  ])('%s reads as "%s…"', (code, start) => {
    const error = Object.assign(new Error('boom'), { code })
    expect(listenProblem(error, '127.0.0.1', 80).startsWith(start)).toBe(true)
  })
})

describe('test channels', () => {
  it('follow the cookie only when the service was started for tests', async () => {
    const root = join(dir, 'tests')
    mkdirSync(root)
    await publish('0.3.0', join(root, 'case-1'))
    const cookie = { Cookie: `${TEST_CHANNEL_COOKIE}=case-1` }
    const forTests = await ask(service({ testChannelsRoot: root }), 'appType=9999', cookie)
    expect(await forTests.json()).toMatchObject({ data: { appVersion: '0.3.0' } })
    const normal = await ask(service(), 'appType=9999', cookie)
    expect(await normal.json()).toEqual({ data: { appVersion: '0.1.0' } })
  })

  it('ignore a cookie that is not a plain channel name', async () => {
    const root = join(dir, 'tests')
    mkdirSync(root)
    await publish('0.3.0', join(dir, 'escaped'))
    const res = await ask(service({ testChannelsRoot: root }), 'appType=9999', {
      Cookie: `${TEST_CHANNEL_COOKIE}=..%2Fescaped`,
    })
    expect(await res.json()).toEqual({ data: { appVersion: '0.1.0' } })
  })
})

describe('the built app beside the service', () => {
  it('serves its files, the app for page addresses, and 404 for missing files', async () => {
    const site = join(dir, 'site')
    mkdirSync(join(site, 'assets'), { recursive: true })
    writeFileSync(join(site, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(site, 'assets', 'main-abc.js'), 'console.log(1)')
    const app = service({ staticDir: site })
    const asset = await app.request('http://127.0.0.1/assets/main-abc.js')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    expect(await (await app.request('http://127.0.0.1/')).text()).toContain('id="app"')
    expect(await (await app.request('http://127.0.0.1/pages/news-detail')).text()).toContain('id="app"')
    expect((await app.request('http://127.0.0.1/static/missing.png')).status).toBe(404)
    expect((await app.request('http://127.0.0.1/%2E%2E/app.test.ts')).status).toBe(404)
  })

  it('lets nobody keep a miss, under /assets/ neither: the file may be deployed a moment later', async () => {
    const site = join(dir, 'site')
    mkdirSync(join(site, 'assets'), { recursive: true })
    writeFileSync(join(site, 'index.html'), '<div id="app"></div>')
    const miss = await service({ staticDir: site }).request('http://127.0.0.1/assets/main-new.js')
    expect(miss.status).toBe(404)
    expect(miss.headers.get('cache-control')).toBe('no-store')
  })
})

describe('compression of the built app', () => {
  const script = `console.log(${JSON.stringify('青禾坊 '.repeat(400))})`
  function site() {
    const root = join(dir, 'site')
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'index.html'), `<div id="app"></div>${'<p>青禾坊</p>'.repeat(200)}`)
    writeFileSync(join(root, 'assets', 'main-abc.js'), script)
    writeFileSync(join(root, 'assets', 'tiny.js'), '1')
    writeFileSync(join(root, 'assets', 'logo.png'), Buffer.alloc(4096, 7))
    return root
  }
  const get = (app: ReturnType<typeof service>, path: string, encoding?: string) =>
    app.request(`http://127.0.0.1${path}`, { headers: encoding === undefined ? {} : { 'Accept-Encoding': encoding } })
  const decode = (bytes: Buffer, encoding: string | null) =>
    (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString()

  it.each([
    ['/assets/main-abc.js', 'gzip, deflate, br', 'br'],
    ['/assets/main-abc.js', 'gzip', 'gzip'],
    ['/assets/main-abc.js', undefined, null],
    ['/', 'br', 'br'],
    ['/pages/news-detail/news-detail', 'gzip', 'gzip'],
    ['/pages/%E0%A4%A', 'br', 'br'],
  ])('%s with Accept-Encoding %j comes as %j, whole, with Vary', async (path, accept, expected) => {
    const root = site()
    const res = await get(service({ staticDir: root }), path, accept)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(expected)
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(res.headers.get('content-length')).toBe(String(bytes.length))
    const text = decode(bytes, expected)
    if (path.endsWith('.js')) expect(text).toBe(script)
    else expect(text).toContain('<div id="app"></div><p>')
    if (expected) expect(bytes.length).toBeLessThan(text.length / 4)
  })

  it('leaves pictures, tiny files and the package downloads as they are', async () => {
    const root = site()
    const published = await publish()
    const app = service({ staticDir: root })
    for (const path of ['/assets/logo.png', '/assets/tiny.js', `/bazario/packages/${published.package}`]) {
      const res = await get(app, path, 'br, gzip')
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-encoding'), path).toBeNull()
    }
    const pkg = await get(app, `/bazario/packages/${published.package}`, 'br, gzip')
    expect(await pkg.text()).toBe('package 0.2.0')
  })

  it('serves a file changed after the start in its new form', async () => {
    const root = site()
    const app = service({ staticDir: root })
    expect(decode(Buffer.from(await (await get(app, '/assets/main-abc.js', 'br')).arrayBuffer()), 'br')).toBe(script)
    const changed = script.replace('console.log', 'console.info')
    writeFileSync(join(root, 'assets', 'main-abc.js'), changed)
    utimesSync(join(root, 'assets', 'main-abc.js'), new Date(), new Date(Date.now() + 5000))
    const res = await get(app, '/assets/main-abc.js', 'br')
    expect(decode(Buffer.from(await res.arrayBuffer()), 'br')).toBe(changed)
  })
})
