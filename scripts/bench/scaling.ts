/**
 * How the list normalisers, the comment tree and the log grouping grow with their input: the time
 * per item at three sizes, each the fastest pass of several runs in this one process, every pass
 * timed from a collected young generation. Linear work keeps the time per item flat; the spread is
 * the largest of the three over the smallest. What remains of a spread in linear work is the
 * memory a larger input touches (a map of 40k keys no longer fits the caches).
 */
import { normalizeHelp } from '../../src/pages/community/help-records'
import { getPostList, sortPostsByTime } from '../../src/pages/community/post-fields'
import { normalizeRanking } from '../../src/pages/community/ranking-records'
import { normalizeStoryPost } from '../../src/pages/community/story-records'
import { normalizeTeamItem } from '../../src/pages/community/team-records'
import { normalizeRecord as normalizeAnalysis } from '../../src/pages/ai-analysis-history/ai-analysis-history'
import { normalizeHistoryItem } from '../../src/pages/ai-score/normalize'
import { normalizeReply } from '../../src/pages/help-detail/normalize'
import { normalizeRank } from '../../src/pages/honors/normalize'
import { normalizeMyTeam } from '../../src/pages/my-teams/my-teams'
import { normalizePointRecord } from '../../src/pages/points-detail/points-detail'
import { normalizeComment, type CommentRecord } from '../../src/pages/post-detail/normalize'
import { logbookEntryOf, normalizeRecord as normalizeRouteRecord, searchLogbook } from '../../src/pages/route-records/logbook'
import { buildPyramid } from '../../src/pages/route-records/pyramid'
import { buildLogGroups, normalizeLogs } from '../../src/pages/training/normalize'
import { buildCommentTree } from '../../src/services/comment-tree'
import { BUILT_IN_TABS, normalizeGear } from '../../src/services/gear'
import { normalizeMember } from '../../src/services/team-records'
import { normalizePlanItem } from '../../src/services/training-plans'

export const SCALING_SIZES = [10_000, 20_000, 40_000] as const
export const SCALING_RUNS = 9

export interface Scaling {
  name: string
  /** Microseconds per item at each of the sizes, the fastest run's. */
  perItem: number[]
  /** The largest time per item over the smallest (1 is perfectly linear). */
  spread: number
}

/** Each size's work runs about this many times per run, the least taking about this long in all, so a stray pause weighs little. */
const SAMPLE_MS = 80

/**
 * The collector, where node runs with --expose-gc (npm run bench does). Each timed pass starts
 * from a collected heap: a young-generation collection in the middle of a pass costs in
 * proportion to what is alive at that moment, which grows with the input and would be read as
 * the work growing faster than its input.
 */
const collector = (globalThis as { gc?: (options?: { type: 'minor' | 'major' }) => void }).gc
/** A young-generation collection: what a pass leaves behind is garbage or the long-lived inputs. */
const collectGarbage = () => collector?.({ type: 'minor' })

/** The fastest of `repeats` passes of the work, each timed alone from a collected heap. */
function fastestPass(work: () => unknown, repeats: number): number {
  let fastest = Infinity
  for (let round = 0; round < repeats; round += 1) {
    collectGarbage()
    const started = performance.now()
    work()
    fastest = Math.min(fastest, performance.now() - started)
  }
  return fastest
}

/** Time per item at each size of work over inputs built outside the timing. */
function scalingOf<T>(name: string, inputOf: (size: number) => T, work: (input: T) => unknown): Scaling {
  const inputs = SCALING_SIZES.map(inputOf)
  for (const input of inputs) work(input)
  const repeats = Math.max(
    1,
    Math.ceil(
      SAMPLE_MS /
        Math.max(
          fastestPass(() => work(inputs[0]), 1),
          0.1,
        ),
    ),
  )
  const samples: number[][] = SCALING_SIZES.map(() => [])
  for (let run = 0; run < SCALING_RUNS; run += 1)
    // Each run starts at another size, so no size always follows the same one.
    inputs.forEach((_, step) => {
      const index = (run + step) % inputs.length
      samples[index].push((fastestPass(() => work(inputs[index]), repeats) * 1000) / SCALING_SIZES[index])
    })
  // A pause of the machine only adds time: the fastest pass is the work itself.
  const perItem = samples.map((times) => Math.min(...times))
  return { name, perItem, spread: Math.max(...perItem) / Math.min(...perItem) }
}

