// The whole check: install what is missing, then lint, type check, unit, component and end-to-end tests.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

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
run('app unit and component tests', 'npx', ['vitest', 'run', '--root', 'app'])
run('service tests', 'npx', ['vitest', 'run', '--root', 'server'])
run('app build', 'npm', ['run', 'build', '-w', 'app'])
run('end-to-end tests', 'npm', ['test', '-w', 'e2e'])
console.log('\nAll checks passed.')
