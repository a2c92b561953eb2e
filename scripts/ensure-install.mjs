// Installs the workspace's packages when a fresh clone (or a changed lock) lacks them.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { execFileSync, execSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const marker = join(root, 'node_modules', '.package-lock.json')

function stale() {
  if (!existsSync(marker)) return true
  const lock = join(root, 'package-lock.json')
  if (statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000) {
    // a checkout touches the lock's time; compare what it pins instead
    const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {}
    const have = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {}
    return Object.entries(want).some(([k, v]) => k.startsWith('node_modules/') && !v.optional && have[k]?.version !== v.version)
  }
  return false
}

if (stale()) {
  console.log('Installing packages (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}

// the service's row types are read from its migrations into a file that is not committed
execFileSync(process.execPath, ['--import', 'tsx', 'server/src/storage/tables.ts'], { cwd: root, stdio: 'inherit' })
