import type { ContentBlock } from './types'
import { bodiesA } from './news-bodies-a'
import { bodiesB } from './news-bodies-b'

/** Every article body, keyed by article id; loaded on demand by loadNewsBodies(). */
export const bodies: Record<number, ContentBlock[]> = { ...bodiesA, ...bodiesB }
