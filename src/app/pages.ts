import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { PageRoute } from '../platform/navigation/page-stack'
import IndexPage from '../pages/index/index.vue'
import NewsDetailPage from '../pages/news-detail/news-detail.vue'
import { whenIdleInTurn } from '../platform/device/idle'

type Loader = () => Promise<{ default: Component }>

/** A page comes with the start page (`page`) or is fetched when first needed or while idle (`load`). */
const detailPages: { route: string; queryKey: string; page?: Component; load?: Loader }[] = [
  // The article page comes with the start page: a first tap most likely opens it, right after the start when the
  // link is slow, and its code is small (the article bodies stay apart and come while the phone is idle).
  { route: 'pages/news-detail/news-detail', queryKey: 'newsId', page: NewsDetailPage },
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
  ...detailPages.map(({ route, queryKey, page, load }) => ({
    route,
    queryKey,
    component: markRaw(page ?? defineAsyncComponent(load!)),
  })),
]

/**
 * Fetches the detail pages' code ahead of the first tap, one page per idle period, and from then on opens them
 * with it directly: a page opened through its loader would draw one task later than the tap. A page not fetched
 * now (offline before the first visit finished) is tried again by its loader when it opens.
 */
export function prefetchPages(): void {
  for (const { route, load } of detailPages) {
    if (!load) continue
    whenIdleInTurn(async () => {
      const page = (await load()).default
      const entry = pageRoutes.find((r) => r.route === route)
      if (entry) entry.component = markRaw(page)
    })
  }
}
