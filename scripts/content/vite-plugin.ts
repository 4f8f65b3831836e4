/**
 * The content in the app: the catalogue modules under src/catalog/compiled/ are served from content/ as it is
 * now, and the pictures its records name are made and shipped. A build stops on any problem with the content,
 * each on a line of its own; the dev server shows them in its error overlay and reloads on every edit under
 * content/, text or picture.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Logger, Plugin, ViteDevServer } from 'vite'
import type { CompiledContent, PictureUse } from './compile.ts'
import { CONTENT_DIR } from './compile.ts'
import { checkContent } from './check.ts'
import { makePictures, plannedTable, readPictures, type MadeFile } from './pictures.ts'
import { problemLine, type Problem } from './source.ts'
import type { PictureTable } from '../../src/catalog/pictures.ts'

/** The app's own pictures that are shown across a whole section or page head, made at the sizes it needs. */
const SECTION_PICTURES = ['/static/about/about_bg.png', '/static/growth/test_bg.png', '/static/study/study_0_img.png']

const COMPILED = /\/src\/catalog\/compiled\/([\w-]+)\.ts$/

interface State {
  problems: Problem[]
  content?: CompiledContent
  table: PictureTable
  files: MadeFile[]
  uses: PictureUse[]
}

export interface ContentPlugin extends Plugin {
  /** The pictures' files as the last build made them, for the offline copy's list. */
  pictureFiles(): MadeFile[]
}

