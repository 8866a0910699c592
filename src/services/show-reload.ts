/**
 * "Load once, reload quietly on later shows": the first load of a page's data shows its
 * loading state (and empties the list when it fails); once a load has settled, every later
 * one is silent, keeping what is shown while it runs and when it fails.
 */
export interface ShowReload {
  /** Loads, silently once an earlier load through here has settled. */
  onShow(): Promise<void>
  /** The next load is a first one again (after a logout: nothing of the last account is kept). */
  reset(): void
  /** True once a load through here has settled (and no reset came since). */
  readonly loaded: boolean
}

export function createShowReload(load: (silent: boolean) => Promise<void>): ShowReload {
  let loaded = false
  /** A load that began before a reset does not count as the new first one. */
  let generation = 0
  return {
    onShow() {
      const own = generation
      return load(loaded).finally(() => {
        if (own === generation) loaded = true
      })
    },
    reset() {
      generation += 1
      loaded = false
    },
    get loaded() {
      return loaded
    },
  }
}
