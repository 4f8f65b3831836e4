import { defineAsyncComponent, markRaw } from 'vue'
import type { PageRoute } from '../platform/page-stack'
import IndexPage from '../pages/index/index.vue'

const loaders = {
  newsDetail: () => import('../pages/news-detail/news-detail.vue'),
  jobDetail: () => import('../pages/job-detail/job-detail.vue'),
  studyDetail: () => import('../pages/study-detail/study-detail.vue'),
  interactionProposalDetail: () => import('../pages/interaction-proposal-detail/interaction-proposal-detail.vue'),
}

/** The page registry, in order; the first entry is the start page. */
export const pageRoutes: readonly PageRoute[] = [
  { route: 'pages/index/index', component: markRaw(IndexPage) },
  { route: 'pages/news-detail/news-detail', queryKey: 'newsId', component: markRaw(defineAsyncComponent(loaders.newsDetail)) },
  { route: 'pages/job-detail/job-detail', queryKey: 'jobId', component: markRaw(defineAsyncComponent(loaders.jobDetail)) },
  { route: 'pages/study-detail/study-detail', queryKey: 'studyId', component: markRaw(defineAsyncComponent(loaders.studyDetail)) },
  {
    route: 'pages/interaction-proposal-detail/interaction-proposal-detail',
    queryKey: 'ipId',
    component: markRaw(defineAsyncComponent(loaders.interactionProposalDetail)),
  },
]

/** Fetches the detail pages' code ahead of the first tap, so opening one never waits for the network. */
export function prefetchPages(): Promise<unknown> {
  return Promise.all(Object.values(loaders).map((load) => load()))
}
