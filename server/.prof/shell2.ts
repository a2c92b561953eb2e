/*
 * Runs one of the two page paths 5000 times in a process of its own: the argument "page" takes the
 * injected request, anything else the shell's render.
 */
import { buildServer } from '../src/app'
import { createShell } from '../src/http/shell'
const app = buildServer({ dbPath: '/tmp/grown-t23-prof/rekova.db', uploadDir: '/tmp/grown-t23-prof/uploads', appDist: '/work/wt/t23svc/app/dist', logger: false } as never)
await app.ready()
const shell = createShell('/work/wt/t23svc/app/dist', (o) => app.inject(o))
const which = process.argv[2]
const t0 = performance.now()
for (let i = 0; i < 5000; i++) which === 'page' ? await app.inject({ method: 'GET', url: '/pages/category/index' }) : await shell.render('/pages/category/index')
// Milliseconds over 5000 calls, times 1000, come to a division by 5: 1000 ms are 200 µs a call.
console.log(which, ((performance.now() - t0) / 5), 'µs')
await app.close()
