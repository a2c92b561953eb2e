/*
 * Times one goods list read per process, at the offset given as first argument or 49990, so no
 * earlier read in the process has warmed it.
 */
import { openDatabase } from '../src/storage/connection'
import { catalogueRepo } from '../src/catalogue/repository'
const db = openDatabase('/tmp/grown-t23-prof/rekova.db')
const c = catalogueRepo(db)
const t0 = performance.now()
await c.listGoods({ status: 3, isOn: 1, words: [] }, 0, false, 10, Number(process.argv[2] ?? 49990))
console.log('took', performance.now() - t0)
