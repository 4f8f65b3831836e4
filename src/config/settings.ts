/** What the app is, fixed at build time. */
export const appSettings = {
  displayName: '青禾坊',
  // The version being built (a release's own, or the project's), which the build puts in place of this; Node
  // reads these settings outside any build (the build's own config), and has no version here.
  versionName: String(import.meta.env?.VITE_APP_VERSION ?? ''),
  versionCode: 10,
  statusBar: { immersive: true, textStyle: 'dark', background: '#FFFFFF' },
  window: { titleBarText: '#000000', titleBarBackground: '#FFFFFF', background: '#FFFFFF' },
  backGesture: 'close-page',
} as const
