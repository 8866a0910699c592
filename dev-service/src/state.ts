/**
 * The in-memory state of one running development service. Every start builds a fresh
 * copy from the seed, so runs never leak into each other. Addresses of pictures are kept
 * as paths on this service ("/assets/...", "/files/...") and made absolute per request.
 */
import { seedFeedback } from './seed/feedback.js'
import { seedNotifications } from './seed/notifications.js'
import { seedRecords, type RecordStore } from './seed/records.js'
import { createSeed, type Seed } from './seed/index.js'

export type ContentType = 'POST' | 'HELP'
export type MediaKind = 'IMAGE' | 'VIDEO'

export interface User {
  id: number
  phone: string
  nickname: string
  avatarPath: string
  climbingLevel: string
  climbingYears: number
  provinceCode: string
  cityCode: string
  city: string
  residentGymId: number | null
  residentGymName: string
  inviteCode: string
  points: number
  aiRank: number | null
  isPro: boolean
  createdAt: Date
}

export interface WeiboBinding {
  weiboUid: string
  screenName: string
  avatarPath: string
  boundAt: Date
  expired: boolean
}

export interface PostMedia {
  kind: MediaKind
  path: string
  thumbPath: string
  width: number
  height: number
  durationSeconds?: number
}

/**
 * How a relayed record names its fields. Most use the main names; a few use the
 * alternatives the client also reads, as records relayed from Weibo do.
 */
export type PostStyle = 'main' | 'author-record' | 'epoch-time' | 'weibo-time' | 'medias-list'
export type CommentStyle = 'main' | 'author-record' | 'created-at'

export interface Post {
  weiboStatusId: string
  contentType: ContentType
  authorId: number
  title: string
  content: string
  location: string
  media: PostMedia[]
  createdAt: Date
  seedLikes: number
  likedBy: Set<number>
  shareCount: number
  requestId: string
  style: PostStyle
}

export interface Comment {
  id: string
  postId: string
  parentId: string | null
  authorId: number
  content: string
  createdAt: Date
  seedLikes: number
  likedBy: Set<number>
  style: CommentStyle
}

export interface City {
  name: string
  code: string
}

export interface Province {
  name: string
  code: string
  cities: City[]
}

export interface Gym {
  id: number
  name: string
  address: string
  provinceCode: string
  cityCode: string
  cityName: string
  latitude: number
  longitude: number
}

export type TeamStatus = 'ONGOING' | 'CANCELLED' | 'COMPLETED'

export interface Team {
  teamId: number
  creatorId: number
  gymId: number
  tag: string
  startTime: Date
  maxMemberCount: number
  /** The creator first, then the members in joining order. */
  memberIds: number[]
  checkedInIds: Set<number>
  status: TeamStatus
  createdAt: Date
}

export interface Banner {
  id: number
  title: string
  type: number
  bannerPath: string
  /** Empty for a banner whose activity page is not configured. */
  h5Path: string
  snakeCase: boolean
  startTime: Date
  endTime: Date
}

export interface RankingEntry {
  userId: number
  nickname: string
  avatarPath: string
  regionName: string
  provinceCode: string
  cityCode: string
  gymName: string
  scoreValue: number
  climbingLevel: string
  trend: string
  isNew: boolean
}

export interface UploadPolicy {
  objectKey: string
  bizType: string
  mediaType: MediaKind
  fileName: string
  fileSize: number
  mimeType: string
  /** The base64 policy document and its signature, both echoed back by the storage upload. */
  policy: string
  signature: string
  expiresAt: number
  userId: number
}

export interface StoredObject {
  bytes: Buffer
  mimeType: string
}

export interface MediaRecord {
  id: number
  userId: number
  bizType: string
  mediaType: MediaKind
  objectKey: string
  originalName: string
  fileSize: number
  mimeType: string
  duration: number | null
  width: number | null
  height: number | null
  createdAt: Date
}

export interface SmsCode {
  code: string
  expiresAt: number
}

export interface Preferences {
  messageEnabled: boolean
  trainingReminder: boolean
  publicProfile: boolean
}

export interface Feedback {
  id: number
  userId: number
  content: string
  createdAt: Date
  replies: { content: string; createdAt: Date }[]
}

export interface Notification {
  id: number
  userId: number
  type: string
  title: string
  content: string
  bizId: string
  actorId: string
  read: boolean
  createdAt: Date
}

export interface Counters {
  user: number
  post: number
  comment: number
  media: number
  team: number
}

/** The seeded collections, kept as they are for the service's lifetime. */
type SeededLists = Pick<
  Seed,
  'provinces' | 'gyms' | 'posts' | 'comments' | 'teams' | 'banners' | 'rankings' | 'analyses' | 'pointRecords' | 'counters' | 'training'
>

export interface DevState extends SeededLists {
  startedAt: Date
  users: Map<number, User>
  /** Bearer token → user id. */
  sessions: Map<string, number>
  smsCodes: Map<string, SmsCode>
  /** Douyin identity → user id. */
  douyinAccounts: Map<string, number>
  weiboBindings: Map<number, WeiboBinding>
  readAccount: WeiboBinding | null
  uploadPolicies: Map<string, UploadPolicy>
  /** Object storage and published pictures, by object key (served under "/files/"). */
  objects: Map<string, StoredObject>
  mediaRecords: Map<number, MediaRecord>
  preferences: Map<number, Partial<Preferences>>
  feedback: Feedback[]
  notifications: Notification[]
  /** Users whose next AI scoring fails (a development route sets it). */
  aiFailNext: Set<number>
  records: RecordStore
}

export function createState(now: Date): DevState {
  const seed = createSeed(now)
  return {
    startedAt: now,
    users: new Map(seed.users.map((user) => [user.id, user])),
    sessions: new Map(),
    smsCodes: new Map(),
    douyinAccounts: new Map(),
    weiboBindings: new Map(),
    readAccount: seed.readAccount,
    provinces: seed.provinces,
    gyms: seed.gyms,
    posts: seed.posts,
    comments: seed.comments,
    teams: seed.teams,
    banners: seed.banners,
    rankings: seed.rankings,
    uploadPolicies: new Map(),
    objects: new Map(),
    mediaRecords: new Map(),
    analyses: seed.analyses,
    pointRecords: seed.pointRecords,
    aiFailNext: new Set(),
    preferences: new Map(),
    feedback: seedFeedback(now),
    notifications: seedNotifications(now),
    counters: seed.counters,
    training: seed.training,
    records: seedRecords(now, seed.training.checkins, seed.gyms),
  }
}

export function nextId(state: DevState, kind: keyof Counters): number {
  state.counters[kind] += 1
  return state.counters[kind]
}
