// The service worker: keeps the app on the phone and runs the newest good installed version at every start.
import { confirmStarted, reportBootFailure, type Choice } from './platform/packages/installed-versions'
import {
  currentVersion,
  dropOldBuilds,
  fileFor,
  isStart,
  passesThrough,
  startPage,
  versionForStart,
  workerBuild,
  type PrecacheEntry,
  type WorkerContext,
} from './platform/packages/service-worker'
import { offlineCopy, rememberedPhone, rememberPhone } from './platform/packages/precache'
import type { PhoneFacts } from './platform/packages/picture-choice'
import { isLaterText } from './update/version-order'
import type { BootAnswer, BootReport } from './platform/packages/boot-messages'
import { appSettings } from './config/settings'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] }

const ctx: WorkerContext = {
  // Filled in by the build with every file of this build and its revision.
  build: workerBuild(appSettings.versionName, self.__WB_MANIFEST),
  later: isLaterText,
  storage: caches,
  fetch: (request, init) => fetch(request, init),
}

const copy = offlineCopy(ctx, () => rememberedPhone(caches))
// A page's file that the copy lacks yet is fetched ahead of the copy's own, and kept.
const forPage: WorkerContext = { ...ctx, fetch: (request) => copy.fetchForPage(request) }

// Which version each page was started with, so that its files come from that version.
const pageVersions = new Map<string, Choice>()

self.addEventListener('install', (event) => {
  // A new build comes with what a start needs while the copy before it serves, and takes over at the next start
  // (a reload included) without waiting for every page to close. A first visit has nothing to serve offline
  // meanwhile: its worker takes over at once and fetches its copy from there, where it sees the page's own
  // requests and the browser lets it fetch as freely as a page (an installing worker gets three at a time).
  event.waitUntil(
    (async () => {
      if (await copy.followsAnother()) await copy.firstPass()
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldBuilds(ctx).then(() => self.clients.claim()))
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (passesThrough(request, self.registration.scope)) return
  if (isStart(request)) {
    event.respondWith(
      versionForStart(ctx).then((choice) => {
        if (event.resultingClientId) pageVersions.set(event.resultingClientId, choice)
        return startPage(ctx, choice, request)
      }),
    )
    return
  }
  event.respondWith(
    (async () => {
      const choice = pageVersions.get(event.clientId) ?? (await currentVersion(ctx))
      return fileFor(forPage, choice, request)
    })(),
  )
})

self.addEventListener('message', (event) => {
  const data = event.data as Partial<BootReport> | { type: 'qhf-offline-copy'; phone?: PhoneFacts } | null
  // Sent by every start: the copy comes, or goes on where an earlier start left it, for the phone it is on.
  if (data?.type === 'qhf-offline-copy') {
    const phone = 'phone' in data ? data.phone : undefined
    return event.waitUntil((phone ? rememberPhone(caches, phone) : Promise.resolve()).then(() => copy.complete()))
  }
  if (typeof data?.version !== 'string') return
  const reported = data.version
  // The page waits for the answer: once the version it runs is set aside, it starts again into the last good one.
  const answer = (restart: boolean) => event.ports[0]?.postMessage({ restart } satisfies BootAnswer)
  const setAside = (version: string) => reportBootFailure(version).then(answer, () => answer(false))
  if (data.type === 'qhf-boot-failed') event.waitUntil(setAside(reported))
  else if (data.type === 'qhf-started') {
    // Pages report from a window; nothing else that may send a message has a client id.
    const started = event.source instanceof Client ? pageVersions.get(event.source.id) : undefined
    // Code that names another version than the one installed would find that version newer than itself and
    // install it again, start after start: it is not the version it was installed as.
    if (started?.cache && started.version !== reported) event.waitUntil(setAside(started.version))
    else event.waitUntil(confirmStarted(reported, isLaterText).then(() => answer(false)))
  }
})
