import type { Stats } from 'node:fs'

/** What a path that is not a plain file is, in words a message can use: "a folder", "a device" and so on. */
export function kindOfPath(info: Stats): string {
  if (info.isFile()) return 'a file'
  if (info.isDirectory()) return 'a folder'
  if (info.isFIFO()) return 'a named pipe (FIFO)'
  if (info.isSocket()) return 'a socket'
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device'
  return 'not a file'
}
