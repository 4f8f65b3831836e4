/**
 * What this phone has learnt of the versions the channel offered it, kept across starts: versions it cannot take,
 * an offer whose checks failed at starts in a row, and a version it lacked the room for. Kept in the page's own
 * storage, apart from Cache Storage, so that a phone whose storage is full can still write it.
 */

export interface UpdateNotes {
  /** Versions that are no newer version for this phone, whatever the channel says. */
  declined: string[]
  /** The last offer (version and address) whose checks failed, and at how many starts in a row. */
  failedChecks?: { offer: string; starts: number }
  /** The version this phone lacked the room for, and the bytes it needs. */
  shortOfRoom?: { version: string; need: number }
}

const KEY = 'qhf-update-notes'

export function readNotes(): UpdateNotes {
  try {
    const notes = JSON.parse(localStorage.getItem(KEY) ?? 'null')
    return { ...notes, declined: Array.isArray(notes?.declined) ? notes.declined : [] }
  } catch {
    return { declined: [] }
  }
}

export function changeNotes(change: (notes: UpdateNotes) => void): void {
  const notes = readNotes()
  change(notes)
  try {
    localStorage.setItem(KEY, JSON.stringify(notes))
  } catch {
    // Without storage the phone learns nothing across starts: each start decides afresh, as before any note.
  }
}
