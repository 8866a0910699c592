// The web build's dev server pointed at a dev service, with the development stand-ins on: what
// `npm start` runs, and what the browser tests start to try the app as a developer meets it.

/** The command, its arguments and the settings that start the dev server on loopback. */
export function webDevServer({ apiBase, port, aiPollIntervalMs = 2000 }) {
  return {
    command: 'npx',
    args: ['uni', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    env: {
      // uni's tooling posts statistics to its vendor unless CI is set.
      CI: '1',
      VITE_API_BASE: apiBase,
      VITE_DEV_HOST_STANDINS: '1',
      VITE_AI_POLL_INTERVAL_MS: String(aiPollIntervalMs),
    },
  }
}
