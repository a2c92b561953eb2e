// The operator's command, on the same database as the running service:
//   npm run ops -w server -- <area> <command> [arguments]
// One module per area; add an area with one line in AREAS.
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDatabase } from '../storage/connection'
import { migrate } from '../storage/migrate'
import { databaseSetting, postgresStore, sqliteStore, type Store } from '../storage/engine'
import { migratePostgres } from '../storage/postgres/migrate'
import { openPostgres } from '../storage/postgres/pool'
import { ReviewError } from '../shops/repository'
import { Refusal } from '../http/envelope'
import { applications } from './applications'
import { OpsError, UsageError, type OpsArea } from './area'
import { audit } from './audit'
import { autoApprove } from './autoApprove'
import { cash } from './cash'
import { deposit } from './deposit'
import { goods } from './goods'
import { house } from './house'

export const AREAS: Record<string, OpsArea> = {
  applications,
  goods,
  deposit,
  'auto-approve': autoApprove,
  cash,
  house,
  audit,
}

export function usage(): string[] {
  return ['npm run ops -w server -- <area> <command> [arguments]', ...Object.entries(AREAS).flatMap(([name, a]) => a.usage.map((u) => `  ${name} ${u}`))]
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

export function defaultDbPath(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.REKOVA_DATA_DIR ? resolve(env.REKOVA_DATA_DIR) : join(repoRoot, 'data')
  return join(dir, 'rekova.db')
}

/**
 * Runs one operator command; answers the exit status. Where the query layer's domains keep their rows:
 * `store`, else the PostgreSQL database of `databaseUrl` (the service's REKOVA_DATABASE_URL), else the file.
 */
export async function runOps(
  argv: string[],
  opts: { dbPath: string; out: (line: string) => void; err: (line: string) => void; now?: () => number; store?: Store; databaseUrl?: string },
): Promise<number> {
  const [areaName, ...rest] = argv
  const area = areaName ? AREAS[areaName] : undefined
  if (!area) {
    for (const line of usage()) (areaName && areaName !== 'help' ? opts.err : opts.out)(line)
    return areaName && areaName !== 'help' ? 2 : 0
  }
  if (!existsSync(opts.dbPath)) {
    opts.err(`没有数据库：${opts.dbPath}（请先启动服务，或设置 REKOVA_DATA_DIR）`)
    return 1
  }
  const db = openDatabase(opts.dbPath)
  // ending the store ends the handle too
  const store = sqliteStore(db)
  // one connection: a command is a few steps, one after another
  const pool = !opts.store && opts.databaseUrl ? openPostgres(opts.databaseUrl, { max: 1 }) : undefined
  const shared = pool && postgresStore(pool)
  try {
    const now = opts.now ?? Date.now
    migrate(db, now())
    if (pool) await migratePostgres(pool, now())
    await area.run(rest, { db, store: opts.store ?? shared ?? store, now, out: opts.out })
    return 0
  } catch (err) {
    if (err instanceof OpsError || err instanceof ReviewError || err instanceof Refusal) {
      opts.err(err.message)
      return err instanceof UsageError ? 2 : 1
    }
    throw err
  } finally {
    await shared?.close()
    await store.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const database = databaseSetting(process.env)
  process.exitCode = await runOps(process.argv.slice(2), {
    dbPath: defaultDbPath(),
    databaseUrl: database.engine === 'postgres' ? database.url : undefined,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  })
}
