/** What the app is, fixed at build time. */
export const appSettings = {
  displayName: '青禾坊',
  // The version being built: a release build carries its release's version, any other build the project's own.
  versionName: String(import.meta.env?.VITE_APP_VERSION ?? '0.1.0'),
  versionCode: 10,
  statusBar: { immersive: true, textStyle: 'dark', background: '#FFFFFF' },
  window: { titleBarText: '#000000', titleBarBackground: '#FFFFFF', background: '#FFFFFF' },
  backGesture: 'close-page',
} as const
