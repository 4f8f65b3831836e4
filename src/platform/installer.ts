import type { DownloadedFile } from './downloader'

/** Hands a package file to the device's package installer. No result comes back. */
export type PackageInstaller = (file: DownloadedFile) => void

/**
 * On the web the device's installer is reached by saving the file: a phone offers a downloaded package to
 * its installer. The object URL is kept a while so the browser can finish reading it.
 */
const webInstaller: PackageInstaller = (file) => {
  const link = document.createElement('a')
  link.href = file.path
  link.download = file.name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(file.path), 60_000)
}

let installer: PackageInstaller = webInstaller

export function installPackage(file: DownloadedFile): void {
  installer(file)
}

/** Tests put a recorder in the installer's place; calling without an argument restores the real one. */
export function setPackageInstaller(replacement?: PackageInstaller): void {
  installer = replacement ?? webInstaller
}
