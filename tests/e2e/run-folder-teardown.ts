import { basename } from 'node:path'
import { removeTree } from './remove-tree'

/** The run's own folder (see playwright.config.ts) goes with the run; a folder named from outside stays. */
export default async function removeRunFolder(): Promise<void> {
  const dir = process.env.E2E_RUN_DIR
  if (dir && /^qinghefang-e2e-[0-9a-f-]{36}$/.test(basename(dir))) await removeTree(dir)
}
