// The build serves this module from content/ (scripts/content/vite-plugin.ts); Node reads content/ here.
import { contentFromFiles } from '../../../scripts/content/load.ts'
import type { PictureTable } from '../pictures'

export const { bodies } = contentFromFiles()
export const pictures: PictureTable = {}
