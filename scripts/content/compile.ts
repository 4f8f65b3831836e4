/**
 * The editors' files under content/ made into the catalogues' records, with every problem found on the way.
 * Everything here is synchronous and reads only text, so the catalogue modules can load it in Node as they are
 * imported; the pictures themselves are read and made by ./pictures.ts.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type * as v from 'valibot'
import type { Comment, ContentBlock, Course, Job, NewsItem, Post } from '../../src/catalog/types.ts'
import type { PictureKindName } from '../../src/catalog/pictures.ts'
import {
  articleFront,
  careerLevels,
  course,
  focusOf,
  issuesOf,
  job,
  lists,
  onlineTest,
  pathName,
  PICTURE_FILE,
  post,
} from './schema.ts'
import { readBody, readYaml, splitFrontMatter, type Problem, type YamlSource } from './source.ts'

interface TestQuestionText {
  rightAnswer: number
  question: string
  selections: string[]
}

/** Everything the catalogues hold, as the files give it; articles' `contents` stay empty, their bodies apart. */
export interface CompiledContent {
  recommendedNews: NewsItem[]
  topicNews: NewsItem[]
  interactions: Post[]
  proposals: Post[]
  bodies: Record<number, ContentBlock[]>
  courses: Course[]
  jobs: Job[]
  testLevels: { title: string; questions: TestQuestionText[] }[]
  careerLevels: { title: string; content: string }[]
}

/** A picture that records name, as the screens will ask for it, and where its source lies. */
export interface PictureUse {
  /** The path the records hold: "/static/news/16/0.jpg". */
  path: string
  /** The source file. */
  file: string
  kinds: Set<PictureKindName>
  focus?: [number, number]
  /** The first place that names it, for messages about the picture. */
  namedAt: { file: string; line: number; key: string }
}

export interface Compiled {
  content?: CompiledContent
  pictures: PictureUse[]
  problems: Problem[]
}

/** Where each kind of record lies, and the folder under /static/ its pictures are served from. */
export const CONTENT_DIR = 'content'
const STATIC_FOLDER = { courses: 'study', jobs: 'about' } as const

const ID = /^(0|[1-9]\d*)$/

