/**
 * Answers kept on the device: one entry per list under a versioned key, each stamped with the
 * time it was kept and the account it belongs to ('' for reads that need no session). An entry
 * of another version or account, unreadable or over the cap is removed, never handed out.
 */
import type { Host } from './host-types'
import { isRecord, numberOf } from './fields'

export const KEPT_VERSION = 1
const KEY_PREFIX = 'CRAGORA_KEPT_'
const KEY_OF_VERSION = `${KEY_PREFIX}V${KEPT_VERSION}_`
/** Unversioned, so that a newer build still finds and removes the entries of an older one. */
export const KEPT_INDEX_KEY = `${KEY_PREFIX}INDEX`
/** Bytes of one stored entry: well under the hosts' limit for one key. */
export const KEPT_ENTRY_CAP = 256 * 1024
/** Bytes of all entries together; the oldest give way beyond it. */
export const KEPT_STORE_CAP = 2 * 1024 * 1024

/** Whose an entry is: the session in use (`account`), or anyone's (`public`, tokenless reads). */
export type KeptScope = 'account' | 'public'

export interface KeptEntry {
  data: unknown
  /** When it was kept, in epoch milliseconds. */
  keptAt: number
}

interface IndexRow {
  size: number
  keptAt: number
  account: string
}

type StoreIndex = Record<string, IndexRow>

/** The UTF-8 size of a text, as the hosts count their storage. */
export function utf8Size(text: string): number {
  let size = 0
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0
    size += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4
  }
  return size
}

/** A short fingerprint of the session token: entries name their account without holding the token. */
export function accountOf(token: string): string {
  if (!token) return ''
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${hash.toString(36)}.${token.length.toString(36)}`
}

function storageRead(host: Host | null, key: string): unknown {
  try {
    return host?.getStorageSync?.(key)
  } catch {
    return undefined
  }
}

/** False when the host refuses the write (storage full, no facility). */
function storageWrite(host: Host | null, key: string, text: string): boolean {
  if (!host?.setStorageSync) return false
  try {
    host.setStorageSync(key, text)
    return true
  } catch {
    return false
  }
}

function storageRemove(host: Host | null, key: string): void {
  try {
    host?.removeStorageSync?.(key)
  } catch {
    // Nothing more can be done about a key the host will not remove.
  }
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string' || !value) return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

function readIndex(host: Host | null): StoreIndex {
  const raw = parsed(storageRead(host, KEPT_INDEX_KEY))
  const index: StoreIndex = {}
  if (!isRecord(raw)) return index
  for (const [key, row] of Object.entries(raw)) {
    if (!key.startsWith(KEY_PREFIX) || !isRecord(row)) continue
    index[key] = {
      size: numberOf(row.size) ?? 0,
      keptAt: numberOf(row.keptAt) ?? 0,
      account: typeof row.account === 'string' ? row.account : '',
    }
  }
  return index
}

function writeIndex(host: Host | null, index: StoreIndex): void {
  if (Object.keys(index).length) storageWrite(host, KEPT_INDEX_KEY, JSON.stringify(index))
  else storageRemove(host, KEPT_INDEX_KEY)
}

function keyOf(name: string): string {
  return KEY_OF_VERSION + name
}

function dropKeys(host: Host | null, index: StoreIndex, keys: readonly string[]): void {
  for (const key of keys) {
    storageRemove(host, key)
    delete index[key]
  }
}

/** Entries of older versions go first, then the oldest ones while the store is over its cap. */
function trimmed(host: Host | null, index: StoreIndex): void {
  dropKeys(
    host,
    index,
    Object.keys(index).filter((key) => !key.startsWith(KEY_OF_VERSION)),
  )
  const byAge = Object.keys(index).sort((a, b) => index[a].keptAt - index[b].keptAt)
  let total = byAge.reduce((sum, key) => sum + index[key].size, 0)
  for (const key of byAge) {
    if (total <= KEPT_STORE_CAP) break
    total -= index[key].size
    dropKeys(host, index, [key])
  }
}

function accountFor(scope: KeptScope, token: string): string | null {
  if (scope === 'public') return ''
  return token ? accountOf(token) : null
}

/** Removes one entry. */
export function forgetKept(host: Host | null, name: string): void {
  const index = readIndex(host)
  dropKeys(host, index, [keyOf(name)])
  writeIndex(host, index)
}

/**
 * Keeps an answer under its name for the scope; an account entry needs a session. An answer
 * over the entry cap is not kept, and the older entry of that name goes with it.
 */
export function keepAnswer(host: Host | null, name: string, data: unknown, scope: KeptScope, token: string, now = Date.now()): void {
  const account = accountFor(scope, token)
  const key = keyOf(name)
  const index = readIndex(host)
  let text: string | undefined
  try {
    text = account === null ? undefined : JSON.stringify({ v: KEPT_VERSION, account, keptAt: now, data })
  } catch {
    text = undefined
  }
  const size = text === undefined ? 0 : utf8Size(text)
  if (text !== undefined && size <= KEPT_ENTRY_CAP && storageWrite(host, key, text))
    index[key] = { size, keptAt: now, account: account ?? '' }
  else dropKeys(host, index, [key])
  trimmed(host, index)
  writeIndex(host, index)
}

function validEntry(raw: unknown, size: number, account: string): KeptEntry | null {
  if (!isRecord(raw) || raw.v !== KEPT_VERSION || raw.account !== account || size > KEPT_ENTRY_CAP) return null
  const keptAt = numberOf(raw.keptAt)
  if (keptAt === undefined || !('data' in raw)) return null
  return { data: raw.data, keptAt }
}

/** The entry of that name for the scope and session, or null; an unusable one is removed. */
export function readKept(host: Host | null, name: string, scope: KeptScope, token: string): KeptEntry | null {
  const account = accountFor(scope, token)
  if (account === null) return null
  const key = keyOf(name)
  const stored = storageRead(host, key)
  if (stored === undefined || stored === null || stored === '') return null
  const text = typeof stored === 'string' ? stored : ''
  const entry = validEntry(parsed(text), utf8Size(text), account)
  if (!entry) forgetKept(host, name)
  return entry
}

/** Removes every entry that belongs to an account (logout, a 401 that ended the session). */
export function forgetAccountEntries(host: Host | null): void {
  const index = readIndex(host)
  dropKeys(
    host,
    index,
    Object.keys(index).filter((key) => index[key].account !== ''),
  )
  writeIndex(host, index)
}
