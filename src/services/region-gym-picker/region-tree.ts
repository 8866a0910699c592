/** Pure helpers of the region tree: flattening, lookup by province, names and labels. */
import { asRecord, pickText, toText, wholeNumberOf } from '../fields'
import type { CityItem } from './types'

export const REGION_SUFFIX = /[省市区县]$/

/** The name without one trailing 省, 市, 区 or 县, trimmed. */
export function normalizeRegionName(name: unknown): string {
  return toText(name).replace(REGION_SUFFIX, '').trim()
}

/** The profile editor's comparison: one trailing suffix removed from each, no trimming. */
export function sameRegionName(first: unknown, second: unknown): boolean {
  return toText(first).replace(REGION_SUFFIX, '') === toText(second).replace(REGION_SUFFIX, '')
}

export function sameNormalizedName(first: unknown, second: unknown): boolean {
  return normalizeRegionName(first) === normalizeRegionName(second)
}

/** "广东省 · 深圳市"; a city named like its province ("北京市") or an empty part stands alone. */
export function formatLabel(province: unknown, city: unknown, sameName: (first: string, second: string) => boolean): string {
  const provinceName = toText(province).trim()
  const cityName = toText(city).trim()
  if (provinceName && cityName && !sameName(provinceName, cityName)) return `${provinceName} · ${cityName}`
  return cityName || provinceName
}

/** The list with the trimmed value put first, unless it is empty or already there. */
export function ensureOption(options: readonly string[], value: unknown): string[] {
  const text = toText(value).trim()
  return !text || options.includes(text) ? [...options] : [text, ...options]
}

export function flattenTree(tree: unknown, skipIncomplete: boolean): CityItem[] {
  if (!Array.isArray(tree)) return []
  const cities = tree.flatMap((entry) => {
    const province = asRecord(entry)
    if (!Array.isArray(province.children)) return []
    return province.children.map((child) => {
      const city = asRecord(child)
      return { name: toText(city.name).trim(), code: toText(city.code), provinceCode: toText(province.code) }
    })
  })
  return skipIncomplete ? cities.filter((city) => city.name && city.code) : cities
}

export function citiesOfProvince(cities: readonly CityItem[], provinceCode: unknown): CityItem[] {
  const code = toText(provinceCode)
  return cities.filter((city) => city.provinceCode === code)
}

export const namesOf = (items: readonly { name?: unknown }[]): string[] => items.map((item) => toText(item.name))
export const gymIdOf = (gym: unknown): string => pickText(gym, ['id', 'gymId', 'gym_id'])
export const gymNameOf = (gym: unknown): string => pickText(gym, ['name', 'gymName', 'gym_name'])

/** Picker rows read as whole numbers; anything else is row 0. */
export function rowOf(value: unknown): number {
  return wholeNumberOf(value) ?? 0
}
