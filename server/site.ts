import type { Context, MiddlewareHandler } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { isAbsolute, join, relative } from 'node:path'
import { compressible, compressor, pickEncoding, stampOf, type Encoding } from './compress.ts'

/**
 * The built app's files, served as a static host serves them: each with a strong ETag (the SHA-256 of its bytes,
 * the hash a web package lists it by, with the encoding it is sent in) and its Last-Modified time, so that
 * `If-None-Match` and `If-Modified-Since` are answered 304 without a body; text compressed by Accept-Encoding;
 * page addresses (no file extension) answered with the start page.
 */
export interface Site {
  /** Folders the files are looked for in, first one first; a page address gets the first one's start page. */
  roots: string[]
  /**
   * SHA-256 of the file at a path ("sw.js", "index.html") in every build phones may keep running. A phone that
   * holds one of them keeps it (304): so a phone whose worker is of such a build keeps that worker, and takes
   * later versions from the release channel, as a small update whose start is judged; and the offline copy of a
   * build stays that build's while the origin moves on to a release. A phone that holds none of them, or a file
   * of no such build, gets the first root's.
   */
  kept: (path: string) => Set<string>
}

const WORKER_PATH = '/sw.js'
const START_PAGE = 'index.html'

interface Found {
  file: string
  stamp: string
  sha256: string
  bytes: Buffer
  modified: Date
}

const hashes = new Map<string, { stamp: string; sha256: string }>()

/** The SHA-256 of a file's bytes, read again only when the file has changed. */
export function fileHash(file: string, bytes?: Buffer): string | undefined {
  const info = statSync(file, { throwIfNoEntry: false })
  if (!info?.isFile()) return undefined
  const stamp = stampOf(info)
  let known = hashes.get(file)
  if (known?.stamp !== stamp) {
    known = {
      stamp,
      sha256: createHash('sha256')
        .update(bytes ?? readFileSync(file))
        .digest('hex'),
    }
    hashes.set(file, known)
  }
  return known.sha256
}

export function staticSite(siteOf: (c: Context) => Promise<Site>): MiddlewareHandler & { prepare(root: string): void } {
  const zipper = compressor()

  const find = (roots: string[], rel: string): Found | undefined => {
    for (const root of roots) {
      const file = join(root, rel)
      const inside = relative(root, file)
      if (inside.startsWith('..') || isAbsolute(inside)) return undefined
      const info = statSync(file, { throwIfNoEntry: false })
      if (!info?.isFile()) continue
      const bytes = readFileSync(file)
      return { file, stamp: stampOf(info), sha256: fileHash(file, bytes)!, bytes, modified: info.mtime }
    }
    return undefined
  }

  const handler: MiddlewareHandler = async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const site = await siteOf(c)
    let rel: string
    try {
      rel = decodeURIComponent(c.req.path)
    } catch {
      // No file's address: the start page, as for any page address.
      rel = '/'
    }
    if (rel.includes('\0') || rel.includes('\\')) return c.notFound()
    if (rel.endsWith('/')) rel += START_PAGE
    const page = !/\.[^/]*$/.test(rel)
    const found = find(page || rel === WORKER_PATH ? site.roots.slice(0, 1) : site.roots, page ? START_PAGE : rel)
    if (!found) return c.notFound()

    const type = getMimeType(found.file) ?? 'application/octet-stream'
    const zipped = compressible(type, found.bytes.length)
    const encoding = zipped ? pickEncoding(c.req.header('accept-encoding')) : undefined
    const etag = tagOf(found.sha256, encoding)
    const headers: Record<string, string> = {
      'Content-Type': type,
      ETag: etag,
      'Last-Modified': found.modified.toUTCString(),
    }
    if (zipped) headers.Vary = 'Accept-Encoding'

    const held = heldTags(c.req.header('if-none-match'))
    if (held !== undefined) {
      if (held === '*' || held.has(found.sha256)) return c.body(null, 304, headers)
      const known = site.kept((page ? START_PAGE : rel).replace(/^\/+/, ''))
      const kept = [...held].find((sha) => known.has(sha))
      // The phone's own file stays: it is answered as the one it holds.
      if (kept) return c.body(null, 304, { ...headers, ETag: tagOf(kept, encoding) })
    } else {
      const since = Date.parse(c.req.header('if-modified-since') ?? '')
      // HTTP dates count whole seconds.
      if (!Number.isNaN(since) && Math.floor(found.modified.getTime() / 1000) * 1000 <= since) {
        return c.body(null, 304, headers)
      }
    }
    let body: Buffer = found.bytes
    if (encoding) {
      const compressed = await zipper.body(found.file, found.stamp, found.bytes, encoding as Encoding)
      if (compressed) {
        body = compressed
        headers['Content-Encoding'] = encoding
      } else headers.ETag = tagOf(found.sha256, undefined)
    }
    headers['Content-Length'] = String(body.length)
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(new Uint8Array(body), 200, headers)
  }
  return Object.assign(handler, { prepare: (root: string) => zipper.prepare(root) })
}

/** A strong tag for each representation: the file's hash, and the encoding it is sent in. */
const tagOf = (sha256: string, encoding: string | undefined) => `"${sha256}${encoding ? `-${encoding}` : ''}"`

/**
 * The file hashes an If-None-Match names ("*" for any), whatever encoding each tag was for: If-None-Match
 * compares tags weakly, and a file is the same file in any encoding. Undefined without the header.
 */
function heldTags(header: string | undefined): Set<string> | '*' | undefined {
  if (header === undefined) return undefined
  if (header.trim() === '*') return '*'
  const held = new Set<string>()
  for (const match of header.matchAll(/(?:W\/)?"([0-9a-f]{64})(?:-[a-z]+)?"/g)) held.add(match[1])
  return held
}
