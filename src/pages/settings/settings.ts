/**
 * Settings: the signed-in user's summary, the rows to profile editing, the Weibo binding and
 * about, three account preferences kept by the service, and logout.
 */
import { reactive } from 'vue'
import { LOGIN_PAGE, openPage, replacePage } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/notices'
import { asRecord, isRecord, pickText, type RawRecord } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { readToken } from '../../services/session'

export const PREFERENCE_KEYS = ['messageEnabled', 'trainingReminder', 'publicProfile'] as const
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number]

export interface SettingUser {
  name: string
  level: string
  phone: string
  avatar: string
}

export interface SettingItem {
  iconClass: string
  title: string
  desc: string
}

const LEAVE_AFTER_LOGOUT_MS = 300

/** Where each row leads; any other title only shows itself. */
const ROW_TARGETS: Record<string, string> = {
  个人资料: '/pages/user-edit/user-edit',
  微博账号: '/pages/weibo-bind/weibo-bind',
  关于我们: '/pages/about/about',
}

const ACCOUNT_ITEMS: SettingItem[] = [
  { iconClass: 'setting-icon--profile', title: '个人资料', desc: '头像、昵称、攀岩等级' },
  { iconClass: 'setting-icon--weibo', title: '微博账号', desc: '授权微博账号用于发布内容和评论' },
]

const GENERAL_ITEMS: SettingItem[] = [{ iconClass: 'setting-icon--about', title: '关于我们', desc: '版本 1.0.0' }]

/**
 * What the summary shows before the service has answered, or without a session: no made-up
 * grade or number, which a new account would take for its own.
 */
const PLACEHOLDER_USER: SettingUser = { name: '攀岩用户', level: '未设置', phone: '', avatar: '' }

/** The first three characters, "****" and the last four; a number shorter than 7 gives "". */
export function maskPhone(phone: string): string {
  const characters = Array.from(phone)
  if (characters.length < 7) return ''
  return `${characters.slice(0, 3).join('')}****${characters.slice(-4).join('')}`
}

/** The summary from the answer's user record; a field the answer lacks keeps what is shown. */
export function summaryOf(record: RawRecord, previous: SettingUser): SettingUser {
  return {
    name: pickText(record, ['nickname', 'name']) || previous.name,
    level: pickText(record, ['climbingLevel', 'level', 'climbing_level']) || previous.level,
    phone: pickText(record, ['maskedPhone', 'masked_phone']) || maskPhone(pickText(record, ['phone'])) || previous.phone,
    avatar: pickText(record, ['avatarUrl', 'avatar', 'avatar_url']) || previous.avatar,
  }
}

function userRecordOf(answer: RawRecord): RawRecord {
  if (isRecord(answer.climbUser)) return answer.climbUser
  return asRecord(answer.user)
}

export function createSettingsPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    user: { ...PLACEHOLDER_USER },
    messageEnabled: true,
    trainingReminder: true,
    publicProfile: false,
    accountItems: ACCOUNT_ITEMS,
    generalItems: GENERAL_ITEMS,
    /** The switches are offered only once the service has said what the preferences are. */
    preferencesKnown: false,
  })

  function applySettings(answer: unknown): void {
    const source = asRecord(answer)
    state.user = summaryOf(userRecordOf(source), state.user)
    if (!isRecord(source.preferences)) return
    const preferences = source.preferences
    state.preferencesKnown = true
    for (const key of PREFERENCE_KEYS) {
      const value = preferences[key]
      if (typeof value === 'boolean') state[key] = value
    }
  }

  async function loadSettings(): Promise<void> {
    try {
      const answer = await api.settingsApi.getSettings()
      if (!context.isUnloaded()) applySettings(answer)
    } catch {
      // The request client has shown the failure; the values shown stay.
    }
  }

  /** Shown at once; the previous value comes back when the service refuses the change. */
  async function updatePreference(key: PreferenceKey, value: boolean): Promise<void> {
    const previous = state[key]
    state[key] = value
    try {
      await api.settingsApi.updatePreferences({ [key]: value })
    } catch {
      if (state[key] === value) state[key] = previous
    }
  }

  /** A row's page, once for two quick taps; a title without a page only shows itself. */
  function openSettingItem(title: string): void {
    const target = ROW_TARGETS[title]
    if (target) void context.openOnTap(() => openPage(host, target))
    else showToast(host, title)
  }

  // A second tap while the dialog, the request or the wait is under way is ignored.
  const logout = context.singleFire(async (): Promise<void> => {
    const confirmed = await confirmAction(host, { title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出' })
    if (!confirmed || context.isUnloaded()) return
    // The session ends whatever the service answers.
    await api.authApi.logout().catch(() => undefined)
    showToast(host, '已退出登录')
    if (await context.wait(LEAVE_AFTER_LOGOUT_MS)) await replacePage(host, LOGIN_PAGE)
  })

  return {
    state,
    loadSettings,
    updatePreference,
    openSettingItem,
    logout,
    toggleMessage: (value: boolean) => updatePreference('messageEnabled', value),
    toggleTrainingReminder: (value: boolean) => updatePreference('trainingReminder', value),
    togglePublicProfile: (value: boolean) => updatePreference('publicProfile', value),
    onShow(): void {
      if (readToken()) void loadSettings()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
