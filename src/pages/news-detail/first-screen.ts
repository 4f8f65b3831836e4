import type { ContentBlock } from '../../catalog/types'

// Rough cost of a block in characters of body text on a 750-rpx frame: a line holds about 23 characters, a
// picture is as tall as 8 lines, and the gap above each block is about one line.
const CHARS_PER_PICTURE = 190
const CHARS_PER_GAP = 23
/** About two screens of a tall phone: the page shows no gap below the fold while the rest is added. */
const FIRST_SCREEN_CHARS = 1300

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
