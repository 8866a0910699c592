/*
 * Pins the initial state a comment thread adds to a page, using a variant whose field names all
 * differ from the generic ones. The variant goes straight to the state builder, so no host,
 * service or pager takes part.
 */
import { describe, expect, it } from 'vitest'
import { commentThreadState, THREAD_PAGE_SIZE, type ThreadVariant } from './comment-thread'

const VARIANT = {
  fields: {
    tree: 'notes',
    flat: 'noteFlat',
    page: 'notePage',
    pageSize: 'notePageSize',
    loading: 'notesLoading',
    hasMore: 'notesHasMore',
    errorText: 'notesError',
    content: 'noteText',
    sending: 'noteSending',
    focus: 'noteFocus',
    parentId: 'noteParent',
    targetName: 'noteTarget',
    placeholder: 'notePlaceholder',
  },
  placeholder: '写点什么',
  listKeys: ['list'],
  errorText: '加载失败',
  emptyText: '请输入',
  successText: () => '成功',
} as const satisfies ThreadVariant

describe('commentThreadState', () => {
  // The page data the hosts receive holds the page's own fields only: no generic name may leak in.
  it('holds the initial fields under the page names only', () => {
    // toStrictEqual also rejects extra keys whose value is undefined, which toEqual would let
    // through, so a leaked generic name fails here.
    expect(commentThreadState(VARIANT)).toStrictEqual({
      notes: [],
      noteFlat: [],
      notePage: 1,
      notePageSize: THREAD_PAGE_SIZE,
      notesLoading: false,
      notesHasMore: true,
      notesError: '',
      noteText: '',
      noteSending: false,
      noteFocus: false,
      noteParent: null,
      noteTarget: '',
      notePlaceholder: '写点什么',
    })
  })
})
