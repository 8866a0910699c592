/*
 * Checks how a polled job ends: with the finishing answer, a failing answer, a thrown ask, a
 * timeout, or no settling at all once stopped. Fake timers drive the clock, so the long waits
 * between asks pass instantly. Most cases feed scripted answers through one helper, move the
 * clock, then read the ask count and the recorded outcome; the stop cases also hold the runner
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '../../test-support/fake-host'
import { createJobRunner, MAX_POLL_ASKS, POLL_TIMEOUT_MESSAGE } from './job-runner'

const INTERVAL = 30000

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/** Polls with answers in order (the last repeats), recording how the poll ended. */
function pollWith(answers: unknown[]) {
  const runner = createJobRunner(INTERVAL)
  const run = runner.begin()
  let asks = 0
  const outcome: { resolved?: unknown; rejected?: unknown } = {}
  run
    .poll(async () => {
      // The count is read before it rises: with two answers, asks 1, 2 and 3 take indexes 0, 1 and
      // 1.
      const answer = answers[Math.min(asks, answers.length - 1)]
      asks += 1
      // An Error in the script stands for a failed ask, so it is thrown rather than returned as an
      // answer.
      if (answer instanceof Error) throw answer
      return answer
    })
    .then(
      (answer) => (outcome.resolved = answer),
      (failure) => (outcome.rejected = failure),
    )
  return { runner, outcome, asks: () => asks }
}

async function advance(ms: number): Promise<void> {
  // Lets the ask under way settle and set its wait before the clock moves; the flush afterwards
  // lets the outcome handlers run.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('polling a job', () => {
  it('asks at once and ends with the finishing answer', async () => {
    const { outcome, asks } = pollWith([{ status: 'completed', jobId: 'k1' }])
    await flushPromises()
    expect(asks()).toBe(1)
    expect(outcome.resolved).toEqual({ status: 'completed', jobId: 'k1' })
  })

  it('waits 30000 ms between asks; a finish at the 20th ask still counts', async () => {
    const answers = [...Array.from({ length: MAX_POLL_ASKS - 1 }, () => ({ status: 'PROCESSING' })), { jobStatus: 'SUCCESS' }]
    const { outcome, asks } = pollWith(answers)
    await advance(INTERVAL - 1)
    expect(asks()).toBe(1)
    await advance(1)
    expect(asks()).toBe(2)
    // Two asks are done, so 18 more intervals reach the 20th: the first ask needs no wait, and 20
    // asks span 19 intervals.
    await advance(INTERVAL * (MAX_POLL_ASKS - 2))
    expect(asks()).toBe(MAX_POLL_ASKS)
    expect(outcome.resolved).toEqual({ jobStatus: 'SUCCESS' })
  })

  it('times out after the 20th unfinished ask and asks no more', async () => {
    const { outcome, asks } = pollWith([{ status: 'PENDING' }])
    await advance(INTERVAL * MAX_POLL_ASKS * 2)
    expect(asks()).toBe(MAX_POLL_ASKS)
    expect(outcome.rejected).toEqual({ message: POLL_TIMEOUT_MESSAGE })
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['FAILED', 'fail', 'ERROR', 'UPLOAD_FAILED', 'ANALYSIS_FAILED'])('fails on %s with the answer itself', async (status) => {
    const answer = { job_status: status, message: '视频中未识别到攀爬者' }
    const { outcome } = pollWith([{ status: 'RUNNING' }, answer])
    await advance(INTERVAL)
    expect(outcome.rejected).toEqual(answer)
  })

  it('fails when an ask fails', async () => {
    const failure = new Error('network')
    const { outcome } = pollWith([{ status: 'PENDING' }, failure])
    await advance(INTERVAL)
    // Compares by identity: the very error thrown by the ask must come through, unwrapped.
    expect(outcome.rejected).toBe(failure)
  })

  it('a stop during an ask under way: no later ask, and the poll never settles', async () => {
    const runner = createJobRunner(INTERVAL)
    const run = runner.begin()
    let answer: (value: unknown) => void = () => undefined
    const ask = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const settled = vi.fn()
    run.poll(ask).then(settled, settled)
    // The ask must have been called by now, or `answer` would still be the empty placeholder and
    // release nothing.
    await flushPromises()
    runner.stop()
    answer({ status: 'PENDING' })
    await advance(INTERVAL * 3)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(settled).not.toHaveBeenCalled()
    expect(run.isCurrent()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a stop while waiting clears the wait; a new run is current and the old one is not', async () => {
    const { runner, asks, outcome } = pollWith([{ status: 'PENDING' }])
    await flushPromises()
    runner.stop()
    expect(vi.getTimerCount()).toBe(0)
    const next = runner.begin()
    await advance(INTERVAL * 2)
    expect(asks()).toBe(1)
    // Neither handler has run: a stopped poll stays pending instead of rejecting.
    expect(outcome).toEqual({})
    expect(next.isCurrent()).toBe(true)
  })
})
