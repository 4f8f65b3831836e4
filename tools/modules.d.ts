// What lighthouse.mjs uses of Lighthouse and chrome-launcher. They are installed into tools/node_modules on first
// use only, so the check reads these declarations instead, whether tools/ is set up or not.

declare module 'lighthouse' {
  interface Audit {
    id: string
    /** null for audits that are not scored and for audits that failed to run. */
    score: number | null
    scoreDisplayMode: 'numeric' | 'binary' | 'metricSavings' | 'manual' | 'informative' | 'notApplicable' | 'error'
    numericValue?: number
    details?: { type: string; overallSavingsMs?: number }
  }

  interface Category {
    id: string
    /** null when an audit it counts could not run. */
    score: number | null
    auditRefs: { id: string }[]
  }

  interface Result {
    runtimeError?: { code: string; message: string }
    categories: Record<string, Category>
    audits: Record<string, Audit>
  }

  interface Flags {
    port?: number
    output?: 'json' | 'html' | 'csv'
    logLevel?: 'silent' | 'error' | 'warn' | 'info' | 'verbose'
    onlyCategories?: string[]
    formFactor?: 'mobile' | 'desktop'
    throttlingMethod?: 'simulate' | 'devtools' | 'provided'
  }

  /** undefined when Lighthouse has nothing to report. */
  export default function lighthouse(url: string, flags?: Flags): Promise<{ lhr: Result } | undefined>
}

declare module 'lighthouse/package.json' {
  const manifest: { version: string }
  export default manifest
}

declare module 'chrome-launcher' {
  export interface LaunchedChrome {
    pid: number
    port: number
    kill(): void
  }

  export function launch(options?: { chromePath?: string; chromeFlags?: string[] }): Promise<LaunchedChrome>
}
