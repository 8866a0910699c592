/**
 * How the list normalisers and the comment tree grow with their input: t(2n)/t(n), the median of
 * the ratios of several runs in this one process. Linear work stays near 2.
 */
import { normalizeHelp, normalizeStoryPost } from '../../src/pages/community/normalize'
import { buildCommentTree } from '../../src/services/comment-tree'
import { normalizeComment, type CommentRecord } from '../../src/pages/post-detail/normalize'
import { median } from './median'

export interface Scaling {
  name: string
  /** Median milliseconds at n and at 2n. */
  small: number
  large: number
  ratio: number
}

const SMALL = 10_000
// The comment tree's runs are short and their garbage makes single ratios spread (1.9 to 2.8 seen on a quiet
// machine); the median of 21 runs holds steady where that of 11 did not.
export const SCALING_RUNS = 21

/** Each timed sample repeats the work until the smaller input takes about this long, so a stray pause weighs little. */
const SAMPLE_MS = 100

/** The collector, where node runs with --expose-gc (npm run bench does): each sample starts from a clean heap. */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined)

function timeOf(work: () => unknown, repeats: number): number {
  collectGarbage()
  const started = performance.now()
  for (let round = 0; round < repeats; round += 1) work()
  return performance.now() - started
}

/** Median times (per single run) at n and 2n of work over inputs built outside the timing. */
function scalingOf<T>(name: string, inputOf: (size: number) => T, work: (input: T) => unknown): Scaling {
  const smallInput = inputOf(SMALL)
  const largeInput = inputOf(SMALL * 2)
  work(largeInput)
  const repeats = Math.max(
    1,
    Math.ceil(
      SAMPLE_MS /
        Math.max(
          timeOf(() => work(smallInput), 1),
          0.1,
        ),
    ),
  )
  const small: number[] = []
  const large: number[] = []
  for (let run = 0; run < SCALING_RUNS; run += 1) {
    small.push(timeOf(() => work(smallInput), repeats) / repeats)
    large.push(timeOf(() => work(largeInput), repeats) / repeats)
  }
  // Each run's two samples follow each other, so a run's ratio sees one load of the machine.
  const ratio = median(large.map((time, run) => time / small[run]))
  return { name, small: median(small), large: median(large), ratio }
}

/** `size` feed items repeating the sample ones, each with its own id. */
function feedOf(samples: readonly Record<string, unknown>[], size: number): Record<string, unknown>[] {
  return Array.from({ length: size }, (_, index) => ({ ...samples[index % samples.length], weiboStatusId: `bench-${index}`, id: index }))
}

/** One chain of `size` comments: each answers the one before it. */
function commentChain(size: number): CommentRecord[] {
  return Array.from({ length: size }, (_, index) =>
    normalizeComment({ id: `c${index}`, parentId: index ? `c${index - 1}` : null, nickname: '岩友', content: '加油' }),
  )
}

export function measureScaling(stories: readonly Record<string, unknown>[], helps: readonly Record<string, unknown>[]): Scaling[] {
  return [
    scalingOf(
      'story normaliser',
      (size) => feedOf(stories, size),
      (items) => items.map(normalizeStoryPost),
    ),
    scalingOf(
      'help normaliser',
      (size) => feedOf(helps, size),
      (items) => items.map(normalizeHelp),
    ),
    scalingOf('comment tree, one chain', commentChain, buildCommentTree),
  ]
}
