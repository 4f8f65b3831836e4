import { rmSync } from 'node:fs'
import { basename } from 'node:path'

/** The run's own folder (see playwright.config.ts) goes with the run; a folder named from outside stays. */
export default function removeRunFolder(): void {
  const dir = process.env.E2E_RUN_DIR
  // The service may still be writing into it while it stops.
  if (dir && /^qinghefang-e2e-[0-9a-f-]{36}$/.test(basename(dir)))
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 })
}
