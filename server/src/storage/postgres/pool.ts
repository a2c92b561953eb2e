import pg from 'pg'

// 64-bit integers and sums come back as numbers, as better-sqlite3 gives them: every count, id, time and
// amount of cents fits well below 2^53.
const asNumber = (text: string) => Number(text)
const parsers = new Map<number, (text: string) => unknown>([
  [pg.types.builtins.INT8, asNumber],
  [pg.types.builtins.NUMERIC, asNumber],
])

export interface PostgresOptions {
  /** connections this process keeps at most */
  max?: number
  applicationName?: string
  /** a connection broke while idle (server restart, terminated): the pool drops it and opens another when needed */
  onIdleError?: (err: Error) => void
}

export function openPostgres(url: string, options: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    application_name: options.applicationName ?? 'rekova',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        parsers.get(oid) ?? pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
    },
  })
  // without a listener such an error would end the process
  pool.on('error', (err) => options.onIdleError?.(err))
  return pool
}

/**
 * Connects once and lets go, so that a start-up on a database it cannot use (a wrong host or port, a
 * refused password, no such database) ends at once, with the driver's reason and never the address.
 */
export async function reachPostgres(url: string, timeoutMs = 15_000): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs, application_name: 'rekova' })
  try {
    await client.connect()
  } catch (err) {
    throw new Error(`cannot connect to the PostgreSQL database: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  } finally {
    await client.end().catch(() => undefined)
  }
}
