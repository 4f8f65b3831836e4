// Publishes and manages releases of the local release channel, signed with this machine's development key:
//   npm run release -- <version>                  build this working tree as <version> and publish it as a web package
//   npm run release -- <package file> <version>   publish an Android package, or a web package made for <version>
//     --rollout <percent>                         offer it to that share of phones only
//     --dry-run                                   build and pack, say what phones would move, publish nothing
//   npm run release -- rollout <version> <percent> | withdraw <version> | restore <version> | status
// Options: --channel DIR (default: the channel `npm start` serves); --e2e (the browser tests' service and key).
// A web package is built against the address at which the channel's own service was last started (`npm start`
// records it in the channel), so phones that take it keep asking that service; VITE_VERSION_SERVICE_URL, when
// set, names another. Every refusal or failure is one line, `release: …`, with exit status 2, and leaves
// nothing half-published and no build behind, also when interrupted.
import { startRelease } from './release-tool.ts'

const run = startRelease(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => run.interrupt())
const status = await run.done
// A refusal ends at once, whatever it left running; a success ends once all it printed is out.
if (status === 0) process.exitCode = 0
else process.exit(status)
