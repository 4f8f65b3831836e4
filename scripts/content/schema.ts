/**
 * The shapes of the editors' files, with a message for each way a value can be wrong. Each message completes
 * a line that begins with the field's name: `date "2025/3/19" is not MM-DD hh:mm`.
 */
import * as v from 'valibot'

const shown = (input: unknown) => (typeof input === 'string' ? `"${input}"` : (JSON.stringify(input) ?? String(input)))
const kind = (input: unknown) =>
  input === null || input === undefined
    ? 'empty'
    : Array.isArray(input)
      ? 'a list'
      : typeof input === 'object'
        ? 'a map'
        : shown(input)

const text = () =>
  v.pipe(
    v.string((i) => `must be text, not ${kind(i.input)}`),
    v.check((s) => s.trim() !== '', 'must not be empty'),
  )

const count = () =>
  v.pipe(
    v.number((i) => `must be a whole number, not ${kind(i.input)}`),
    v.integer((i) => `must be a whole number, not ${shown(i.input)}`),
    v.minValue(0, (i) => `must not be below 0 (${shown(i.input)})`),
  )

const form = (pattern: RegExp, name: string) =>
  v.pipe(
    v.string((i) => `must be text written ${name}, not ${kind(i.input)}`),
    v.regex(pattern, (i) => `${shown(i.input)} is not ${name}`),
  )

const MONTH = '(0[1-9]|1[0-2])'
const DAY = '(0[1-9]|[12]\\d|3[01])'
/** An article's, a course's and their comments' time: "03-08 12:08". */
const articleDate = form(new RegExp(`^${MONTH}-${DAY} ([01]\\d|2[0-3]):[0-5]\\d$`), 'MM-DD hh:mm')
/** A post's and its comments' time: "3-14 8:21". */
const postDate = form(/^([1-9]|1[0-2])-([1-9]|[12]\d|3[01]) (1?\d|2[0-3]):[0-5]\d$/, 'M-D h:mm')
/** A job's day of posting: "1月11日". */
const jobDate = form(/^([1-9]|1[0-2])月([1-9]|[12]\d|3[01])日$/, 'M月D日')
/** A lesson's length: "2:33", "10:00". */
const lessonDuration = form(/^\d{1,2}:[0-5]\d$/, 'm:ss')
const courseDuration = form(/^\d+分钟$/, 'N分钟')

/** A picture beside the file that names it: a file name of a picture format, nothing more. */
export const PICTURE_FILE = /^[\w.-]+\.(jpe?g|png|webp|gif)$/i
const pictureFile = () =>
  v.pipe(
    v.string((i) => `must be a picture's file name, not ${kind(i.input)}`),
    v.regex(PICTURE_FILE, (i) => `${shown(i.input)} is not a picture's file name (.jpg, .jpeg, .png, .webp or .gif)`),
  )
/** A picture of the app's own under /static/, or one beside the file. */
const anyPicture = () =>
  v.pipe(
    v.string((i) => `must be a picture's file name or /static/ path, not ${kind(i.input)}`),
    v.check(
      (s) => PICTURE_FILE.test(s) || /^\/static\/[\w/.-]+\.(jpe?g|png|webp|gif)$/i.test(s),
      (i) => `${shown(i.input)} is neither a picture's file name nor a /static/ path`,
    ),
  )

const FOCUS_WORDS: Record<string, [number, number]> = {
  center: [0.5, 0.5],
  top: [0.5, 0],
  bottom: [0.5, 1],
  left: [0, 0.5],
  right: [1, 0.5],
  'top left': [0, 0],
  'top right': [1, 0],
  'bottom left': [0, 1],
  'bottom right': [1, 1],
}

/** Where a crop keeps the subject: a word ("top", "bottom left") or the spare width and height left of and above it ("30% 20%"). */
export function focusOf(value: string): [number, number] | undefined {
  const words = value.trim().toLowerCase().split(/\s+/)
  const key = words.length === 2 && ['left', 'right'].includes(words[0]) ? `${words[1]} ${words[0]}` : words.join(' ')
  if (FOCUS_WORDS[key]) return FOCUS_WORDS[key]
  const m = /^(\d{1,3})%\s+(\d{1,3})%$/.exec(value.trim())
  if (m && Number(m[1]) <= 100 && Number(m[2]) <= 100) return [Number(m[1]) / 100, Number(m[2]) / 100]
  return undefined
}
const focus = () =>
  v.pipe(
    v.string((i) => `must be text such as "top" or "50% 20%", not ${kind(i.input)}`),
    v.check(
      (s) => focusOf(s) !== undefined,
      (i) => `${shown(i.input)} is not a place such as "top", "bottom left" or "50% 20%"`,
    ),
  )

