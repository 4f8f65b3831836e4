import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { defineComponent } from 'vue'
import { createPageStack, parseRouteText, type PageRoute } from './page-stack'
import { FakeHistory } from '../testing/fake-history'

const Blank = defineComponent({ render: () => null })
const routes: PageRoute[] = [
  { route: 'pages/index/index', component: Blank },
  { route: 'pages/news-detail/news-detail', queryKey: 'newsId', component: Blank },
  { route: 'pages/job-detail/job-detail', queryKey: 'jobId', component: Blank },
]

function depth(h: FakeHistory): number {
  return (h.state as { qhfDepth: number }).qhfDepth
}

describe('parseRouteText', () => {
  it.each([
    ['/pages/index/index', { route: 'pages/index/index', query: {} }],
    ['/pages/news-detail/news-detail?newsId=16', { route: 'pages/news-detail/news-detail', query: { newsId: '16' } }],
    ['/pages/news-detail/news-detail?newsId=', { route: 'pages/news-detail/news-detail', query: { newsId: '' } }],
    ['/pages/job-detail/job-detail?jobId=%E4%B8%80', { route: 'pages/job-detail/job-detail', query: { jobId: '一' } }],
  ])('reads %s', (text, parsed) => {
    expect(parseRouteText(text)).toEqual(parsed)
  })

  it.each([
    'pages/index/index',
    '',
    '/',
    '/pages/a/a?x=1&y=2',
    '/pages/a/a?x',
    '/pages/a/a?=1',
    '/pages/a/a?x=1?y=2',
    '/pages/a/a?x=%E4',
    '/pages/../secret?x=1#frag',
  ])('refuses %j', (text) => {
    expect(parseRouteText(text)).toBeUndefined()
  })
})

describe('page stack', () => {
  it('starts with the home page alone and marks the history entry', () => {
    const h = new FakeHistory()
    const stack = createPageStack(routes, h)
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(depth(h)).toBe(0)
  })

  it('pushes a fresh page with its query for every open, also of a route already on the stack', () => {
    const h = new FakeHistory()
    const stack = createPageStack(routes, h)
    expect(stack.open('/pages/news-detail/news-detail?newsId=16')).toBe(true)
    expect(stack.open('/pages/news-detail/news-detail?newsId=16')).toBe(true)
    const [, a, b] = stack.pages
    expect(a.query).toEqual({ newsId: '16' })
    expect(b.query).toEqual({ newsId: '16' })
    expect(a.key).not.toBe(b.key)
    expect(h.entries).toHaveLength(3)
    expect(depth(h)).toBe(2)
  })

  it('pops exactly one page per back, and only when the history answers', () => {
    const h = new FakeHistory()
    const stack = createPageStack(routes, h)
    stack.open('/pages/news-detail/news-detail?newsId=1')
    stack.open('/pages/job-detail/job-detail?jobId=2')
    stack.back()
    expect(stack.pages).toHaveLength(3)
    h.flush()
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/news-detail/news-detail'])
    stack.back()
    h.flush()
    stack.back() // on the home page: nothing to go back to
    h.flush()
    expect(stack.pages).toHaveLength(1)
    expect(h.index).toBe(0)
  })

  it.each([
    ['an unknown route', '/pages/nowhere/nowhere?x=1'],
    ['a key the page does not take', '/pages/news-detail/news-detail?jobId=1'],
    ['a malformed text', 'pages/news-detail/news-detail?newsId=1'],
  ])('refuses %s, logs nothing and changes nothing', (_what, text) => {
    const h = new FakeHistory()
    const stack = createPageStack(routes, h)
    // The app's console carries its lifecycle lines only.
    const logged = (['error', 'warn', 'log', 'info'] as const).map((level) => vi.spyOn(console, level))
    expect(stack.open(text)).toBe(false)
    for (const spy of logged) expect(spy).not.toHaveBeenCalled()
    expect(stack.pages).toHaveLength(1)
    expect(h.entries).toHaveLength(1)
  })

  it('after a reload on a deep entry, shows the home page and rewinds the history to its bottom entry', () => {
    const h = new FakeHistory([{ qhfDepth: 0 }, { qhfDepth: 1 }, { qhfDepth: 2 }])
    const stack = createPageStack(routes, h)
    expect(stack.pages).toHaveLength(1)
    h.flush()
    expect(h.index).toBe(0)
    expect(stack.pages).toHaveLength(1)
    expect(stack.open('/pages/job-detail/job-detail?jobId=0')).toBe(true)
    expect(h.entries).toHaveLength(2)
  })

  it('a forward step to a page that is gone returns to the page that shows', () => {
    const h = new FakeHistory()
    const stack = createPageStack(routes, h)
    stack.open('/pages/news-detail/news-detail?newsId=1')
    stack.back()
    h.flush()
    h.go(1)
    h.flush()
    expect(stack.pages).toHaveLength(1)
    expect(depth(h)).toBe(0)
  })
})

type Step =
  { kind: 'open'; route: number; id: number } | { kind: 'barBack' } | { kind: 'browserBack' } | { kind: 'forward' }

describe('page stack and history agree', () => {
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('open' as const), route: fc.integer({ min: 1, max: 2 }), id: fc.nat(20) }),
    fc.constant({ kind: 'barBack' as const }),
    fc.constant({ kind: 'browserBack' as const }),
    fc.constant({ kind: 'forward' as const }),
  )

  it('after every step of random sequences of opens, back buttons, back keys, swipes and forward steps', () => {
    const error = vi.spyOn(console, 'error')
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const h = new FakeHistory()
        const stack = createPageStack(routes, h)
        for (const s of steps) {
          const before = stack.pages.length
          if (s.kind === 'open') {
            const r = routes[s.route]
            stack.open(`/${r.route}?${r.queryKey}=${s.id}`)
            expect(stack.pages).toHaveLength(before + 1)
          } else if (s.kind === 'barBack') {
            // The on-screen back button and the edge swipe share this path.
            stack.back()
          } else if (s.kind === 'browserBack') {
            h.back()
          } else {
            h.go(1)
          }
          h.flush()
          h.flush()
          if (s.kind === 'barBack' || s.kind === 'browserBack') {
            expect(stack.pages).toHaveLength(Math.max(1, before - 1))
          }
          expect(depth(h)).toBe(stack.pages.length - 1)
          expect(stack.pages[0].route).toBe('pages/index/index')
        }
        stack.dispose()
      }),
      { numRuns: 300 },
    )
    expect(error).not.toHaveBeenCalled()
  })
})
