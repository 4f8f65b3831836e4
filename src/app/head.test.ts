// The start page's head runs functions of the app from their source text alone: whatever they refer to outside
// themselves (a helper of their module, an import, anything of Node) is not there in a page.
import { afterEach, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { headCalls, headScript, type HeadCall } from './head'

const QUERY = { url: 'https://updates.example/bazario/version/searchAppVersion.action', body: 'appType=9999' }
const pages: Window[] = []

/** A page as a browser opens it: its own globals, none of the app's modules, none of Node's. */
function freshPage() {
  const errors: unknown[] = []
  const page = new Window({
    url: 'https://app.example/',
    console: { ...console, error: (...args: unknown[]) => errors.push(args) } as Console,
  })
  pages.push(page)
  // Every browser has it; the page model here lacks it.
  Object.defineProperty(page, 'MessageChannel', { value: MessageChannel })
  const posted: { type: string; version: string }[] = []
  const controller = { postMessage: (message: { type: string; version: string }) => posted.push(message) }
  Object.defineProperty(page.navigator, 'serviceWorker', { value: { controller }, configurable: true })
  const fetched: string[] = []
  page.fetch = (async (url: string) => (fetched.push(url), new page.Response('{}'))) as Window['fetch']
  page.addEventListener('error', (event) => errors.push((event as unknown as ErrorEvent).message))
  const run = (calls: HeadCall[]) => calls.forEach((call) => page.eval(headScript(call)))
  return { page, posted, fetched, errors, run, global: page as unknown as Record<string, unknown> }
}

afterEach(async () => {
  for (const page of pages.splice(0)) await page.happyDOM.close()
})

it('runs every call of the head from its source alone, each of its roads', async () => {
  const calls = headCalls('0.2.0', QUERY)
  expect(calls.map((c) => c.fn.name)).toEqual(['installBootGuard', 'sendEarlyPost'])

  // A start whose code throws.
  const failing = freshPage()
  failing.run(calls)
  expect(failing.fetched).toEqual([QUERY.url])
  expect(failing.global.qhfEarlyPost).toMatchObject({ url: QUERY.url, body: QUERY.body })
  failing.page.document.dispatchEvent(new failing.page.Event('visibilitychange'))
  failing.page.dispatchEvent(new failing.page.ErrorEvent('error', { message: 'boom' }))
  expect(failing.posted).toEqual([{ type: 'qhf-boot-failed', version: '0.2.0' }])

  // A start that reaches its home page.
  const good = freshPage()
  good.run(calls)
  ;(good.global.qhfBoot as { started(): void }).started()
  expect(good.posted).toEqual([{ type: 'qhf-started', version: '0.2.0' }])

  // A start that misses its deadline (shortened here, so that the page's timers run out at once).
  const late = freshPage()
  late.run(calls.map((call) => (call.fn.name === 'installBootGuard' ? { ...call, args: ['0.2.0', 1] } : call)))
  await late.page.happyDOM.waitUntilComplete()
  expect(late.posted).toEqual([{ type: 'qhf-boot-failed', version: '0.2.0' }])

  for (const { errors } of [failing, good, late]) expect(errors.filter((e) => String(e) !== 'boom')).toEqual([])
})

it.each([
  ['a first visit', null, ['/sw.js']],
  ['a phone whose worker runs the page already', {}, []],
])('sets the worker up from the head after the first frame on %s', async (_, controller, registered) => {
  const { page, run, errors } = freshPage()
  const asked: string[] = []
  const register = async (url: string) => void asked.push(url)
  Object.defineProperty(page.navigator, 'serviceWorker', { value: { controller, register } })
  Object.defineProperty(page, 'isSecureContext', { value: true })
  const calls = headCalls('0.2.0', QUERY, { url: '/sw.js' })
  expect(calls.map((c) => c.fn.name)).toEqual(['installBootGuard', 'sendEarlyPost', 'registerWorkerEarly'])
  run(calls.slice(2))
  // Not before the first screen is painted, which the worker's download would hold back.
  expect(asked).toEqual([])
  await new Promise((frame) => page.requestAnimationFrame(() => page.setTimeout(() => page.setTimeout(frame))))
  expect(asked).toEqual(registered)
  expect(errors).toEqual([])
})
