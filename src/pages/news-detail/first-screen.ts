import type { ContentBlock } from '../../catalog/types'

// Rough cost of a block in characters of body text on a 750-rpx frame: a line holds about 23 characters, a
// picture is as tall as 8 lines, and the gap above each block is about one line.
const CHARS_PER_PICTURE = 190
const CHARS_PER_GAP = 23
/**
 * A little more than a screen: some 31 lines of body text show on any phone, as the unit grows with the width.
 * What lies below comes in the frames after, while the page slides in, so the tap's own frame lays out only this.
 */
const FIRST_SCREEN_CHARS = 800

/** How many leading blocks fill the first screen; at least one whenever the body has any. */
export function firstScreenBlocks(contents: readonly ContentBlock[]): number {
  let weight = 0
  for (let i = 0; i < contents.length; i++) {
    const b = contents[i]
    weight += CHARS_PER_GAP + (b.img ? CHARS_PER_PICTURE : 0) + (b.text?.length ?? 0)
    if (weight >= FIRST_SCREEN_CHARS) return i + 1
  }
  return contents.length
}
