/**
 * What a page model is given: the host and the service modules. Views build it with
 * `pageDeps()`; tests hand in the fake host, so page models run in Node unchanged.
 */
import * as api from './api'
import { hostPlatform, type Host } from './host'

export type ServiceModules = typeof api

export interface PageDeps {
  host: Host | null
  api: ServiceModules
}

export function pageDeps(): PageDeps {
  return { host: hostPlatform(), api }
}
