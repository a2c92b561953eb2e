// Every test file: which engine its servers run on, and its PostgreSQL templates dropped at its end.
import { afterAll, beforeAll } from 'vitest'
import { defaultTestEngine, dropTemplates, ENGINE_NAMES } from './testDatabases'

beforeAll(() => {
  console.log(`servers started with no engine named: ${ENGINE_NAMES[defaultTestEngine()]} (REKOVA_TEST_ENGINE)`)
})
afterAll(dropTemplates)
