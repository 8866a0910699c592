/** Paging as the operations take it: a 1-based page number and a page size, under either naming. */
import { positiveIntField, type Body } from './body.js'

const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  pageSize: number
}

/** The Weibo relay names the page `page`; the service's own lists name it `pageNum`. */
export function readPaging(body: Body, pageField: 'page' | 'pageNum', defaultSize: number): Paging {
  return {
    page: positiveIntField(body, pageField, 1),
    pageSize: Math.min(MAX_PAGE_SIZE, positiveIntField(body, 'pageSize', defaultSize)),
  }
}

export function pageOf<T>(items: readonly T[], { page, pageSize }: Paging) {
  const start = (page - 1) * pageSize
  return { list: items.slice(start, start + pageSize), total: items.length, hasMore: start + pageSize < items.length }
}
