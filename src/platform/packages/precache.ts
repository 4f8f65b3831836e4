/**
 * The offline copy of the worker's own build, in two passes: first what a start needs offline (code, styles,
 * data, map data, thumbnails and the small pictures a first screen shows), then the rest of the pictures. An
 * offline start works once the first pass is stored. The page's own requests go first: their fetches are the
 * browser's first, the later pass starts nothing while the page waits on a file, and a file the page fetched is
 * kept rather than fetched again.
 */
import { BUILD_CACHE_PREFIX, CONTENT_SHA256, LEFT_OUT_URL, VERSIONS_CACHE } from './installed-versions'
import type { PrecacheEntry, WorkerContext } from './service-worker'
import { entriesForPhone, type PhoneFacts } from './picture-choice'
import { sha256Hex } from './sha256'

/** Lists the build's files in its cache once the first pass is in: a later build reuses what is listed. */
export const BUILD_LIST_URL = '/__qhf/build.json'

/**
 * Files fetched at once in the first pass: as many as the browser keeps open to a server, to hide the round
 * trips of many small files. The page still goes first: the copy's fetches are the browser's last to get a
 * connection.
 */
const FIRST_PASS_FETCHES = 6
/** The second pass has no hurry, and keeps the link freer for the page. */
const LATER_PASS_FETCHES = 2

const keyOf = (url: string) => '/' + url.replace(/^\/+/, '')

const CODE = /\.(js|mjs|css|html|webmanifest)$/
const DATA = /\.json$/
/**
 * How a file comes for the page: a hashed one from the browser's cache as it is, any other asked for again with
 * its validator, so that only a changed one comes down again.
 */
const pageMode = (entry: PrecacheEntry): RequestCache => (entry.revision === null ? 'force-cache' : 'no-cache')
/** For the copy, also a file whose hash the build wrote comes from the browser's cache: the copy checks it. */
const copyMode = (entry: PrecacheEntry): RequestCache => (entry.sha256 ? 'force-cache' : pageMode(entry))

/** Code and styles first: whatever the page asks for next needs them; data and pictures after. */
const rank = (key: string) => (CODE.test(key) ? 0 : DATA.test(key) ? 1 : 2)

export interface OfflineCopy {
  /** Whether the phone holds an earlier build's copy, which serves until this one has what a start needs. */
  followsAnother(): Promise<boolean>
  /** Stores what a start needs offline; fails when any of it cannot be had now. */
  firstPass(): Promise<void>
  /** The first pass where it is not done yet, then the rest; a picture that cannot be had now waits for the next. */
  complete(): Promise<void>
  /** A file of the build that the page asks for before the copy has it: fetched ahead of the copy, and kept. */
  fetchForPage(request: Request | string): Promise<Response>
}

/**
 * `phone` tells what the page said of its phone, so that of each picture the copy keeps only the files that
 * phone shows; while nothing is known it keeps them all.
 */
