/** The content under content/ read and checked whole: its records, its pictures and every problem, in file order. */
import { compileContent, type Compiled } from './compile.ts'
import { readPictures, type PictureMeta } from './pictures.ts'
import type { Problem } from './source.ts'

export interface CheckedContent extends Compiled {
  metas: Map<string, PictureMeta>
}

export async function checkContent(root: string): Promise<CheckedContent> {
  const compiled = compileContent(root)
  const { metas, problems } = await readPictures(compiled.pictures)
  return { ...compiled, metas, problems: sortProblems([...compiled.problems, ...problems]) }
}

function sortProblems(problems: Problem[]): Problem[] {
  return [...problems].sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1))
}
