/** The profile card's user record and its menu rows, from any of the service's user answers. */
import {
  asRecord,
  DEFAULT_USER_NAME,
  initialOf,
  isFilled,
  numberOf,
  pickField,
  pickText,
  userRecordOf,
  type RawRecord,
} from '../../services/fields'
import { groupedNumberText } from '../../services/number-text'

/**
 * A missing text field is kept as an empty string, not null, so the card can test it directly.
 * `points` is display text; `hasPoints` tells a real balance from the placeholder.
 */
export interface ProfileUser {
  id: string | number | null
  name: string
  initial: string
  avatar: string
  level: string
  climbingYears: number
  city: string
  gymName: string
  aiRank: string
  inviteCode: string
  points: string
  hasPoints: boolean
  isPro: boolean
}

export interface ProfileMenu {
  iconClass: string
  name: string
  count: string
  colorClass: string
  url: string
}

export const NO_POINTS = '--'

/**
 * Builds a new object on each call, so a page can put it into its state and change it without
 * touching another page's empty card.
 */
export function emptyUser(): ProfileUser {
  return {
    id: null,
    name: DEFAULT_USER_NAME,
    initial: initialOf(DEFAULT_USER_NAME),
    avatar: '',
    level: '未设置',
    climbingYears: 0,
    city: '',
    gymName: '',
    aiRank: '',
    inviteCode: '',
    points: NO_POINTS,
    hasPoints: false,
    isPro: false,
  }
}

/**
 * The names double as the lookup key in `menusOf`: rename a row here and answers that still send
 * the old name lose its icon, colour and url.
 */
export const BUILT_IN_MENUS: readonly ProfileMenu[] = [
  { iconClass: 'gear', name: '我的装备柜', count: '', colorClass: 'blue', url: '/pages/equipment/equipment' },
  { iconClass: 'route', name: '我的路线记录', count: '', colorClass: 'green', url: '/pages/route-records/route-records' },
]

/** A finite, non-negative number as grouped decimal text (as the AI tab and the points page show it); anything else is no balance. */
export function pointsText(value: unknown): { points: string; hasPoints: boolean } {
  // The type test comes before `Number`, which would turn `true` into 1, `null` into 0 and `[5]`
  // into 5. Other types become NaN and fail the finite test below.
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  // `Number('')` is 0, so the numeric tests alone would take empty text for a balance of zero;
  // `isFilled` is therefore asked about the raw value.
  const known = isFilled(value) && Number.isFinite(number) && number >= 0
  return known ? { points: groupedNumberText(number), hasPoints: true } : { points: NO_POINTS, hasPoints: false }
}

/** A ranking text as given; a bare rank becomes "全国第 {rank}". */
function aiRankOf(record: RawRecord): string {
  const text = pickText(record, ['aiRankText', 'ai_rank_text', 'nationalAiRankText', 'national_ai_rank_text'])
  if (text) return text
  const rank = pickText(record, ['aiRank', 'ai_rank', 'nationalAiRank', 'national_ai_rank'])
  if (!rank) return ''
  return rank.includes('第') ? rank : `全国第 ${rank}`
}

/**
 * An id of another type, such as an object or a boolean, becomes null, which callers read as no
 * id.
 */
function idOf(record: RawRecord): string | number | null {
  const id = pickField(record, ['id', 'userId'])
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

/** The user id an answer's user record carries, or null. */
export function userIdOf(answer: unknown): string | number | null {
  return idOf(userRecordOf(answer))
}

export function normalizeUser(answer: unknown): ProfileUser {
  const record = userRecordOf(answer)
  const name = pickText(record, ['nickname', 'name']) || DEFAULT_USER_NAME
  const years = numberOf(pickField(record, ['climbingYears', 'climbing_years'])) ?? 0
  return {
    id: idOf(record),
    name,
    initial: initialOf(name),
    avatar: pickText(record, ['avatarUrl', 'avatar', 'avatar_url']),
    level: pickText(record, ['climbingLevel', 'level', 'climbing_level']) || '未设置',
    climbingYears: years,
    city: pickText(record, ['city', 'cityName', 'city_name']),
    gymName: pickText(record, ['residentGymName', 'resident_gym_name', 'gymName', 'gym_name']),
    aiRank: aiRankOf(record),
    inviteCode: pickText(record, ['inviteCode', 'invite_code']),
    ...pointsText(pickField(record, ['availablePoints', 'available_points', 'points', 'pointBalance', 'point_balance', 'integral'])),
    isPro: Boolean(record.isPro || record.is_pro),
  }
}

/** The answer's `menus` replace the built-in rows; a missing field comes from the built-in row of that name. */
export function menusOf(answer: unknown): ProfileMenu[] {
  // Menus inside the user record win over menus beside it. `??` falls through on null or undefined
  // alone, so an empty list in the user record leads to the built-in rows.
  const menus = userRecordOf(answer).menus ?? asRecord(answer).menus
  // The array is copied so that a caller who reorders or extends its menus leaves the constant
  // intact; the row objects themselves are shared.
  if (!Array.isArray(menus) || menus.length === 0) return [...BUILT_IN_MENUS]
  return menus.map((raw) => {
    const entry = asRecord(raw)
    const name = pickText(entry, ['name'])
    // An unknown name finds no row, and the `?.` chains below then end in empty text.
    const builtIn = BUILT_IN_MENUS.find((menu) => menu.name === name)
    return {
      iconClass: pickText(entry, ['iconClass', 'icon_class']) || builtIn?.iconClass || '',
      name,
      count: pickText(entry, ['count']) || builtIn?.count || '',
      colorClass: pickText(entry, ['colorClass', 'color_class']) || builtIn?.colorClass || '',
      url: pickText(entry, ['url']) || builtIn?.url || '',
    }
  })
}
