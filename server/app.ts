import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { getCookie } from 'hono/cookie'
import type { HttpBindings } from '@hono/node-server'
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { Readable } from 'node:stream'
import { APP_TYPE } from '../src/update/service-contract.ts'
import { PACKAGES_PATH, QUERY_PATH, SERVICE_ROOT } from '../src/config/service-paths.ts'
import { kindOf, offeredRelease, packageFile, readReleases, servedAtOrigin, shareOf, type Release } from './channel.ts'
import { acceptsEncoding } from './compress.ts'
import { count } from './counts.ts'
import { drawKey, isDrawn, type Asker } from './draw.ts'
import { releaseFiles, siteDirOf, unpackedSite } from './release-sites.ts'
import { fileHash, staticSite } from './site.ts'

export const MAX_QUERY_BODY_BYTES = 4 * 1024

export interface VersionServiceOptions {
  /** The release channel answered by default. */
  channelDir: string
  /** The version the app has built in: answered when the channel has no release, so nothing updates. */
  ownVersion: string
  /** The built app, served beside the service on the same origin. */
  staticDir?: string
  /**
   * Browser tests only: a cookie `qhf-test-channel` picks a channel folder below this one, so that tests running
   * at once each get the answer they need. Never set by `npm start`.
   */
  testChannelsRoot?: string
  log?: (line: string) => void
}

export const TEST_CHANNEL_COOKIE = 'qhf-test-channel'
/** In a test channel, a file of this name makes the query go unanswered: "hang-up" or "silent". */
export const TEST_NO_ANSWER_FILE = 'no-answer'
/** In a test channel, a file of this name makes the packages come whole, as from a host without ranges. */
export const TEST_NO_RANGES_FILE = 'no-ranges'

type Env = { Bindings: Partial<HttpBindings> }

