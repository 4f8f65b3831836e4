import { describe, expect, it, vi } from 'vitest'
import { attachEdgeSwipe } from './edge-swipe'

/** A frame 375 px wide at the window's left, recording which touch listeners it holds and how. */
function frame() {
  const el = document.createElement('div')
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: 375, height: 812, right: 375, bottom: 812 }) as DOMRect
  const held = new Map<string, { passive?: boolean }>()
  const add = el.addEventListener.bind(el)
  const remove = el.removeEventListener.bind(el)
  el.addEventListener = ((type: string, fn: EventListener, opts?: AddEventListenerOptions) => {
    held.set(type, { passive: opts?.passive })
    add(type, fn, opts)
  }) as typeof el.addEventListener
  el.removeEventListener = ((type: string, fn: EventListener) => {
    held.delete(type)
    remove(type, fn)
  }) as typeof el.removeEventListener
  document.body.append(el)
  return { el, held }
}

function touch(el: HTMLElement, type: string, x: number, y = 400, t = 0) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  Object.defineProperty(e, 'touches', { value: points })
  Object.defineProperty(e, 'timeStamp', { value: t })
  el.dispatchEvent(e)
  return e
}

describe('edge swipe', () => {
  it('holds only a passive touchstart listener until a touch starts at the edge, and again after it', () => {
    const { el, held } = frame()
    const cb = { canStart: () => true, move: vi.fn(), end: vi.fn() }
    const detach = attachEdgeSwipe(el, cb)
    expect([...held]).toEqual([['touchstart', { passive: true }]])

    // Away from the edge: nothing more is listened to.
    touch(el, 'touchstart', 100)
    expect([...held.keys()]).toEqual(['touchstart'])
    touch(el, 'touchend', 0)

    touch(el, 'touchstart', 10)
    expect(held.get('touchmove')).toEqual({ passive: false })
    const move = touch(el, 'touchmove', 130, 405, 100)
    expect(move.defaultPrevented).toBe(true)
    expect(cb.move).toHaveBeenLastCalledWith(120)
    touch(el, 'touchend', 0)
    expect(cb.end).toHaveBeenCalledWith(true)
    expect([...held.keys()]).toEqual(['touchstart'])

    detach()
    expect(held.size).toBe(0)
  })

  it.each([
    ['a mostly upward move scrolls the page instead', [10, 400], [14, 300], undefined],
    ['a leftward move is not a back swipe', [20, 400], [5, 400], undefined],
    ['a slow short drag springs back', [10, 400], [60, 400], false],
    ['a drag past 30 % of the frame goes back', [10, 400], [140, 400], true],
  ] as const)('%s', (_, [x0, y0], [x1, y1], back) => {
    const { el, held } = frame()
    const cb = { canStart: () => true, move: vi.fn(), end: vi.fn() }
    attachEdgeSwipe(el, cb)
    touch(el, 'touchstart', x0, y0, 0)
    const e = touch(el, 'touchmove', x1, y1, 1000)
    touch(el, 'touchend', 0, 0, 1000)
    expect(e.defaultPrevented).toBe(back !== undefined)
    if (back === undefined) expect(cb.end).not.toHaveBeenCalled()
    else expect(cb.end).toHaveBeenCalledWith(back)
    expect([...held.keys()]).toEqual(['touchstart'])
  })

  it('starts nothing while the stack cannot go back', () => {
    const { el, held } = frame()
    attachEdgeSwipe(el, { canStart: () => false, move: vi.fn(), end: vi.fn() })
    touch(el, 'touchstart', 5)
    expect([...held.keys()]).toEqual(['touchstart'])
  })
})
