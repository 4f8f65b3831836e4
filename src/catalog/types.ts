/** One piece of an article body: a picture, a paragraph, or (article 0's first block) both. */
export interface ContentBlock {
  img?: string
  text?: string
}

export interface Comment {
  name: string
  img?: string
  content: string
  date: string
}

export interface NewsItem {
  id: number
  title: string
  img: string
  date: string
  source: string
  shareCount: number
  favoriteCount: number
  author: string
  authorImg?: string
  favorite: boolean
  comments: Comment[]
  contents: ContentBlock[]
}

export interface Post {
  id: number
  title: string
  date: string
  poster: string
  shareCount: number
  favoriteCount: number
  favorite: boolean
  comments: Comment[]
}

interface CourseContent {
  title: string
  duration: string
}

export interface Course {
  id: number
  title: string
  img: string
  duration: string
  type: number
  teacherImg: string
  teacherName: string
  teacherBriefIntro: string
  teacherIntro: string
  intro: string
  viewCount: number
  shareCount: number
  favoriteCount: number
  favorite: boolean
  comments: Comment[]
  contents: CourseContent[]
}

export interface Job {
  id: number
  img: string
  title: string
  position: string
  location: string
  exp: string
  edu: string
  pay: string
  date: string
  duty?: string
  requirements: string
  address: string
}

/** What a lookup yields when no record has the id: a fresh object without any field. */
export type EmptyRecord<T> = { [K in keyof T]?: undefined }

/** Anything a comment bar can work on. */
export interface Commentable {
  shareCount: number
  favoriteCount: number
  favorite: boolean
  comments: Comment[]
}

export function isEmptyRecord<T extends object>(record: T | EmptyRecord<T>): record is EmptyRecord<T> {
  return Object.keys(record).length === 0
}

/**
 * Ids arrive from routes as text. Only the plain decimal form of a whole number matches, so "10" finds 10
 * and never 10000, and "", " 3", "3.0" or "1e1" find nothing.
 */
export function sameId(recordId: number, wanted: unknown): boolean {
  if (typeof wanted === 'number') return wanted === recordId
  if (typeof wanted === 'string' && /^-?\d+$/.test(wanted)) return Number(wanted) === recordId
  return false
}
