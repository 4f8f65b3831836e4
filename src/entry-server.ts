import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './app/app.vue'
import { pageRoutes } from './app/pages'
import { createPageStack, type HistoryPort } from './platform/navigation/page-stack'
import { usePageStack } from './platform/navigation/navigation'

/** The build renders the start page once, so the phone paints it before any script has run. */
const noHistory: HistoryPort = {
  state: null,
  pushState() {},
  replaceState() {},
  go() {},
  back() {},
  onPopState: () => () => {},
}

export async function render(): Promise<string> {
  const stack = createPageStack(pageRoutes, noHistory)
  usePageStack(stack)
  return renderToString(createSSRApp(App, { stack }))
}
