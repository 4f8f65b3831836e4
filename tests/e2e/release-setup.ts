import type { FullConfig } from '@playwright/test'
import { stageAll } from './release-road'

/**
 * Makes every release the release roads publish (`RELEASES`) before the first test runs. A run of named files none
 * of which is a release road (`release*.test.ts`) publishes none, and is spared the builds.
 */
export default async function makeReleases(config: FullConfig): Promise<void> {
  const files = config.argv.filter((arg) => /\.test\.ts(:\d+)*$/.test(arg))
  if (files.length && !files.some((file) => /(^|\/)release[^/]*\.test\.ts/.test(file))) return
  await stageAll()
}
