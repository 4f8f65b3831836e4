// The port of the browser tests' version service. Their build asks the service at a fixed address, so the port is
// chosen when the build is made (E2E_PORT, or one the system has free then) and recorded beside the build's files,
// where the tests read it to serve the build on the port it asks.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const RECORD = 'e2e-port'

export function recordE2ePort(dist: string, port: number): void {
  writeFileSync(join(dist, RECORD), `${port}\n`)
}

/** The port the build in `dist` asks, or why it cannot be served: none made, or made for another E2E_PORT. */
export function e2ePort(dist: string): { port: number } | { problem: string } {
  let recorded: number
  try {
    recorded = Number(readFileSync(join(dist, RECORD), 'utf8'))
  } catch {
    return { problem: `${dist} holds no build for the browser tests: run npm run build:e2e first` }
  }
  const asked = process.env.E2E_PORT
  if (asked && Number(asked) !== recorded) {
    return { problem: `${dist} was built for port ${recorded}, not E2E_PORT=${asked}: run npm run build:e2e again` }
  }
  return { port: recorded }
}
