// Work that may wait until the page has nothing better to do (code fetched ahead of need).

const queued = new Set<() => unknown>()
let scheduled = false

function run(): void {
  scheduled = false
  const jobs = [...queued]
  queued.clear()
  for (const job of jobs) Promise.resolve().then(job).catch(() => undefined)
}

// after the load, the first screen's own pictures and replies go first
const AFTER_LOAD_MS = 3000

/** Runs `job` once the page is idle, a while after its load; a job queued twice runs once. */
export function whenIdle(job: () => unknown): void {
  queued.add(job)
  if (scheduled || typeof window === 'undefined') return
  scheduled = true
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : run())
  const later = () => setTimeout(idle, AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