export function createVersionService(options: VersionServiceOptions): Hono<Env> {
  const log = options.log ?? ((line) => console.log(line))
  const app = new Hono<Env>()

  // One line per request: method, path without its query, status and time. No bodies, cookies or addresses.
  app.use(async (c, next) => {
    const started = performance.now()
    await next()
    log(`${c.req.method} ${printable(c.req.path)} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  })

  const channelOf = (c: Context<Env>): string => {
    if (!options.testChannelsRoot) return options.channelDir
    const name = getCookie(c, TEST_CHANNEL_COOKIE)
    return name && /^[a-z0-9-]{1,64}$/.test(name) ? join(options.testChannelsRoot, name) : options.channelDir
  }

  /** The channel's releases, or none when its list cannot be read (said in the log, never taken for empty). */
  const releasesOf = (channel: string): Release[] => {
    try {
      return readReleases(channel)
    } catch (e) {
      log(`channel ${channel} is unreadable: ${(e as Error).message}`)
      return []
    }
  }
  /** Counts are the maker's view of the channel; a channel that cannot take them still answers phones. */
  const counted = (channel: string, what: Parameters<typeof count>[1]) => {
    try {
      count(channel, what)
    } catch (e) {
      log(`counts of ${channel} cannot be written: ${(e as Error).message}`)
    }
  }

  // The app may be served from another origin than the service; the answers are public anyway.
  app.use(
    `/${SERVICE_ROOT}*`,
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST'],
      // A phone on another origin reads the parts of a package it asked for, and checks they are of one package.
      exposeHeaders: ['Content-Range', 'Accept-Ranges', 'ETag', 'Content-Length'],
    }),
  )
  app.use(`/${SERVICE_ROOT}*`, async (c, next) => {
    await next()
    c.header('Cache-Control', 'no-store')
  })

  app.post(
    `/${QUERY_PATH}`,
    bodyLimit({ maxSize: MAX_QUERY_BODY_BYTES, onError: (c) => c.json({ message: 'body too large' }, 413) }),
    async (c) => {
      const channel = channelOf(c)
      if (options.testChannelsRoot) {
        const unanswered = await leaveUnanswered(c, channel)
        if (unanswered) return unanswered
      }
      const form = await c.req.parseBody().catch(() => null)
      if (form === null) {
        // Cut off while it came (too slowly, or the client went): nobody is there to read an answer.
        if (c.env?.incoming && !c.env.incoming.complete) return c.json({ message: 'request body incomplete' }, 408)
        return c.json({ message: 'malformed request body' }, 400)
      }
      if (form.appType !== APP_TYPE) return c.json({ data: {} })
      const asker: Asker = {
        address: c.env?.incoming?.socket?.remoteAddress ?? '',
        userAgent: c.req.header('user-agent') ?? '',
      }
      let key: Buffer | null | undefined
      const release = offeredRelease(releasesOf(channel), (r) => {
        if (key === undefined) {
          try {
            key = drawKey(channel)
          } catch (e) {
            // Without its key the channel draws nobody: a rollout waits, the releases before it are offered.
            log(`the draw key of ${channel} cannot be had: ${(e as Error).message}`)
            key = null
          }
        }
        return key !== null && isDrawn(key, r.appVersion, asker, shareOf(r))
      })
      counted(channel, { event: 'query', version: release?.appVersion ?? options.ownVersion })
      if (!release) return c.json({ data: { appVersion: options.ownVersion } })
      return c.json({
        data: {
          appVersion: release.appVersion,
          appUrl: PACKAGES_PATH + release.package,
          appSignature: release.appSignature,
        },
      })
    },
  )
  app.all(`/${QUERY_PATH}`, (c) => c.json({ message: 'POST only' }, 405, { Allow: 'POST' }))

  app.get(`/${PACKAGES_PATH}:name`, (c) => {
    const channel = channelOf(c)
    const name = c.req.param('name')
    const file = packageFile(channel, name)
    if (!file) return c.json({ message: 'no such package' }, 404)
    const version = releasesOf(channel).find((r) => r.package === name)?.appVersion
    /** The body, with the bytes it sent counted for its release once the answer is over. */
    const sent = (from: Readable, what: { event: 'whole' } | { event: 'range'; first: boolean }) => {
      const body = Readable.toWeb(from) as ReadableStream<Uint8Array>
      if (!version || c.req.method !== 'GET') return body
      let bytes = 0
      let over = false
      const done = () => {
        if (over) return
        over = true
        counted(channel, { ...what, version, bytes })
      }
      c.env?.outgoing?.once('close', done)
      return body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            bytes += chunk.byteLength
            out.enqueue(chunk)
          },
          flush: () => (c.env?.outgoing ? undefined : done()),
        }),
      )
    }
    const type = file.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream'
    const size = statSync(file).size
    // A package never changes under its name (the name carries its hash), so the name and size make a strong tag.
    const etag = `"${basename(file)}-${size}"`
    const headers: Record<string, string> = { 'Content-Type': type, ETag: etag, Vary: 'Accept-Encoding' }
    const ranges = !(options.testChannelsRoot && existsSync(join(channel, TEST_NO_RANGES_FILE)))
    if (ranges) headers['Accept-Ranges'] = 'bytes'
    // Ranges are of the package file's own bytes, as a phone fetching only the files it lacks counts them.
    const range = ranges ? byteRange(c.req.header('range'), size) : undefined
    const ifRange = c.req.header('if-range')
    if (range && (ifRange === undefined || ifRange === etag)) {
      if (range === 'unsatisfiable') {
        return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` })
      }
      const [start, end] = range
      return c.body(sent(createReadStream(file, { start, end }), { event: 'range', first: start === 0 }), 206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      })
    }
    // A web package is mostly code: its gzipped copy is a third smaller on the wire. Fetch undoes the encoding,
    // so what the app hashes and verifies is the package file itself.
    const gzipped = `${file}.gz`
    const send = acceptsEncoding(c.req.header('accept-encoding'), 'gzip') && existsSync(gzipped) ? gzipped : file
    headers['Content-Length'] = String(send === file ? size : statSync(send).size)
    if (send === gzipped) headers['Content-Encoding'] = 'gzip'
    return c.body(sent(createReadStream(send), { event: 'whole' }), 200, headers)
  })
  app.all(`/${SERVICE_ROOT}*`, (c) => c.json({ message: 'not found' }, 404))

  if (options.staticDir) {
    const build = options.staticDir
    const prepared = new Set<string>()
    const site = staticSite(async (c) => {
      const channel = channelOf(c)
      const releases = releasesOf(channel).filter((r) => kindOf(r) === 'web')
      const roots: string[] = []
      const served = servedAtOrigin(releases, options.ownVersion)
      if (served) {
        try {
          const dir = await unpackedSite(channel, served)
          if (!prepared.has(dir)) {
            prepared.add(dir)
            site.prepare(dir)
          }
          roots.push(dir)
        } catch (e) {
          log(`release ${served.appVersion} cannot be served at the origin: ${(e as Error).message}`)
        }
      }
      roots.push(build)
      // A file a phone's version asks for late (its offline copy still on its way) may be one of an earlier release.
      for (const r of [...releases].reverse()) {
        const dir = siteDirOf(channel, r)
        if (r !== served && existsSync(dir)) roots.push(dir)
      }
      const keptBuilds = releases.filter((r) => !r.withdrawn)
      const kept = (path: string) => {
        const shas = new Set<string>()
        const own = fileHash(join(build, path))
        if (own) shas.add(own)
        for (const r of keptBuilds) {
          const sha = releaseFiles(channel, r).get(path)
          if (sha) shas.add(sha)
        }
        return shas
      }
      return { roots, kept }
    })
    site.prepare(build)
    app.use(async (c, next) => {
      await next()
      // Hashed assets never change; everything else is asked for again so a new build shows at once. A miss is
      // remembered by nobody: during a deploy the file may be there a moment later. The worker's script is the
      // phone's own choice of build (see staticSite), which no shared cache may answer for it.
      const found = c.res.status < 300 || c.res.status === 304
      const immutable = found && c.req.path.startsWith('/assets/')
      const cache = immutable
        ? 'public, max-age=31536000, immutable'
        : !found
          ? 'no-store'
          : c.req.path === '/sw.js'
            ? 'private, no-cache'
            : 'no-cache'
      c.header('Cache-Control', cache)
    })
    app.use(site)
  }
  return app
}

