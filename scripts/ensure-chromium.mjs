// The end-to-end tests drive Debian's chromium; never a browser a test tool downloads.
import { execSync } from 'node:child_process'
import { findChromium } from './chromium-path.mjs'

if (findChromium()) process.exit(0)
if (process.getuid?.() === 0) {
  console.log('Installing chromium with apt-get…')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/bash' })
  if (findChromium()) process.exit(0)
}
console.error('No chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
process.exit(1)
