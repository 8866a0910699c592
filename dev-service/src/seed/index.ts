/** The whole sample data set, built fresh for every start of the service. */
import { DAY } from '../clock.js'
import type { Analysis, PointRecord } from '../ai.js'
import type { Banner, Comment, Counters, Gym, Post, Province, RankingEntry, Team, User, WeiboBinding } from '../state.js'
import { seedAnalyses, seedPointRecords } from './ai.js'
import { seedContent } from './content.js'
import { seedUsers } from './people.js'
import { seedGyms, seedProvinces } from './places.js'
import { platformReadAccount, seedBanners, seedRankings } from './showcase.js'
import { seedTeams } from './teams.js'
import { seedTraining, type TrainingStore } from './training.js'

/**
 * Assembles one data set from the separate seed builders, all working from the same start time so
 * that relative dates agree. Gyms come first, because users, content and training are derived from
 * them, and the rankings in turn need the finished users. The counters go along with the data,
 * since new ids have to continue beyond the seeded ones.
 */
export interface Seed {
  users: User[]
  readAccount: WeiboBinding
  provinces: Province[]
  gyms: Gym[]
  posts: Post[]
  comments: Comment[]
  teams: Team[]
  banners: Banner[]
  rankings: RankingEntry[]
  analyses: Analysis[]
  pointRecords: PointRecord[]
  counters: Counters
  training: TrainingStore
}

/**
 * Above the seeded users 10001 to 10012 and below the board-only climbers, who start at 20001.
 */
const FIRST_NEW_USER_ID = 10100
const FIRST_NEW_MEDIA_ID = 90000
/**
 * The seeded teams end at 3014, so numbering from here leaves them untouched.
 */
const FIRST_NEW_TEAM_ID = 3100

export function createSeed(now: Date): Seed {
  const gyms = seedGyms()
  const gymsById = new Map(gyms.map((gym) => [gym.id, gym]))
  const users = seedUsers(now, new Map(gyms.map((gym) => [gym.id, gym.name])))
  const content = seedContent(now, gymsById)
  return {
    users,
    readAccount: platformReadAccount(new Date(now.getTime() - 30 * DAY)),
    provinces: seedProvinces(),
    gyms,
    posts: content.posts,
    comments: content.comments,
    teams: seedTeams(now),
    banners: seedBanners(now),
    rankings: seedRankings(users),
    training: seedTraining(now, gyms),
    analyses: seedAnalyses(now),
    pointRecords: seedPointRecords(now),
    counters: {
      user: FIRST_NEW_USER_ID,
      post: content.postSequence,
      comment: content.commentSequence,
      media: FIRST_NEW_MEDIA_ID,
      team: FIRST_NEW_TEAM_ID,
    },
  }
}
