/**
 * Draws our stock pictures: the articles', courses' and job's as source pictures under content/, like any
 * editor's, and the app's own icons and backgrounds under public/static (and the favicon); then checks each
 * written file's format and size. Run with `npm run pictures`; the output is committed.
 */
import { fileURLToPath } from 'node:url'
import { iconPictures } from './pictures/icons.ts'
import { newsPictures } from './pictures/news.ts'
import { writeAll } from './pictures/output.ts'
import { sectionPictures } from './pictures/sections.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

const pictures = [...iconPictures(), ...sectionPictures(), ...newsPictures()]

if (!(await writeAll(root, pictures))) process.exit(1)
