/*
 * Checks which loads createShowReload runs silently, using promises the test settles by hand so
 * that it can look at the state between a call and its end. Each load pushes its silent flag and
 * its settler together, so calls[n] and settle[n] belong to the same load.
 */
import { describe, expect, it } from 'vitest'
import { createShowReload } from './show-reload'

/** A load whose answers the test releases, recording whether each call was silent. */
function heldLoads() {
  const calls: boolean[] = []
  const settle: Array<(failed: boolean) => void> = []
  const load = (silent: boolean) => {
    calls.push(silent)
    return new Promise<void>((resolve, reject) => settle.push((failed) => (failed ? reject(new Error('x')) : resolve())))
  }
  return { calls, settle, load }
}

describe('show reload', () => {
  it('the first load is not silent, nor one asked before it settled; later ones are', async () => {
    const { calls, settle, load } = heldLoads()
    const reload = createShowReload(load)
    const first = reload.onShow()
    void reload.onShow()
    expect(reload.loaded).toBe(false)
    settle[0](false)
    await first
    expect(reload.loaded).toBe(true)
    void reload.onShow()
    expect(calls).toEqual([false, false, true])
  })

  it('a failed load counts as loaded and its failure reaches the caller', async () => {
    const { calls, settle, load } = heldLoads()
    const reload = createShowReload(load)
    const first = reload.onShow()
    settle[0](true)
    // The rejection passes through the finally that sets loaded, so the caller sees the error and
    // the next show is still silent.
    await expect(first).rejects.toThrow('x')
    void reload.onShow()
    expect(calls).toEqual([false, true])
  })

  it('after a reset the next load is a first one, even when a load from before settles later', async () => {
    const { calls, settle, load } = heldLoads()
    const reload = createShowReload(load)
    // Array elements are evaluated left to right, so onShow has already pushed settle[0] when it
    // is called here.
    await Promise.all([reload.onShow(), settle[0](false)])
    const before = reload.onShow()
    reload.reset()
    // This load began in generation 0 and the reset moved to 1, so its settling must not set
    // loaded.
    settle[1](false)
    await before
    expect(reload.loaded).toBe(false)
    void reload.onShow()
    expect(calls).toEqual([false, true, false])
  })
})
