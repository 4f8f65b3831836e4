import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resizeWindow } from '../testing/window-size'

function setScreen(width: number, height: number) {
  Object.defineProperty(window.screen, 'width', { configurable: true, value: width })
  Object.defineProperty(window.screen, 'height', { configurable: true, value: height })
}

/** `heightFromWindow` of a fresh module, started on a phone whose window is `width` × `height` with no keyboard up. */
async function start(width: number, height: number, screen = [width, height]) {
  resizeWindow(width, height)
  setScreen(screen[0], screen[1])
  vi.resetModules()
  const { heightFromWindow } = await import('./system-info')
  return heightFromWindow
}

function field(type = 'text') {
  const input = document.createElement('input')
  input.type = type
  document.body.appendChild(input)
  return input
}

describe('the window height without the keyboard', () => {
  beforeEach(() => document.body.replaceChildren())
  afterEach(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    resizeWindow(1024, 768)
  })

  it('stays the screen’s while a keyboard shrinks the window, also once the field has lost the focus', async () => {
    const heightFromWindow = await start(375, 812)
    const input = field()
    input.focus()
    resizeWindow(375, 480)
    expect(heightFromWindow(0)).toBe(812)
    // A tap elsewhere takes the focus before the keyboard has gone: the window is still short then.
    input.blur()
    expect(heightFromWindow(0)).toBe(812)
    resizeWindow(375, 812)
    expect(heightFromWindow(0)).toBe(812)
    // And again, the same way.
    input.focus()
    resizeWindow(375, 480)
    expect(heightFromWindow(0)).toBe(812)
  })

  it.each([
    ['nothing has the focus', undefined],
    ['a checkbox has it', 'checkbox'],
    ['a button has it', 'button'],
  ])('follows a window that really shrinks (a split screen) while %s', async (_case, type) => {
    const heightFromWindow = await start(375, 812)
    if (type) field(type).focus()
    resizeWindow(375, 500)
    expect(heightFromWindow(0)).toBe(500)
    resizeWindow(375, 700)
    expect(heightFromWindow(0)).toBe(700)
  })

  it('sees a window that grew even before its resize event', async () => {
    const heightFromWindow = await start(375, 700)
    field().focus()
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 })
    expect(heightFromWindow(0)).toBe(812)
  })

  it('keeps each way round of the phone, and guesses a new one turned to while typing', async () => {
    // A phone whose browser bars take 56 px of its 851-px side.
    const heightFromWindow = await start(393, 795, [393, 851])
    const input = field()
    input.focus()
    resizeWindow(393, 420)
    // Turned with the keyboard up: the screen's sides swap, and the keyboard leaves 150 px of window.
    setScreen(851, 393)
    resizeWindow(851, 150)
    expect(heightFromWindow(0)).toBe(393 - 56)
    resizeWindow(851, 337)
    expect(heightFromWindow(0)).toBe(337)
    // Back upright with the keyboard still up: the upright height is known.
    setScreen(393, 851)
    resizeWindow(393, 420)
    expect(heightFromWindow(0)).toBe(795)
  })

  it('takes the window as it is for a width first met while nothing is typed', async () => {
    const heightFromWindow = await start(375, 812)
    setScreen(812, 375)
    resizeWindow(812, 375)
    expect(heightFromWindow(0)).toBe(375)
  })
})

describe('heightFromWindow', () => {
  afterEach(() => resizeWindow(1024, 768))

  it('is the window height less N rpx on a phone', async () => {
    const heightFromWindow = await start(375, 812)
    expect([heightFromWindow(0), heightFromWindow(264)]).toEqual([812, 680])
  })

  it('keeps the phone-width frame on a wide screen, as the styles do', async () => {
    // The frame is 480 px wide there, so 264 rpx are 169 px.
    const heightFromWindow = await start(1440, 900)
    expect(heightFromWindow(264)).toBe(Math.round(900 - (264 * 480) / 750))
  })
})
