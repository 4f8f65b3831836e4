import { rmSync } from 'node:fs'

/**
 * Removes a folder the service may still write into: it unpacks a channel's newest release in the background on
 * a phone's request, and counts an answer once its connection has closed, which can be just after the phone has
 * gone. rmSync's own retries only try the folder again, never what appeared in it meanwhile, so the whole removal
 * is tried again until nothing comes back.
 */
export async function removeTree(dir: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true })
      return
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOTEMPTY' || attempt === 50) throw e
      await new Promise((later) => setTimeout(later, 100))
    }
  }
}
