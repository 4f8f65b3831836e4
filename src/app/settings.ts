/** What the app is, fixed at build time. */
export const appSettings = {
  displayName: '青禾坊',
  versionName: '0.1.0',
  versionCode: 10,
  statusBar: { immersive: true, textStyle: 'dark', background: '#FFFFFF' },
  window: { titleBarText: '#000000', titleBarBackground: '#FFFFFF', background: '#FFFFFF' },
  backGesture: 'close-page',
} as const
