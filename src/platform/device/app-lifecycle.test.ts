import { describe, expect, it } from 'vitest'
import { runAppLifecycle } from './app-lifecycle'

describe('app lifecycle', () => {
  it('launches and shows once, then hides and shows with the page visibility', () => {
    const seen: string[] = []
    let visibility: DocumentVisibilityState = 'visible'
    const doc = new EventTarget() as unknown as Document
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility })
    runAppLifecycle(
      {
        onLaunch: () => seen.push('App Launch'),
        onShow: () => seen.push('App Show'),
        onHide: () => seen.push('App Hide'),
      },
      doc,
    )
    const flip = (v: DocumentVisibilityState) => {
      visibility = v
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    flip('hidden')
    flip('hidden')
    flip('visible')
    expect(seen).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
  })
})
