/**
 * The record editor's one flat record: the form, the pickers, the map and the place. The texts
 * that follow from other fields (the type label, the completion, the button, the dates shown,
 * the remark's count, the map tip, the region) are getters, so no write can leave one behind.
 */
import { reactive } from 'vue'
import { gradesForType } from '../../services/climbing-grades'
import { characterCount } from '../../services/fields'
import { regionGymPickerState, ROUTE_RECORD_FORM } from '../../services/region-gym-picker'
import { buildDatePicker, heroDate, readStoredTime, regionText, type LocationInfo, type RecordForm } from './normalize'

export const TYPE_OPTIONS = [
  { label: '抱石', value: 'BOULDER' },
  { label: '顶绳', value: 'TOP_ROPE' },
  { label: '野攀', value: 'OUTDOOR' },
] as const

const DEFAULT_CENTRE = { latitude: 31.230416, longitude: 121.473701 }

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  width: number
  height: number
}

/** The attempts a new record opens with. */
export const DEFAULT_ATTEMPTS = '2'

function initialForm(): RecordForm {
  return {
    sessionId: '',
    climbType: 'BOULDER',
    routeName: '',
    gymId: '',
    gymName: '',
    location: '',
    grade: 'V3',
    height: '',
    completed: true,
    attempts: DEFAULT_ATTEMPTS,
    description: '',
    climbedAt: '',
  }
}

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function createRecordEditState() {
  const today = readStoredTime('')
  const picker = buildDatePicker(today.date)
  return reactive({
    ...regionGymPickerState(ROUTE_RECORD_FORM),
    recordId: '',
    isEdit: false,
    /** Edit mode only: the stored record has arrived (saving defaults over it would erase it). */
    recordLoaded: false,
    /** A stored record that could not be read: the page says so instead of showing an empty form. */
    recordFailed: false,
    isTrainingCheckin: false,
    saving: false,
    locating: false,
    typeOptions: TYPE_OPTIONS.map((option) => ({ ...option })),
    typeIndex: 0,
    gradeOptions: [...gradesForType('BOULDER')],
    gradeIndex: 3,
    /** No configured grade list: each type offers its own scale (V-scale for boulders, YDS for rope). */
    gradesByType: true,
    climbedDate: today.date,
    climbedTime: today.time,
    datePickerRange: picker.range,
    datePickerIndexes: picker.indexes,
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    hasSelectedLocation: false,
    markers: [] as MapMarker[],
    locationInfo: {} as LocationInfo,
    locationHint: '',
    form: initialForm(),
    get selectedTypeLabel(): string {
      return (TYPE_OPTIONS[this.typeIndex] ?? TYPE_OPTIONS[0]).label
    },
    get completedText(): string {
      return this.form.completed ? '已完成' : '未完成'
    },
    get saveButtonText(): string {
      if (this.isEdit) return '保存修改'
      return this.isTrainingCheckin ? '提交线路打卡' : '保存线路打卡'
    },
    get climbedAtText(): string {
      return this.climbedDate
    },
    get heroDateText(): string {
      return heroDate(this.climbedDate)
    },
    get descriptionCount(): number {
      return characterCount(this.form.description)
    },
    get mapTipText(): string {
      return this.isEdit ? '如需修改位置，请点击地图或选择位置' : '点击地图选择具体位置'
    },
    get locationRegionText(): string {
      return regionText(this.locationInfo)
    },
  })
}

export type RecordEditState = ReturnType<typeof createRecordEditState>
