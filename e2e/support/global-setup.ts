/**
 * Once per browser-test run: build the web app against a fresh dev service, serve it, and hand
 * both addresses to the tests. The service origin is fixed at build time, so its port is a
 * setting (E2E_SERVICE_PORT) rather than a random one.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startDevService } from '../../dev-service/src/server'
import { serveFolder } from './static-server'

const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT || 18787)
// Its own folder (E2E_OUT_DIR) lets two runs of the browser tests build side by side.
const OUT_DIR = resolve(process.env.E2E_OUT_DIR || 'dist/e2e/h5')

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string
    serviceUrl: string
  }
}

function buildWebApp(serviceUrl: string): void {
  const result = spawnSync('npx', ['uni', 'build', '--outDir', OUT_DIR], {
    stdio: 'inherit',
    // AI jobs are asked about every second, so a scoring against the dev service ends in seconds.
    env: { ...process.env, CI: '1', VITE_API_BASE: serviceUrl, VITE_DEV_HOST_STANDINS: '1', VITE_AI_POLL_INTERVAL_MS: '1000' },
  })
  if (result.status !== 0) throw new Error('the web build for the browser tests failed')
}

export default async function setup(project: TestProject) {
  const service = await startDevService({ port: SERVICE_PORT, host: '127.0.0.1', quiet: true })
  buildWebApp(service.url)
  const web = await serveFolder(OUT_DIR)
  project.provide('webUrl', web.url)
  project.provide('serviceUrl', service.url)
  return async () => {
    await web.close()
    await service.close()
  }
}
