import { describe, expect, it } from 'vitest'
import { bodiesB } from './news-bodies-b'

interface Shape {
  id: number
  paragraphs: number
  broken: number
  pictures: string[]
  total: [number, number]
}

const shapes: Shape[] = [
  {
    id: 15,
    paragraphs: 71,
    broken: 0,
    pictures: ['0.jpg', '1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'],
    total: [6000, 7800],
  },
  { id: 10000, paragraphs: 34, broken: 0, pictures: ['0.jpg', '1.jpg', '2.jpg'], total: [100, 7900] },
  { id: 10001, paragraphs: 13, broken: 7, pictures: ['0.jpg'], total: [100, 7900] },
  { id: 10002, paragraphs: 12, broken: 10, pictures: ['0.jpg'], total: [100, 7900] },
  { id: 10003, paragraphs: 5, broken: 0, pictures: ['0.jpg'], total: [100, 7900] },
  { id: 10004, paragraphs: 3, broken: 2, pictures: ['0.jpg'], total: [100, 7900] },
  { id: 10005, paragraphs: 5, broken: 0, pictures: ['0.jpg', '1.jpg'], total: [100, 7900] },
]

const chars = (text: string) => [...text].length
const paragraphsOf = (id: number) => bodiesB[id].flatMap((block) => (block.text === undefined ? [] : [block.text]))

describe('bodiesB', () => {
  it('holds exactly the bodies it is meant to hold', () => {
    expect(
      Object.keys(bodiesB)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(shapes.map((shape) => shape.id).sort((a, b) => a - b))
  })

  describe.each(shapes)('article $id', ({ id, paragraphs, broken, pictures, total }) => {
    const body = bodiesB[id]

    it('has blocks that each hold exactly one non-empty picture or paragraph', () => {
      for (const block of body) {
        expect(Object.keys(block)).toHaveLength(1)
        const value = block.img ?? block.text
        expect(typeof value).toBe('string')
        expect(value).not.toBe('')
      }
    })

    it('has the expected number of paragraphs and pictures', () => {
      expect(paragraphsOf(id)).toHaveLength(paragraphs)
      expect(body.length).toBe(paragraphs + pictures.length)
    })

    it('uses its own pictures in numbered order', () => {
      const used = body.flatMap((block) => (block.img === undefined ? [] : [block.img]))
      expect(used).toEqual(pictures.map((name) => `/static/news/${id}/${name}`))
    })

    it('begins with its cover or a paragraph and ends with a paragraph', () => {
      const first = body[0]
      if (first.img !== undefined) expect(first.img).toBe(`/static/news/${id}/${pictures[0]}`)
      else expect(first.text).toBeTypeOf('string')
      expect(body[body.length - 1].text).toBeTypeOf('string')
    })

    it('keeps every paragraph between 3 and 620 characters, without stray whitespace', () => {
      for (const text of paragraphsOf(id)) {
        expect(chars(text), text).toBeGreaterThanOrEqual(3)
        expect(chars(text), text).toBeLessThanOrEqual(620)
        expect(text, text).toBe(text.trim())
      }
    })

    it('breaks the expected paragraphs into two to eight non-empty lines', () => {
      const withBreaks = paragraphsOf(id).filter((text) => text.includes('\n'))
      expect(withBreaks).toHaveLength(broken)
      for (const text of withBreaks) {
        const lines = text.split('\n')
        expect(lines.length, text).toBeGreaterThanOrEqual(2)
        expect(lines.length, text).toBeLessThanOrEqual(8)
        for (const line of lines) expect(line.trim(), text).not.toBe('')
      }
    })

    it('has a total paragraph length in its range', () => {
      const sum = paragraphsOf(id).reduce((acc, text) => acc + chars(text), 0)
      expect(sum).toBeGreaterThanOrEqual(total[0])
      expect(sum).toBeLessThanOrEqual(total[1])
    })
  })

  it('never repeats a paragraph', () => {
    const all = Object.keys(bodiesB).flatMap((id) => paragraphsOf(Number(id)))
    expect(new Set(all).size).toBe(all.length)
  })
})
