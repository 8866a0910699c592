// The pre-commit hook (installed by `npm ci` through simple-git-hooks): the formatter's check and
// the lint on the staged files only, so a commit never carries code that `npm run lint` refuses.
// It reads the files as they are in the working tree and changes nothing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

process.env.CI = process.env.CI || '1'

const staged = spawnSync('git', ['diff', '--cached', '--name-only', '--diff-filter=ACMR', '-z'], { encoding: 'utf8' })
const files = staged.stdout.split('\0').filter((file) => file && existsSync(file))
const linted = files.filter((file) => /\.(ts|mts|js|mjs|vue)$/.test(file))

function run(command, args) {
  const result = spawnSync('npx', [command, ...args], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (files.length) run('prettier', ['--check', '--ignore-unknown', ...files])
if (linted.length) run('eslint', ['--no-warn-ignored', ...linted])
