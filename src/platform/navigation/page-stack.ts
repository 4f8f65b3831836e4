import { markRaw, shallowReactive, type Component } from 'vue'

type PageQuery = Record<string, string>

export interface PageRoute {
  /** e.g. "pages/news-detail/news-detail" */
  route: string
  /** The one query key the page takes, if any. */
  queryKey?: string
  component: Component
}

export interface PageEntry {
  key: number
  route: string
  query: PageQuery
  component: Component
}

/** The slice of the browser history the stack needs; tests give a fake one. */
export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown): void
  replaceState(state: unknown): void
  go(delta: number): void
  back(): void
  onPopState(listener: (state: unknown) => void): () => void
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    back: () => win.history.back(),
    onPopState(listener) {
      const handler = (e: PopStateEvent) => listener(e.state)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}

interface StackState {
  /** Depth of the page this history entry shows: 0 is the home page. */
  qhfDepth: number
}

function depthOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && 'qhfDepth' in state) {
    const d = (state as StackState).qhfDepth
    if (Number.isInteger(d) && d >= 0) return d
  }
  return undefined
}

export interface ParsedRoute {
  route: string
  query: PageQuery
}

/** "/pages/a/a" or "/pages/a/a?key=value"; anything else is refused with undefined. */
export function parseRouteText(text: string): ParsedRoute | undefined {
  const m = /^\/([A-Za-z0-9_\-/]+?)(?:\?([^?&=#]+)=([^?&=#]*))?$/.exec(text)
  if (!m) return undefined
  const [, route, key, raw] = m
  if (key === undefined) return { route, query: {} }
  let value: string
  try {
    value = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  return { route, query: { [key]: value } }
}

export interface PageStack {
  readonly pages: readonly PageEntry[]
  /** Opens a route text; returns false when the text is malformed or names no page. */
  open(text: string): boolean
  /** Goes back one page through the history, so the back key, a swipe and back buttons share one path. */
  back(): void
  dispose(): void
}

export function createPageStack(routes: readonly PageRoute[], history: HistoryPort): PageStack {
  if (routes.length === 0) throw new Error('The page registry is empty')
  const byRoute = new Map(routes.map((r) => [r.route, r]))
  const pages = shallowReactive<PageEntry[]>([])
  let nextKey = 1
  let rewinding = false

  const entry = (r: PageRoute, query: PageQuery): PageEntry =>
    markRaw({ key: nextKey++, route: r.route, query, component: r.component }) as PageEntry

  pages.push(entry(routes[0], {}))

  // A reload always starts on the home page: rewind any deeper entries left by the previous run.
  const leftDepth = depthOf(history.state) ?? 0
  if (leftDepth > 0) {
    rewinding = true
    history.go(-leftDepth)
  } else {
    history.replaceState({ qhfDepth: 0 } satisfies StackState)
  }

  const stopListening = history.onPopState((state) => {
    if (rewinding) {
      rewinding = false
      history.replaceState({ qhfDepth: 0 } satisfies StackState)
      return
    }
    const depth = depthOf(state) ?? 0
    const top = pages.length - 1
    if (depth < top) {
      pages.splice(depth + 1)
    } else if (depth > top) {
      // A forward step would need pages that are gone; return to the page that shows.
      history.go(top - depth)
    }
  })

  return {
    pages,
    open(text) {
      // Only for the few milliseconds after a reload while the old entries are being rewound.
      if (rewinding) return false
      const parsed = parseRouteText(text)
      const page = parsed && byRoute.get(parsed.route)
      const keys = parsed ? Object.keys(parsed.query) : []
      // A route the registry does not know opens nothing; the caller learns it from the result.
      if (!parsed || !page || (keys.length > 0 && keys[0] !== page.queryKey)) return false
      pages.push(entry(page, parsed.query))
      history.pushState({ qhfDepth: pages.length - 1 } satisfies StackState)
      return true
    },
    back() {
      if (pages.length > 1 && !rewinding) history.back()
    },
    dispose() {
      stopListening()
    },
  }
}
