// Runs the app for development: the dev service on loopback and the web build's dev server
// pointed at it. Ctrl-C stops both.
//   DEV_SERVICE_PORT (default 8787)   WEB_PORT (default 5173)
import { spawn } from 'node:child_process'
import { webDevServer } from './web-dev.mjs'

process.env.CI = process.env.CI || '1'
const servicePort = process.env.DEV_SERVICE_PORT || '8787'
const webPort = process.env.WEB_PORT || '5173'
const apiBase = `http://127.0.0.1:${servicePort}`
const children = []

function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${command} ${args.join(' ')} exited (${code}); stopping.`)
      stop(code ?? 1)
    }
  })
  children.push(child)
}

let stopping = false
function stop(code = 0) {
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

start('npx', ['tsx', 'dev-service/src/main.ts'], { DEV_SERVICE_PORT: servicePort })
const web = webDevServer({ apiBase, port: webPort })
start(web.command, web.args, web.env)
setTimeout(() => {
  console.log(`\nCragora is starting: open http://127.0.0.1:${webPort}/ (dev service at ${apiBase}). Ctrl-C stops both.\n`)
}, 4000)
