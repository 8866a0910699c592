/**
 * Handing a saved record to the page below: the profile editor gives its saved profile to the
 * profile tab, so the tab shows it at once instead of reloading. A page that accepts such
 * records registers under its own path while it is open.
 */
import { pageBelowPath } from './navigation'

type Receiver = (record: unknown) => void

const receivers = new Map<string, Receiver>()

/** Registers the page's receiver; the returned function ends it (call it on unload). */
export function receiveFromPageAbove(pagePath: string, receiver: Receiver): () => void {
  const path = pagePath.replace(/^\//, '')
  receivers.set(path, receiver)
  return () => {
    if (receivers.get(path) === receiver) receivers.delete(path)
  }
}

/** Hands the record to the page below when that page accepts records; true when it did. */
export function handToPageBelow(record: unknown): boolean {
  const receiver = receivers.get(pageBelowPath())
  receiver?.(record)
  return Boolean(receiver)
}
