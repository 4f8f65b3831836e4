import { chmodSync, linkSync, unlinkSync, writeFileSync } from 'node:fs'

/**
 * Writes a secret that only its owner may read to `file`, unless the file is there already. The file appears
 * whole or not at all (a link to a finished one), so that two processes starting at once agree on one secret:
 * the first one's.
 */
export function writeSecretOnce(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, text, { mode: 0o600, flag: 'wx' })
  chmodSync(tmp, 0o600)
  try {
    linkSync(tmp, file)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  } finally {
    unlinkSync(tmp)
  }
}
