// Grows the demo database in REKOVA_DATA_DIR (seeding it first when empty) to a year of a busy network:
// `REKOVA_DATA_DIR=<folder> npm run seed:grow -w server`.
import { join, resolve } from 'node:path'
import { demoAccounts } from '../../../scripts/demo-accounts.mjs'
import { fillCatalogueKeys } from '../catalogue/repository'
import { openDatabase } from './connection'
import { sqliteStore } from './engine'
import { migrate } from './migrate'
import { seedSqlite } from './seed'
import { growDatabase } from './seed/grow'

const dir = process.env.REKOVA_DATA_DIR
if (!dir) {
  console.error('REKOVA_DATA_DIR names the folder of the database to grow')
  process.exit(1)
}
const t0 = performance.now()
const demo = demoAccounts()
const db = openDatabase(join(resolve(dir), 'rekova.db'))
// a lost write here loses only a run of the generator
db.pragma('synchronous = OFF')
migrate(db, Date.now())
await seedSqlite(db, join(resolve(dir), 'uploads'), demo, Date.now())
const written = growDatabase(db, demo.member, Date.now())
await fillCatalogueKeys(sqliteStore(db).db)
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
const secs = ((performance.now() - t0) / 1000).toFixed(1)
console.log(written ? `grown in ${secs} s: ${JSON.stringify(written)}` : `already grown (${secs} s)`)
