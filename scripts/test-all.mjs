// Every test of the project: unit tests (also the time helpers under UTC), the host check and the rendered check of
// the built mini-program packages, and the browser tests against the web build.
//   npm test                       all of them
//   npm test -- --skip-browser     leave the browser tests out (also SKIP_BROWSER_TESTS=1)
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { BROWSER_PACKAGES, ensureBrowser } from './browser-setup.mjs'

process.env.CI = process.env.CI || '1'
const skipBrowser = process.argv.includes('--skip-browser') || process.env.SKIP_BROWSER_TESTS === '1'

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) {
    console.error(`\n${title} failed.`)
    process.exit(result.status ?? 1)
  }
}

const vitest = ['vitest', 'run']
run('unit tests', 'npx', vitest, { TZ: 'Asia/Shanghai' })
run('time helpers under UTC', 'npx', [...vitest, 'src/services/time.test.ts'], { TZ: 'UTC' })

run('build mp-toutiao', 'npx', ['uni', 'build', '-p', 'mp-toutiao'])
run('build mp-weixin', 'npx', ['uni', 'build', '-p', 'mp-weixin'])
run('host check and rendered check', 'npx', [...vitest, '--config', 'host-check/vitest.config.ts'], { TZ: 'Asia/Shanghai' })

if (skipBrowser) {
  console.log('\n== browser tests left out on request')
} else {
  const chromium = ensureBrowser()
  if (!chromium) {
    console.error(
      '\nBrowser tests need Chromium, and none was found (looked for CHROMIUM_PATH, /usr/bin/chromium and chromium on PATH).\n' +
        `Install it with: sudo apt-get install -y ${BROWSER_PACKAGES.join(' ')}\n` +
        'or leave the browser tests out with: npm test -- --skip-browser',
    )
    process.exit(1)
  }
  if (!existsSync('e2e/vitest.config.ts')) throw new Error('e2e/vitest.config.ts is missing')
  run('browser tests', 'npx', [...vitest, '--config', 'e2e/vitest.config.ts'], { TZ: 'Asia/Shanghai', CHROMIUM_PATH: chromium })
}
