// The service's tests on either engine: a file's cases once per engine of the run, each with servers on
// that engine (`startServer` of helpers.ts with the engine named; see testDatabases.ts for PostgreSQL).
import { afterEach, describe } from 'vitest'
import type { Engine } from '../src/storage/engine'
import type { ServerOptions } from '../src/app'
import { startServer, tempDir, type TestServer } from './helpers'
import { clusterUrl, ENGINE_NAMES } from './testDatabases'

// npm test starts a throwaway cluster and names it here (scripts/postgres.mjs); REKOVA_TEST_ENGINES
// narrows a run to some engines (its PostgreSQL step runs the PostgreSQL half only)
const asked = process.env.REKOVA_TEST_ENGINES?.split(',').map((e) => e.trim())
export const TEST_ENGINES = (clusterUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)).filter((e) => !asked || asked.includes(e))

/** Runs the cases once on each engine of this run (PostgreSQL when a test cluster is named), under the engine's name. */
export function onEachEngine(cases: (engine: Engine) => void): void {
  console.log(`engines: ${TEST_ENGINES.map((e) => ENGINE_NAMES[e]).join(', ')}${clusterUrl ? '' : ' (PostgreSQL skipped: REKOVA_TEST_DATABASE_URL is not set)'}`)
  for (const engine of TEST_ENGINES) describe(`on ${ENGINE_NAMES[engine]}`, () => cases(engine))
}

/** A test server on a named engine (every server has its `store` now). */
export type EngineServer = TestServer

/** `startServer` on the engine, started (its PostgreSQL database made) before it is answered. */
export async function startServerOn(engine: Engine, overrides: Partial<ServerOptions> = {}): Promise<EngineServer> {
  const s = startServer(overrides, tempDir(), engine)
  await s.app.ready()
  return s
}

/** Starts servers on the engine for a file whose cases start their own (call it inside `onEachEngine`); each closed after its case. */
export function serversOn(engine: Engine): (overrides?: Partial<ServerOptions>) => Promise<EngineServer> {
  const open: EngineServer[] = []
  afterEach(async () => {
    while (open.length) await open.pop()?.close()
  })
  return async (overrides = {}) => {
    const s = await startServerOn(engine, overrides)
    open.push(s)
    return s
  }
}
