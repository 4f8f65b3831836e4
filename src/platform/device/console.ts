/** The app's only log output: its lifecycle lines. */
export function logLine(line: string): void {
  console.log(line)
}
