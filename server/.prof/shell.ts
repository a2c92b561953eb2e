/*
 * Measures the mean time of rendering a page through the shell and of full requests to the page
 * and to several API routes. The server is built on the profiling database and called in process
 * through inject, so no socket time is included.
 */
import { buildServer } from '../src/app'
import { createShell } from '../src/http/shell'
const app = buildServer({ dbPath: '/tmp/grown-t23-prof/rekova.db', uploadDir: '/tmp/grown-t23-prof/uploads', appDist: '/work/wt/t23svc/app/dist', logger: false } as never)
await app.ready()
const shell = createShell('/work/wt/t23svc/app/dist', (o) => app.inject(o))
/**
 * The first 200 calls are not timed, so the code is warm. Milliseconds over n, times 1000, are
 * microseconds per call: 500 ms for 2000 calls print 250.
 */
const time = async (label: string, fn: () => Promise<unknown>, n = 2000) => { for (let i = 0; i < 200; i++) await fn(); const t0 = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label, ((performance.now() - t0) / n * 1000).toFixed(0), 'µs') }
await time('render category', () => shell.render('/pages/category/index'))
await time('inject page', () => app.inject({ method: 'GET', url: '/pages/category/index' }))
await time('inject goods list', () => app.inject({ method: 'GET', url: '/api/goods/list1?page=1&cat_id=&brand_id=&keyWord=&order_by=&desc_asc=asc&channel=2' }))
await time('inject cats', () => app.inject({ method: 'GET', url: '/api/goodscategory/list?pid=0&channel=2' }))
await time('inject brands', () => app.inject({ method: 'GET', url: '/api/brand/list?page=1&cat_id=0&channel=2' }))
await time('inject user/info (refused)', () => app.inject({ method: 'GET', url: '/api/user/info' }))
await app.close()
