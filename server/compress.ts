import type { MiddlewareHandler } from 'hono'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { SERVICE_ROOT } from '../src/config/service-paths.ts'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text types worth compressing; pictures and packages are compressed already. */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 1024

type Encoding = 'br' | 'gzip'
interface Compressed {
  stamp: string
  bodies: Promise<Record<Encoding, Buffer>>
}

/** Whether an Accept-Encoding header takes `encoding` (by name or `*`, and not refused with q=0). */
export function acceptsEncoding(acceptEncoding: string | undefined, encoding: Encoding): boolean {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  return (accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0
}

/** The encoding a request accepts, brotli first; none when it accepts neither (or refuses both with q=0). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  return (['br', 'gzip'] as const).find((name) => acceptsEncoding(acceptEncoding, name))
}

function compress(bytes: Buffer): Promise<Record<Encoding, Buffer>> {
  return Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]).then(([br, gz]) => ({ br, gzip: gz }))
}

/**
 * Compresses the built app's text files the way a real host serves them: brotli or gzip by the request's
 * Accept-Encoding, with Vary. Each file is compressed once, at start for what is there and again when it
 * changes, so no request waits for a large file's brotli pass. Responses other than the static files (the
 * version service's) pass untouched.
 */
export function compressStatic(root: string): MiddlewareHandler {
  const cache = new Map<string, Compressed>()
  const statOf = (file: string) => {
    const s = statSync(file, { throwIfNoEntry: false })
    return s?.isFile() ? { stamp: `${s.size}-${s.mtimeMs}`, size: s.size } : undefined
  }
  const stampOf = (file: string) => statOf(file)?.stamp
  const entry = (file: string, stamp: string, bytes?: Buffer): Compressed => {
    const known = cache.get(file)
    if (known?.stamp === stamp) return known
    const made = { stamp, bodies: compress(bytes ?? readFileSync(file)) }
    cache.set(file, made)
    made.bodies.catch(() => cache.delete(file))
    return made
  }
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
      d.isDirectory()
        ? walk(join(dir, d.name))
        : /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/.test(d.name)
          ? [join(dir, d.name)]
          : [],
    )
  try {
    for (const file of walk(root)) {
      const found = statOf(file)
      if (found && found.size >= MIN_BYTES) void entry(file, found.stamp).bodies.catch(() => {})
    }
  } catch {
    // A missing or unreadable folder shows as 404s from the static files.
  }

  return async (c, next) => {
    await next()
    const res = c.res
    const type = res.headers.get('Content-Type') ?? ''
    if (c.req.path.startsWith(`/${SERVICE_ROOT}`) || !COMPRESSIBLE_TYPE.test(type)) return
    if (res.status !== 200 || res.headers.has('Content-Encoding') || res.headers.has('Content-Range')) return
    res.headers.append('Vary', 'Accept-Encoding')
    const encoding = pickEncoding(c.req.header('Accept-Encoding'))
    if (!encoding || c.req.method !== 'GET') return
    // The file behind the address, as the static handler resolved it (a folder's index, or the app's page).
    let rel = '/'
    try {
      rel = decodeURIComponent(c.req.path)
    } catch {
      // Not a file's address: the answer is the app's page.
    }
    if (rel.endsWith('/')) rel += 'index.html'
    let file = join(root, rel)
    let stamp = stampOf(file)
    if (!stamp) {
      file = join(root, 'index.html')
      stamp = stampOf(file)
    }
    if (relative(root, file).startsWith('..' + sep)) return
    let bytes: Buffer | undefined
    if (!stamp) return
    if (cache.get(file)?.stamp !== stamp) {
      bytes = Buffer.from(await res.clone().arrayBuffer())
      if (bytes.length < MIN_BYTES) return
    }
    const body = (await entry(file, stamp, bytes).bodies)[encoding]
    await res.body?.cancel().catch(() => {})
    // Hono carries the old response's headers over to the new one: the old length must not come along.
    res.headers.delete('Content-Length')
    const headers = new Headers(res.headers)
    headers.set('Content-Encoding', encoding)
    headers.set('Content-Length', String(body.length))
    c.res = new Response(new Uint8Array(body), { status: 200, headers })
  }
}
