/**
 * The content for Node, where no build serves the catalogue modules (the browser tests, the scripts): read from
 * content/ once, as those modules are first imported. The build's check covers the pictures as well.
 */
import { fileURLToPath } from 'node:url'
import { compileContent, type CompiledContent } from './compile.ts'
import { problemLine } from './source.ts'

let content: CompiledContent | undefined

export function contentFromFiles(): CompiledContent {
  if (!content) {
    const { content: read, problems } = compileContent(fileURLToPath(new URL('../..', import.meta.url)))
    if (problems.length) throw new Error(`the content has problems:\n${problems.map(problemLine).join('\n')}`)
    content = read!
  }
  return content
}
