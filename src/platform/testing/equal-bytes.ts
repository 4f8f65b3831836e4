// Loaded before every unit test file (vite.config.ts, setupFiles).
import { expect } from 'vitest'

/**
 * Two byte arrays of one kind are equal when their bytes are, compared in one go: the generic deep equality goes
 * element by element, which for a package's hundred-kilobyte files took seconds of a test's time. Anything else is
 * left to it.
 */
function equalBytes(a: unknown, b: unknown): boolean | undefined {
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.constructor !== b.constructor) return undefined
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength))
}

expect.addEqualityTesters([equalBytes])
