// Work that may wait until the page has nothing better to do (code fetched ahead of need).

const queued = new Set<() => unknown>()
let scheduled = false

function run(): void {
  scheduled = false
  const jobs = [...queued]
  queued.clear()
  for (const job of jobs) Promise.resolve().then(job).catch(() => undefined)
}

/** Runs `job` once the page is idle after its load; a job queued twice runs once. */
export function whenIdle(job: () => unknown): void {
  queued.add(job)
  if (scheduled || typeof window === 'undefined') return
  scheduled = true
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
