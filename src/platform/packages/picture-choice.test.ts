import { describe, expect, it } from 'vitest'
import { entriesForPhone, siblingsOf, type PictureEntry } from './picture-choice'

const cover = { name: '/static/news/1/0.jpg cover', boxes: [210, 244] }
const body = { name: '/static/news/1/0.jpg body', boxes: [690] }
const file = (url: string, picture?: PictureEntry) => ({ url, revision: null, ...(picture ? { picture } : {}) })

/** One picture shown as a cover and in a body, in both modern formats, and a file that is no picture. */
const entries = [
  file('assets/index.js'),
  file('static/news/1/0.jpg', { groups: [cover, body], format: 'own', width: 1040 }),
  ...(['avif', 'webp'] as const).flatMap((format) => [
    file(`static/thumbs/news/1/0-240w.${format}`, { groups: [cover], format, width: 240 }),
    file(`static/thumbs/news/1/0-360w.${format}`, { groups: [cover], format, width: 360 }),
    file(`static/news/1/0-720w.${format}`, { groups: [body], format, width: 720 }),
    file(`static/news/1/0-1040w.${format}`, { groups: [body], format, width: 1040 }),
  ]),
]

describe('entriesForPhone', () => {
  it.each([
    // A 2× phone 375 wide: the list's 210 rpx box (105 px) and the related 244 rpx box (122 px) both take 240.
    [{ dpr: 2, width: 375, formats: ['avif', 'webp'] }, ['0-240w.avif', '0-720w.avif']],
    [{ dpr: 3, width: 390, formats: ['avif', 'webp'] }, ['0-360w.avif', '0-1040w.avif']],
    // As Chromium chooses: 2.625 lies below the mean density of 240 and 360 in the list's 110 px box (2.67),
    // and above it in the related rows' 128 px box (2.30).
    [{ dpr: 2.625, width: 393, formats: ['avif', 'webp'] }, ['0-240w.avif', '0-360w.avif', '0-1040w.avif']],
    [{ dpr: 2, width: 375, formats: ['webp'] }, ['0-240w.webp', '0-720w.webp']],
    // A browser of neither format shows the record's own path in every box.
    [{ dpr: 2, width: 375, formats: [] }, ['0.jpg']],
    // On a wide screen the frame stays 480 wide.
    [{ dpr: 2, width: 480, formats: ['avif'] }, ['0-240w.avif', '0-360w.avif', '0-1040w.avif']],
  ])('%j keeps %j and every file that is no picture', (phone, kept) => {
    const urls = entriesForPhone(entries, phone).map((e) => e.url)
    expect(urls).toContain('assets/index.js')
    expect(
      urls
        .filter((u) => u.startsWith('static/'))
        .map((u) => u.split('/').pop())
        .sort(),
    ).toEqual([...kept].sort())
  })

  it('keeps every file while nothing is known of the phone', () => {
    expect(entriesForPhone(entries, undefined)).toEqual(entries)
  })

  it('keeps a picture that has no modern format at its own path', () => {
    const own = [file('static/about/job_0.png', { groups: [{ name: 'job', boxes: [125] }], format: 'own', width: 250 })]
    expect(entriesForPhone(own, { dpr: 3, width: 390, formats: ['avif'] })).toEqual(own)
  })
})

describe('siblingsOf', () => {
  it('names the other files of every picture a file belongs to, largest first', () => {
    expect(siblingsOf(entries, '/static/thumbs/news/1/0-360w.avif')).toEqual([
      '/static/news/1/0.jpg',
      '/static/thumbs/news/1/0-360w.webp',
      '/static/thumbs/news/1/0-240w.avif',
      '/static/thumbs/news/1/0-240w.webp',
    ])
  })

  it('names none for a file that is no picture', () => {
    expect(siblingsOf(entries, '/assets/index.js')).toEqual([])
  })
})
