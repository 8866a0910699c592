/** Runs the development service until interrupted: `npm run dev-service` (port from DEV_SERVICE_PORT). */
import { DEMO_PHONE } from './seed/people.js'
import { DEFAULT_PORT, startDevService } from './server.js'

/**
 * Blank text must be caught before the conversion, since Number('') is 0 and would pass the range
 * check. Anything else that isn't a whole number from 0 to 65535 stops the start.
 */
function portFromEnvironment(): number {
  const text = process.env.DEV_SERVICE_PORT?.trim()
  if (!text) return DEFAULT_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`DEV_SERVICE_PORT is not a port: ${text}`)
  return port
}

async function main(): Promise<void> {
  const service = await startDevService({ port: portFromEnvironment() })
  console.log(`[dev-service] listening on ${service.url} (development stand-in, in-memory data)`)
  console.log(
    `[dev-service] demo account: phone ${DEMO_PHONE}, ask for a code and read it here or at ${service.url}/__dev/sms-code?phone=${DEMO_PHONE}`,
  )
  // Exits only after the service has closed. Each handler is registered once, so repeating the
  // same signal falls back to Node's default and ends the process even if closing hangs.
  const stop = () => {
    void service.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error('[dev-service] failed to start:', error)
  process.exit(1)
})
