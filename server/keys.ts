import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import * as ed from '@noble/ed25519'
import { kindOfPath } from './file-kind.ts'
import { writeSecretOnce } from './secret-file.ts'

export interface UpdateKeyPair {
  secretKey: Uint8Array
  publicKeyHex: string
}

const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

/**
 * The Ed25519 key pair kept in `file` (the 32-byte secret seed as hex), created on first use. The file is
 * readable by its owner only, in a folder only its owner can change; a file that others can read, or a folder
 * that others can change, is refused rather than used.
 */
export async function loadOrCreateKeyPair(file: string): Promise<UpdateKeyPair> {
  let secretHex = readSecret(file)
  if (secretHex === undefined) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    writeSecretOnce(file, toHex(ed.utils.randomSecretKey()) + '\n')
    secretHex = readSecret(file)!
  }
  if (!/^[0-9a-f]{64}$/.test(secretHex)) throw new Error(`${file} does not hold an Ed25519 secret key`)
  const secretKey = Uint8Array.from(Buffer.from(secretHex, 'hex'))
  return { secretKey, publicKeyHex: toHex(await ed.getPublicKeyAsync(secretKey)) }
}

function readSecret(file: string): string | undefined {
  checkKeyFolder(dirname(file))
  const info = statSync(file, { throwIfNoEntry: false })
  if (!info) return undefined
  if (!info.isFile()) throw new Error(`the key ${file} is ${kindOfPath(info)}, not a key file`)
  if (info.mode & 0o077) {
    throw new Error(`the key ${file} can be read by others; make it private with: chmod 600 ${file}`)
  }
  return readFileSync(file, 'utf8').trim()
}

/** Whoever may change the key's folder may put a key of their own in its place. */
function checkKeyFolder(dir: string): void {
  const info = statSync(dir, { throwIfNoEntry: false })
  if (!info) return
  if (!info.isDirectory()) throw new Error(`the key folder ${dir} is ${kindOfPath(info)}, not a folder`)
  if (info.mode & 0o022) {
    throw new Error(`the key folder ${dir} can be changed by others; make it private with: chmod 700 ${dir}`)
  }
}
