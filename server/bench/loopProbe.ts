// Loaded beside the service by the benchmarks: answers over IPC the longest the event loop was held
// since the last question.
// Not in a worker of REKOVA_WORKERS, whose channel is its primary's: it must stay as the cluster keeps it.
import cluster from 'node:cluster'
import { monitorEventLoopDelay } from 'node:perf_hooks'

if (!cluster.isWorker) {
  const h = monitorEventLoopDelay({ resolution: 1 })
  h.enable()
  process.on('message', (m) => {
    if (m !== 'longest') return
    process.send?.({ longest: h.max / 1e6 })
    h.reset()
  })
  // the channel alone must not keep a stopped service alive
  process.channel?.unref()
}