export function contentPlugin(): ContentPlugin {
  let root = process.cwd()
  let making: 'all' | 'planned' = 'all'
  let command: 'build' | 'serve' = 'build'
  let ssr = false
  let state: Promise<State> | undefined
  let logger: Logger | undefined
  let shipped: MadeFile[] = []

  async function read(): Promise<State> {
    const checked = await checkContent(root)
    const sections: PictureUse[] = SECTION_PICTURES.map((path) => ({
      path,
      file: join(root, 'public', path),
      kinds: new Set(['section'] as const),
      namedAt: { file: `public${path}`, line: 1, key: 'picture' },
    }))
    const sectionMetas = await readPictures(sections)
    const uses = [...checked.pictures, ...sections]
    const metas = new Map([...checked.metas, ...sectionMetas.metas])
    const problems = [...checked.problems, ...sectionMetas.problems]
    if (problems.length) return { problems, table: {}, files: [], uses }
    if (making === 'planned')
      return { problems, content: checked.content, table: plannedTable(uses, metas), files: [], uses }
    const { table, files } = await makePictures(uses, metas, join(root, '.cache', 'pictures'))
    return { problems, content: checked.content, table, files, uses }
  }

  const current = () => (state ??= read())
  /** The last content the dev server read without a problem: what the app shows under the problems' overlay. */
  let good: State | undefined
  const EMPTY: State = {
    problems: [],
    content: {
      recommendedNews: [],
      topicNews: [],
      interactions: [],
      proposals: [],
      bodies: {},
      courses: [],
      jobs: [],
      testLevels: [],
      careerLevels: [],
    },
    table: {},
    files: [],
    uses: [],
  }
  const overlay = (problems: Problem[]) => ({
    type: 'error' as const,
    err: { message: report(problems), stack: '', plugin: 'qhf-content' },
  })

  function moduleCode(name: string, s: State): string {
    const c = s.content!
    const pick = (paths: (string | undefined)[]) =>
      Object.fromEntries(paths.flatMap((p) => (p && s.table[p] ? [[p, s.table[p]]] : [])))
    const exports: Record<string, Record<string, unknown>> = {
      news: {
        recommendedNews: c.recommendedNews,
        topicNews: c.topicNews,
        interactions: c.interactions,
        proposals: c.proposals,
        pictures: pick([...c.recommendedNews, ...c.topicNews].flatMap((a) => [a.img, a.authorImg])),
      },
      'news-bodies': {
        bodies: c.bodies,
        pictures: pick(Object.values(c.bodies).flatMap((blocks) => blocks.map((b) => b.img))),
      },
      courses: { courses: c.courses, pictures: pick(c.courses.map((course) => course.img)) },
      jobs: { jobs: c.jobs, pictures: pick(c.jobs.map((job) => job.img)) },
      'online-test': { testLevels: c.testLevels },
      levels: { careerLevels: c.careerLevels },
      'section-pictures': { pictures: pick(SECTION_PICTURES) },
    }
    const values = exports[name]
    if (!values) throw new Error(`src/catalog/compiled/${name}.ts is no content module`)
    return Object.entries(values)
      .map(([key, value]) => `export const ${key} = /*#__PURE__*/ JSON.parse(${JSON.stringify(JSON.stringify(value))})`)
      .join('\n')
  }

  const report = (problems: Problem[]) =>
    `the content has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n${problems.map(problemLine).join('\n')}`

  function watch(server: ViteDevServer) {
    const dir = resolve(root, CONTENT_DIR)
    server.watcher.add(dir)
    let timer: ReturnType<typeof setTimeout> | undefined
    const changed = (file: string) => {
      if (!resolve(file).startsWith(dir)) return
      clearTimeout(timer)
      // An editor's save can come as several events; the content is read again once they settle.
      timer = setTimeout(async () => {
        state = read()
        const s = await state
        if (s.problems.length) {
          // The app stays as it was, under the problems, until they are mended.
          server.config.logger.error(report(s.problems))
          server.ws.send(overlay(s.problems))
          return
        }
        good = s
        for (const mod of server.moduleGraph.idToModuleMap.values()) {
          if (COMPILED.test(mod.id ?? '')) server.moduleGraph.invalidateModule(mod)
        }
        server.ws.send({ type: 'full-reload' })
      }, 60)
    }
    for (const event of ['add', 'change', 'unlink'] as const) server.watcher.on(event, changed)
    // A page opened while the content has problems shows them at once.
    server.ws.on('connection', () => {
      void current().then((s) => s.problems.length && server.ws.send(overlay(s.problems)))
    })
  }

  return {
    name: 'qhf-content',
    enforce: 'pre',

    configResolved(config) {
      root = config.root
      logger = config.logger
      command = config.command
      ssr = Boolean(config.build.ssr)
      // Unit tests load no picture, so nothing is made for them.
      making = process.env.VITEST ? 'planned' : 'all'
    },

    async buildStart() {
      const s = await current()
      if (s.problems.length && command === 'build') {
        // Each problem on its own line, with nothing of the build's own machinery around them.
        logger?.error(report(s.problems))
        process.exit(1)
      }
    },

    async load(id) {
      const match = COMPILED.exec(id.split('?')[0])
      if (!match) return undefined
      const s = await current()
      if (s.problems.length === 0) {
        good = s
        return moduleCode(match[1], s)
      }
      // The dev server shows the problems over the app; a test run fails on them.
      if (command === 'serve' && making === 'all') return moduleCode(match[1], good ?? EMPTY)
      throw new Error(report(s.problems))
    },

    generateBundle() {
      if (ssr || this.environment.name !== 'client') return
      return current().then((s) => {
        shipped = s.files
        for (const file of s.files) {
          // The app's own pictures are in the build already, from public/.
          if (existsSync(join(root, 'public', file.path))) continue
          this.emitFile({ type: 'asset', fileName: file.path.slice(1), source: file.bytes })
        }
      })
    },

    configureServer(server) {
      watch(server)
      server.middlewares.use(async (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0])
        if (!path.startsWith('/static/')) return next()
        const s = await current()
        const file = (s.problems.length ? (good ?? EMPTY) : s).files.find((f) => f.path === path)
        if (!file || existsSync(join(root, 'public', path))) return next()
        const type = { avif: 'image/avif', webp: 'image/webp', png: 'image/png', gif: 'image/gif' }[
          path.split('.').pop()!
        ]
        res.setHeader('Content-Type', type ?? 'image/jpeg')
        res.setHeader('Cache-Control', 'no-cache')
        res.end(file.bytes)
      })
    },

    pictureFiles: () => shipped,
  }
}
