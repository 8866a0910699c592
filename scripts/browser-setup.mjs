// Debian's Chromium and the CJK and emoji fonts for the browser tests: installed through apt-get
// when they are missing and this machine may install packages (root, or sudo without a password).
import { spawnSync } from 'node:child_process'
import { findChromium } from '../e2e/support/chromium.mjs'

export const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji']

/** What the browser tests lack, from the Chromium found (or null) and the `fc-list` output. */
export function missingParts(chromium, fontList) {
  const missing = []
  if (!chromium) missing.push('Chromium')
  if (!/noto.*cjk/i.test(fontList)) missing.push('the CJK fonts')
  if (!/color emoji/i.test(fontList)) missing.push('the emoji font')
  return missing
}

/** The command prefix that may install packages here: [] as root, sudo -n with a password-free sudo, else null. */
export function installPrefix({ uid, passwordFreeSudo, aptGet }) {
  if (!aptGet) return null
  if (uid === 0) return []
  return passwordFreeSudo ? ['sudo', '-n'] : null
}

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0
}

function fontList() {
  const result = spawnSync('fc-list', [], { encoding: 'utf8' })
  return result.status === 0 ? result.stdout : ''
}

function install(prefix) {
  const [command, ...args] = [...prefix, 'apt-get']
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const steps = [
    [...args, 'update', '-qq'],
    [...args, 'install', '-y', '-qq', ...BROWSER_PACKAGES],
  ]
  return steps.every((step) => spawnSync(command, step, { stdio: 'inherit', env }).status === 0)
}

/** The Chromium to use, after installing what is missing where that is possible; null when there is none. */
export function ensureBrowser() {
  const missing = missingParts(findChromium(), fontList())
  if (!missing.length) return findChromium()
  const prefix = installPrefix({
    uid: process.getuid?.() ?? -1,
    passwordFreeSudo: succeeds('sudo', ['-n', 'true']),
    aptGet: succeeds('sh', ['-c', 'command -v apt-get']),
  })
  if (prefix) {
    console.log(`\n== the browser tests lack ${missing.join(', ')}: installing ${BROWSER_PACKAGES.join(' ')} with apt-get`)
    if (!install(prefix)) console.error('Installing the browser packages failed.')
  } else if (findChromium()) {
    console.warn(`\nThe browser tests lack ${missing.join(', ')}; pages may draw some characters as boxes.`)
  }
  return findChromium()
}