/** Duties and requirements: "1、…" on the first line, "2、…" on the next, and so on. */
const numberedItems = () =>
  v.pipe(
    text(),
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return
      const lines = dataset.value.trim().split('\n')
      const wrong = lines.findIndex((line, i) => !new RegExp(`^${i + 1}、\\S`).test(line.trim()))
      if (wrong >= 0)
        addIssue({ message: `line ${wrong + 1} does not begin "${wrong + 1}、" (one numbered item a line)` })
    }),
  )

const strict = <T extends v.ObjectEntries>(entries: T) =>
  v.strictObject(entries, (i) =>
    i.expected === 'never'
      ? 'is not a known key'
      : i.received === 'undefined' && i.expected?.startsWith('"')
        ? 'is missing'
        : `must be a map of keys, not ${kind(i.input)}`,
  )

const list = <T extends v.GenericSchema>(item: T, least = 0) =>
  v.pipe(
    v.array(item, (i) => `must be a list, not ${kind(i.input)}`),
    v.minLength(least, `must hold at least ${least}`),
  )

/** Comments on articles and courses show their commenter's picture; those on posts have none. */
const pictureComment = () => strict({ name: text(), img: anyPicture(), content: text(), date: articleDate })
const postComment = () => strict({ name: text(), content: text(), date: postDate })

export const articleFront = strict({
  title: text(),
  source: text(),
  author: v.optional(text()),
  date: articleDate,
  shareCount: count(),
  favoriteCount: count(),
  img: pictureFile(),
  authorImg: v.optional(pictureFile()),
  focus: v.optional(focus()),
  comments: v.optional(list(pictureComment())),
})

export const post = strict({
  title: text(),
  date: postDate,
  poster: text(),
  shareCount: count(),
  favoriteCount: count(),
  comments: v.optional(list(postComment())),
})

export const course = strict({
  title: text(),
  img: pictureFile(),
  focus: v.optional(focus()),
  duration: courseDuration,
  type: v.picklist([1, 2, 3], (i) => `must be 1 (初级), 2 (中级) or 3 (高级), not ${shown(i.input)}`),
  teacherImg: anyPicture(),
  teacherName: text(),
  teacherBriefIntro: text(),
  teacherIntro: text(),
  intro: text(),
  viewCount: count(),
  shareCount: count(),
  favoriteCount: count(),
  comments: v.optional(list(pictureComment())),
  contents: list(strict({ title: text(), duration: lessonDuration }), 1),
})

export const job = strict({
  img: pictureFile(),
  focus: v.optional(focus()),
  title: text(),
  position: text(),
  location: text(),
  exp: text(),
  edu: text(),
  pay: text(),
  date: jobDate,
  duty: v.optional(numberedItems()),
  requirements: numberedItems(),
  address: text(),
})

const id = () =>
  v.pipe(
    v.number((i) => `must list ids, whole numbers, not ${kind(i.input)}`),
    v.integer((i) => `must list ids, whole numbers, not ${shown(i.input)}`),
    v.minValue(0, (i) => `must list ids, whole numbers, not ${shown(i.input)}`),
  )

export const lists = strict({
  recommendedNews: list(id()),
  topicNews: list(id()),
  interactions: list(id()),
  proposals: list(id()),
})

export const onlineTest = strict({
  levels: list(
    strict({
      title: text(),
      questions: list(
        v.pipe(
          strict({
            question: text(),
            selections: v.pipe(
              v.array(text(), (i) => `must be a list of four choices, not ${kind(i.input)}`),
              v.length(4, (i) => `must hold exactly four choices, not ${i.received}`),
            ),
            rightAnswer: v.picklist(
              [0, 1, 2, 3],
              (i) => `must be 0, 1, 2 or 3 (the right choice's place, from 0), not ${shown(i.input)}`,
            ),
          }),
        ),
        1,
      ),
    }),
    1,
  ),
})

export const careerLevels = strict({
  levels: list(
    strict({ title: text(), content: v.string((i) => `must be text (it may be ""), not ${kind(i.input)}`) }),
    1,
  ),
})

/** Each problem that valibot found: the path to the value and the message that completes its line. */
export function issuesOf<T extends v.GenericSchema>(
  schema: T,
  value: unknown,
): { output?: v.InferOutput<T>; issues: { path: (string | number)[]; message: string }[] } {
  const result = v.safeParse(schema, value, { abortEarly: false, abortPipeEarly: true })
  if (result.success) return { output: result.output, issues: [] }
  return {
    issues: result.issues.map((issue) => ({
      path: (issue.path ?? []).map((item) => item.key as string | number),
      message: issue.message,
    })),
  }
}

/** `comments[0].date`, as the line names the value. */
export function pathName(path: readonly (string | number)[]): string {
  return path.map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? key : `.${key}`)).join('')
}
