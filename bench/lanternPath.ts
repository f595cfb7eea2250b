// What Lighthouse's simulation counts in front of a screen's largest paint: every request and task that
// had ended by it on the unthrottled page, replayed at slow 4G and a CPU four times slower. Printed are
// how many requests and bytes that is, and the longest chain of them, which is what the screen waits for.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import { defaultSettings } from 'lighthouse/core/config/constants.js'
import type { Artifacts } from 'lighthouse'

interface SimNode {
  type: 'network' | 'cpu'
  request?: { url: string; transferSize: number }
  getDependencies(): SimNode[]
}
type Timings = Map<SimNode, { startTime: number; endTime: number }>

export interface LcpPath {
  requests: number
  bytes: number
  /** from the page to the last thing the paint waited for, with their simulated end */
  chain: { what: string; endMs: number; bytes: number }[]
}

const name = (node: SimNode) =>
  node.request ? new URL(node.request.url).pathname.replace(/^\/assets\//, '') || '/' : 'main thread'

export async function lcpPath(artifacts: Artifacts): Promise<LcpPath> {
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: defaultSettings,
    URL: artifacts.URL,
    simulator: null,
    SourceMaps: [],
  }
  const metric = await LanternLargestContentfulPaint.request(
    data as never,
    { computedCache: new Map() } as never,
  )
  const timings = (metric.pessimisticEstimate as unknown as { nodeTimings: Timings }).nodeTimings
  const network = [...timings.keys()].filter((n) => n.type === 'network')
  const chain: LcpPath['chain'] = []
  let node: SimNode | undefined = [...timings.keys()].reduce((a, b) =>
    timings.get(b)!.endTime > timings.get(a)!.endTime ? b : a,
  )
  while (node) {
    chain.unshift({
      what: name(node),
      endMs: timings.get(node)!.endTime,
      bytes: node.request?.transferSize ?? 0,
    })
    node = node
      .getDependencies()
      .filter((d) => timings.has(d))
      .sort((a, b) => timings.get(b)!.endTime - timings.get(a)!.endTime)[0]
  }
  return {
    requests: network.length,
    bytes: network.reduce((n, r) => n + (r.request?.transferSize ?? 0), 0),
    chain,
  }
}

export function describePath(path: LcpPath): string[] {
  const kb = (b: number) => (b / 1024).toFixed(1) + ' KB'
  return [
    `  in front of the largest paint: ${path.requests} requests, ${kb(path.bytes)}; its longest chain:`,
    '    ' +
      path.chain
        .filter((step) => step.what !== 'main thread' || step === path.chain[path.chain.length - 1])
        .map((s) => `${s.what}${s.bytes ? ' (' + kb(s.bytes) + ')' : ''} ${Math.round(s.endMs)} ms`)
        .join(' → '),
  ]
}
