import { defineAsyncComponent, markRaw, type Component } from 'vue'
import tabBottomBar from '../../components/tab-bottom-bar/tab-bottom-bar.vue'
import news from './news/news.vue'
import { hydrateInNextTask, whenIdleInTurn } from '../../platform/device/idle'

const loaders: (() => Promise<{ default: Component }>)[] = [
  () => import('./study/study.vue'),
  () => import('./foot-print/foot-print.vue'),
  () => import('./growth/growth.vue'),
  () => import('./about/about.vue'),
]

// The prerendered bar and news section each hydrate in a task of their own after the page around them, so the
// start never holds the phone up in one piece; drawn afresh later, the section comes at once.
export const bottomTabBar = markRaw(
  defineAsyncComponent({ loader: async () => tabBottomBar, hydrate: hydrateInNextTask }),
)

/** The home page's five sections, by bar entry; the four after the news come with their code. */
export const sections: Component[] = [
  defineAsyncComponent({ loader: async () => news, hydrate: hydrateInNextTask }),
  ...loaders.map((load) => defineAsyncComponent(load)),
].map((c) => markRaw(c))

/**
 * Fetches the sections' code while idle, one section at a time; from then on a section is drawn from its code
 * directly, in the tap's own task, rather than through its loader, which would draw it one task later. A section
 * not fetched now is fetched by its loader when it is selected.
 */
export function prefetchSections(): void {
  loaders.forEach((load, i) =>
    whenIdleInTurn(async () => {
      sections[i + 1] = markRaw((await load()).default)
    }),
  )
}
