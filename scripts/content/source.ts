/**
 * Reading the editors' files: YAML (alone, or as an article's front matter) with the line of every value, and
 * an article's Markdown body as blocks, each with its line.
 */
import { isMap, isSeq, LineCounter, parseDocument, type Document } from 'yaml'

/** One problem in one file: `content/news/17/index.md:4: date "2025/3/19" is not MM-DD hh:mm`. */
export interface Problem {
  file: string
  line: number
  message: string
}

export const problemLine = (p: Problem) => `${p.file}:${p.line}: ${p.message}`

/** A parsed YAML text that can say on which line of its file each value stands. */
export interface YamlSource {
  value: unknown
  /** The line of the key or item at `path`, or of the nearest one above it that the file holds. */
  lineOf(path: readonly (string | number)[]): number
}

/** Parses YAML that begins on line `firstLine` of its file; syntax errors are problems, the value then undefined. */
export function readYaml(file: string, text: string, firstLine = 1): { source?: YamlSource; problems: Problem[] } {
  const lines = new LineCounter()
  const doc: Document = parseDocument(text, {
    lineCounter: lines,
    version: '1.2',
    uniqueKeys: true,
    prettyErrors: false,
  })
  const at = (offset: number) => lines.linePos(offset).line + firstLine - 1
  const problems = [...doc.errors, ...doc.warnings].map((e) => ({
    file,
    line: at(e.pos[0]),
    message: `not valid YAML: ${e.message.split('\n')[0].replace(/ at line \d+, column \d+:?$/, '')}`,
  }))
  if (doc.errors.length) return { problems }
  const lineOfNode = (node: unknown) => {
    const range = (node as { range?: [number, number, number] } | null | undefined)?.range
    return range ? at(range[0]) : undefined
  }
  // A key's own line where the map holds it; else the line of the nearest value above that exists.
  const lineOf = (path: readonly (string | number)[]): number => {
    if (path.length === 0) return lineOfNode(doc.contents) ?? firstLine
    const parent = path.length === 1 ? doc.contents : doc.getIn(path.slice(0, -1), true)
    const last = path[path.length - 1]
    if (isMap(parent)) {
      const pair = parent.items.find((p) => (p.key as { value?: unknown } | null)?.value === last)
      const line = pair && lineOfNode(pair.key)
      if (line !== undefined) return line
    } else if (isSeq(parent) && typeof last === 'number') {
      const line = lineOfNode(parent.items[last])
      if (line !== undefined) return line
    }
    return lineOf(path.slice(0, -1))
  }
  return { source: { value: doc.toJS(), lineOf }, problems }
}

/** An article file: its front matter (YAML between two `---` lines at the top) and its body. */
export function splitFrontMatter(
  text: string,
): { front: string; frontLine: number; body: string; bodyLine: number } | undefined {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/)
  if (lines[0].trim() !== '---') return undefined
  const end = lines.findIndex((line, i) => i > 0 && line.trim() === '---')
  if (end < 0) return undefined
  return {
    front: lines.slice(1, end).join('\n'),
    frontLine: 2,
    body: lines.slice(end + 1).join('\n'),
    bodyLine: end + 2,
  }
}

/** One block of a body as written: a picture's file name, a paragraph, or a picture with its paragraph. */
export interface WrittenBlock {
  line: number
  picture?: string
  text?: string
}

const PICTURE = /^!\[[^\]]*\]\(\s*([^)\s]*)\s*\)$/

/**
 * Paragraphs are separated by blank lines; a single line break inside one stays a line break. A picture is
 * `![](1.jpg)` on a line of its own; a paragraph on the very next line makes one block with it.
 */
export function readBody(
  body: string,
  firstLine: number,
): { blocks: WrittenBlock[]; problems: { line: number; message: string }[] } {
  const blocks: WrittenBlock[] = []
  const problems: { line: number; message: string }[] = []
  let lines: { text: string; line: number }[] = []
  const flush = () => {
    if (!lines.length) return
    const [first, ...rest] = lines
    const picture = PICTURE.exec(first.text)
    const textLines = picture ? rest : lines
    for (const l of textLines) {
      if (PICTURE.test(l.text))
        problems.push({ line: l.line, message: 'a picture stands on a line of its own, after a blank line' })
      else if (l.text.startsWith('!['))
        problems.push({ line: l.line, message: `picture "${l.text}" is not written ![](file)` })
    }
    const text = textLines.map((l) => l.text).join('\n')
    const block: WrittenBlock = { line: first.line }
    if (picture) block.picture = picture[1]
    if (textLines.length) block.text = text
    if (!picture && first.text.startsWith('![')) {
      problems.push({ line: first.line, message: `picture "${first.text}" is not written ![](file)` })
    }
    blocks.push(block)
    lines = []
  }
  body.split(/\r?\n/).forEach((raw, i) => {
    const text = raw.trim()
    if (text === '') flush()
    else lines.push({ text, line: firstLine + i })
  })
  flush()
  return { blocks, problems }
}
