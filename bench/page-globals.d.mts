// What the benchmarks leave on the page's window (through page.evaluate and addInitScript) and read back, and the
// browser's timing interfaces that the DOM types lack. A .d.mts, so that only the Node scripts' check sees them:
// the app's own check reads bench/**/*.ts, and the app has none of these.

declare global {
  interface Window {
    /** Paints, layout shifts and long tasks from the page's first moment, and when the update overlay went. */
    __bench: {
      lcp: number
      cls: number
      longTasks: { start: number; duration: number }[]
      overlayHidden: number | undefined
    }
    /** Whether the footprint map shows, drawn since a performance.now() time, with its names: its first frame. */
    __mapShown: (since: number) => boolean
    /** Whether that map is fully drawn: its fade-in over. */
    __mapDrawn: (since: number) => boolean
    /** A tap on 足迹 after a later start: ms to the map's first frame and to its fade's end, and the long tasks. */
    __map: Promise<{ shown: number | string; drawn: number | string; longest: number | string; over50: number }>
    /** A tap on 足迹 during a first visit: ms to the frame that shows the map, or why not. */
    __mapTap: Promise<number | string>
    /** The next page slide: from its input to its first frame, and the longest task until it ends; null: none. */
    __slide: Promise<{ start: number; longest: number } | null>
    /** The next tap: ms to the frame that paints what it opened, or why not. */
    __tap: Promise<number | string>
    /** When that tap's page is in place, at the end of its slide: ms from the tap, or why not. */
    __tapInPlace: Promise<number | string> | undefined
    /** The baseline's offline copy is stored. */
    __baselineCopy?: boolean
    /** What that tap's page adds later, when it has such a part: ms from the tap to its frame, or why not. */
    __tapThen: Promise<number | string> | undefined
    /** For the map: ms from the tap to the frame at the end of its fade, or why not. */
    __tapDrawn: Promise<number | string> | undefined
    /** The start page's guard of the build being measured. */
    qhfBoot?: { readonly state: 'starting' | 'started' | 'failed' }
    /** What builds before the guard set once their start was good. */
    __qhfStarted?: boolean
  }

  /** An entry of type "layout-shift". */
  interface LayoutShift extends PerformanceEntry {
    readonly value: number
    readonly hadRecentInput: boolean
  }

  interface Performance {
    /** Interactions (taps, key presses) so far, counted by event timing. */
    readonly interactionCount: number
  }

  interface PerformanceEventTiming {
    /** The interaction the event belongs to; 0 for events of none. */
    readonly interactionId: number
  }

  interface PerformanceObserverInit {
    /** For "event" entries: the shortest duration reported (16 ms at the least). */
    durationThreshold?: number
  }
}

export {}
