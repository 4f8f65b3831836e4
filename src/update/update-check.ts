import { UPDATE_PUBLIC_KEY, VERSION_SERVICE_URL } from '../config/build-settings'
import { appSettings } from '../config/settings'
import { postForm } from '../platform/packages/http'
import type { UpdateOutcome } from '../platform/packages/installer'
import type { WebPackageHead } from '../platform/packages/web-package'
import { newerRelease, type ReportedRelease } from './version-order'
import { APP_TYPE, QUERY_PATH } from './service-contract'

export interface UpdateOverlayState {
  newVersionLoading: boolean
  newVersionLoadingText: string
}

export const CHECKING_TEXT = '检查更新中'
export const DOWNLOADING_TEXT = '新版本下载中...'
export const FAILED_TEXT = '下载失败，，请稍后重试'

/**
 * Called from the home page's load: shows the overlay and asks the version service; the rest follows in
 * the answer's callbacks. The overlay is set before returning so the first render already blocks the page.
 */
export function startUpdateCheck(state: UpdateOverlayState): void {
  state.newVersionLoading = true
  state.newVersionLoadingText = CHECKING_TEXT
  // In a task of its own: the answer the start page's head asked for early is often in, and the overlay it
  // hides would otherwise be drawn again inside the task that hydrates the page.
  setTimeout(() => void runCheck(state, VERSION_SERVICE_URL))
}

async function runCheck(state: UpdateOverlayState, base: string | undefined): Promise<void> {
  // Whatever goes wrong while asking, the answer is "no newer version": the overlay must not stay for ever.
  const release = base ? await askForNewerRelease(base).catch(() => null) : null
  if (!release) return hideOverlay(state)
  // The download road loads when a newer version is reported, not with the first screen; where its code cannot
  // be had, the download fails as any other would.
  const road = await loadDownloadRoad().catch(() => null)
  if (road && (await noNewerVersionHere(road, release))) return hideOverlay(state)
  state.newVersionLoadingText = DOWNLOADING_TEXT
  const outcome = road
    ? await takeRelease(road, base!, release).catch((): Outcome => ({ kind: 'failed', reason: 'link' }))
    : ({ kind: 'failed', reason: 'link' } as const)
  settle(state, road, release, outcome)
}

function hideOverlay(state: UpdateOverlayState): void {
  state.newVersionLoading = false
}

async function askForNewerRelease(base: string) {
  const answer = await postForm(base + QUERY_PATH, { appType: APP_TYPE })
  if (answer.kind !== 'answered' || answer.body === null) return null
  let body: unknown
  try {
    body = JSON.parse(answer.body)
  } catch {
    return null
  }
  return newerRelease(body, appSettings.versionName)
}

/** Failed checks at this many starts in a row make an offer no newer version, until the channel offers another. */
const FAILED_STARTS = 2

/**
 * A reported version can still be no newer version for this phone: one it holds already or that could not start
 * here, one it cannot take, an offer that failed its checks at starts in a row, and one it has not the room for
 * while that lasts. The version it runs stays usable until the channel offers something it can take.
 */
async function noNewerVersionHere(road: DownloadRoad, release: ReportedRelease): Promise<boolean> {
  if (await road.heldHere(release.appVersion)) return true
  const notes = road.readNotes()
  if (notes.declined.includes(release.appVersion)) return true
  const checks = notes.failedChecks
  if (checks?.offer === offerOf(release) && checks.starts >= FAILED_STARTS) return true
  const room = notes.shortOfRoom
  // Room is there again once a write of the size the version needs goes through.
  return room?.version === release.appVersion && !(await road.roomFor(room.need, { write: true }))
}

const offerOf = ({ appVersion, appUrl }: ReportedRelease) => `${appVersion} ${String(appUrl)}`

type Outcome = UpdateOutcome | { kind: 'declined' }

/**
 * Fetches, checks and installs the release. A web package served in ranges is taken file by file once its signed
 * head checks out; one sent whole is checked by the package signature and then file by file.
 */
async function takeRelease(road: DownloadRoad, base: string, release: ReportedRelease): Promise<Outcome> {
  const { appUrl, appVersion, appSignature } = release
  if (typeof appUrl !== 'string' || appUrl === '') return { kind: 'failed', reason: 'checks' }
  const url = base + appUrl
  const budget = new road.DownloadBudget()
  const checkHead = ({ manifestBytes, signature }: WebPackageHead, version: string) =>
    road.verifyManifest({ manifestBytes, signature, appVersion: version }, UPDATE_PUBLIC_KEY)
  const probe = await road.probePackage(url, appVersion, budget, checkHead)
  switch (probe.kind) {
    case 'native':
    case 'other-version':
      return { kind: 'declined' }
    case 'failed':
      return probe
    case 'head':
      return road.installPackageUpdate(url, probe.probe, appVersion, budget)
    case 'whole': {
      const signed = { sha256: probe.file.sha256, appVersion, appSignature }
      if (!(await road.verifyPackage(signed, UPDATE_PUBLIC_KEY))) return { kind: 'failed', reason: 'checks' }
      return road.installWebPackage(probe.file, appVersion)
    }
  }
}

/**
 * What the phone keeps of the outcome, and what the overlay does: an installed version starts at once; one this
 * phone cannot take, or has no room for, hides the overlay; a failure shows the failure text.
 */
function settle(state: UpdateOverlayState, road: DownloadRoad | null, release: ReportedRelease, outcome: Outcome) {
  const { appVersion } = release
  road?.changeNotes((notes) => {
    if (outcome.kind === 'installed') {
      notes.failedChecks = undefined
      notes.shortOfRoom = undefined
    } else if (outcome.kind === 'declined') {
      notes.declined = [...notes.declined.filter((v) => v !== appVersion), appVersion].slice(-20)
    } else if (outcome.kind === 'no-room') {
      notes.shortOfRoom = { version: appVersion, need: outcome.need }
    } else if (outcome.reason === 'checks') {
      const offer = offerOf(release)
      notes.failedChecks = { offer, starts: notes.failedChecks?.offer === offer ? notes.failedChecks.starts + 1 : 1 }
    }
  })
  if (outcome.kind === 'installed') road!.restartIntoNewVersion()
  else if (outcome.kind === 'declined' || outcome.kind === 'no-room') hideOverlay(state)
  else state.newVersionLoadingText = FAILED_TEXT
}

/** The code of the road from a reported release to an installed one: downloads, checks and the installer. */
async function loadDownloadRoad() {
  const [
    { DownloadBudget },
    { installWebPackage, restartIntoNewVersion, roomFor },
    { probePackage, installPackageUpdate },
    { heldHere },
    { readNotes, changeNotes },
    { verifyManifest, verifyPackage },
  ] = await Promise.all([
    import('../platform/packages/downloader'),
    import('../platform/packages/installer'),
    import('../platform/packages/package-update'),
    import('../platform/packages/installed-versions'),
    import('../platform/packages/update-notes'),
    import('./package-signature'),
  ])
  return {
    DownloadBudget,
    installWebPackage,
    restartIntoNewVersion,
    roomFor,
    probePackage,
    installPackageUpdate,
    heldHere,
    readNotes,
    changeNotes,
    verifyManifest,
    verifyPackage,
  }
}
type DownloadRoad = Awaited<ReturnType<typeof loadDownloadRoad>>
