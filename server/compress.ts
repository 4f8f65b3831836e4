import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text types worth compressing; pictures and packages are compressed already. */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'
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
 * The built app's text files compressed the way a real host serves them, brotli or gzip: each file once, again
 * when it changes, and ahead of time for what is there when a folder is handed over, so that no request waits for
 * a large file's brotli pass.
 */
export interface Compressor {
  /** Compresses every text file below `root` in the background. */
  prepare(root: string): void
  /** The file's body in `encoding`, or undefined when it is not worth compressing. */
  body(file: string, stamp: string, bytes: Buffer, encoding: Encoding): Promise<Buffer | undefined>
}

/** Whether a file of this type and size is sent compressed to a client that takes it. */
export function compressible(type: string, size: number): boolean {
  return COMPRESSIBLE_TYPE.test(type) && size >= MIN_BYTES
}

export function compressor(): Compressor {
  const cache = new Map<string, Compressed>()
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
  return {
    prepare(root) {
      try {
        for (const file of walk(root)) {
          const s = statSync(file, { throwIfNoEntry: false })
          if (s?.isFile() && s.size >= MIN_BYTES) void entry(file, stampOf(s)).bodies.catch(() => {})
        }
      } catch {
        // A missing or unreadable folder shows as 404s from the static files.
      }
    },
    async body(file, stamp, bytes, encoding) {
      if (bytes.length < MIN_BYTES) return undefined
      return (await entry(file, stamp, bytes).bodies)[encoding]
    },
  }
}

/** What tells one state of a file from the next. */
export const stampOf = (s: { size: number; mtimeMs: number }): string => `${s.size}-${s.mtimeMs}`
