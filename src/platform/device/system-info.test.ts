import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resizeWindow } from '../testing/window-size'

type Info = typeof import('./system-info')

function setScreen(width: number, height: number) {
  Object.defineProperty(window.screen, 'width', { configurable: true, value: width })
  Object.defineProperty(window.screen, 'height', { configurable: true, value: height })
}

/** A fresh module, started on a phone whose window is `width` × `height` with no keyboard up. */
async function start(width: number, height: number, screen = [width, height]): Promise<Info> {
  resizeWindow(width, height)
  setScreen(screen[0], screen[1])
  vi.resetModules()
  return import('./system-info')
}

function field(type = 'text') {
  const input = document.createElement('input')
  input.type = type
  document.body.appendChild(input)
  return input
}

const height = (info: Info) => info.getSystemInfo().windowHeight

describe('getSystemInfo: the window height without the keyboard', () => {
  beforeEach(() => document.body.replaceChildren())
  afterEach(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    resizeWindow(1024, 768)
  })

  it('stays the screen’s while a keyboard shrinks the window, also once the field has lost the focus', async () => {
    const info = await start(375, 812)
    const input = field()
    input.focus()
    resizeWindow(375, 480)
    expect(height(info)).toBe(812)
    // A tap elsewhere takes the focus before the keyboard has gone: the window is still short then.
    input.blur()
    expect(height(info)).toBe(812)
    resizeWindow(375, 812)
    expect(height(info)).toBe(812)
    // And again, the same way.
    input.focus()
    resizeWindow(375, 480)
    expect(height(info)).toBe(812)
  })

  it.each([
    ['nothing has the focus', undefined],
    ['a checkbox has it', 'checkbox'],
    ['a button has it', 'button'],
  ])('follows a window that really shrinks (a split screen) while %s', async (_case, type) => {
    const info = await start(375, 812)
    if (type) field(type).focus()
    resizeWindow(375, 500)
    expect(height(info)).toBe(500)
    resizeWindow(375, 700)
    expect(height(info)).toBe(700)
  })

  it('sees a window that grew even before its resize event', async () => {
    const info = await start(375, 700)
    field().focus()
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 })
    expect(height(info)).toBe(812)
  })

  it('keeps each way round of the phone, and guesses a new one turned to while typing', async () => {
    // A phone whose browser bars take 56 px of its 851-px side.
    const info = await start(393, 795, [393, 851])
    const input = field()
    input.focus()
    resizeWindow(393, 420)
    // Turned with the keyboard up: the screen's sides swap, and the keyboard leaves 150 px of window.
    setScreen(851, 393)
    resizeWindow(851, 150)
    expect(height(info)).toBe(393 - 56)
    resizeWindow(851, 337)
    expect(height(info)).toBe(337)
    // Back upright with the keyboard still up: the upright height is known.
    setScreen(393, 851)
    resizeWindow(393, 420)
    expect(height(info)).toBe(795)
  })

  it('takes the window as it is for a width first met while nothing is typed', async () => {
    const info = await start(375, 812)
    setScreen(812, 375)
    resizeWindow(812, 375)
    expect(height(info)).toBe(375)
  })
})

describe('heightFromWindow', () => {
  afterEach(() => resizeWindow(1024, 768))

  it('is the window height less N rpx on a phone', async () => {
    const info = await start(375, 812)
    expect([info.heightFromWindow(0), info.heightFromWindow(264)]).toEqual([812, 680])
  })

  it('keeps the phone-width frame on a wide screen, as the styles do', async () => {
    // The frame is 480 px wide there, so 264 rpx are 169 px.
    const info = await start(1440, 900)
    expect(info.heightFromWindow(264)).toBe(Math.round(900 - (264 * 480) / 750))
  })
})
