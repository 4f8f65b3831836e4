/**
 * What the service worker does, apart from the worker's own events (src/sw.ts): keeps the build it came with, and
 * answers every start and every request from the version that start runs: the newest good installed version, or
 * that build.
 */
import {
  BUILD_CACHE_PREFIX,
  chooseForStart,
  newestInstalled,
  readRecord,
  VERSIONS_CACHE,
  type Choice,
  type Later,
} from './installed-versions'
import { SERVICE_ROOT } from '../../config/service-paths'
import { siblingsOf, type PictureEntry } from './picture-choice'

export interface PrecacheEntry {
  url: string
  revision: string | null
  /** The SHA-256 of the file as the build shipped it; a few files that the build adds itself come without. */
  sha256?: string
  /** Its size as the build shipped it, before any compression on the way. */
  bytes?: number
  /** A picture no start shows: stored in the offline copy's second pass (precache.ts). */
  later?: boolean
  /** One of a picture's files: the copy keeps those this phone shows. */
  picture?: PictureEntry
}

/** The build before this one stays too, so that a page still running it can load the code it has not loaded yet. */
const BUILDS_KEPT = 2

export interface WorkerContext {
  build: { version: string; entries: PrecacheEntry[]; cache: string }
  later: Later
  storage: CacheStorage
  fetch: (request: Request | string, init?: RequestInit) => Promise<Response>
}

/** The worker's own build, with its cache named once rather than on every request. */
export function workerBuild(version: string, entries: PrecacheEntry[]): WorkerContext['build'] {
  return { version, entries, cache: buildCacheName(version, entries) }
}

export function buildCacheName(version: string, entries: PrecacheEntry[]): string {
  // FNV-1a over the precache list: a new build with the same version still gets a cache of its own.
  let h = 0x811c9dc5
  for (const c of JSON.stringify(entries)) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0
  return `${BUILD_CACHE_PREFIX}${version}-${h.toString(16).padStart(8, '0')}`
}

/** Where the worker lists the builds it keeps, newest first. */
const BUILDS_URL = '/__qhf/builds.json'

/** Once this build is the worker: earlier builds go, all but the one just before it. */
export async function dropOldBuilds(ctx: WorkerContext): Promise<void> {
  const current = ctx.build.cache
  const kept = [current, ...(await keptBuilds(ctx)).filter((n) => n !== current)].slice(0, BUILDS_KEPT)
  await (await ctx.storage.open(VERSIONS_CACHE)).put(BUILDS_URL, Response.json(kept))
  for (const name of await ctx.storage.keys()) {
    // Caches of the worker that earlier versions of the app shipped with are no longer read by anyone.
    const stale = (name.startsWith(BUILD_CACHE_PREFIX) && !kept.includes(name)) || name.startsWith('workbox-')
    if (stale) await ctx.storage.delete(name)
  }
}

async function keptBuilds(ctx: WorkerContext): Promise<string[]> {
  const listed = await ctx.storage.match(BUILDS_URL, { cacheName: VERSIONS_CACHE })
  const names: unknown = listed ? await listed.json().catch(() => []) : []
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []
}

/** The version a start runs; judged and recorded once per start. */
export async function versionForStart(ctx: WorkerContext): Promise<Choice> {
  try {
    return await chooseForStart(ctx.build.version, ctx.later, ctx.storage)
  } catch {
    return { version: ctx.build.version, cache: null }
  }
}

/** The version a page is running when the worker no longer remembers which one it was started with. */
export async function currentVersion(ctx: WorkerContext): Promise<Choice> {
  const record = await readRecord(ctx.storage).catch(() => ({ installed: [], failed: [] }))
  const newest = newestInstalled(record.installed, ctx.later)
  return newest && ctx.later(newest.version, ctx.build.version) ? newest : { version: ctx.build.version, cache: null }
}

/** A start's page: the chosen version's start page, or the build's when that version has lost its files. */
export async function startPage(ctx: WorkerContext, choice: Choice, request: Request): Promise<Response> {
  return (await fileOf(ctx, choice, '/index.html')) ?? ctx.fetch(request)
}

/**
 * A file for a page running `choice`: from that version, else from the worker's build or the one it keeps before
 * it (a page still running that one may load code it has not loaded yet), else from the network. Nothing else
 * the phone stores is served: a version being installed is not a version anyone runs.
 */
export async function fileFor(ctx: WorkerContext, choice: Choice, request: Request): Promise<Response> {
  const path = new URL(request.url).pathname
  const earlier = (await keptBuilds(ctx)).filter((name) => name !== ctx.build.cache)
  const held = (await fileOf(ctx, choice, path)) ?? (await firstHit(ctx, earlier, path))
  if (held) return held
  try {
    return await ctx.fetch(request)
  } catch (e) {
    // Offline, a picture the copy did not keep in this width or format is shown from one it kept.
    for (const other of siblingsOf(ctx.build.entries, path)) {
      const sibling = await fileOf(ctx, choice, other)
      if (sibling) return sibling
    }
    throw e
  }
}

function fileOf(ctx: WorkerContext, choice: Choice, path: string): Promise<Response | undefined> {
  return firstHit(ctx, choice.cache ? [choice.cache, ctx.build.cache] : [ctx.build.cache], path)
}

/**
 * Read without opening: opening a cache that was deleted a moment ago (a version set aside while its page still
 * loads) would make it anew, empty, and leave it behind.
 */
async function firstHit(ctx: WorkerContext, names: string[], path: string): Promise<Response | undefined> {
  for (const cacheName of names) {
    const hit = await ctx.storage.match(path, { cacheName })
    if (hit) return hit
  }
  return undefined
}

/** Requests the worker leaves to the network: other origins, anything but GET, and the version service. */
export function passesThrough(request: Request, scope: string): boolean {
  const url = new URL(request.url)
  return request.method !== 'GET' || url.origin !== new URL(scope).origin || url.pathname.startsWith(`/${SERVICE_ROOT}`)
}

/** A start of the app: a page address, not a file (a file opened directly is served as a file). */
export function isStart(request: Request): boolean {
  if (request.mode !== 'navigate') return false
  const last = new URL(request.url).pathname.split('/').pop() ?? ''
  return !last.includes('.') || last.endsWith('.html')
}
