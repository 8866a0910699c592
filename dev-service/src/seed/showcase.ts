/** Banners, the national monthly AI-score board and the platform's Weibo read account. */
import { DAY } from '../clock.js'
import type { Banner, RankingEntry, User, WeiboBinding } from '../state.js'
import { avatarPath } from './people.js'
import { CITY, type CityKey } from './places.js'

/**
 * Produces the showcase data: banners whose display periods are set around the start time, a score
 * board, and the account used for reading. The board merges a fixed list of climbers with the
 * seeded users, first in one common tuple form and then as finished entries. Place on the board is
 * simply array position, and score, trend and the new mark are computed from it, so the order must
 * be final before the entries are made.
 */
export function seedBanners(now: Date): Banner[] {
  const period = (startDays: number, endDays: number) => ({
    startTime: new Date(now.getTime() - startDays * DAY),
    endTime: new Date(now.getTime() + endDays * DAY),
  })
  return [
    {
      id: 7001,
      title: '夏季抱石挑战赛',
      type: 0,
      bannerPath: '/assets/banner-01.png',
      h5Path: '/h5/activities/7001',
      snakeCase: false,
      ...period(3, 25),
    },
    {
      id: 7002,
      title: '攀岩新手月：免费体验课',
      type: 0,
      bannerPath: '/assets/banner-02.png',
      h5Path: '/h5/activities/7002',
      snakeCase: true,
      ...period(1, 30),
    },
    { id: 7003, title: 'AI 动作评分周榜开启', type: 0, bannerPath: '/assets/banner-03.png', h5Path: '', snakeCase: false, ...period(0, 7) },
    {
      id: 7101,
      title: '线上挑战：30 天指力打卡',
      type: 1,
      bannerPath: '/assets/banner-02.png',
      h5Path: '/h5/activities/7101',
      snakeCase: false,
      ...period(5, 25),
    },
  ]
}

/**
 * The last element is a finished path here but an avatar index in Climber, so the fixed rows are
 * converted before the two lists are joined.
 */
type Ranked = [userId: number, nickname: string, city: CityKey, gymName: string, level: string, avatarPath: string]
type Climber = [userId: number, nickname: string, city: CityKey, gymName: string, level: string, avatar: number]

/** Climbers who are on the board without being authors of the sample content. */
const OTHER_CLIMBERS: readonly Climber[] = [
  [20001, '山野攀岩人', 'beijing', '首攀岩馆·五道口', '5.12b', 4],
  [20002, '阿珂爱抱石', 'shanghai', '极点抱石·静安寺店', 'V6', 5],
  [20003, '岩缝里的风', 'guangzhou', '巨石阵抱石·天河体育中心店', 'V5', 6],
  [20004, '每天向上一点点', 'hangzhou', '西溪攀岩中心', '5.11c', 7],
  [20005, '蓉城岩羊', 'chengdu', '云顶攀岩中心·东郊记忆', 'V5', 8],
  [20006, '深圳夜攀队长', 'shenzhen', '山海攀岩·南山科技园馆', '5.12a', 1],
  [20007, '镁粉收集者', 'beijing', '岩点攀岩·望京店', 'V4', 0],
  [20008, '周末才上墙', 'shanghai', '向上攀岩·徐汇滨江馆', 'V3', 2],
  [20009, '小岩同学', 'chengdu', '壁虎抱石工厂·春熙路店', 'V4', 3],
  [20010, '珠江边的攀岩鞋', 'guangzhou', '木棉攀岩馆·珠江新城', 'V3', 0],
  [20011, '钱江抱石客', 'hangzhou', '云顶攀岩中心·滨江馆', 'V4', 4],
  [20012, '福田爬墙虎', 'shenzhen', '壁虎抱石工厂·福田店', 'V3', 5],
  [20013, '胡同里的岩友', 'beijing', '蜂巢抱石·三里屯馆', 'V2', 6],
  [20014, '外滩先锋', 'shanghai', '向上攀岩·徐汇滨江馆', '5.11a', 7],
  [20015, '天府攀登者', 'chengdu', '向上攀岩·成都高新馆', '5.10d', 8],
]

const TRENDS = ['↑2', '↓1', '—', '↑5', '↑1', '↓3']

/**
 * Finds the key by city code because a province code is ambiguous: Guangzhou and Shenzhen share
 * 440000. An unknown or empty code falls back to chengdu, so that the later lookup in CITY
 * succeeds.
 */
function cityKeyOf(cityCode: string): CityKey {
  const match = (Object.keys(CITY) as CityKey[]).find((key) => CITY[key].cityCode === cityCode)
  return match ?? 'chengdu'
}

/** 27 rows: a first page of 20 and a second of 7. Users whose profile has an AI rank stand at that place. */
export function seedRankings(users: readonly User[]): RankingEntry[] {
  const others = OTHER_CLIMBERS.map(([id, name, city, gym, level, avatar]): Ranked => [id, name, city, gym, level, avatarPath(avatar)])
  // 15 fixed climbers and the 9 users without a rank make 24 rows; the 3 ranked users bring them
  // to 27.
  const ordered: Ranked[] = [...others, ...users.filter((user) => user.aiRank === null).map(rankedUser)]
  // The filter makes a new array, so sorting leaves the caller's user list in its order.
  const rankedUsers = users.filter((user) => user.aiRank !== null).sort((a, b) => (a.aiRank ?? 0) - (b.aiRank ?? 0))
  // Lowest rank first, since an insertion shifts the rows behind it. Ranks 1, 3 and 12 go in at
  // indexes 0, 2 and 11 and stay there; with 12 inserted first, the other two would push it to
  // place 14.
  for (const user of rankedUsers) ordered.splice((user.aiRank ?? 1) - 1, 0, rankedUser(user))
  // Scores fall by 1.3 a place, from 97.6 to 63.8 in the last row, and are rounded to one decimal
  // to remove floating-point remainders. The new mark lands on places 5, 14 and 23.
  return ordered.map(([userId, nickname, city, gymName, level, avatar], index) => ({
    userId,
    nickname,
    avatarPath: avatar,
    regionName: CITY[city].cityName,
    provinceCode: CITY[city].provinceCode,
    cityCode: CITY[city].cityCode,
    gymName,
    scoreValue: Math.round((97.6 - index * 1.3) * 10) / 10,
    climbingLevel: level,
    trend: TRENDS[index % TRENDS.length],
    isNew: index % 9 === 4,
  }))
}

/**
 * Brings a user into the tuple form of the fixed climbers; the avatar is already a path, so it is
 * passed on as it is.
 */
function rankedUser(user: User): Ranked {
  return [user.id, user.nickname, cityKeyOf(user.cityCode), user.residentGymName, user.climbingLevel, user.avatarPath]
}

/** The platform's own Weibo account through which the service reads published content. */
export function platformReadAccount(boundAt: Date): WeiboBinding {
  return {
    weiboUid: '7865501234',
    screenName: 'Cragora攀岩社区',
    avatarPath: '/assets/avatar-07.png',
    boundAt,
    expired: false,
  }
}
