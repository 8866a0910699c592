/**
 * The web dev server (`npm start`'s, in the framework's development mode) on a free loopback
 * port, pointed at the tests' dev service. The release build the other tests load differs from
 * it in what the framework puts on the page, so the publishing road is walked on both.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { webDevServer } from '../../scripts/web-dev.mjs'

const READY_TIMEOUT_MS = 120000

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/** Waits until the server answers; fails with its output when it exits or takes too long. */
async function waitUntilReady(child: ChildProcess, url: string, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS
  while (!(await answers(url))) {
    if (child.exitCode !== null) throw new Error(`the web dev server exited (${child.exitCode}):\n${output()}`)
    if (Date.now() > deadline) throw new Error(`the web dev server did not answer in ${READY_TIMEOUT_MS} ms:\n${output()}`)
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    // The server runs in a process group of its own: npx, uni and the bundler's workers end together.
    process.kill(-(child.pid as number), 'SIGTERM')
  })
}

/**
 * The test runner's environment without what it sets for itself: under NODE_ENV "test" the
 * bundler picks the framework's CommonJS builds, and the page cannot start.
 */
function developerEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST'))
  return { ...Object.fromEntries(inherited), ...settings }
}

export async function startWebDevServer(serviceUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort()
  const { command, args, env } = webDevServer({ apiBase: serviceUrl, port, aiPollIntervalMs: 1000 })
  const child = spawn(command, args, { env: developerEnvironment(env), detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  const keep = (chunk: Buffer) => void (log = (log + chunk.toString()).slice(-4000))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const url = `http://127.0.0.1:${port}`
  try {
    await waitUntilReady(child, url, () => log)
  } catch (error) {
    await stop(child)
    throw error
  }
  return { url, close: () => stop(child) }
}
