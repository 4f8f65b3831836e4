import type { ContentBlock } from '../../catalog/types'

// Rough cost of a block in characters of body text on a 750-rpx frame: a line holds about 23 characters, a
// picture is as tall as 8 lines, and the gap above each block is about one line.
const CHARS_PER_PICTURE = 190
const CHARS_PER_GAP = 23
/** A little more than one screen of a tall phone: the rest is added in the frames right after the first paint. */
const FIRST_SCREEN_CHARS = 800

/** How many leading blocks fill the first screens; at least one whenever the body has any. */
export function firstScreenBlocks(contents: readonly ContentBlock[]): number {
  let weight = 0
  for (let i = 0; i < contents.length; i++) {
    const b = contents[i]
    weight += CHARS_PER_GAP + (b.img ? CHARS_PER_PICTURE : 0) + (b.text?.length ?? 0)
    if (weight >= FIRST_SCREEN_CHARS) return i + 1
  }
  return contents.length
}
