import { logLine } from '../platform/device/console'
import type { AppLifecycle } from '../platform/device/app-lifecycle'

export const appLifecycle: AppLifecycle = {
  onLaunch: () => logLine('App Launch'),
  onShow: () => logLine('App Show'),
  onHide: () => logLine('App Hide'),
}
