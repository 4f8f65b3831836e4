import { describe, expect, it } from 'vitest'
import { computed, isReactive } from 'vue'
import { courses, findCourseById } from './course-data'
import { isEmptyRecord, type Course } from './types'

const chars = (text: string) => Array.from(text).length

const initial: [
  id: number,
  img: string,
  type: number,
  views: number,
  shares: number,
  favs: number,
  contents: number,
  comments: number,
][] = [
  [0, '/static/study/study_0.png', 1, 324, 0, 12, 8, 1],
  [1, '/static/study/study_2.png', 1, 12, 2, 2, 8, 0],
  [2, '/static/study/study_3.png', 3, 32, 0, 0, 3, 0],
  [3, '/static/study/study_4.png', 2, 5, 3, 0, 3, 0],
  [4, '/static/study/study_0.png', 1, 73, 4, 6, 3, 0],
  [5, '/static/study/study_2.png', 3, 3, 3, 12, 3, 0],
  [6, '/static/study/study_3.png', 2, 3, 0, 4, 7, 0],
]

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
/** The records of the fixed table, by id, wherever they stand. */
const byId = (id: number) => courses.find((c) => c.id === id)!
const fixedIds = initial.map(([id]) => id)
/** An id no course has, whatever the editors add. */
const missing = Math.max(...courses.map((c) => c.id)) + 1

describe('course records at start', () => {
  it('holds the seven records of the fixed table, and every record in id order', () => {
    const ids = courses.map((c) => c.id)
    expect(ids.filter((id) => fixedIds.includes(id))).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })

  it.each(initial)(
    'course %i has its listed picture, level and counts',
    (id, img, type, views, shares, favs, nContents, nComments) => {
      const c = byId(id)
      expect({
        img: c.img,
        type: c.type,
        viewCount: c.viewCount,
        shareCount: c.shareCount,
        favoriteCount: c.favoriteCount,
        contents: c.contents.length,
        comments: c.comments.length,
      }).toEqual({
        img,
        type,
        viewCount: views,
        shareCount: shares,
        favoriteCount: favs,
        contents: nContents,
        comments: nComments,
      })
      expect(c.duration).toBe('30分钟')
      expect(c.teacherImg).toBe('/static/study/ic_teacher.png')
      expect(c.favorite).toBe(false)
    },
  )

  it('keeps the texts within their lengths, with one teacher throughout', () => {
    for (const c of courses) {
      expect(chars(c.title), c.title).toBeGreaterThanOrEqual(5)
      expect(chars(c.title), c.title).toBeLessThanOrEqual(13)
      expect(chars(c.intro), c.intro).toBeGreaterThanOrEqual(10)
      expect(chars(c.intro), c.intro).toBeLessThanOrEqual(29)
      expect(c.intro).toMatch(/^[^。！？]+[。！？]$/)
      expect(chars(c.teacherBriefIntro)).toBe(13)
      expect(chars(c.teacherIntro)).toBe(96)
      expect(chars(c.teacherName)).toBe(2)
    }
    const fixed = fixedIds.map(byId)
    expect(new Set(fixed.map((c) => `${c.teacherName}|${c.teacherBriefIntro}|${c.teacherIntro}`)).size).toBe(1)
    expect(new Set(courses.map((c) => c.title)).size).toBe(courses.length)
  })

  it('stores the one comment of course 0 with all four fields', () => {
    expect(byId(0).comments).toEqual([
      { name: '舟白', img: '/static/study/ic_teacher.png', content: expect.any(String), date: '01-12 14:32' },
    ])
    expect(byId(0).comments[0].content.trim()).not.toBe('')
  })
})

