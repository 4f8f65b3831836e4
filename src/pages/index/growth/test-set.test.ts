import { describe, expect, it } from 'vitest'
import { buildTestSet } from './test-set'

describe('buildTestSet', () => {
  it('has the two levels with 17 and 13 questions', () => {
    const set = buildTestSet()
    expect(set.map((l) => [l.title, l.questions.length])).toEqual([
      ['Java笔试题(1)', 17],
      ['Java笔试题(2)', 13],
    ])
  })

  it.each(buildTestSet().map((l) => [l.title, l] as const))('%s: every question is well formed', (_t, level) => {
    for (const q of level.questions) {
      expect(Object.keys(q)).toEqual(['rightAnswer', 'selectedAnswer', 'question', 'selections'])
      expect(q.selectedAnswer).toBe(-1)
      expect(q.question.trim()).not.toBe('')
      expect(q.selections).toHaveLength(4)
      expect(new Set(q.selections).size).toBe(4)
      expect([0, 1, 2, 3]).toContain(q.rightAnswer)
    }
    // The right choice must not sit at one index throughout.
    expect(new Set(level.questions.map((q) => q.rightAnswer))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('marks its code with pairs of backticks, never an empty pair', () => {
    const set = buildTestSet()
    for (const text of set.flatMap((l) => l.questions.flatMap((q) => [q.question, ...q.selections]))) {
      expect(text.split('`').length % 2, text).toBe(1)
      expect(text, text).not.toContain('``')
    }
    // The Java question of 1.5 offers no operator that Java lacks.
    expect(set.flatMap((l) => l.questions.flatMap((q) => q.selections)).join()).not.toContain('===')
  })

  it('has no question twice', () => {
    const all = buildTestSet().flatMap((l) => l.questions.map((q) => q.question))
    expect(new Set(all).size).toBe(all.length)
  })

  it('builds an independent copy each time', () => {
    const a = buildTestSet()
    a[0].questions[0].selectedAnswer = 2
    a[1].questions[0].selections[0] = 'changed'
    const b = buildTestSet()
    expect(b[0].questions[0].selectedAnswer).toBe(-1)
    expect(b[1].questions[0].selections[0]).not.toBe('changed')
  })
})
