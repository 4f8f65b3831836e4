import { reactive } from 'vue'

const TOAST_DURATION_MS = 1500

/** What the toast view shows; `seq` changes with every toast so a repeated text restarts its timer. */
export const toastState = reactive({ text: '', visible: false, seq: 0 })

let timer: ReturnType<typeof setTimeout> | undefined

/** A short text without an icon; a new toast replaces the one showing. */
export function showToast(text: string): void {
  if (timer) clearTimeout(timer)
  toastState.text = text
  toastState.visible = true
  toastState.seq++
  timer = setTimeout(() => {
    toastState.visible = false
    timer = undefined
  }, TOAST_DURATION_MS)
}
