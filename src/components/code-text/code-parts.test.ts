import { describe, expect, it } from 'vitest'
import { codeParts, plainText } from './code-parts'

describe('codeParts', () => {
  it.each([
    ['no code at all', '一段话。', [{ text: '一段话。', code: false }]],
    [
      'code inside a sentence',
      '调用`equals()`方法',
      [
        { text: '调用', code: false },
        { text: 'equals()', code: true },
        { text: '方法', code: false },
      ],
    ],
    [
      'code alone and code at both ends',
      '`a == b`与`true`',
      [
        { text: 'a == b', code: true },
        { text: '与', code: false },
        { text: 'true', code: true },
      ],
    ],
    ['an empty pair', '空``对', [{ text: '空对', code: false }]],
    [
      'a backtick left open',
      '`int`与`long',
      [
        { text: 'int', code: true },
        { text: '与`long', code: false },
      ],
    ],
    ['nothing', '', []],
  ])('%s', (_case, text, parts) => {
    expect(codeParts(text)).toEqual(parts)
  })

  it('reads as the text without its marks', () => {
    expect(plainText('执行`String s = "abc";`之后')).toBe('执行String s = "abc";之后')
    expect(plainText('未闭合`x')).toBe('未闭合`x')
  })
})
