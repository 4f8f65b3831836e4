// Signs a package with this machine's development key and publishes it into the local release channel:
//   npm run release -- <package file> <version> [--channel DIR]
// The app started by `npm start` then finds the new version at its next start.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { appSettings } from '../src/app/settings.ts'
import { signPackage } from '../src/update/package-signature.ts'
import { isLaterText } from '../src/update/version-order.ts'
import { publishRelease, versionProblem } from '../server/channel.ts'
import { loadOrCreateKeyPair } from '../server/keys.ts'
import { DEV_CHANNEL_DIR, DEV_KEY_FILE } from '../server/local-paths.ts'

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { channel: { type: 'string', default: DEV_CHANNEL_DIR } },
})
if (positionals.length !== 2) {
  console.error('usage: npm run release -- <package file> <version> [--channel DIR]')
  process.exit(2)
}
const [packagePath, version] = positionals
const problem = versionProblem(version)
if (problem) {
  console.error(problem)
  process.exit(2)
}

const bytes = new Uint8Array(readFileSync(packagePath))
const { secretKey, publicKeyHex } = await loadOrCreateKeyPair(DEV_KEY_FILE)
const appSignature = await signPackage(bytes, version, secretKey)
const channel = resolve(values.channel)
const release = await publishRelease(channel, { bytes, appVersion: version, appSignature })

console.log(`published ${version} (${bytes.byteLength} bytes, sha256 ${release.sha256})`)
console.log(`  package: ${resolve(channel, 'packages', release.package)}`)
console.log(`  signed with the development key ${publicKeyHex}`)
if (!isLaterText(version, appSettings.versionName)) {
  console.log(
    `  note: the app (version ${appSettings.versionName}) does not count "${version}" as newer and will not update`,
  )
}
