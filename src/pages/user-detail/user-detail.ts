/** Another climber's profile: name, avatar, climbing years, level and the likes received. */
import { reactive } from 'vue'
import { showToast } from '../../services/notices'
import {
  DEFAULT_USER_NAME,
  initialOf,
  isFilled,
  numberOf,
  pickCount,
  pickField,
  pickText,
  toText,
  userRecordOf,
} from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'

export interface DetailUser {
  name: string
  avatar: string
  level: string
  climbingYears: number
}

/** 1.2w from ten thousand up, 1.5k from a thousand up, else the count itself. */
export function likesText(count: number): string {
  if (count >= 10000) return `${(count / 10000).toFixed(1)}w`
  if (count >= 1000) return `${(count / 1000).toFixed(1)}k`
  return String(count)
}

export function detailUserOf(answer: unknown): { user: DetailUser; likes: string } {
  const record = userRecordOf(answer)
  const years = numberOf(pickField(record, ['climbingYears', 'climbing_years'])) ?? 0
  return {
    user: {
      name: pickText(record, ['nickname', 'name']) || DEFAULT_USER_NAME,
      avatar: pickText(record, ['avatarUrl', 'avatar', 'avatar_url']),
      level: pickText(record, ['climbingLevel', 'level', 'climbing_level']) || '未设置',
      climbingYears: years,
    },
    likes: likesText(pickCount(record, ['likesCount', 'likes', 'likes_count'])),
  }
}

export function createUserDetailPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    loading: true,
    userId: null as string | null,
    user: { name: DEFAULT_USER_NAME, avatar: '', level: '未设置', climbingYears: 0 } as DetailUser,
    stats: { likes: '0' },
    /** A user was read: without one (no id, a failed load) the card stays empty, inventing no profile. */
    found: false,
    get initial(): string {
      return initialOf(state.user.name)
    },
  })

  async function load(userId: string): Promise<void> {
    try {
      const shown = detailUserOf(await api.userApi.getUserDetail({ userId }))
      if (context.isUnloaded()) return
      state.user = shown.user
      state.stats = { likes: shown.likes }
      state.found = true
    } catch {
      // The request client's toast says why; the card stays empty.
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query: Record<string, unknown>): void {
      const userId = isFilled(query.userId) ? toText(query.userId) : ''
      if (!userId) {
        showToast(host, '缺少用户ID')
        state.loading = false
        return
      }
      state.userId = userId
      void load(userId)
    },
    onUnload(): void {
      context.unload()
    },
  }
}
