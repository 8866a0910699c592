/**
 * Organising a team-up: a gym through the region and gym picker, a meeting date and time,
 * how many climbers are wanted and one level tag. The new team replaces this form.
 */
import { reactive } from 'vue'
import { openLogin, replacePage } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { asRecord, isFilled, isRecord, numberOf, pickText, toText, wholeNumberOf } from '../../services/fields'
import { createDraft } from '../../services/draft'
import { createPageContext, firstFailure } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createRegionGymPicker, regionGymPickerState, TEAM_UP_FORM, type PickerEvent } from '../../services/region-gym-picker'
import { formatLocalDate, pad2 } from '../../services/time'
import { teamDetailPath } from '../../services/team-records'

export const TEAM_UP_PAGE = '/pages/team-up/team-up'
export const DEFAULT_TEAM_TAGS = ['新手入门', 'V2进阶', '大神攀岩', '地狱挑战'] as const
export const TEAM_TAG_CONFIG_KEY = 'climb.team.tag'
const HOURS = Array.from({ length: 24 }, (_, hour) => pad2(hour))
const MINUTES = ['00', '30']
/** The picker's columns say what they hold; the chosen time stays "HH:mm". */
const TIME_COLUMNS = [HOURS.map((hour) => `${hour}时`), MINUTES.map((minute) => `${minute}分`)]
const LEAVE_DELAY_MS = 500

export interface TeamLabel {
  value: string
  active: boolean
}

/** Today as YYYY-MM-DD in local time. */
export function todayText(now: Date = new Date()): string {
  return formatLocalDate(now)
}

/** The picker rows of the next half hour after `now` (00:00 after 23:30). */
export function nextHalfHourRows(now: Date = new Date()): [number, number] {
  const halfHours = now.getHours() * 2 + Math.floor(now.getMinutes() / 30) + 1
  return [Math.floor(halfHours / 2) % 24, halfHours % 2]
}

function tagOfElement(element: unknown): unknown {
  return isRecord(element) ? (pickText(element, ['label', 'name', 'value']) as unknown) : element
}

