// npm start: install what is missing, build the app, start the service that also serves it.
import { execSync, spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoAccounts } from './demo-accounts.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// Both steps block and throw on a non-zero exit, so a failed install or build ends the script
// before the service is spawned. execSync goes through a shell, hence the quotes: they keep a node
// path with spaces in it as one word.
execSync(`"${process.execPath}" scripts/ensure-install.mjs`, { cwd: root, stdio: 'inherit' })
execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })

// the local start is the demo: seed the demo network into a new database, and approve shop
// applications and goods as they come (REKOVA_AUTO_APPROVE=0 reviews them by hand)
const env = { ...process.env, REKOVA_DEMO: process.env.REKOVA_DEMO || '1', REKOVA_AUTO_APPROVE: process.env.REKOVA_AUTO_APPROVE || '1' }
const demo = demoAccounts(env)

/**
 * The CLI file of tsx is run by this same node binary, without a shell in between, so the signals
 * sent below reach that process directly. Only stdout is piped, because the address is read from
 * it; stderr goes straight to the terminal.
 */
const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env,
})
let announced = false
child.stdout.setEncoding('utf8')
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  // The value is false once the banner is out and null for a chunk without the address, and either
  // one returns below. The group takes everything up to the next whitespace as the address.
  const m = !announced && /Rekova listening on (\S+)/.exec(chunk)
  if (!m) return
  announced = true
  console.log(`
  Open ${m[1]}/ in a phone-sized browser window.

${
  env.REKOVA_DEMO === '1'
    ? `  Demo accounts (password ${demo.password}), seeded into a new database:
    member  ${demo.member}
    agent   ${demo.agent}
    shop    ${demo.shop}
    hq      ${demo.hq}  (receives the orders to headquarters and its sub-warehouses)

  Orders: the member's at /pages/mine/order/orderList, the demo shop's at
    /pages/mine/order/orderList?navTitle=%E5%BA%97%E9%93%BA%E8%AE%A2%E5%8D%95&agent_id=1
  and headquarters' with agent_id=0 (signed in as hq).`
    : '  No demo data (REKOVA_DEMO is not 1).'
}

  There is no SMS gateway: registration and recovery codes appear in this log as
  "SMS code for <number>: <code>".
${
  env.REKOVA_AUTO_APPROVE === '1'
    ? '  Shop and agent applications and shop goods are approved automatically (REKOVA_AUTO_APPROVE=1);\n  start with REKOVA_AUTO_APPROVE=0 to review them by hand.'
    : `  Shop and agent applications and shop goods wait for review (REKOVA_AUTO_APPROVE=${env.REKOVA_AUTO_APPROVE}):\n  review them with "npm run ops -w server -- help".`
}
  Data is kept in ${env.REKOVA_DATABASE_URL ? `the PostgreSQL database of REKOVA_DATABASE_URL (pictures and the shops' records in ${env.REKOVA_DATA_DIR || join(root, 'data')})` : env.REKOVA_DATA_DIR || join(root, 'data')}; a second start keeps it.
`)
})
// Listening for a signal turns off Node's default exit, so this process stays until the child has
// ended.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// The code is null when a signal ended the child, which is then reported as 0.
child.on('exit', (code) => process.exit(code ?? 0))
