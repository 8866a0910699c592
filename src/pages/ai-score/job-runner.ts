/**
 * One scoring run at a time, and the polling of its service jobs. A run is stopped for good
 * by `stop()` (unload, a new selection, a new start, a reset, an error): its pending wait is
 * cleared, an ask under way is ignored when it answers, and the run's chain never continues,
 * so nothing of it is shown and no further request is sent.
 */
import { jobStatusOf } from './normalize'

export const MAX_POLL_ASKS = 20
export const POLL_TIMEOUT_MESSAGE = 'AI评分超时，请稍后再试'

const FINISHED = new Set(['COMPLETED', 'DONE', 'SUCCESS'])
const FAILED = new Set(['FAILED', 'FAIL', 'ERROR', 'UPLOAD_FAILED', 'ANALYSIS_FAILED'])

export interface Run {
  /** False once the run was stopped or another began. */
  isCurrent(): boolean
  /** Resolves with the answer that ended the job; never settles once the run is stopped. */
  poll(ask: () => Promise<unknown>): Promise<unknown>
}

export function createJobRunner(intervalMs: number) {
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    generation += 1
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function pollWithin(isCurrent: () => boolean, ask: () => Promise<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let asks = 0
      const askOnce = async (): Promise<void> => {
        timer = null
        asks += 1
        let answer: unknown
        try {
          answer = await ask()
        } catch (failure) {
          if (isCurrent()) reject(failure)
          return
        }
        if (!isCurrent()) return
        const status = jobStatusOf(answer)
        if (FINISHED.has(status)) resolve(answer)
        else if (FAILED.has(status)) reject(answer)
        else if (asks >= MAX_POLL_ASKS) reject({ message: POLL_TIMEOUT_MESSAGE })
        else timer = setTimeout(() => void askOnce(), intervalMs)
      }
      void askOnce()
    })
  }

  /** Stops whatever ran before and begins a new run. */
  function begin(): Run {
    stop()
    const own = generation
    const isCurrent = () => own === generation
    return { isCurrent, poll: (ask) => pollWithin(isCurrent, ask) }
  }

  return { begin, stop }
}
