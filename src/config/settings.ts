/**
 * What the app is, fixed at build time: all of its settings. Some no code of the web app reads (the display name,
 * the version code, the status bar's style, the title bar's colours, the back gesture, which the page stack keeps
 * anyway); they stay, as part of what the app is, for a wrap for Android or iOS to take as they are.
 */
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
