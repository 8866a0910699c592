/** Waiting on a loaded package in the host checks. */
import type { LoadedPackage } from './mini-program'

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Waits until the page's requests are answered and its updates have stopped for a while. */
export async function settle(loaded: LoadedPackage, quietMs = 60, limitMs = 3000): Promise<void> {
  const started = Date.now()
  let seen = -1
  while (Date.now() - started < limitMs) {
    const count = loaded.updates.length + loaded.requests.length
    if (count === seen && loaded.pendingRequests() === 0) return
    seen = count
    await pause(quietMs)
  }
}
