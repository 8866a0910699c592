/**
 * The page normalisers on a record whose every field is hostile (a record whose toString and
 * valueOf are no functions): none throws, and none yields "[object Object]", "NaN" or "undefined".
 */
import { describe, expect, it } from 'vitest'
import { balanceText, normalizeHistoryItem, userPointsText, videoSizeText } from './ai-score/normalize'
import { normalizeNotification, notificationsOf, unreadCountOf } from './notifications/notifications'
import { normalizePointRecord } from './points-detail/points-detail'
import { normalizeUser } from './profile/profile-user'
import { teamStatusText } from '../services/team-records'
import { normalizeLogs, normalizePlan, normalizeTask, normalizeTrend, statisticMetrics } from './training/normalize'
import { detailUserOf } from './user-detail/user-detail'
import { normalizePlanDetail, normalizePlanItem } from '../services/training-plans'

/**
 * Neither conversion hook can be called, so String(HOSTILE), a template text or arithmetic on it
 * raises a TypeError. A reader has to check the type of a value before converting it.
 */
const HOSTILE = { toString: 1, valueOf: 1 }

/**
 * A field missing here is simply absent from RECORD, which tests only the reader's fallback. A
 * field that a reader newly converts belongs in this list.
 */
const FIELDS = [
  'id',
  'count',
  'unreadCount',
  'totalCheckinCount',
  'monthlyCheckinCount',
  'climbingYears',
  'lessonCount',
  'lessons',
  'remainingLessons',
  'attempts',
  'status',
  'nickname',
  'name',
  'title',
  'type',
  'bizId',
  'createdAt',
  'climbedDate',
  'points',
  'recordType',
  'recordSubType',
  'availablePoints',
  'availableBalance',
  'refundedPoints',
  'score',
  'total',
]
/**
 * All fields share the one HOSTILE object, which lets garbageIn recognise it by identity.
 */
const RECORD: Record<string, unknown> = Object.fromEntries(FIELDS.map((name) => [name, HOSTILE]))

/**
 * Each call sits in a closure so that it runs inside the expectation. Called while the table is
 * built, a throwing reader would stop the whole file instead of failing its own row.
 */
const READERS: [string, () => unknown][] = [
  ['teamStatusText', () => teamStatusText(HOSTILE)],
  ['unreadCountOf', () => unreadCountOf(RECORD)],
  ['normalizeNotification', () => normalizeNotification(RECORD)],
  ['notificationsOf', () => notificationsOf({ list: [RECORD] })],
  ['statisticMetrics', () => statisticMetrics(RECORD)],
  ['normalizeTrend', () => normalizeTrend([RECORD])],
  ['normalizeLogs', () => normalizeLogs({ list: [RECORD] })],
  ['normalizePlan', () => normalizePlan(RECORD)],
  ['normalizeTask', () => normalizeTask(RECORD)],
  ['normalizePlanItem', () => normalizePlanItem(RECORD)],
  ['normalizePlanDetail', () => normalizePlanDetail(RECORD)],
  ['normalizeUser', () => normalizeUser(RECORD)],
  ['detailUserOf', () => detailUserOf(RECORD)],
  ['normalizePointRecord', () => normalizePointRecord(RECORD)],
  ['normalizeHistoryItem', () => normalizeHistoryItem(RECORD)],
  ['videoSizeText', () => videoSizeText(HOSTILE)],
  ['userPointsText', () => userPointsText(RECORD)],
  ['balanceText', () => balanceText(RECORD)],
]

/**
 * The pattern has no g flag, so test() keeps no position between calls. It matches anywhere in a
 * text: "共 NaN 条" is caught too.
 */
const GARBAGE = /\[object |NaN|undefined/

/**
 * Collects the offending texts at any depth instead of returning a boolean, so a failed
 * expectation prints them.
 */
function garbageIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return GARBAGE.test(value) ? [value] : []
  if (typeof value === 'number') return Number.isNaN(value) ? ['NaN'] : []
  // A HOSTILE handed through unconverted is no garbage; only what was made from it counts. The
  // seen set ends the walk on cyclic output.
  if (typeof value !== 'object' || value === null || seen.has(value) || value === HOSTILE) return []
  seen.add(value)
  return Object.values(value).flatMap((entry) => garbageIn(entry, seen))
}

describe('page normalisers on a hostile record', () => {
  it.each(READERS)('%s never throws and yields no garbage', (_name, read) => {
    let output: unknown
    // The reader runs once; its result is kept here for the next expectation.
    expect(() => (output = read())).not.toThrow()
    expect(garbageIn(output)).toEqual([])
  })
})
