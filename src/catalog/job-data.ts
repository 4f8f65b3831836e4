import { reactive } from 'vue'
import * as content from './compiled/jobs'
import { addPictures } from './pictures'
import { sameId, type EmptyRecord, type Job } from './types'

/** The company's openings, in id order; the about section and the job page hold these very records. */
export const jobs = reactive<Job[]>(content.jobs)
addPictures(content.pictures)

export function getJobById(id?: unknown): Job | EmptyRecord<Job> {
  return jobs.find((job) => sameId(job.id, id)) ?? {}
}
