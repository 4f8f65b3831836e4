import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { PageRoute } from '../platform/page-stack'
import IndexPage from '../pages/index/index.vue'
import { whenIdleInTurn } from '../platform/idle'

type Loader = () => Promise<{ default: Component }>

const detailPages: { route: string; queryKey: string; load: Loader }[] = [
  {
    route: 'pages/news-detail/news-detail',
    queryKey: 'newsId',
    load: () => import('../pages/news-detail/news-detail.vue'),
  },
  { route: 'pages/job-detail/job-detail', queryKey: 'jobId', load: () => import('../pages/job-detail/job-detail.vue') },
  {
    route: 'pages/study-detail/study-detail',
    queryKey: 'studyId',
    load: () => import('../pages/study-detail/study-detail.vue'),
  },
  {
    route: 'pages/interaction-proposal-detail/interaction-proposal-detail',
    queryKey: 'ipId',
    load: () => import('../pages/interaction-proposal-detail/interaction-proposal-detail.vue'),
  },
]

/** The page registry, in order; the first entry is the start page. */
export const pageRoutes: readonly PageRoute[] = [
  { route: 'pages/index/index', component: markRaw(IndexPage) },
  ...detailPages.map(({ route, queryKey, load }) => ({
    route,
    queryKey,
    component: markRaw(defineAsyncComponent(load)),
  })),
]

/**
 * Fetches the detail pages' code ahead of the first tap, one page per idle period, and from then on opens them
 * with it directly: a page opened through its loader would draw one task later than the tap. A page not fetched
 * now (offline before the first visit finished) is tried again by its loader when it opens.
 */
export function prefetchPages(): void {
  for (const { route, load } of detailPages) {
    whenIdleInTurn(async () => {
      const page = (await load()).default
      const entry = pageRoutes.find((r) => r.route === route)
      if (entry) entry.component = markRaw(page)
    })
  }
}
