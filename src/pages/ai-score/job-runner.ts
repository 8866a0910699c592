/**
 * One scoring run at a time, and the polling of its service jobs. A run is stopped for good
 * by `stop()` (unload, a new selection, a new start, a reset, an error): its pending wait is
 * cleared, an ask under way is ignored when it answers, and the run's chain never continues,
 * so nothing of it is shown and no further request is sent.
 *
 * While the page is hidden (`pause()`, the app in the background) no request is sent: the hosts
 * cut the network soon after the app leaves the foreground. `resume()` sends what waits at once.
 * A request that fails for the background (a host failure while hidden, or one that says so) is
 * sent again on the next show (after the interval when shown) instead of ending the run.
 */
import { isRecord } from '../../services/fields'
import { jobStatusOf } from './normalize'

export const MAX_POLL_ASKS = 20
export const POLL_TIMEOUT_MESSAGE = 'AI评分超时，请稍后再试'

const FINISHED = new Set(['COMPLETED', 'DONE', 'SUCCESS'])
const FAILED = new Set(['FAILED', 'FAIL', 'ERROR', 'UPLOAD_FAILED', 'ANALYSIS_FAILED'])
const BACKGROUND_TEXT = /background|后台/i

export interface Run {
  /** False once the run was stopped or another began. */
  isCurrent(): boolean
  /** Resolves with the answer that ended the job; never settles once the run is stopped. */
  poll(ask: () => Promise<unknown>): Promise<unknown>
  /** One request of the run, tried again on the next show when it fails for the background. */
  send<T>(request: () => Promise<T>): Promise<T>
}

/** A failure of the host's network (not an answer of the service): it carries only the host's `errMsg`. */
function hostFailureText(failure: unknown): string | null {
  if (!isRecord(failure) || typeof failure.errMsg !== 'string' || 'code' in failure) return null
  return failure.errMsg
}

export function createJobRunner(intervalMs: number) {
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let paused = false
  /** What waits for the next show (or the interval), once. */
  let waiting: (() => void) | null = null

  function runWaiting(): void {
    timer = null
    const next = waiting
    waiting = null
    next?.()
  }

  /** After the interval; while paused, at the next show. */
  function later(next: () => void): void {
    waiting = next
    if (!paused) timer = setTimeout(runWaiting, intervalMs)
  }

  /** At once; while paused, at the next show. */
  function soon(next: () => void): void {
    if (paused) waiting = next
    else next()
  }

  function stop(): void {
    generation += 1
    if (timer !== null) clearTimeout(timer)
    timer = null
    waiting = null
  }

  function pause(): void {
    paused = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function resume(): void {
    if (!paused) return
    paused = false
    runWaiting()
  }

  function failedForBackground(failure: unknown): boolean {
    const text = hostFailureText(failure)
    return text !== null && (paused || BACKGROUND_TEXT.test(text))
  }

  function sendWithin<T>(isCurrent: () => boolean, request: () => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const attempt = (): void => {
        request().then(
          (answer) => {
            if (isCurrent()) resolve(answer)
          },
          (failure: unknown) => {
            if (!isCurrent()) return
            if (failedForBackground(failure)) later(attempt)
            else reject(failure)
          },
        )
      }
      soon(attempt)
    })
  }

  function pollWithin(isCurrent: () => boolean, ask: () => Promise<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let asks = 0
      const askOnce = async (): Promise<void> => {
        asks += 1
        let answer: unknown
        try {
          answer = await ask()
        } catch (failure) {
          if (!isCurrent()) return
          // An ask the background cut short does not count: it is asked again on the next show.
          if (failedForBackground(failure)) {
            asks -= 1
            later(() => void askOnce())
          } else reject(failure)
          return
        }
        if (!isCurrent()) return
        const status = jobStatusOf(answer)
        if (FINISHED.has(status)) resolve(answer)
        else if (FAILED.has(status)) reject(answer)
        else if (asks >= MAX_POLL_ASKS) reject({ message: POLL_TIMEOUT_MESSAGE })
        else later(() => void askOnce())
      }
      soon(() => void askOnce())
    })
  }

  /** Stops whatever ran before and begins a new run. */
  function begin(): Run {
    stop()
    const own = generation
    const isCurrent = () => own === generation
    return { isCurrent, poll: (ask) => pollWithin(isCurrent, ask), send: (request) => sendWithin(isCurrent, request) }
  }

  return { begin, stop, pause, resume }
}
