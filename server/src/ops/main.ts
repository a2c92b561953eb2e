// Operator commands: `npm run ops -w server -- <area> <command> [args]`, against the service's database
// (REKOVA_DATA_DIR, as the service uses it). One module per area.
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_CARD_KEY } from '../cardVault'
import { makeContext, type Ctx } from '../context'
import { openDatabase } from '../db/connection'
import { migrate } from '../db/migrate'
import { Refusal } from '../envelope'
import { UsageError, type OpsArea } from './area'
import { cashArea } from './cash'

export const AREAS: Record<string, OpsArea> = {
  cash: cashArea,
}

export function usage(): string {
  return ['usage: npm run ops -w server -- <area> <command> [args]', ...Object.values(AREAS).flatMap((a) => a.usage.map((u) => '  ' + u))].join('\n')
}

/** Runs one command line; answers the exit code. */
export function runOps(ctx: Ctx, argv: string[], out: (line: string) => void, err: (line: string) => void): number {
  const [areaName, ...rest] = argv
  const area = areaName ? AREAS[areaName] : undefined
  if (!area) {
    err(usage())
    return 2
  }
  try {
    area.run(ctx, rest, out)
    return 0
  } catch (e) {
    if (e instanceof Refusal || e instanceof UsageError) {
      err(e.message)
      return e instanceof UsageError ? 2 : 1
    }
    throw e
  }
}

function main(): void {
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
  const dataDir = resolve(process.env.REKOVA_DATA_DIR || join(repoRoot, 'data'))
  const db = openDatabase(join(dataDir, 'rekova.db'))
  try {
    migrate(db, Date.now())
    const ctx = makeContext(db, {
      dbPath: join(dataDir, 'rekova.db'),
      uploadDir: join(dataDir, 'uploads'),
      amapKey: '',
      demo: { password: '', member: '', agent: '', shop: '' },
      cardKey: process.env.REKOVA_CARD_KEY || DEMO_CARD_KEY,
    })
    process.exitCode = runOps(ctx, process.argv.slice(2), console.log, console.error)
  } finally {
    db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
