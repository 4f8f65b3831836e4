import { markRaw, reactive, shallowRef } from 'vue'
import { random } from '../platform/device/clock'
import * as content from './compiled/news'
import { addPictures } from './pictures'
import { sameId, type EmptyRecord, type NewsItem, type Post } from './types'

/** The app's one set of lists: every screen holds these very records, so their changes show everywhere. */
export const recommendedNews = reactive<NewsItem[]>(content.recommendedNews)
export const topicNews = reactive<NewsItem[]>(content.topicNews)
export const interactions = reactive<Post[]>(content.interactions)
export const proposals = reactive<Post[]>(content.proposals)
addPictures(content.pictures)

export function getNewsById(id?: unknown): NewsItem | EmptyRecord<NewsItem> {
  return recommendedNews.find((n) => sameId(n.id, id)) ?? topicNews.find((n) => sameId(n.id, id)) ?? {}
}

export function getInteractionOrProposalById(id?: unknown): Post | EmptyRecord<Post> {
  return interactions.find((p) => sameId(p.id, id)) ?? proposals.find((p) => sameId(p.id, id)) ?? {}
}

/** Up to three other articles of the same list; draws that hit the article or repeat one are dropped, not redrawn. */
export function getRelativeNews(id?: unknown): NewsItem[] {
  const pool = recommendedNews.some((n) => sameId(n.id, id))
    ? recommendedNews
    : topicNews.some((n) => sameId(n.id, id))
      ? topicNews
      : undefined
  if (!pool) return []
  const draw = () => pool[Math.floor(random() * pool.length)]
  const a = draw()
  const b = draw()
  const c = draw()
  const result: NewsItem[] = []
  if (!sameId(a.id, id)) result.push(a)
  if (b !== a && !sameId(b.id, id)) result.push(b)
  if (c !== a && c !== b && !sameId(c.id, id)) result.push(c)
  return result
}

const loaded = shallowRef(false)
let loading: Promise<void> | undefined

/** Fetches the article bodies once; a failed fetch (say, the phone lost its connection) may be tried again. */
export function loadNewsBodies(): Promise<void> {
  // Bodies stay out of the first screen's code: every article starts with an empty body that this fills.
  loading ??= import('./compiled/news-bodies').then(
    ({ bodies, pictures }) => {
      addPictures(pictures)
      for (const item of [...recommendedNews, ...topicNews]) {
        const blocks = bodies[item.id]
        if (blocks) item.contents = markRaw(blocks)
      }
      loaded.value = true
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Reactive, so a screen that shows a body redraws when the bodies arrive. */
export function newsBodiesLoaded(): boolean {
  return loaded.value
}