/** A decoded path as one line of the log: control characters (a "%0a" in the address) are shown escaped. */
function printable(path: string): string {
  // eslint-disable-next-line no-control-regex
  return path.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (ch) =>
    ch === '\\' ? '\\\\' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}

/** Test channels only: stands for a service that never answers, by hanging up or by keeping quiet. */
async function leaveUnanswered(c: Context<Env>, channel: string): Promise<Response | undefined> {
  let how: string
  try {
    how = readFileSync(join(channel, TEST_NO_ANSWER_FILE), 'utf8').trim()
  } catch {
    return undefined
  }
  const socket = c.env?.incoming?.socket
  if (!socket) return undefined
  if (how === 'silent') {
    await new Promise<void>((done) => {
      const timer = setTimeout(done, 60_000)
      socket.once('close', () => {
        clearTimeout(timer)
        done()
      })
    })
  }
  socket.destroy()
  // Nothing reaches the app: the socket is gone. The status is only what the request log shows.
  return c.body(null, 500)
}

/**
 * The one range of a Range header, inclusive, within a file of `size` bytes; undefined for no header or one that
 * is not a single byte range (answered with the whole file, as HTTP allows); 'unsatisfiable' when it lies past the
 * end.
 */
function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  const [first, last] = [match[1], match[2]].map((n) => (n === '' ? undefined : Number(n)))
  if (first === undefined) {
    // The last `last` bytes.
    if (last === 0) return 'unsatisfiable'
    return size === 0 ? 'unsatisfiable' : [Math.max(0, size - last!), size - 1]
  }
  if (last !== undefined && last < first) return undefined
  if (first >= size) return 'unsatisfiable'
  return [first, Math.min(last ?? size - 1, size - 1)]
}
