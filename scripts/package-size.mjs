// Reports the byte size of built packages and fails above the hosts' 2 MB main-package limit.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const HOST_LIMIT = 2 * 1024 * 1024
const BUDGET = 600 * 1024

function bytesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).reduce((total, entry) => {
    const path = join(dir, entry.name)
    return total + (entry.isDirectory() ? bytesUnder(path) : statSync(path).size)
  }, 0)
}

let failed = false
for (const dir of process.argv.slice(2)) {
  const bytes = bytesUnder(dir)
  const verdict = bytes > HOST_LIMIT ? 'over the 2 MB host limit' : bytes > BUDGET ? 'over the 600 KB budget' : 'within budget'
  console.log(`${dir}: ${(bytes / 1024).toFixed(1)} KB (${verdict})`)
  if (bytes > HOST_LIMIT) failed = true
}
process.exit(failed ? 1 : 0)
