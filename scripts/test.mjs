// The whole check: install what is missing, then lint, type check, unit, component and end-to-end tests.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const reports = mkdtempSync(join(tmpdir(), 'rekova-test-'))
const counted = []

/** Vitest's own report beside its console output, so the totals can be summed at the end. */
function counting(name) {
  const file = join(reports, name + '.json')
  counted.push(file)
  return ['--reporter=default', '--reporter=json', '--outputFile=' + file]
}

function run(title, cmd, args, opts = {}) {
  console.log(`\n=== ${title} ===`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (r.status !== 0) {
    console.error(`\n${title} failed`)
    process.exit(r.status ?? 1)
  }
}

run('install', process.execPath, ['scripts/ensure-install.mjs'])
run('browser', process.execPath, ['scripts/ensure-chromium.mjs'])
run('lint', 'npx', ['eslint', '.'])
run('type check', 'npm', ['run', 'typecheck'])
run('app unit and component tests', 'npx', ['vitest', 'run', '--root', 'app', ...counting('app')])
run('service tests on SQLite', 'npx', ['vitest', 'run', '--root', 'server', ...counting('server')])
// the whole service suite again on a throwaway cluster, every test server on PostgreSQL: a file written
// for both engines (onEachEngine of server/test/engines.ts) runs its PostgreSQL half, and each file
// says which engine its servers used
run('service tests on PostgreSQL', process.execPath, ['scripts/postgres.mjs', 'npx', 'vitest', 'run', '--root', 'server', ...counting('server-postgres')], {
  env: { ...process.env, REKOVA_TEST_ENGINES: 'postgres', REKOVA_TEST_ENGINE: 'postgres' },
})
run('app build', 'npm', ['run', 'build', '-w', 'app'])
run('end-to-end tests', 'npm', ['test', '-w', 'e2e', '--', ...counting('e2e')])

let passed = 0
let failed = 0
for (const file of counted) {
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
}
rmSync(reports, { recursive: true, force: true })
console.log('\nAll checks passed.')
console.log(`tests: ${passed} passed, ${failed} failed`)
