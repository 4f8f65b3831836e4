/** Messages from the page to the service worker, each with a port for the worker's answer. */
export type BootReport = { type: 'qhf-started'; version: string } | { type: 'qhf-boot-failed'; version: string }
/**
 * The worker's answer: `restart` once it has set the version it started aside (it failed, or its code is of
 * another version than it was installed as) and another one will start.
 */
export interface BootAnswer {
  restart: boolean
}
