import { describe, expect, it } from 'vitest'
import { getJobById, jobs } from './job-data'
import { isEmptyRecord, type Job } from './types'

const fieldOrder = [
  'id',
  'img',
  'title',
  'position',
  'location',
  'exp',
  'edu',
  'pay',
  'date',
  'duty',
  'requirements',
  'address',
]

const table: [id: number, position: string, exp: string, pay: string, duties: number | null, requirements: number][] = [
  [0, '高级前端开发工程师', '3-5年', '4000-8000元/月', 4, 12],
  [1, 'java软件开发工程师', '3-5年', '4000-8000元/月', null, 9],
  [2, '网络运营/产品运营/产品推广', '不限', '2001-4000元/月', 6, 5],
  [3, '初级软件测试工程师', '不限', '2001-4000元/月', 5, 7],
  [4, 'java初级工程师', '不限', '2001-4000元/月', null, 8],
  [5, 'java中级开发工程师', '3-5年', '5000-8000元/月', null, 9],
]

/** Splits a numbered text into its items, failing on a line that is not the next number. */
function items(text: string): string[] {
  return text.split('\n').map((line, i) => {
    const m = /^(\d+)、(\S.*)$/.exec(line)
    expect(m, line).not.toBeNull()
    expect(Number(m![1]), line).toBe(i + 1)
    expect(m![2], line).not.toMatch(/^\d+、/)
    return m![2]
  })
}

/** The records of the fixed table, by id, wherever they stand. */
const byId = (id: number) => jobs.find((j) => j.id === id)!
const fixed = () => table.map(([id]) => byId(id))
/** An id no job has, whatever the editors add. */
const missing = Math.max(...jobs.map((j) => j.id)) + 1

describe('job records at start', () => {
  it('holds the six records of the fixed table, and every record in id order', () => {
    const ids = jobs.map((j) => j.id)
    expect(ids.filter((id) => table.some(([t]) => t === id))).toEqual([0, 1, 2, 3, 4, 5])
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })

  it.each(table)('job %i is "%s" with %s, %s', (id, position, exp, pay, duties, requirements) => {
    const job = byId(id)
    expect(Object.keys(job)).toEqual(fieldOrder.filter((f) => f !== 'duty' || duties !== null))
    expect({ position: job.position, exp: job.exp, pay: job.pay }).toEqual({ position, exp, pay })
    expect({ img: job.img, edu: job.edu, date: job.date }).toEqual({
      img: '/static/about/job_0.png',
      edu: '大专',
      date: '1月11日',
    })
    if (duties === null) expect('duty' in job).toBe(false)
    else expect(items(job.duty!)).toHaveLength(duties)
    expect(items(job.requirements)).toHaveLength(requirements)
  })

  it('names one company, city and address throughout the fixed table', () => {
    expect(new Set(fixed().map((j) => `${j.title}|${j.location}|${j.address}`)).size).toBe(1)
    expect(byId(0).title).toMatch(/有限公司$/)
    expect(byId(0).address.startsWith(byId(0).location)).toBe(true)
  })

  it('writes no item twice within one record', () => {
    for (const job of jobs) {
      const all = [...(job.duty ? items(job.duty) : []), ...items(job.requirements)]
      expect(new Set(all).size, job.position).toBe(all.length)
    }
  })
})

describe('getJobById', () => {
  it.each([
    [0, 0],
    ['0', 0],
    [5, 5],
    ['5', 5],
    ['2', 2],
  ])('finds the catalogue record for %j', (id, wanted) => {
    expect(getJobById(id)).toBe(byId(wanted))
    expect(jobs).toContain(getJobById(id))
  })

  it('reaches the first and the last record of the list', () => {
    for (const job of [jobs[0], jobs[jobs.length - 1]]) {
      expect(getJobById(job.id)).toBe(job)
      expect(getJobById(String(job.id))).toBe(job)
    }
  })

  it.each([missing, String(missing), -1, '', 'abc', '3.0', ' 3', '03x', undefined, null])(
    'returns a fresh empty record for %j and leaves the list alone',
    (id) => {
      const before = jobs.map((j) => j.id)
      const first = getJobById(id)
      expect(first).toEqual({})
      expect(isEmptyRecord(first)).toBe(true)
      expect(first).not.toBe(getJobById(id))
      expect(jobs.map((j) => j.id)).toEqual(before)
    },
  )

  it('finds nothing without an argument', () => {
    expect(getJobById()).toEqual({})
  })

  it('hands out the same record to every lookup', () => {
    const byNumber = getJobById(3) as Job
    const byText = getJobById('3') as Job
    expect(byText).toBe(byNumber)
    const saved = byNumber.pay
    try {
      byNumber.pay = '3000-5000元/月'
      expect(byText.pay).toBe('3000-5000元/月')
      expect(byId(3).pay).toBe('3000-5000元/月')
    } finally {
      byNumber.pay = saved
    }
  })
})
