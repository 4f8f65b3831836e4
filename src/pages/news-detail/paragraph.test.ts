import { describe, expect, it } from 'vitest'
import { listItems } from './paragraph'

describe('listItems', () => {
  it.each([
    ['\n一是甲；\n二是乙；\n三是丙。', ['一是甲；', '二是乙；', '三是丙。']],
    ['\n只有一项\n', ['只有一项']],
    ['问：甲？\n答：乙。', undefined],
    ['一段话。', undefined],
    ['\n', undefined],
  ])('%j gives %j', (text, items) => {
    expect(listItems(text)).toEqual(items)
  })
})
