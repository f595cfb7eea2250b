// Run under a low `ulimit -n` (main.test.ts): takes every free descriptor, then reads the load as the
// server's sampling timer does, and prints what happened.
import { openSync } from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { readLoad } from '../pressure.js'

const histogram = monitorEventLoopDelay({ resolution: 10 })
histogram.enable()
for (;;) {
  try {
    openSync('/dev/null', 'r')
  } catch {
    break
  }
}
// what the load-shedding plugin used to read, which needs a descriptor of its own
let starved = false
try {
  process.memoryUsage()
} catch {
  starved = true
}
const load = readLoad(histogram)
// (Infinity, for an interval without a sample, has no JSON form)
process.stdout.write(
  JSON.stringify({ starved, delay: typeof load.eventLoopDelay, heapShare: load.heapShare }),
)
