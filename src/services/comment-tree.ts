/**
 * Comments as Weibo lists them, one flat list paged 10 at a time, arranged as top-level
 * comments with the replies of their thread (story comments and help replies alike).
 */
import type { Identifier } from './api/operation'

/** What the tree needs of a comment record. */
export interface ThreadedComment<T> {
  id: Identifier
  parentId: Identifier | null
  replies: T[]
}

function idKey(id: Identifier | null): string {
  return id === null || id === '' ? '' : String(id)
}

/** Marks of `threadRoots` for comments it has not placed yet, or is placing on the current walk. */
const UNPLACED = -1
const ON_PATH = -2

/**
 * For each comment, the position of the top-level comment it hangs under (its own position when
 * it is one), following parents through the flat list once: every walk stops at a comment already
 * placed and places the whole path it took, so a long reply chain costs its length once, not once
 * per comment. A comment that names no known parent is a top-level comment; so is a comment whose
 * chain of parents loops, and every comment that answers into such a loop.
 */
function threadRoots<T extends ThreadedComment<T>>(comments: readonly T[], positionById: ReadonlyMap<string, number>): Int32Array {
  const roots = new Int32Array(comments.length).fill(UNPLACED)
  const looped = new Uint8Array(comments.length)
  const path: number[] = []
  for (let start = 0; start < comments.length; start += 1) {
    if (roots[start] !== UNPLACED) continue
    path.length = 0
    let current = start
    let root = start
    let loops = false
    for (;;) {
      const known = roots[current]
      if (known === ON_PATH || (known >= 0 && looped[current])) {
        loops = true
        break
      }
      if (known >= 0) {
        root = known
        break
      }
      roots[current] = ON_PATH
      path.push(current)
      const parent = positionById.get(idKey(comments[current].parentId))
      if (parent === undefined) {
        root = current
        break
      }
      current = parent
    }
    for (const step of path) {
      roots[step] = loops ? step : root
      looped[step] = loops ? 1 : 0
    }
  }
  return roots
}

/**
 * Arranges the flat list, in received order, as top-level comments with their replies.
 * Rebuilt from the whole list after every page, so a reply on a later page than its parent
 * still lands under it; a reply to a reply joins the thread's top-level comment, since the
 * views show one level of replies only.
 */
export function buildCommentTree<T extends ThreadedComment<T>>(flat: readonly T[]): T[] {
  const copies = flat.map((comment) => ({ ...comment, replies: [] as T[] }))
  const positionById = new Map<string, number>()
  copies.forEach((comment, position) => {
    const key = idKey(comment.id)
    if (key && !positionById.has(key)) positionById.set(key, position)
  })
  const roots = threadRoots(copies, positionById)
  const tree: T[] = []
  copies.forEach((comment, position) => {
    if (roots[position] === position) tree.push(comment)
    else copies[roots[position]].replies.push(comment)
  })
  return tree
}

/** The flat list after a later page: comments already shown (same id) are not repeated. */
export function appendComments<T extends { id: Identifier }>(flat: readonly T[], page: readonly T[]): T[] {
  const known = new Set(flat.map((comment) => idKey(comment.id)).filter(Boolean))
  return [...flat, ...page.filter((comment) => !known.has(idKey(comment.id)))]
}
