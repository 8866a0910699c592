/** Gear records as the locker and the gear editor read them. */
import { asRecord, pickText } from './fields'

/** The event on which the locker hands the editor the gear record it opens. */
export const GEAR_EVENT = 'equipment'

/**
 * normalizeGear compares a tab's value with a record's category and shows the label of the tab
 * that matches.
 */
export interface LockerTab {
  label: string
  value: string
  className: string
}

export const BUILT_IN_TABS: readonly Omit<LockerTab, 'className'>[] = [
  { label: '全部', value: 'ALL' },
  { label: '鞋服', value: 'SHOES_CLOTHES' },
  { label: '保护', value: 'PROTECTION' },
  { label: '训练', value: 'TRAINING' },
]

const STATUS_LABELS: Record<string, string> = { FREQUENT: '常用', BACKUP: '备用', TRAINING: '训练' }

/**
 * Keyed by code and by Chinese label alike, because the lookup uses whatever text the category
 * fields held.
 */
const CATEGORY_COLORS: Record<string, string> = {
  SHOES_CLOTHES: 'orange',
  鞋服: 'orange',
  PROTECTION: 'blue',
  保护: 'blue',
  TRAINING: 'green',
  训练: 'green',
}

export const CATEGORY_FIELDS = ['categoryValue', 'category', 'category_name'] as const
export const STATUS_FIELDS = ['statusValue', 'status', 'status_name'] as const
/**
 * Order is preference: pickText takes the first name holding non-empty text, so imageMediaId wins
 * over media_id.
 */
export const MEDIA_ID_FIELDS = ['imageMediaId', 'image_media_id', 'mediaId', 'media_id'] as const
export const IMAGE_URL_FIELDS = ['imageUrl', 'image_url', 'image', 'mediaUrl', 'media_url'] as const

/**
 * As normalizeGear fills it, statusValue keeps the raw status and may be empty, while status is
 * display text and never is; category and categoryValue hold the same text.
 */
export interface GearRecord {
  id: string
  name: string
  category: string
  categoryValue: string
  type: string
  statusValue: string
  status: string
  detail: string
  imageMediaId: string
  imageUrl: string
  colorClass: string
  iconClass: string
}

/**
 * A raw value that is no record still gives a full GearRecord, with the default name, type, status
 * and colour. With BUILT_IN_TABS, { category: 'SHOES_CLOTHES', status: 'BACKUP' } gives type '鞋服',
 * status '备用' and colorClass 'orange'.
 */
export function normalizeGear(raw: unknown, tabs: readonly Omit<LockerTab, 'className'>[]): GearRecord {
  const source = asRecord(raw)
  const category = pickText(source, ['category', 'categoryValue', 'type', 'category_name'])
  const statusValue = pickText(source, ['status', 'statusValue', 'status_name'])
  const imageUrl = pickText(source, [...IMAGE_URL_FIELDS, 'fileUrl', 'file_url'])
  // The record's own colour wins over the table; a category the table lacks ends as 'purple'.
  const colorClass = pickText(source, ['colorClass', 'color_class']) || CATEGORY_COLORS[category] || 'purple'
  return {
    id: pickText(source, ['id', 'equipmentId']),
    name: pickText(source, ['name'], '未命名装备'),
    category,
    categoryValue: category,
    type:
      pickText(source, ['categoryLabel', 'category_label']) || tabs.find((tab) => tab.value === category)?.label || category || '未分类',
    statusValue,
    status: pickText(source, ['statusLabel', 'status_label']) || STATUS_LABELS[statusValue] || statusValue || '备用',
    detail: pickText(source, ['detail', 'description']),
    imageMediaId: pickText(source, MEDIA_ID_FIELDS),
    imageUrl,
    colorClass,
    iconClass: imageUrl ? 'has-image' : colorClass,
  }
}
