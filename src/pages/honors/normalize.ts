/**
 * The honour board's reading of the service: which AI-score boards are configured for which
 * scope, the region code each board is asked for, and the rank rows of a snapshot.
 */
import { asRecord, displayName, initialOf, isRecord, numberOf, pickField, pickText, toText, type RawRecord } from '../../services/fields'

export type RankScope = 'NATIONAL' | 'PROVINCE' | 'CITY'
export type RegionType = 'NATION' | 'PROVINCE' | 'CITY'

export interface ScopeTab {
  key: RankScope
  label: string
  active: boolean
  /** The tab's own configuration among the page's configurations; -1 for the built-in tabs. */
  configIndex: number
}

export interface RankRow {
  rank: number
  name: string
  initial: string
  avatar: string
  level: string
  city: string
  score: string
  trend: string
  badge: string
}

export const AI_SCORE = 'AI_SCORE'

const SCOPE_OF_REGION: Readonly<Record<RegionType, RankScope>> = { NATION: 'NATIONAL', PROVINCE: 'PROVINCE', CITY: 'CITY' }
const REGION_OF_SCOPE: Readonly<Record<RankScope, RegionType>> = { NATIONAL: 'NATION', PROVINCE: 'PROVINCE', CITY: 'CITY' }
const SCOPE_LABELS: Readonly<Record<RankScope, string>> = { NATIONAL: '全国榜单', PROVINCE: '省级榜单', CITY: '市级榜单' }
const SCOPE_TITLES: Readonly<Record<string, string>> = { NATION: '全国综合排名', PROVINCE: '省级综合排名', CITY: '市级综合排名' }
const PERIODS: Readonly<Record<string, [label: string, tag: string]>> = {
  DAY: ['每日结算', '日榜'],
  WEEK: ['每周结算', '周榜'],
  MONTH: ['每月结算', '月榜'],
  SEASON: ['每季结算', '季榜'],
  TOTAL: ['总榜', '总榜'],
}

export function defaultScopeTabs(): ScopeTab[] {
  return (['NATIONAL', 'PROVINCE', 'CITY'] as const).map((key) => ({
    key,
    label: SCOPE_LABELS[key],
    active: key === 'NATIONAL',
    configIndex: -1,
  }))
}

/** The configurations of a configuration answer; anything but a list counts as none. */
export function configsOf(answer: unknown): RawRecord[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : []
}

function aiConfigs(configs: readonly RawRecord[]): RawRecord[] {
  return configs.filter((config) => config.leaderboardType === AI_SCORE)
}

function scopeOfRegion(regionType: unknown): RankScope | undefined {
  return typeof regionType === 'string' && regionType in SCOPE_OF_REGION ? SCOPE_OF_REGION[regionType as RegionType] : undefined
}

/** The national AI board's scope, else the first AI board's; national when there is none. */
export function getInitialAiScope(configs: readonly RawRecord[]): RankScope {
  const boards = aiConfigs(configs)
  const board = boards.find((config) => config.regionType === 'NATION') ?? boards[0]
  return scopeOfRegion(board?.regionType) ?? 'NATIONAL'
}

/**
 * One tab per AI board of a known region type, in configuration order, each its own tab: two
 * boards of one region type make two tabs, and only the first tab of the active scope is lit.
 */
export function buildScopeTabs(configs: readonly RawRecord[], activeScope: RankScope): ScopeTab[] {
  const tabs = configs.flatMap((config, configIndex) => {
    const key = config.leaderboardType === AI_SCORE ? scopeOfRegion(config.regionType) : undefined
    return key ? [{ key, label: SCOPE_LABELS[key], active: false, configIndex }] : []
  })
  const first = tabs.find((tab) => tab.key === activeScope)
  if (first) first.active = true
  return tabs
}

/** The first AI board with a code for the scope, if any. */
export function getCurrentConfig(configs: readonly RawRecord[], scope: RankScope): RawRecord | undefined {
  return aiConfigs(configs).find((config) => pickText(config, ['leaderboardCode']) && config.regionType === REGION_OF_SCOPE[scope])
}

/** The region a board of the type is asked for: the nation "CN", else the user's own codes. */
export function getRegionCode(region: unknown, regionType: unknown): string {
  const source = asRecord(region)
  if (regionType === 'NATION') return 'CN'
  if (regionType === 'PROVINCE') return toText(source.provinceCode)
  if (regionType === 'CITY') return toText(source.cityCode)
  if (regionType === 'GYM') return toText(source.gymId)
  return ''
}

export function scopeTitleOf(regionType: unknown): string {
  return (typeof regionType === 'string' && SCOPE_TITLES[regionType]) || SCOPE_TITLES.NATION
}

export function periodTexts(periodType: unknown): { periodLabel: string; periodTag: string } {
  const period = typeof periodType === 'string' ? PERIODS[periodType] : undefined
  return period ? { periodLabel: period[0], periodTag: period[1] } : { periodLabel: '榜单结算周期待配置', periodTag: '榜单' }
}

export function emptyRank(): RankRow {
  return { rank: 0, name: '', initial: '', avatar: '', level: '', city: '', score: '', trend: '', badge: '' }
}

function badgeOf(entry: RawRecord): string {
  const badge = pickText(entry, ['badge', 'badgeText', 'badge_text'])
  if (badge) return badge
  return entry.isNew === true || entry.is_new === true ? '新' : ''
}

/** A rank row from a snapshot entry and its 1-based position in the answer. */
export function normalizeRank(raw: unknown, position: number): RankRow {
  const entry = asRecord(raw)
  const name = displayName(entry, ['nickname', 'name', 'userName', 'user_name'])
  return {
    rank: numberOf(pickField(entry, ['rankNo', 'rank', 'ranking'])) ?? position,
    name,
    initial: initialOf(name),
    avatar: pickText(entry, ['avatarUrl', 'avatar_url', 'avatar']),
    level: pickText(entry, ['climbingLevel', 'climbing_level', 'level']),
    city: pickText(entry, ['regionName', 'city']),
    score: pickText(entry, ['scoreText', 'scoreValue', 'score_value', 'validCount'], '0'),
    trend: pickText(entry, ['trend', 'changeText', 'change_text']),
    badge: badgeOf(entry),
  }
}

/** The podium in display order: second, first, third, an empty row where a place is missing. */
export function podiumOf(rows: readonly RankRow[]): RankRow[] {
  return [rows[1], rows[0], rows[2]].map((row) => row ?? emptyRank())
}
