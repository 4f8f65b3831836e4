import { describe, expect, it } from 'vitest'
import { isLaterText, newerRelease } from './version-order'

describe('newerRelease against our own 0.1.0', () => {
  it.each(['0.1.0.1', '0.10.0', '0.2', '1.0.0', '0.1.0-beta', '0.1.1'])('"%s" is newer', (appVersion) => {
    expect(newerRelease({ data: { appVersion, appUrl: 'p.apk' } }, '0.1.0')).toEqual({
      appVersion,
      appUrl: 'p.apk',
      appSignature: undefined,
    })
  })

  it.each(['0.1.0', '0.1', '0.09.9', '0.0.9', '', '0.1.', '0'])('"%s" is not newer', (appVersion) => {
    expect(newerRelease({ data: { appVersion } }, '0.1.0')).toBeNull()
  })

  it.each([
    ['a number', { data: { appVersion: 2 } }],
    ['a null version', { data: { appVersion: null } }],
    ['a missing version', { data: { appUrl: 'p.apk' } }],
    ['a null data', { data: null }],
    ['a missing data', { code: 0 }],
    ['data as text', { data: '1.0.0' }],
    ['a body that is text', '{"data":{"appVersion":"1.0.0"}}'],
    ['a null body', null],
    ['a version in an array', { data: { appVersion: ['1.0.0'] } }],
  ])('%s is not newer', (_, body) => {
    expect(newerRelease(body, '0.1.0')).toBeNull()
  })
})

describe('isLaterText', () => {
  it('compares characters by code point, not by UTF-16 unit', () => {
    // U+1F600 is stored as the surrogates D83D DE00, which sort below U+FF10 as units but above it as code points.
    expect(isLaterText('0.\u{1F600}', '0.\uFF10')).toBe(true)
    expect(isLaterText('0.\uFF10', '0.\u{1F600}')).toBe(false)
  })

  it('counts a proper beginning as smaller and equal texts as not later', () => {
    expect(isLaterText('abc', 'ab')).toBe(true)
    expect(isLaterText('ab', 'abc')).toBe(false)
    expect(isLaterText('ab', 'ab')).toBe(false)
  })
})