/** `size` records repeating the sample ones, each with its own id. */
function recordsOf(samples: readonly Record<string, unknown>[], size: number): Record<string, unknown>[] {
  return Array.from({ length: size }, (_, index) => ({ ...samples[index % samples.length], weiboStatusId: `bench-${index}`, id: index }))
}

/** The record's day as YYYY-MM-DD, moving on every ten records. */
const dayOf = (index: number) => new Date(Date.UTC(2020, 0, 1) + Math.floor(index / 10) * 86_400_000).toISOString().slice(0, 10)

/** A record with the fields the lists read, the day moving on every ten records. */
function plainRecord(index: number): Record<string, unknown> {
  const day = dayOf(index)
  return {
    id: index,
    nickname: '岩友',
    title: '周末抱石',
    content: '加油',
    avatar: 'http://127.0.0.1/avatar.png',
    createTime: `${day} 10:00:00`,
    climbedDate: day,
    gymName: '岩馆',
    status: 'ONGOING',
    points: 5,
    score: 80,
  }
}

const plainList = (size: number) => Array.from({ length: size }, (_, index) => plainRecord(index))

/**
 * Points records as the service sends them, income and spending in turn. The plain record has
 * no time and no record type, so the points normaliser would be timed skipping the work every
 * record of its page asks for.
 */
const pointList = (size: number) =>
  Array.from({ length: size }, (_, index) => {
    const income = index % 2 === 0
    return {
      id: index,
      recordType: income ? 1 : 2,
      recordSubType: income ? 3 : 1,
      points: income ? 5 : -100,
      remark: income ? '活动奖励' : '兑换商品',
      createdAt: `${dayOf(index)} 10:00:00`,
    }
  })

/** One chain of `size` comments: each answers the one before it. */
function commentChain(size: number): CommentRecord[] {
  return Array.from({ length: size }, (_, index) =>
    normalizeComment({ id: `c${index}`, parentId: index ? `c${index - 1}` : null, nickname: '岩友', content: '加油' }),
  )
}

/**
 * Each list normaliser as its page applies it to a service answer. The notifications' one is left
 * out: its module reaches the build configuration, which only a build can read.
 */
const PLAIN_LISTS: [string, (item: unknown, index: number) => unknown, ((size: number) => unknown[])?][] = [
  ['team square items', (item) => normalizeTeamItem(item)],
  ['rankings', normalizeRanking],
  ['honour ranks', normalizeRank],
  ['points records', normalizePointRecord, pointList],
  ['plan items', normalizePlanItem],
  ['help replies', normalizeReply],
  ['post comments', normalizeComment],
  ['my teams', normalizeMyTeam],
  ['team members', normalizeMember],
  ['AI history items', normalizeHistoryItem],
  ['AI analyses', normalizeAnalysis],
  ['route records', normalizeRouteRecord],
  ['gear', (item) => normalizeGear(item, BUILT_IN_TABS)],
]

export function measureScaling(stories: readonly Record<string, unknown>[], helps: readonly Record<string, unknown>[]): Scaling[] {
  return [
    scalingOf(
      'story feed',
      (size) => ({ list: recordsOf(stories, size) }),
      (answer) => sortPostsByTime(getPostList(answer).map(normalizeStoryPost)),
    ),
    scalingOf(
      'help feed',
      (size) => ({ list: recordsOf(helps, size) }),
      (answer) => sortPostsByTime(getPostList(answer).map(normalizeHelp)),
    ),
    ...PLAIN_LISTS.map(([name, normalise, listOf = plainList]) => scalingOf(name, listOf, (items) => items.map(normalise))),
    scalingOf('training logs', (size) => ({ list: plainList(size) }), normalizeLogs),
    scalingOf('log grouping, ten logs a day', (size) => normalizeLogs({ list: plainList(size) }), buildLogGroups),
    scalingOf(
      'record logbook and pyramid, twelve grades',
      (size) =>
        plainList(size).map((item, index) => ({ ...item, climbType: 'BOULDER', grade: `V${index % 12}`, completed: index % 3 > 0 })),
      (items) =>
        buildPyramid(
          searchLogbook(items.map(logbookEntryOf), 'v', 'ALL', new Date()).map((entry) => entry.climb),
          true,
        ),
    ),
    scalingOf('comment tree, one chain', commentChain, buildCommentTree),
  ]
}
