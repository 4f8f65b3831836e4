import { describe, expect, it } from 'vitest'
import { levelText } from './course-level'

describe('levelText', () => {
  it.each([
    [1, '初级课程'],
    [2, '中级课程'],
    [3, '高级课程'],
    [0, '初级课程'],
    [4, '初级课程'],
    [-3, '初级课程'],
    [2.5, '初级课程'],
    [undefined, '初级课程'],
  ])('type %s reads %s', (type, text) => {
    expect(levelText(type)).toBe(text)
  })
})
