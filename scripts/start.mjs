// npm start: install what is missing, build the app, start the service that also serves it.
import { execSync, spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
execSync(`"${process.execPath}" scripts/ensure-install.mjs`, { cwd: root, stdio: 'inherit' })
execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })

const child = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env } })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