describe('course contents', () => {
  const entries = courses.flatMap((c) => c.contents.map((entry) => ({ course: c.id, ...entry })))

  it.each(entries)('course $course "$title" lasts m:ss between 2:00 and 15:00 ($duration)', ({ duration }) => {
    const m = /^(\d{1,2}):([0-5]\d)$/.exec(duration)
    expect(m).not.toBeNull()
    const seconds = Number(m![1]) * 60 + Number(m![2])
    expect(seconds).toBeGreaterThanOrEqual(120)
    expect(seconds).toBeLessThanOrEqual(900)
  })

  it.each(courses.map((c) => [c.id, c.duration, c.contents.length] as const))(
    'course %i: its %s are what its %i lessons add up to',
    (id, duration) => {
      const seconds = byId(id).contents.reduce((sum, { duration: d }) => {
        const [m, s] = d.split(':').map(Number)
        return sum + m * 60 + s
      }, 0)
      expect(`${seconds / 60}分钟`).toBe(duration)
    },
  )

  it.each([0, 1, 6])('course %i labels each entry with a chapter and a matching section', (id) => {
    const labels = byId(id).contents.map(({ title }) => {
      const m = /^第([一二三四五六七八九十])章 (\d+)\.(\d+) \S/.exec(title)
      expect(m, title).not.toBeNull()
      expect(Number(m![2]), title).toBe(numerals.indexOf(m![1]) + 1)
      return Number(m![2]) * 100 + Number(m![3])
    })
    expect(labels).toEqual([...labels].sort((a, b) => a - b))
    expect(new Set(labels).size).toBe(labels.length)
  })

  it.each([2, 3, 4, 5])('course %i labels each entry with a chapter only, in order', (id) => {
    const chapters = byId(id).contents.map(({ title }) => {
      const m = /^第([一二三四五六七八九十])章 (\S.*)$/.exec(title)
      expect(m, title).not.toBeNull()
      expect(m![2], title).not.toMatch(/^\d+\.\d+/)
      return numerals.indexOf(m![1]) + 1
    })
    expect(chapters).toEqual(chapters.map((_, i) => i + 1))
  })
})

describe('findCourseById', () => {
  it.each([3, '3'])('finds the catalogue record for %j', (id) => {
    const found = findCourseById(id)
    expect(found).toBe(byId(3))
    expect(courses).toContain(found)
    expect(found.type).toBe(2)
  })

  it.each([false, true])('reaches both ends of the list (the id as text: %s)', (asText) => {
    for (const c of [courses[0], courses[courses.length - 1]]) {
      expect(findCourseById(asText ? String(c.id) : c.id)).toBe(c)
    }
  })

  it.each([
    missing,
    String(missing),
    -1,
    3.5,
    NaN,
    '',
    'abc',
    '3.0',
    ' 3',
    '3 ',
    '1e0',
    undefined,
    null,
    [3],
    { id: 3 },
  ])('returns a fresh empty record for %j and leaves the list alone', (id) => {
    const first = findCourseById(id)
    const second = findCourseById(id)
    expect(first).toEqual({})
    expect(isEmptyRecord(first)).toBe(true)
    expect(first).not.toBe(second)
    ;(first as Record<string, unknown>).title = 'x'
    const before = courses.map((c) => c.id)
    expect(findCourseById(id)).toEqual({})
    expect(courses.map((c) => c.id)).toEqual(before)
  })

  it('finds nothing without an argument', () => {
    expect(findCourseById()).toEqual({})
  })

  it('hands out one shared record whose changes reach every holder', () => {
    const byNumber = findCourseById(4) as Course
    const byText = findCourseById('4') as Course
    const commentCount = computed(() => byId(4).comments.length)
    const before = { views: byNumber.viewCount, count: commentCount.value }
    try {
      byText.viewCount += 1
      byNumber.comments.unshift({ name: '舟白', img: '/static/self.jpg', content: '很实用', date: '03-02 09:15' })
      byText.favorite = !byText.favorite
      expect(findCourseById(4).viewCount).toBe(before.views + 1)
      expect(commentCount.value).toBe(before.count + 1)
      expect(byId(4).favorite).toBe(true)
      expect(isReactive(byNumber)).toBe(true)
    } finally {
      byText.viewCount = before.views
      byText.comments.shift()
      byText.favorite = false
    }
  })
})
