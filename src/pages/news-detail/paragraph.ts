/**
 * A paragraph that opens with a line break puts nothing on its first line: it is a list, one item per line that
 * follows, introduced by the paragraph before it. Returns its items, or undefined for a plain paragraph.
 */
export function listItems(text: string): string[] | undefined {
  if (!text.startsWith('\n')) return undefined
  const items = text.split('\n').filter((line) => line.trim() !== '')
  return items.length > 0 ? items : undefined
}
