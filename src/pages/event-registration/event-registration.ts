/** One online challenge: its name, time span, rules and reward, and the registration button. */
import { reactive } from 'vue'
import { showToast } from '../../services/notices'
import { asRecord, isFilled, isRecord, pickText, toText } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { formatDisplayTime } from '../../services/time'

export interface EventRegistrationQuery {
  id?: string
}

/** A setting stored as JSON text; other text reads as nothing, other values as they are. */
function parsedSetting(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

/** The rule lines: a list, or the list under `rules` or `items`; empty lines are dropped. */
export function parseRules(value: unknown): string[] {
  if (!isFilled(value)) return []
  const parsed = parsedSetting(value)
  const record = asRecord(parsed)
  const lines = Array.isArray(parsed) ? parsed : (record.rules ?? record.items)
  return Array.isArray(lines) ? lines.map(toText).filter(Boolean) : []
}

/** The reward: a parsed text, or a record's `text`, `name` or `desc`. */
export function parseReward(value: unknown): string {
  if (!isFilled(value)) return ''
  const parsed = parsedSetting(value)
  if (typeof parsed === 'string') return parsed
  return isRecord(parsed) ? pickText(parsed, ['text', 'name', 'desc']) : ''
}

/** "{start} - {end}" when either end is known; a missing end shows as empty. */
export function activityTimeOf(startTime: unknown, endTime: unknown): string {
  if (!isFilled(startTime) && !isFilled(endTime)) return ''
  return `${formatDisplayTime(startTime)} - ${formatDisplayTime(endTime)}`
}

/** The number shown before a rule: "0" and its 1-based position ("01", …, "010"). */
export function ruleNumber(index: number): string {
  return `0${index + 1}`
}

export function createEventRegistrationPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    loading: true,
    activityId: '',
    activityName: '',
    activityDesc: '',
    activityTime: '',
    detailLoaded: false,
    errorText: '',
    rules: [] as string[],
    rewardText: '',
  })

  async function loadActivity(): Promise<void> {
    if (!state.activityId) {
      state.loading = false
      state.errorText = '活动信息不存在'
      return
    }
    let answer: unknown
    try {
      answer = await api.activityApi.getActivityDetail(state.activityId)
    } catch {
      if (context.isUnloaded()) return
      state.loading = false
      state.errorText = '活动信息加载失败'
      return
    }
    if (context.isUnloaded()) return
    const activity = asRecord(answer)
    Object.assign(state, {
      loading: false,
      detailLoaded: true,
      activityId: pickText(activity, ['id', 'activityId'], state.activityId),
      activityName: pickText(activity, ['name']),
      activityDesc: pickText(activity, ['desc']),
      activityTime: activityTimeOf(activity.startTime, activity.endTime),
      rules: parseRules(activity.ruleSetting),
      rewardText: parseReward(activity.awardSetting),
    })
  }

  return {
    state,
    loadActivity,
    /** Registration is not open on the service yet; nothing is sent. */
    confirmRegistration(): void {
      showToast(host, '报名接口暂未开放')
    },
    onLoad(query: EventRegistrationQuery): void {
      state.activityId = toText(query.id)
      void loadActivity()
    },
    onUnload: context.unload,
  }
}