export function offlineCopy(
  ctx: WorkerContext,
  phone: () => Promise<PhoneFacts | undefined> = async () => undefined,
): OfflineCopy {
  const entries = new Map<string, PrecacheEntry>()
  for (const e of ctx.build.entries) if (!entries.has(keyOf(e.url))) entries.set(keyOf(e.url), e)
  const taken = async () => entriesForPhone([...entries.values()], await phone())
  const inPass = async (later: boolean) =>
    (await taken())
      .filter((e) => Boolean(e.later) === later)
      .map((e) => [keyOf(e.url), e] as [string, PrecacheEntry])
      .sort(([a], [b]) => rank(a) - rank(b))
  const cache = ctx.storage.open(ctx.build.cache)
  let earlier: Promise<Map<string, string>> | undefined
  const storing = new Map<string, Promise<void>>()
  let pageWaits = 0
  let pageDone: (() => void)[] = []
  let firstRun: Promise<void> | undefined
  let completing: Promise<void> | undefined

  const pageIdle = () => (pageWaits === 0 ? Promise.resolve() : new Promise<void>((resolve) => pageDone.push(resolve)))

  const earlierBuilds = () => (earlier ??= earlierBuildEntries(ctx))

  /** The file from an earlier build's cache when it has the same revision there, else from the network. */
  async function fetchEntry(
    key: string,
    entry: PrecacheEntry,
    priority: RequestPriority,
    cache: RequestCache,
  ): Promise<Response> {
    const reusable = (await earlierBuilds()).get(`${key} ${entry.revision}`)
    // An earlier build's cache may have gone since it was looked at (this build took over and dropped it).
    const old = reusable && (await ctx.storage.match(key, { cacheName: reusable }))
    if (old) return old
    return ctx.fetch(key, { cache, priority })
  }

  async function read(key: string, got: Response) {
    if (!got.ok) throw new Error(`${key}: ${got.status}`)
    // Read whole before it is stored: the browser holds every other use of the cache while a put's body is still
    // arriving, so a large file on a slow link would hold up all the small ones.
    const body = await got.arrayBuffer()
    return { got, body, sha256: await sha256Hex(body) }
  }

  /** Stores one file, once: a request for a file already on its way waits for that one. */
  function store(key: string, entry: PrecacheEntry, response?: Promise<Response>): Promise<void> {
    let done = storing.get(key)
    if (!done) {
      done = (async () => {
        // The copy's own fetches are the browser's last: any request of the page's goes out before them. What
        // the page has fetched already is in the browser's own cache: a file whose hash the build wrote is taken
        // from there as it is, and checked.
        let file = await read(key, await (response ?? fetchEntry(key, entry, 'low', copyMode(entry))))
        // The browser's cache may hold another build's file at the same address: asked again of the origin.
        if (entry.sha256 && file.sha256 !== entry.sha256 && !response) {
          file = await read(key, await fetchEntry(key, entry, 'low', 'no-cache'))
        }
        const { got, body, sha256 } = file
        // A file of another build (the origin deployed a newer one meanwhile) is not this build's copy.
        if (entry.sha256 && sha256 !== entry.sha256) throw new Error(`${key}: not the file this build shipped`)
        const headers = new Headers(got.headers)
        headers.set(CONTENT_SHA256, sha256)
        await (await cache).put(key, new Response(body, { status: got.status, headers }))
      })()
      storing.set(key, done)
      done.catch(() => storing.delete(key))
    }
    return done
  }

  /**
   * Stores the files of `list` not stored yet, `fetches` at a time. Every file of the first pass is one some screen
   * needs, so that one the page asks for meanwhile only comes sooner; the later pass starts nothing while the page
   * waits on a file. With `largestFirst`, one of the fetches takes the largest files first: they need the link's
   * rate and the many small files its round trips, so the two go on side by side rather than the large ones
   * coming last on an otherwise idle link.
   */
  async function runPass(
    list: [string, PrecacheEntry][],
    fetches: number,
    { yieldToPage = false, largestFirst = false } = {},
  ) {
    const stored = new Set((await (await cache).keys()).map((r) => new URL(r.url).pathname))
    const queue = list.filter(([key]) => !stored.has(key))
    const failures: unknown[] = []
    const largest = () => {
      let at = 0
      for (let i = 1; i < queue.length; i++) if ((queue[i][1].bytes ?? 0) > (queue[at][1].bytes ?? 0)) at = i
      return queue.splice(at, 1)[0]
    }
    const worker = async (lane: number) => {
      const take = lane === 0 && largestFirst ? largest : () => queue.shift()
      for (let next = take(); next; next = take()) {
        const [key, entry] = next
        if (yieldToPage) await pageIdle()
        await store(key, entry).catch((e) => failures.push(e))
      }
    }
    await Promise.all(Array.from({ length: fetches }, (_, lane) => worker(lane)))
    return failures
  }

  async function putLists(kept: PrecacheEntry[]) {
    const urls = new Set(kept.map((e) => keyOf(e.url)))
    const leftOut = [...entries.keys()].filter((key) => !urls.has(key))
    await (await ctx.storage.open(VERSIONS_CACHE)).put(LEFT_OUT_URL, Response.json(leftOut))
    await (await cache).put(BUILD_LIST_URL, Response.json(kept))
  }

  function firstPass() {
    firstRun ??= (async () => {
      const failures = await runPass(await inPass(false), FIRST_PASS_FETCHES, { largestFirst: true })
      if (failures.length) throw failures[0]
      await putLists(await taken())
    })().finally(() => (firstRun = undefined))
    return firstRun
  }

  return {
    async followsAnother() {
      return (await earlierBuilds()).size > 0
    },

    firstPass,

    complete() {
      completing ??= (async () => {
        const listed = await (await cache).match(BUILD_LIST_URL)
        if (!listed) await firstPass()
        else {
          // A phone that now shows other files (another screen width, say) takes them too, and lists them.
          const list: PrecacheEntry[] = await listed.json()
          const now = await taken()
          if (now.some((e) => !list.some((l) => l.url === e.url))) {
            await runPass(await inPass(false), FIRST_PASS_FETCHES, { largestFirst: true })
            await putLists([...list, ...now.filter((e) => !list.some((l) => l.url === e.url))])
          }
        }
        await runPass(await inPass(true), LATER_PASS_FETCHES, { yieldToPage: true })
      })().finally(() => (completing = undefined))
      return completing
    },

    async fetchForPage(request) {
      const asked = typeof request === 'string' ? new Request(request) : request
      const key = new URL(asked.url).pathname
      const entry = entries.get(key)
      if (!entry || asked.method !== 'GET' || asked.headers.has('range')) return ctx.fetch(request)
      // A file the copy is fetching already comes no sooner for holding the rest of the copy back.
      const onItsWay = storing.get(key)
      if (onItsWay) {
        await onItsWay.catch(() => {})
        const hit = await (await cache).match(key)
        if (hit) return hit
      }
      // What the page loaded before the worker took it over is in the browser's cache: it comes from there without
      // a round trip when it is this build's file.
      if (entry.sha256) {
        const held = await ctx.fetch(key, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => undefined)
        if (held?.ok) {
          const kept = await store(key, entry, Promise.resolve(held)).then(
            async () => (await cache).match(key),
            () => undefined,
          )
          if (kept) return kept
        }
      }
      let stored: Promise<unknown> = Promise.resolve()
      pageWaits++
      try {
        const response = await fetchEntry(key, entry, 'high', pageMode(entry))
        if (response.ok) stored = store(key, entry, Promise.resolve(response.clone())).catch(() => {})
        return response
      } finally {
        // The page waits on the file until all of it is in, and the copy holds back until then.
        void stored.then(pageSettled)
      }
    },
  }

  function pageSettled() {
    if (--pageWaits > 0) return
    const waiting = pageDone
    pageDone = []
    for (const resume of waiting) resume()
  }
}

