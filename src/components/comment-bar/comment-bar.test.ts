import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import commentBar from './comment-bar.vue'
import { setClock, type LocalTime } from '../../platform/device/clock'
import { toastState } from '../../platform/device/toast'
import type { Commentable } from '../../catalog/types'
import { navigateBack } from '../../platform/navigation/navigation'

vi.mock('../../platform/navigation/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))

function record(overrides: Partial<Commentable> = {}): Commentable {
  return reactive({ shareCount: 3, favoriteCount: 44, favorite: false, comments: [], ...overrides })
}

/** The bar as a page holds it: the page owns `comment` and hears `update:comment`. */
function mountBar(rec: Commentable | Record<string, never>, variant?: 'bottom-bar' | 'study-bottom-bar', text = '') {
  const wrapper = mount(commentBar, {
    props: {
      record: rec,
      variant,
      comment: text,
      'onUpdate:comment': (v: string | undefined) => wrapper.setProps({ comment: v }),
    },
  })
  return wrapper
}

function at(t: LocalTime) {
  setClock(() => t)
}

async function confirm(wrapper: ReturnType<typeof mountBar>, init: KeyboardEventInit = {}) {
  await wrapper.get('input').trigger('keydown', { key: 'Enter', ...init })
}

beforeEach(() => {
  at({ month: 3, day: 18, hours: 10, minutes: 45 })
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => setClock())

describe('sending a comment', () => {
  it.each([
    [{ month: 1, day: 3, hours: 9, minutes: 5 }, '01-03 09:05'],
    [{ month: 12, day: 31, hours: 0, minutes: 0 }, '12-31 00:00'],
    [{ month: 10, day: 10, hours: 23, minutes: 59 }, '10-10 23:59'],
  ])('at %o it is dated %s and put first', async (time, date) => {
    at(time)
    const rec = record({ comments: [{ name: '路人', img: '/static/x.jpg', content: '旧的', date: '03-01 08:00' }] })
    const wrapper = mountBar(rec)
    await wrapper.get('input').setValue('写得很好')
    const seq = toastState.seq
    await confirm(wrapper)
    expect(rec.comments).toHaveLength(2)
    expect(rec.comments[0]).toEqual({ name: '舟白', img: '/static/self.jpg', content: '写得很好', date })
    expect(rec.comments[1].content).toBe('旧的')
    expect(toastState.seq).toBe(seq + 1)
    expect(toastState.text).toBe('评论发表成功')
    expect(wrapper.get('input').element.value).toBe('')
    expect(wrapper.emitted('update:comment')?.at(-1)).toEqual([''])
  })

  it.each(['', '   ', '  前后有空格 '])('sends %j unchanged, toasts and empties the input', async (text) => {
    const rec = record()
    const wrapper = mountBar(rec, 'bottom-bar', text)
    expect(wrapper.get('input').element.value).toBe(text)
    await confirm(wrapper)
    expect(rec.comments.map((c) => c.content)).toEqual([text])
    expect(toastState.text).toBe('评论发表成功')
    expect(wrapper.get('input').element.value).toBe('')
  })

  it('two comments in the same minute carry the same date, the later one first', async () => {
    const rec = record()
    const wrapper = mountBar(rec)
    await wrapper.get('input').setValue('第一条')
    await confirm(wrapper)
    await wrapper.get('input').setValue('第二条')
    await confirm(wrapper)
    expect(rec.comments.map((c) => [c.content, c.date])).toEqual([
      ['第二条', '03-18 10:45'],
      ['第一条', '03-18 10:45'],
    ])
  })

  it('keeps markup as plain text in the record', async () => {
    const rec = record()
    const wrapper = mountBar(rec)
    await wrapper.get('input').setValue('<img src=x onerror=alert(1)>')
    await confirm(wrapper)
    expect(rec.comments[0].content).toBe('<img src=x onerror=alert(1)>')
  })

  it.each([
    ['while composing (isComposing)', { isComposing: true }],
    ['with the IME key code 229 (Safari ends the composition first)', { keyCode: 229 }],
  ])('Enter %s picks the candidate and sends nothing', async (_label, init) => {
    const rec = record()
    const wrapper = mountBar(rec)
    const input = wrapper.get('input')
    await input.trigger('compositionstart')
    input.element.value = '你好'
    await input.trigger('input')
    await confirm(wrapper, init)
    await input.trigger('compositionend')
    await confirm(wrapper, init)
    expect(rec.comments).toEqual([])
    // The next plain Enter sends the composed text.
    await confirm(wrapper)
    expect(rec.comments.map((c) => c.content)).toEqual(['你好'])
  })

  it('ignores keys other than Enter', async () => {
    const rec = record()
    const wrapper = mountBar(rec, 'bottom-bar', 'abc')
    await wrapper.get('input').trigger('keydown', { key: 'a' })
    expect(rec.comments).toEqual([])
  })
})

describe('favourite', () => {
  it('toggles the record and counts the own mark on top of the others', async () => {
    const rec = record({ favoriteCount: 44 })
    const wrapper = mountBar(rec)
    const icon = () => wrapper.get('.comment-bar-favorite img').attributes('src')
    const count = () => wrapper.get('.comment-bar-favorite-count').text()
    expect([icon(), count()]).toEqual(['/static/news/ic_favorite_n.png', '44'])
    await wrapper.get('.comment-bar-favorite').trigger('click')
    expect(rec.favorite).toBe(true)
    expect(rec.favoriteCount).toBe(44)
    expect([icon(), count()]).toEqual(['/static/news/ic_favorite_s.png', '45'])
    await wrapper.get('.comment-bar-favorite').trigger('click')
    expect(rec.favorite).toBe(false)
    expect([icon(), count()]).toEqual(['/static/news/ic_favorite_n.png', '44'])
  })

  it('shows a mark set elsewhere on the shared record', async () => {
    const rec = record({ favoriteCount: 0, shareCount: 1372 })
    const wrapper = mountBar(rec)
    rec.favorite = true
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.comment-bar-favorite-count').text()).toBe('1')
    expect(wrapper.get('.comment-bar-share-count').text()).toBe('1372')
  })
})

describe('variants', () => {
  it('bottom-bar starts with the back button, which goes back one page', async () => {
    const wrapper = mountBar(record(), 'bottom-bar')
    expect(wrapper.classes()).toContain('bottom-bar')
    const first = wrapper.element.firstElementChild as HTMLElement
    expect(first.classList.contains('comment-bar-back')).toBe(true)
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/static/ic_back.png')
    await wrapper.get('.comment-bar-back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('study-bottom-bar has no back button and begins with the input', () => {
    const wrapper = mountBar(record(), 'study-bottom-bar')
    expect(wrapper.classes()).toContain('study-bottom-bar')
    expect(wrapper.find('.comment-bar-back').exists()).toBe(false)
    expect(wrapper.element.firstElementChild?.tagName).toBe('INPUT')
    expect(wrapper.get('input').attributes()).toMatchObject({ placeholder: '发表观点...', enterkeyhint: 'send' })
  })

  it('an empty record (unknown id) leaves a working back button and nothing to write on', async () => {
    const wrapper = mountBar({}, 'bottom-bar')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.comment-bar-favorite').exists()).toBe(false)
    await wrapper.get('.comment-bar-back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
