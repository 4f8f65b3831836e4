// The build serves this module from content/ (scripts/content/vite-plugin.ts); Node reads content/ here.
import { contentFromFiles } from '../../../scripts/content/load.ts'

export const { testLevels } = contentFromFiles()
