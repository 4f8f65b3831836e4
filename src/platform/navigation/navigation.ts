import type { PageRoute, PageStack } from './page-stack'
import { browserHistory, createPageStack } from './page-stack'

let current: PageStack | undefined

/** Creates the app's one page stack on the browser history, with the first route as the bottom page. */
export function startNavigation(routes: readonly PageRoute[]): PageStack {
  current?.dispose()
  current = createPageStack(routes, browserHistory())
  return current
}

function pageStack(): PageStack {
  if (!current) throw new Error('Navigation has not started')
  return current
}

/** Opens a page by route text such as "/pages/news-detail/news-detail?newsId=16". */
export function navigateTo(url: string): boolean {
  return pageStack().open(url)
}

export function navigateBack(): void {
  pageStack().back()
}

/** For tests that mount screens without the app: a stack of their own. */
export function usePageStack(stack: PageStack): void {
  current?.dispose()
  current = stack
}
