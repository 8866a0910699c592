/**
 * Where the climb was: the device position (silently at the opening of a new record) or a
 * tapped map position, each resolved to a place by the service, and a stored record's place.
 */
import { showToast } from '../../services/notices'
import { callHost } from '../../services/host'
import type { PageContext } from '../../services/page-context'
import { createLatest } from '../../services/paging'
import { coordinatesText, normalizeLocationInfo, normalizeLocationText, type LoadedRecord } from './normalize'
import { isFiniteNumber, type RecordEditState } from './record-state'

const FALLBACK_HINT = '已选择坐标，地址解析失败'

interface ApplyOptions {
  successHint: string
  successToast: boolean
  failureToast: boolean
}

/** A stored coordinate as a number, when it reads as a finite one. */
function coordinateOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value
  return isFiniteNumber(number) ? number : undefined
}

export function createRecordLocation(state: RecordEditState, context: PageContext) {
  const { host, api } = context
  // Only the newest position's place is applied, and only it ends `locating`.
  const positions = createLatest()

  function moveMap(latitude: number, longitude: number): void {
    state.latitude = latitude
    state.longitude = longitude
    state.hasSelectedLocation = true
    state.markers = [{ id: 1, latitude, longitude, width: 28, height: 28 }]
  }

  /** Moves to the position and asks the service for its place. */
  async function applyPosition(latitude: number, longitude: number, options: ApplyOptions): Promise<void> {
    const isCurrent = positions.begin()
    moveMap(latitude, longitude)
    try {
      const answer = await api.locationApi.reverseGeocode({ latitude, longitude })
      if (!isCurrent() || context.isUnloaded()) return
      const info = normalizeLocationInfo(answer, latitude, longitude)
      state.locationInfo = info
      state.form.location = normalizeLocationText(info)
      state.locationHint = options.successHint
      if (options.successToast) showToast(host, '已选择位置', 'success')
    } catch {
      if (!isCurrent() || context.isUnloaded()) return
      state.form.location = coordinatesText(latitude, longitude)
      state.locationInfo = { latitude, longitude }
      state.locationHint = FALLBACK_HINT
      if (options.failureToast) showToast(host, '地址解析失败')
    } finally {
      if (isCurrent()) state.locating = false
    }
  }

  /** A position that could not be had: `locating` ends, and unless silent the hint clears and the toast says why. */
  function positionFailed(silent: boolean, toast: string): void {
    state.locating = false
    if (silent) return
    state.locationHint = ''
    showToast(host, toast)
  }

  async function getCurrentLocation(options: { silent?: boolean } = {}): Promise<void> {
    const silent = Boolean(options.silent)
    if (state.locating) return
    if (!host?.getLocation) {
      if (!silent) showToast(host, '当前环境不支持定位')
      return
    }
    state.locating = true
    let position: { latitude: unknown; longitude: unknown }
    try {
      position = await callHost(host, 'getLocation', { type: 'gcj02' })
    } catch {
      if (!context.isUnloaded()) positionFailed(silent, '选择位置失败，请检查权限')
      return
    }
    if (context.isUnloaded()) return
    const { latitude, longitude } = position ?? {}
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      positionFailed(silent, '定位信息无效')
      return
    }
    await applyPosition(latitude, longitude, { successHint: '已选择当前位置', successToast: !silent, failureToast: !silent })
  }

  async function onMapTap(event: { detail?: { latitude?: unknown; longitude?: unknown } }): Promise<void> {
    if (state.locating) return
    const latitude = event?.detail?.latitude
    const longitude = event?.detail?.longitude
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      showToast(host, '未获取到选点位置')
      return
    }
    state.locating = true
    await applyPosition(latitude, longitude, { successHint: '已选择地图位置', successToast: true, failureToast: true })
  }

  /** A stored record's place; the map centres on it when both coordinates read as numbers. */
  function showStoredPlace(record: LoadedRecord): void {
    const { locationName, address, province, city, district } = record
    const latitude = coordinateOf(record.latitude)
    const longitude = coordinateOf(record.longitude)
    state.locationInfo = { locationName, address, province, city, district, latitude, longitude }
    if (latitude !== undefined && longitude !== undefined) moveMap(latitude, longitude)
  }

  return { getCurrentLocation, onMapTap, showStoredPlace }
}
