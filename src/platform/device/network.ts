/** Calls `retry` each time the phone's network comes back; returns the function that stops listening. */
export function onNetworkBack(retry: () => void): () => void {
  window.addEventListener('online', retry)
  return () => window.removeEventListener('online', retry)
}
