// The build serves this module with the facts of the app's own section pictures (scripts/content/vite-plugin.ts).
import type { PictureTable } from '../pictures'

export const pictures: PictureTable = {}
