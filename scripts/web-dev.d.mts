/** The command, its arguments and the settings that start the dev server on loopback. */
export function webDevServer(options: { apiBase: string; port: number | string; aiPollIntervalMs?: number }): {
  command: string
  args: string[]
  env: Record<string, string>
}