export function compileContent(root: string): Compiled {
  const dir = join(root, CONTENT_DIR)
  const problems: Problem[] = []
  const pictures = new Map<string, PictureUse>()
  const rel = (file: string) => relative(root, file).split('\\').join('/')
  const problem = (file: string, line: number, message: string) => problems.push({ file: rel(file), line, message })

  /** Reads a YAML file and checks it against its schema; the problems go to the list. */
  function checked<T extends v.GenericSchema>(file: string, text: string, schema: T, firstLine = 1) {
    const { source, problems: syntax } = readYaml(rel(file), text, firstLine)
    problems.push(...syntax)
    if (!source) return undefined
    const { output, issues } = issuesOf(schema, source.value ?? {})
    for (const issue of issues) {
      const name = pathName(issue.path)
      problem(file, source.lineOf(issue.path), name ? `${name} ${issue.message}` : `the file ${issue.message}`)
    }
    // A file with other problems still has the pictures it names checked: every problem of a run comes at once.
    const raw = (typeof source.value === 'object' && source.value !== null ? source.value : {}) as Record<string, unknown>
    const pictureName = (key: string) => {
      const name = raw[key]
      return typeof name === 'string' && PICTURE_FILE.test(name) ? name : undefined
    }
    return { value: output, source, pictureName }
  }

  /**
   * A picture named by a record: a file beside it (served from `servedFrom`) or one of the app's own under
   * /static/. Returns the path the record holds.
   */
  function picture(
    name: string,
    opts: {
      file: string
      source: YamlSource
      key: (string | number)[]
      folder: string
      servedFrom: string
      kind?: PictureKindName
      focus?: [number, number]
    },
  ): string {
    const line = opts.source.lineOf(opts.key)
    if (name.startsWith('/static/')) {
      if (!existsSync(join(root, 'public', name)))
        problem(opts.file, line, `${pathName(opts.key)} "${name}" is not a picture of the app's (public${name})`)
      return name
    }
    const path = `${opts.servedFrom}/${name}`
    const file = join(opts.folder, name)
    if (!existsSync(file)) {
      problem(opts.file, line, `${pathName(opts.key)} "${name}" is not in ${rel(opts.folder)}/`)
      return path
    }
    let use = pictures.get(path)
    if (!use) {
      use = { path, file, kinds: new Set(), namedAt: { file: rel(opts.file), line, key: pathName(opts.key) } }
      pictures.set(path, use)
    }
    if (opts.kind) use.kinds.add(opts.kind)
    if (opts.focus) {
      if (use.focus && use.focus.join() !== opts.focus.join()) {
        problem(opts.file, line, `focus differs from the one ${use.namedAt.file} gives the same picture`)
      }
      use.focus = opts.focus
    }
    return path
  }

  /** The records of one kind, one file each, named by their id. */
  function recordFiles(folder: string, extension: string, what: string): { id: number; file: string }[] {
    if (!existsSync(folder)) {
      problem(folder, 1, `is missing: ${what} lie there, one file each`)
      return []
    }
    const found: { id: number; file: string }[] = []
    for (const name of readdirSync(folder).sort()) {
      const file = join(folder, name)
      if (statSync(file).isDirectory()) {
        problem(file, 1, `is a folder: ${what} are files named <id>${extension}`)
        continue
      }
      if (PICTURE_FILE.test(name)) continue
      const id = name.endsWith(extension) ? name.slice(0, -extension.length) : undefined
      if (id === undefined || !ID.test(id)) {
        problem(file, 1, `is not a record: ${what} are named <id>${extension}, the id a whole number (0, 1, 2, …)`)
        continue
      }
      found.push({ id: Number(id), file })
    }
    return found.sort((a, b) => a.id - b.id)
  }

  // ------------------------------------------------------------------------------------------------ articles

  const articles = new Map<number, { item: NewsItem; file: string }>()
  // Records whose file is there, right or not: a list may name them, whatever their own problems.
  const articleFiles = new Map<number, string>()
  const postFiles = new Map<number, string>()
  const bodies: Record<number, ContentBlock[]> = {}
  const newsDir = join(dir, 'news')
  const articleDirs = existsSync(newsDir) ? readdirSync(newsDir).sort() : []
  if (!existsSync(newsDir)) problem(newsDir, 1, 'is missing: articles lie there, one folder each')
  for (const name of articleDirs) {
    const folder = join(newsDir, name)
    if (!statSync(folder).isDirectory()) {
      if (name !== 'lists.yaml')
        problem(folder, 1, 'is not an article: articles are folders named by their id, holding index.md')
      continue
    }
    if (!ID.test(name)) {
      problem(folder, 1, 'is not an article: its folder is named by the id, a whole number (0, 1, 2, …)')
      continue
    }
    const file = join(folder, 'index.md')
    if (!existsSync(file)) {
      problem(folder, 1, 'has no index.md: an article is its folder with index.md and its pictures')
      continue
    }
    const id = Number(name)
    articleFiles.set(id, file)
    const split = splitFrontMatter(readFileSync(file, 'utf8'))
    if (!split) {
      problem(file, 1, 'has no front matter: the file begins with a line "---", the fields, and another "---"')
      continue
    }
    const read = checked(file, split.front, articleFront, split.frontLine)
    if (!read) continue
    const { value: front, source, pictureName } = read
    const servedFrom = `/static/news/${id}`
    const focus = front?.focus === undefined ? undefined : focusOf(front.focus)
    const pic = (name: string, key: (string | number)[], kind?: PictureKindName, f?: [number, number]) =>
      picture(name, { file, source, key, folder, servedFrom, kind, focus: f })
    const cover = pictureName('img')
    const coverPath = cover === undefined ? undefined : pic(cover, ['img'], 'cover', focus)
    const author = pictureName('authorImg')
    const authorPath = author === undefined ? undefined : pic(author, ['authorImg'], 'author')

    const { blocks, problems: bodyProblems } = readBody(split.body, split.bodyLine)
    for (const p of bodyProblems) problem(file, p.line, p.message)
    if (blocks.length === 0) problem(file, split.bodyLine - 1, 'has no body: write the article below the front matter')
    else if (blocks[blocks.length - 1].text === undefined) {
      problem(file, blocks[blocks.length - 1].line, 'the body ends with a picture: end it with a paragraph')
    }
    const bodySource: YamlSource = { value: undefined, lineOf: () => split.bodyLine }
    bodies[id] = blocks.map((b) => {
      const block: ContentBlock = {}
      if (b.picture !== undefined) {
        if (!PICTURE_FILE.test(b.picture)) {
          problem(
            file,
            b.line,
            `picture "${b.picture}" is not a picture's file name (.jpg, .jpeg, .png, .webp or .gif)`,
          )
        } else {
          block.img = picture(b.picture, {
            file,
            source: { ...bodySource, lineOf: () => b.line },
            key: ['picture'],
            folder,
            servedFrom,
            kind: 'body',
          })
        }
      }
      if (b.text !== undefined) block.text = b.text
      return block
    })
    if (!front || coverPath === undefined) continue
    const item: NewsItem = {
      id,
      title: front.title,
      img: coverPath,
      date: front.date,
      source: front.source,
      shareCount: front.shareCount,
      favoriteCount: front.favoriteCount,
      author: front.author ?? front.source,
      favorite: false,
      comments: (front.comments ?? []).map((c, i): Comment => ({ ...c, img: pic(c.img, ['comments', i, 'img']) })),
      contents: [],
    }
    if (authorPath !== undefined) item.authorImg = authorPath
    articles.set(id, { item, file })
  }

  // --------------------------------------------------------------------------------------------------- posts

  const posts = new Map<number, { item: Post; file: string }>()
  for (const { id, file } of recordFiles(join(dir, 'posts'), '.yaml', 'posts')) {
    postFiles.set(id, file)
    const p = checked(file, readFileSync(file, 'utf8'), post)?.value
    if (!p) continue
    posts.set(id, {
      file,
      item: {
        id,
        title: p.title,
        date: p.date,
        poster: p.poster,
        shareCount: p.shareCount,
        favoriteCount: p.favoriteCount,
        favorite: false,
        comments: p.comments ?? [],
      },
    })
  }

  // --------------------------------------------------------------------------------------------------- lists

  const listed: Record<'recommendedNews' | 'topicNews' | 'interactions' | 'proposals', number[]> = {
    recommendedNews: [],
    topicNews: [],
    interactions: [],
    proposals: [],
  }
  const listsFile = join(newsDir, 'lists.yaml')
  if (!existsSync(listsFile)) problem(listsFile, 1, 'is missing: it lists the articles and posts in the order shown')
  else {
    const read = checked(listsFile, readFileSync(listsFile, 'utf8'), lists)
    const listedIds = read?.value
    if (read && listedIds) {
      const groups = [
        {
          names: ['recommendedNews', 'topicNews'] as const,
          files: articleFiles,
          records: articles,
          what: 'article',
          where: (id: number) => `content/news/${id}/index.md`,
        },
        {
          names: ['interactions', 'proposals'] as const,
          files: postFiles,
          records: posts,
          what: 'post',
          where: (id: number) => `content/posts/${id}.yaml`,
        },
      ]
      for (const { names, files, records, what, where } of groups) {
        const seen = new Map<number, string>()
        for (const name of names) {
          listedIds[name].forEach((id, i) => {
            const line = read.source.lineOf([name, i])
            if (seen.has(id))
              problem(listsFile, line, `${name} lists ${what} ${id} a second time (first in ${seen.get(id)})`)
            else if (!files.has(id)) problem(listsFile, line, `${name} lists ${id}, but there is no ${where(id)}`)
            else if (records.has(id)) listed[name].push(id)
            if (!seen.has(id)) seen.set(id, name)
          })
        }
        for (const [id, file] of files) {
          if (!seen.has(id))
            problem(file, 1, `${what} ${id} is in no list of content/news/lists.yaml: add its id where it is to show`)
        }
      }
    }
  }

  // ------------------------------------------------------------------------------------------ courses, jobs

  const courseDir = join(dir, 'courses')
  const courses: Course[] = []
  for (const { id, file } of recordFiles(courseDir, '.yaml', 'courses')) {
    const read = checked(file, readFileSync(file, 'utf8'), course)
    if (!read) continue
    const { value: c, source, pictureName } = read
    const servedFrom = `/static/${STATIC_FOLDER.courses}`
    const pic = (name: string, key: (string | number)[], kind?: PictureKindName, f?: [number, number]) =>
      picture(name, { file, source, key, folder: courseDir, servedFrom, kind, focus: f })
    const cover = pictureName('img')
    const coverPath = cover && pic(cover, ['img'], 'cover', c?.focus === undefined ? undefined : focusOf(c.focus))
    if (!c || !coverPath) continue
    courses.push({
      id,
      title: c.title,
      img: coverPath,
      duration: c.duration,
      type: c.type,
      teacherImg: pic(c.teacherImg, ['teacherImg']),
      teacherName: c.teacherName,
      teacherBriefIntro: c.teacherBriefIntro,
      teacherIntro: c.teacherIntro,
      intro: c.intro,
      viewCount: c.viewCount,
      shareCount: c.shareCount,
      favoriteCount: c.favoriteCount,
      favorite: false,
      comments: (c.comments ?? []).map((m, i) => ({ ...m, img: pic(m.img, ['comments', i, 'img']) })),
      contents: c.contents.map(({ title, duration }) => ({ title, duration })),
    })
  }

  const jobDir = join(dir, 'jobs')
  const jobs: Job[] = []
  for (const { id, file } of recordFiles(jobDir, '.yaml', 'jobs')) {
    const read = checked(file, readFileSync(file, 'utf8'), job)
    if (!read) continue
    const { value: j, source, pictureName } = read
    const name = pictureName('img')
    const img =
      name &&
      picture(name, {
        file,
        source,
        key: ['img'],
        folder: jobDir,
        servedFrom: `/static/${STATIC_FOLDER.jobs}`,
        kind: 'job',
        focus: j?.focus === undefined ? undefined : focusOf(j.focus),
      })
    if (!j || !img) continue
    const record: Job = {
      id,
      img,
      title: j.title,
      position: j.position,
      location: j.location,
      exp: j.exp,
      edu: j.edu,
      pay: j.pay,
      date: j.date,
      duty: j.duty?.trim(),
      requirements: j.requirements.trim(),
      address: j.address,
    }
    // A job without duties has no `duty` at all.
    if (record.duty === undefined) delete record.duty
    jobs.push(record)
  }

  // ------------------------------------------------------------------------------------------------- growth

  const growthDir = join(dir, 'growth')
  const testFile = join(growthDir, 'online-test.yaml')
  const levelsFile = join(growthDir, 'levels.yaml')
  let testLevels: CompiledContent['testLevels'] = []
  let levels: CompiledContent['careerLevels'] = []
  if (!existsSync(testFile)) problem(testFile, 1, "is missing: it holds the online test's levels and questions")
  else {
    const read = checked(testFile, readFileSync(testFile, 'utf8'), onlineTest)?.value
    if (read)
      testLevels = read.levels.map((l) => ({
        title: l.title,
        questions: l.questions.map((q) => ({
          rightAnswer: q.rightAnswer,
          question: q.question,
          selections: q.selections,
        })),
      }))
  }
  if (!existsSync(levelsFile)) problem(levelsFile, 1, 'is missing: it holds the career levels and their texts')
  else {
    const read = checked(levelsFile, readFileSync(levelsFile, 'utf8'), careerLevels)?.value
    if (read) levels = read.levels.map((l) => ({ title: l.title, content: l.content.replace(/\n+$/, '') }))
  }

  const pick = (ids: number[]) => ids.map((id) => articles.get(id)!.item)
  const pickPosts = (ids: number[]) => ids.map((id) => posts.get(id)!.item)
  return {
    problems: problems.sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1)),
    pictures: [...pictures.values()],
    content: {
      recommendedNews: pick(listed.recommendedNews),
      topicNews: pick(listed.topicNews),
      interactions: pickPosts(listed.interactions),
      proposals: pickPosts(listed.proposals),
      bodies,
      courses,
      jobs,
      testLevels,
      careerLevels: levels,
    },
  }
}