const PHONE_URL = '/__qhf/phone.json'

/** Keeps what the page said of its phone, for this worker and the builds after it. */
export async function rememberPhone(storage: CacheStorage, phone: PhoneFacts): Promise<void> {
  await (await storage.open(VERSIONS_CACHE)).put(PHONE_URL, Response.json(phone))
}

export async function rememberedPhone(storage: CacheStorage): Promise<PhoneFacts | undefined> {
  const kept = await (await storage.open(VERSIONS_CACHE)).match(PHONE_URL)
  const phone: Partial<PhoneFacts> | undefined = kept ? await kept.json().catch(() => undefined) : undefined
  const valid =
    typeof phone?.dpr === 'number' &&
    phone.dpr > 0 &&
    typeof phone.width === 'number' &&
    phone.width > 0 &&
    Array.isArray(phone.formats) &&
    phone.formats.every((f) => typeof f === 'string')
  return valid ? (phone as PhoneFacts) : undefined
}

async function earlierBuildEntries(ctx: WorkerContext): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  for (const name of await ctx.storage.keys()) {
    if (!name.startsWith(BUILD_CACHE_PREFIX) || name === ctx.build.cache) continue
    const list = await ctx.storage.match(BUILD_LIST_URL, { cacheName: name })
    const listed: PrecacheEntry[] = list ? await list.json().catch(() => []) : []
    for (const e of listed) found.set(`${keyOf(e.url)} ${e.revision}`, name)
  }
  return found
}
