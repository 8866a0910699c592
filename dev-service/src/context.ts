/** What every route module shares: the current state (replaced on a dev reset) and the console. */
import type { DevState } from './state.js'

export interface ServiceContext {
  state: DevState
  log(line: string): void
}

export function origin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`
}

/** A path on this service made absolute for the caller; an empty path stays empty. */
export function absoluteUrl(base: string, path: string): string {
  return path ? `${base}${path}` : ''
}
