/**
 * Tab pages take no query: the hosts switch to them by path alone. A page that opens a tab on
 * one record (a notification opening the AI scoring tab on its job) leaves the query here; the
 * tab takes it when it next shows.
 */
import type { Host } from '../services/host'
import { pathOf, switchToTab } from '../services/navigation'

const pending = new Map<string, Record<string, string>>()

/** Switches to the tab, leaving the query for it; the query is dropped when the host refuses. */
export async function switchToTabWith(host: Host | null, tabPath: string, query: Record<string, string>): Promise<boolean> {
  const path = pathOf(tabPath)
  pending.set(path, query)
  const switched = await switchToTab(host, path)
  if (!switched) pending.delete(path)
  return switched
}

/** The query left for the tab, once; null when there is none. */
export function takeTabQuery(tabPath: string): Record<string, string> | null {
  const path = pathOf(tabPath)
  const query = pending.get(path) ?? null
  pending.delete(path)
  return query
}
