/** The example list's display record, read from one notification of the service's answer. */
import { asRecord, extractList, numberOf, pickText } from '../../src/services/fields'

export interface EntryRecord {
  id: string
  title: string
}

export function normalizeEntry(raw: unknown): EntryRecord {
  return {
    id: pickText(raw, ['id', 'notificationId']),
    title: pickText(raw, ['title', 'content'], '通知'),
  }
}

/** The entries of one page and the total when the answer gives one. */
export function entriesOf(answer: unknown): { items: EntryRecord[]; total: number | undefined } {
  return { items: extractList(answer, ['list']).map(normalizeEntry), total: numberOf(asRecord(answer).total) }
}
