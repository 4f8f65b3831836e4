import { afterEach, describe, expect, it } from 'vitest'
import { installInputModality } from './input-modality'

let uninstall: (() => void) | undefined
afterEach(() => {
  uninstall?.()
  document.body.innerHTML = ''
})

const modality = () => document.documentElement.dataset.input
const key = (target: EventTarget, k: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, ...init }))
const pointer = (target: EventTarget) => target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))

describe('input modality', () => {
  it('follows the last way of moving around, and writing into a field does not change it', () => {
    uninstall = installInputModality()
    document.body.innerHTML = '<button>b</button><input type="text" />'
    const field = document.querySelector('input')!
    expect(modality()).toBeUndefined()

    // A tap into the field, then typing on the on-screen keyboard: still a pointer.
    pointer(field)
    expect(modality()).toBe('pointer')
    key(field, 'a')
    key(field, 'Enter')
    expect(modality()).toBe('pointer')

    // Tab from the field, or an arrow on a control, is the keyboard; typing then keeps it.
    key(field, 'Tab')
    expect(modality()).toBe('keyboard')
    pointer(document.querySelector('button')!)
    key(document.querySelector('button')!, 'ArrowRight')
    expect(modality()).toBe('keyboard')
    key(field, 'x')
    expect(modality()).toBe('keyboard')

    // A shortcut is neither.
    pointer(field)
    key(document.body, 'c', { ctrlKey: true })
    expect(modality()).toBe('pointer')
  })

  it('stops listening when uninstalled', () => {
    const stop = installInputModality()
    key(document.body, 'Tab')
    stop()
    expect(modality()).toBeUndefined()
    pointer(document.body)
    expect(modality()).toBeUndefined()
  })
})
