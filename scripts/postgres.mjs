// A throwaway PostgreSQL for tests: `node scripts/postgres.mjs <command> [args…]` makes a cluster in a
// temporary folder on a free loopback port, runs the command with REKOVA_TEST_DATABASE_URL naming it, then
// stops the server and deletes the folder (also when the command fails or the run is interrupted).
// Debian's binaries (/usr/lib/postgresql/<version>/bin) are used, installed with apt-get when missing and
// running as root, as the browser step does.
import { execFileSync, execSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MIN_VERSION = 15
const DEBIAN_DIR = '/usr/lib/postgresql'

const executable = (path) => {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The folder holding initdb and postgres: PG_BIN when set, else Debian's newest (15 or later), else PATH. */
export function findPostgres() {
  const dirs = []
  if (process.env.PG_BIN) dirs.push(process.env.PG_BIN)
  if (existsSync(DEBIAN_DIR)) {
    const versions = readdirSync(DEBIAN_DIR).map(Number).filter((v) => v >= MIN_VERSION).sort((a, b) => b - a)
    dirs.push(...versions.map((v) => join(DEBIAN_DIR, String(v), 'bin')))
  }
  dirs.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean))
  return dirs.find((d) => executable(join(d, 'initdb')) && executable(join(d, 'postgres'))) ?? null
}

function ensurePostgres() {
  let bin = findPostgres()
  if (bin) return bin
  if (process.getuid?.() === 0) {
    console.log('Installing postgresql with apt-get…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql', { stdio: 'inherit', shell: '/bin/bash' })
    bin = findPostgres()
    if (bin) return bin
  }
  throw new Error(`No PostgreSQL ${MIN_VERSION} or later found: install it (Debian: apt-get install postgresql) or set PG_BIN to the folder holding initdb and postgres.`)
}

/** initdb refuses to run as root: as root the cluster belongs to an unprivileged account. */
function clusterOwner() {
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    try {
      const id = (flag) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim())
      return { name, uid: id('-u'), gid: id('-g') }
    } catch {
      // no such account; try the next
    }
  }
  throw new Error('Running as root and no unprivileged account (postgres, nobody) to own the test cluster.')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * Starts a cluster; resolves with its `url` (a superuser with a random password, loopback only), its
 * `version` and `stop()`, which ends the server and deletes the folder.
 */
export async function startPostgres({ log = () => {} } = {}) {
  const bin = ensurePostgres()
  const owner = clusterOwner()
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {}
  // the cluster's owner must reach its folder: a private temporary folder of root's will not do
  const base = owner && (statSync(tmpdir()).mode & 0o001) === 0 ? '/tmp' : tmpdir()
  const dir = mkdtempSync(join(base, 'rekova-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('base64url')
  let server = null
  let stopped = false

  const removeDir = () => rmSync(dir, { recursive: true, force: true })
  const stop = async () => {
    if (stopped) return
    stopped = true
    if (server && server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve))
      server.kill('SIGINT') // fast shutdown: ends sessions, no checkpoint wait
      const late = setTimeout(() => server.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(late)
    }
    removeDir()
  }
  // a last resort when the process ends without stop(): nothing may outlive it
  const onExit = () => {
    if (stopped) return
    try {
      server?.kill('SIGKILL')
    } catch {
      // already gone
    }
    removeDir()
  }
  process.once('exit', onExit)

  try {
    if (owner) chownSync(dir, owner.uid, owner.gid)
    const pwFile = join(dir, 'pw')
    writeFileSync(pwFile, password + '\n', { mode: 0o600 })
    if (owner) chownSync(pwFile, owner.uid, owner.gid)
    // C collation: text sorts by its bytes, as SQLite's BINARY collation does
    execFileSync(join(bin, 'initdb'), ['-D', data, '-U', 'rekova', '--pwfile', pwFile, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      ...asOwner,
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    rmSync(pwFile)
    const version = execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim()

    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      let said = ''
      server = spawn(join(bin, 'postgres'), [
        '-D', data, '-p', String(port),
        '-c', 'listen_addresses=127.0.0.1',
        '-c', 'unix_socket_directories=',
        // a throwaway cluster: nothing needs to survive a crash
        '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
        '-c', 'max_connections=200',
      ], { ...asOwner, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] })
      const ready = await new Promise((resolve) => {
        server.stderr.setEncoding('utf8')
        server.stderr.on('data', (chunk) => {
          said += chunk
          if (said.includes('ready to accept connections')) resolve(true)
        })
        server.once('exit', () => resolve(false))
      })
      if (ready) {
        server.stderr.removeAllListeners('data')
        server.stderr.resume()
        log(`PostgreSQL started: ${version}, 127.0.0.1:${port}, ${dir}${owner ? ` (as ${owner.name})` : ''}`)
        return { url: `postgres://rekova:${password}@127.0.0.1:${port}/postgres`, version, stop }
      }
      // the port was taken between finding it and binding it: try another
      if (attempt >= 3) throw new Error('PostgreSQL did not start:\n' + said)
    }
  } catch (err) {
    await stop()
    throw err
  }
}

async function main(argv) {
  if (!argv.length) {
    console.error('usage: node scripts/postgres.mjs <command> [args…]')
    return 2
  }
  let pg
  try {
    pg = await startPostgres({ log: (line) => console.log(line) })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    return 1
  }
  const child = spawn(argv[0], argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, REKOVA_TEST_DATABASE_URL: pg.url, REKOVA_TEST_DATABASE_VERSION: pg.version },
  })
  const forward = (signal) => child.kill(signal)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward)
  const code = await new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(err.message)
      resolve(1)
    })
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)))
  })
  await pg.stop()
  console.log('PostgreSQL stopped and its folder deleted.')
  return code
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await main(process.argv.slice(2))