function parsedList(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * The configured tags: a list as it is; else JSON text of a list (records give their label,
 * name or value); else text split at commas (full-width too) and line feeds.
 */
export function parseTagConfig(value: unknown): string[] {
  if (!isFilled(value)) return []
  if (Array.isArray(value)) return value.map(toText).filter(Boolean)
  const text = toText(value)
  const list = parsedList(text)
  if (list) return list.map(tagOfElement).map(toText).filter(Boolean)
  return text
    .split(/[，,\n]/)
    .map((piece) => piece.trim())
    .filter(Boolean)
}

export function labelsOf(tags: readonly string[]): TeamLabel[] {
  const values = tags.length ? tags : DEFAULT_TEAM_TAGS
  return values.map((value, index) => ({ value, active: index === 0 }))
}

/** The rows a picker event carries: one row, or one per column. */
function rowsOf(event: PickerEvent): unknown[] {
  const value = event.detail?.value
  return Array.isArray(value) ? value : [value]
}

export function createTeamUpPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    ...regionGymPickerState(TEAM_UP_FORM),
    date: '',
    time: '',
    timeOptions: TIME_COLUMNS,
    timeIndexes: nextHalfHourRows(),
    dateStart: todayText(),
    people: 2,
    peopleOptions: [1, 2, 3, 4, 5],
    labels: labelsOf([]),
    submitting: false,
    get submitText(): string {
      return `发布组队 · 需要 ${state.people} 位岩友`
    },
  })
  const picker = createRegionGymPicker(TEAM_UP_FORM, state, deps)
  const draft = createDraft(context, { name: 'team-up', capture: captureChoices, restore: restoreChoices })

  /** The choices made so far (the gym aside, which the profile preselects), or null when none. */
  function captureChoices() {
    const tag = state.labels.find((label) => label.active)?.value ?? ''
    const untouched = !state.date && !state.time && state.people === 2 && tag === state.labels[0]?.value
    return untouched ? null : { date: state.date, time: state.time, people: state.people, tag }
  }

  /** Each kept choice that the form still offers: a past date or an unknown tag is left out. */
  function restoreChoices(kept: unknown): void {
    const date = pickText(kept, ['date'])
    if (/^\d{4}-\d{2}-\d{2}$/.test(date) && date >= state.dateStart) state.date = date
    const [hour, minute] = pickText(kept, ['time']).split(':')
    if (HOURS.includes(hour) && MINUTES.includes(minute)) {
      state.time = `${hour}:${minute}`
      state.timeIndexes = [HOURS.indexOf(hour), MINUTES.indexOf(minute)]
    }
    selectPeople(asRecord(kept).people)
    const tag = state.labels.findIndex((label) => label.value === pickText(kept, ['tag']))
    if (tag >= 0) toggleLabel(tag)
  }

  async function loadTagConfig(): Promise<void> {
    try {
      const answer = await api.sysConfigApi.getConfigValue(TEAM_TAG_CONFIG_KEY)
      if (!context.isUnloaded()) state.labels = labelsOf(parseTagConfig(answer))
    } catch {
      // The built-in tags stay.
    }
  }

  async function loadFormOptions(): Promise<void> {
    await Promise.all([picker.loadTeamRegions().catch(() => undefined), loadTagConfig()])
  }

  function onDateChange(event: PickerEvent): void {
    const picked = toText(event.detail?.value)
    if (picked < state.dateStart) {
      showToast(host, '不能选择过去的日期')
      return
    }
    state.date = picked
  }

  function onTimeColumnChange(event: PickerEvent): void {
    const column = wholeNumberOf(event.detail?.column)
    const row = wholeNumberOf(event.detail?.value) ?? 0
    if (column === 0) state.timeIndexes = [row, state.timeIndexes[1]]
    if (column === 1) state.timeIndexes = [state.timeIndexes[0], row]
  }

  function onTimeChange(event: PickerEvent): void {
    const [hourRow, minuteRow] = rowsOf(event).map((row) => wholeNumberOf(row) ?? 0)
    const hour = HOURS[hourRow ?? 0] ?? '00'
    const minute = MINUTES[minuteRow ?? 0] ?? '00'
    state.timeIndexes = [hourRow ?? 0, minuteRow ?? 0]
    state.time = `${hour}:${minute}`
  }

  function selectPeople(count: unknown): void {
    const people = numberOf(count)
    if (people !== undefined && state.peopleOptions.includes(people)) state.people = people
  }

  function toggleLabel(position: unknown): void {
    const index = wholeNumberOf(position)
    if (index === undefined || !state.labels[index]) return
    state.labels = state.labels.map((label, at) => ({ ...label, active: at === index }))
  }

  /** The first missing choice, in the order the form reads; '' when all are made. */
  function missingChoice(gymId: unknown, tag: TeamLabel | undefined): string {
    return firstFailure([
      [isFilled(gymId), '请选择岩馆'],
      [Boolean(state.date && state.time), '请选择集合日期与时间'],
      [tag !== undefined, '请选择组队标签'],
    ])
  }

  async function submitTeam(): Promise<void> {
    if (state.submitting) return
    const gym = state.gymIndex > 0 ? state.gyms[state.gymIndex - 1] : undefined
    const gymId = asRecord(gym).id
    const tag = state.labels.find((label) => label.active)
    const missing = missingChoice(gymId, tag)
    if (missing || !tag) {
      showToast(host, missing)
      return
    }
    state.submitting = true
    let answer: unknown
    try {
      answer = await api.teamApi.createTeam({
        gymId: gymId as string | number,
        startTime: `${state.date} ${state.time}:00`,
        teamSize: Number(state.people),
        tag: tag.value,
      })
    } catch {
      draft.keep()
      if (!context.isUnloaded()) state.submitting = false
      return
    }
    draft.sent()
    if (context.isUnloaded()) return
    showToast(host, '发布成功', 'success')
    const id = pickText(answer, ['teamId', 'id'])
    // Without an id: back, or the community tab when nothing is below (a reload on the web).
    if (!id) await context.leaveAfterSuccess(LEAVE_DELAY_MS)
    else if (await context.wait(LEAVE_DELAY_MS)) await replacePage(host, teamDetailPath(id))
  }

  return {
    state,
    ...picker,
    loadFormOptions,
    onDateChange,
    onTimeColumnChange,
    onTimeChange,
    selectPeople,
    toggleLabel,
    submitTeam,
    async onLoad(): Promise<void> {
      if (!context.hasToken()) {
        await openLogin(host, TEAM_UP_PAGE)
        return
      }
      await loadFormOptions()
      // Offered once the tags are known, so that a kept tag finds its label.
      if (!context.isUnloaded()) await Promise.all([picker.applyProfileGymDefaults(), draft.offer()])
    },
    onUnload(): void {
      draft.leave()
      context.unload()
    },
  }
}
