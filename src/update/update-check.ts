import { UPDATE_PUBLIC_KEY, VERSION_SERVICE_URL } from '../config/build-settings'
import { appSettings } from '../config/settings'
import { postForm } from '../platform/packages/http'
import { newerRelease } from './version-order'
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
  if (!release) {
    state.newVersionLoading = false
    return
  }
  // The download road loads when a newer version is reported, not with the first screen.
  const road = await loadDownloadRoad().catch(() => null)
  // A version that could not start on this phone is no newer version for it: the version it runs stays usable
  // until the maker publishes a later one.
  if (road && (await road.failedToStart(release.appVersion))) {
    state.newVersionLoading = false
    return
  }
  state.newVersionLoadingText = DOWNLOADING_TEXT
  try {
    if (
      !road ||
      !(await downloadVerifyAndInstall(road, base!, release.appUrl, release.appVersion, release.appSignature))
    ) {
      state.newVersionLoadingText = FAILED_TEXT
    }
  } catch {
    state.newVersionLoadingText = FAILED_TEXT
  }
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

/**
 * True once a package that passed verification has been taken by the installer. A web package served in parts
 * is taken file by file after its signed manifest is verified; any other answer is downloaded whole and verified
 * by the package signature as a whole.
 */
async function downloadVerifyAndInstall(
  road: DownloadRoad,
  base: string,
  appUrl: unknown,
  appVersion: string,
  appSignature: unknown,
): Promise<boolean> {
  if (typeof appUrl !== 'string' || appUrl === '') return false
  const url = base + appUrl
  const { DownloadBudget, probePackage, installPackageUpdate, restartIntoNewVersion, installPackage } = road
  const { verifyManifest, verifyPackage } = road.signatures
  const budget = new DownloadBudget()
  const probe = await probePackage(url, appVersion, budget)
  if (probe.kind === 'broken') return false
  if (probe.kind === 'head') {
    const { manifestBytes, signature } = probe.probe.head
    if (!(await verifyManifest({ manifestBytes, signature, appVersion }, UPDATE_PUBLIC_KEY))) return false
    if (!(await installPackageUpdate(url, probe.probe, appVersion, budget))) return false
    restartIntoNewVersion()
    return true
  }
  const download = probe.download
  if (download.kind !== 'finished' || download.status !== 200 || !download.file) return false
  const file = download.file
  if (!(await verifyPackage({ sha256: file.sha256, appVersion, appSignature }, UPDATE_PUBLIC_KEY))) return false
  return (await installPackage(file, appVersion)) !== 'refused'
}

/** The code of the road from a reported release to an installed one: downloads, checks and the installer. */
async function loadDownloadRoad() {
  const [downloader, installer, packageUpdate, signatures] = await Promise.all([
    import('../platform/packages/downloader'),
    import('../platform/packages/installer'),
    import('../platform/packages/package-update'),
    import('./package-signature'),
  ])
  return {
    DownloadBudget: downloader.DownloadBudget,
    failedToStart: installer.failedToStart,
    installPackage: installer.installPackage,
    restartIntoNewVersion: installer.restartIntoNewVersion,
    probePackage: packageUpdate.probePackage,
    installPackageUpdate: packageUpdate.installPackageUpdate,
    signatures,
  }
}
type DownloadRoad = Awaited<ReturnType<typeof loadDownloadRoad>>
