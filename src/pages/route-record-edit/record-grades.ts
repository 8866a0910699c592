/**
 * The type and grade pickers. Without a configured grade list each type offers its own scale
 * (the V-scale for boulders, YDS for rope); a configured list stands for every type.
 */
import { gradesForType } from '../../services/climbing-grades'
import { showToast } from '../../services/notices'
import { wholeNumberOf } from '../../services/fields'
import type { PageContext } from '../../services/page-context'
import { ensureOption, type PickerEvent } from '../../services/region-gym-picker'
import { parseGradeOptions } from './normalize'
import { TYPE_OPTIONS, type RecordEditState } from './record-state'

export function createRecordGrades(state: RecordEditState, context: PageContext) {
  const { host, api } = context

  /** The configured list, when the service has one: the current grade stays when it is on it. */
  async function loadGrades(): Promise<void> {
    let answer: unknown
    try {
      answer = await api.sysConfigApi.getConfigValue('climb.grade')
    } catch {
      return
    }
    if (context.isUnloaded()) return
    const options = parseGradeOptions(answer)
    if (!options.length) return
    const current = state.form.grade.trim().toUpperCase()
    const grade = options.includes(current) ? current : options[0]
    state.gradesByType = false
    state.gradeOptions = options
    state.gradeIndex = options.indexOf(grade)
    state.form.grade = grade
  }

  /** The grades a type offers: the configured list for every type, else the type's own scale. */
  function gradeListFor(type: string): string[] {
    return state.gradesByType ? [...gradesForType(type)] : state.gradeOptions
  }

  /** The new type's scale: the grade stays when it is on it, else its first grade is taken, and said. */
  function offerGradesOf(type: string): void {
    const options = gradeListFor(type)
    const kept = options.indexOf(state.form.grade.trim())
    state.gradeOptions = options
    state.gradeIndex = Math.max(kept, 0)
    if (kept >= 0) return
    state.form.grade = options[0]
    showToast(host, `难度已改为 ${options[0]}`)
  }

  function onTypeChange(event: PickerEvent): void {
    const row = wholeNumberOf(event?.detail?.value)
    const index = row !== undefined && row < TYPE_OPTIONS.length ? row : 0
    state.typeIndex = index
    state.form.climbType = TYPE_OPTIONS[index].value
    if (state.gradesByType) offerGradesOf(state.form.climbType)
  }

  function onGradeChange(event: PickerEvent): void {
    const row = wholeNumberOf(event?.detail?.value)
    const index = row !== undefined && row < state.gradeOptions.length ? row : 0
    state.gradeIndex = index
    state.form.grade = state.gradeOptions[index] ?? ''
  }

  /** A stored record's type (an unknown one shows the first row) and its grade, first on its list when missing there. */
  function showStored(climbType: string, grade: string): void {
    const typeIndex = TYPE_OPTIONS.findIndex((option) => option.value === climbType)
    state.typeIndex = Math.max(typeIndex, 0)
    state.gradeOptions = ensureOption(gradeListFor(climbType), grade)
    state.gradeIndex = Math.max(state.gradeOptions.indexOf(grade.trim()), 0)
  }

  /** A draft's type and grade, each where the form offers it: an unknown type leaves the type, a grade off its list the grade. */
  function restoreChoice(climbType: string, grade: string): void {
    const typeIndex = TYPE_OPTIONS.findIndex((option) => option.value === climbType)
    if (typeIndex >= 0) {
      state.typeIndex = typeIndex
      state.form.climbType = climbType
    }
    const options = gradeListFor(state.form.climbType)
    const chosen = [grade, state.form.grade.trim()].find((candidate) => options.includes(candidate)) ?? options[0]
    state.gradeOptions = options
    state.gradeIndex = Math.max(options.indexOf(chosen), 0)
    state.form.grade = chosen
  }

  return { loadGrades, onTypeChange, onGradeChange, showStored, restoreChoice }
}
