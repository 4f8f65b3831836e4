import { logLine } from '../platform/console'
import type { AppLifecycle } from '../platform/app-lifecycle'

export const appLifecycle: AppLifecycle = {
  onLaunch: () => logLine('App Launch'),
  onShow: () => logLine('App Show'),
  onHide: () => logLine('App Hide'),
}
