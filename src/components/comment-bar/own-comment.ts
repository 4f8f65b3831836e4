import type { Comment, Commentable } from '../../catalog/types'
import type { LocalTime } from '../../platform/device/clock'

/** The app's user: every comment written in the app carries this name and picture. */
const OWN_NAME = '舟白'
const OWN_IMG = '/static/self.jpg'

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm", the way article and course comments are dated. */
function commentDate(t: LocalTime): string {
  return `${twoDigits(t.month)}-${twoDigits(t.day)} ${twoDigits(t.hours)}:${twoDigits(t.minutes)}`
}

export function ownComment(content: string, t: LocalTime): Comment {
  return { name: OWN_NAME, img: OWN_IMG, content, date: commentDate(t) }
}

// The record is the catalogue's shared one: changing it in place is what lets every screen see the change.
export function addComment(record: Commentable, comment: Comment): void {
  record.comments.unshift(comment)
}

export function toggleFavorite(record: Commentable): void {
  record.favorite = !record.favorite
}
