/**
 * Whether `bytes` are an Android package as a phone's installer takes one: a zip archive whose central directory
 * lists AndroidManifest.xml at its root. Only the archive's own index is read; nothing is unpacked.
 */
export function isAndroidPackage(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const u32 = (at: number) => view.getUint32(at, true)
  const u16 = (at: number) => view.getUint16(at, true)
  if (bytes.length < 22 || u32(0) !== LOCAL_HEADER) return false
  // The end record closes the archive, after a comment of at most 64 KiB.
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(at) === END_RECORD && at + 22 + u16(at + 20) === bytes.length) {
      end = at
      break
    }
  }
  if (end < 0) return false
  const entries = u16(end + 10)
  let at = u32(end + 16)
  const decoder = new TextDecoder()
  for (let i = 0; i < entries; i++) {
    if (at + 46 > end || u32(at) !== DIRECTORY_ENTRY) return false
    const nameLength = u16(at + 28)
    if (at + 46 + nameLength > end) return false
    if (decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)) === 'AndroidManifest.xml') return true
    at += 46 + nameLength + u16(at + 30) + u16(at + 32)
  }
  return false
}

const LOCAL_HEADER = 0x04034b50
const DIRECTORY_ENTRY = 0x02014b50
const END_RECORD = 0x06054b50
