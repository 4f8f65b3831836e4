import { createHmac, randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeSecretOnce } from './secret-file.ts'

/**
 * The draw of a staged rollout. A phone sends nothing but its request, so the service tells phones apart by what
 * every request carries already: the address it comes from and its browser's User-Agent. These are hashed with
 * the channel's own secret key and the release's version, the hash is read as a place from 0 to 100, and the phone
 * is drawn when its place lies below the release's share; the hash is dropped at once, and neither it nor what
 * it was made of is written anywhere. The same phone, asking from the same address with the same browser, lands
 * on the same place every time, so raising the share keeps every phone drawn before; each version draws anew.
 */
const DRAW_KEY_FILE = 'draw.key'

export interface Asker {
  address: string
  userAgent: string
}

/** The channel's draw key, made on first use; private to the service, since it would let anyone rerun the draw. */
export function drawKey(channelDir: string): Buffer {
  const file = join(channelDir, DRAW_KEY_FILE)
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  mkdirSync(channelDir, { recursive: true })
  writeSecretOnce(file, randomBytes(32).toString('hex') + '\n')
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}

/** The asker's place in the draw of `version`, from 0 (inclusive) to 100. */
function placeInDraw(key: Buffer, version: string, asker: Asker): number {
  const hash = createHmac('sha256', key).update(`${version}\n${asker.address}\n${asker.userAgent}`).digest()
  return (hash.readUInt32BE(0) / 2 ** 32) * 100
}

export function isDrawn(key: Buffer, version: string, asker: Asker, share: number): boolean {
  return placeInDraw(key, version, asker) < share
}
