/**
 * Draws every picture the app ships under public/static (and the favicon), then checks each written file's
 * format and size. Run with `npm run pictures`; the output is committed, so the app needs no picture build.
 */
import { fileURLToPath } from 'node:url'
import { iconPictures } from './pictures/icons.ts'
import { newsPictures } from './pictures/news.ts'
import { writeAll } from './pictures/output.ts'
import { sectionPictures } from './pictures/sections.ts'

const publicDir = fileURLToPath(new URL('../public/', import.meta.url))

const pictures = [...iconPictures(), ...sectionPictures(), ...newsPictures()]

if (!(await writeAll(publicDir, pictures))) process.exit(1)
