import { careerLevels } from '../../../catalog/compiled/levels'

export interface CareerLevel {
  title: string
  /** May be empty; each line break starts a new line on screen. */
  content: string
  expanded: boolean
}

/** The career levels, all collapsed, anew for each list. */
export function buildLevels(): CareerLevel[] {
  return careerLevels.map(({ title, content }) => ({ title, content, expanded: false }))
}
