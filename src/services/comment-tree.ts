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

/** Where a key's comment stands in the flat list, or undefined. */
type PositionOf = (key: string) => number | undefined

/** FNV-1a over the key's UTF-16 units. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5
  for (let unit = 0; unit < key.length; unit += 1) hash = Math.imul(hash ^ key.charCodeAt(unit), 0x01000193)
  return hash
}

/**
 * The position of each id's first comment, in one open-addressed table of at least twice the
 * list's length, allocated once. A Map of the ids grows through a series of ever larger tables,
 * each fresh memory the system has to map in, and its entries scatter: with tens of thousands
 * of comments that was half the tree's time and grew faster than the list.
 */
function positionIndex<T extends ThreadedComment<T>>(comments: readonly T[]): PositionOf {
  const bits = Math.max(1, Math.ceil(Math.log2(2 * comments.length + 1)))
  const mask = 2 ** bits - 1
  // Each slot holds a position plus one; 0 is a free slot.
  const slots = new Int32Array(mask + 1)
  const slotOf = (key: string): number => {
    // The hash's top bits after a Fibonacci multiply: its low bits alone cluster similar ids.
    let slot = Math.imul(hashOf(key), 0x9e3779b1) >>> (32 - bits)
    while (slots[slot] !== 0 && idKey(comments[slots[slot] - 1].id) !== key) slot = (slot + 1) & mask
    return slot
  }
  comments.forEach((comment, position) => {
    const key = idKey(comment.id)
    if (!key) return
    const slot = slotOf(key)
    if (slots[slot] === 0) slots[slot] = position + 1
  })
  return (key) => {
    const found = key ? slots[slotOf(key)] : 0
    return found === 0 ? undefined : found - 1
  }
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
function threadRoots<T extends ThreadedComment<T>>(comments: readonly T[], positionOf: PositionOf): Int32Array {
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
      const parent = positionOf(idKey(comments[current].parentId))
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
 * How many replies each top-level comment gathers. Each thread's list is made at its length:
 * grown one push at a time, a long thread's list is copied again and again into fresh memory.
 */
function replyCountsOf(roots: Int32Array): Int32Array {
  const counts = new Int32Array(roots.length)
  roots.forEach((root, position) => {
    if (root !== position) counts[root] += 1
  })
  return counts
}

/**
 * Arranges the flat list, in received order, as top-level comments with their replies.
 * Rebuilt from the whole list after every page, so a reply on a later page than its parent
 * still lands under it; a reply to a reply joins the thread's top-level comment, since the
 * views show one level of replies only. Each comment is copied once, straight into its place:
 * no list of all the copies is built on the way.
 */
export function buildCommentTree<T extends ThreadedComment<T>>(flat: readonly T[]): T[] {
  const roots = threadRoots(flat, positionIndex(flat))
  const replyCounts = replyCountsOf(roots)
  const placeInTree = new Int32Array(flat.length)
  const tree: T[] = []
  flat.forEach((comment, position) => {
    if (roots[position] !== position) return
    placeInTree[position] = tree.length
    tree.push({ ...comment, replies: new Array<T>(replyCounts[position]) })
  })
  // From the last reply back, so each thread's list fills from its end.
  for (let position = flat.length - 1; position >= 0; position -= 1) {
    const root = roots[position]
    if (root === position) continue
    replyCounts[root] -= 1
    tree[placeInTree[root]].replies[replyCounts[root]] = { ...flat[position], replies: [] }
  }
  return tree
}

/** The flat list after a later page: comments already shown (same id) are not repeated. */
export function appendComments<T extends { id: Identifier }>(flat: readonly T[], page: readonly T[]): T[] {
  const known = new Set(flat.map((comment) => idKey(comment.id)).filter(Boolean))
  return [...flat, ...page.filter((comment) => !known.has(idKey(comment.id)))]
}
