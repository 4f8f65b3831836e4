import { reactive } from 'vue'
import * as content from './compiled/courses'
import { addPictures } from './pictures'
import { sameId, type Course, type EmptyRecord } from './types'

/** The app's one course list: every screen holds these very records, so their changes show everywhere. */
export const courses = reactive<Course[]>(content.courses)
addPictures(content.pictures)

/** The catalogue's own record, so a view count or comment added through it stays in the list. */
export function findCourseById(id?: unknown): Course | EmptyRecord<Course> {
  return courses.find((c) => sameId(c.id, id)) ?? {}
}
