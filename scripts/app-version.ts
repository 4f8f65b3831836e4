// The one source of the app's version: package.json, or the version a release builds (VITE_APP_VERSION). Read
// alike by the build, the version service (which answers it while its channel has no release) and the release
// tool (which publishes only later versions).
import packageJson from '../package.json' with { type: 'json' }
import { versionProblem } from '../src/update/service-contract.ts'

/** The version the app ships as. */
export const PROJECT_VERSION: string = packageJson.version

/** The version a build is: a release names its own; any other build is the project's version. */
export function buildVersion(): string {
  const version = process.env.VITE_APP_VERSION?.trim() || PROJECT_VERSION
  const problem = versionProblem(version)
  if (problem) throw new Error(`VITE_APP_VERSION: ${problem}`)
  return version
}
