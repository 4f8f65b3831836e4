/** Cache Storage in memory, for tests: keyed by absolute address, answers are cloned as a browser's are. */
export class FakeCacheStorage implements CacheStorage {
  readonly stores = new Map<string, Map<string, Response>>()
  /** Set to make the next puts fail, as a full disk would. */
  failPutsAfter = Infinity

  constructor(private readonly origin = 'https://app.example') {}

  private key(request: RequestInfo | URL): string {
    const url = typeof request === 'string' || request instanceof URL ? String(request) : request.url
    return new URL(url, this.origin).href
  }

  async open(name: string): Promise<Cache> {
    if (!this.stores.has(name)) this.stores.set(name, new Map())
    const entries = this.stores.get(name)!
    const cache = {
      match: async (request: RequestInfo | URL) => entries.get(this.key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        if (this.failPutsAfter-- <= 0) throw new DOMException('quota', 'QuotaExceededError')
        const body = await response.arrayBuffer()
        entries.set(this.key(request), new Response(body, { status: response.status, headers: response.headers }))
      },
      delete: async (request: RequestInfo | URL) => entries.delete(this.key(request)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    }
    return cache as unknown as Cache
  }

  async has(name: string): Promise<boolean> {
    return this.stores.has(name)
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name)
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()]
  }

  async match(request: RequestInfo | URL, options?: MultiCacheQueryOptions): Promise<Response | undefined> {
    const named = options?.cacheName
    const stores = named === undefined ? [...this.stores.values()] : [this.stores.get(named)].filter((s) => !!s)
    for (const entries of stores) {
      const hit = entries.get(this.key(request))
      if (hit) return hit.clone()
    }
    return undefined
  }

  /** The paths stored in one cache, for assertions. */
  paths(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname).sort()
  }
}
