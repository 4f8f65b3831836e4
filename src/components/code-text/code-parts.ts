export interface TextPart {
  text: string
  code: boolean
}

/**
 * A text in which code (a name, a keyword, an expression) stands between backticks, as its author marks it: the
 * plain and the code parts in order, without the backticks. A backtick left open counts as plain text.
 */
export function codeParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  const pieces = text.split('`')
  const closed = pieces.length % 2 === 1 ? pieces.length : pieces.length - 1
  pieces.forEach((piece, i) => {
    const code = i % 2 === 1 && i < closed
    const shown = code || i < closed ? piece : '`' + piece
    if (shown === '') return
    const last = parts.at(-1)
    if (last && last.code === code) last.text += shown
    else parts.push({ text: shown, code })
  })
  return parts
}

/** The text as it reads on the screen. */
export function plainText(text: string): string {
  return codeParts(text)
    .map((p) => p.text)
    .join('')
}
