/**
 * Pages of comments under one story, shaped like the dev service's comment list: each page of ten
 * holds seven new comments and three replies to comments of the page before, so replies land
 * under comments the list already shows.
 */
import type { HostResponse } from './mini-program'

export const COMMENT_PAGE_SIZE = 10
const NEW_PER_PAGE = 7
const NAMES = ['岩壁上的猫', '指力不够', '小鹿爱先锋', '西溪小岩', 'Mia在上墙', '熊猫不怕高', '南山攀爬者', '抱石新手']
const REMARKS = [
  '羡慕，我还在 V3 挣扎',
  '紫色 V6 已加入我的待办清单',
  '指力练了多久才能挂住这种点',
  '请问高新馆周末人多吗',
  '动作好流畅，第二张图的姿势很标准',
]

function commentId(page: number, position: number): string {
  return `50871299${String(page * 100 + position).padStart(8, '0')}`
}

function comment(storyId: string, page: number, position: number, parentId: string | null, serviceUrl: string) {
  const author = (page * 7 + position) % NAMES.length
  return {
    id: commentId(page, position),
    weiboStatusId: storyId,
    parentId,
    userId: 10001 + author,
    nickname: NAMES[author],
    avatarUrl: `${serviceUrl}/assets/avatar-0${(author % 8) + 1}.png`,
    level: `V${(author % 6) + 1}`,
    content: parentId ? `回复：${REMARKS[position % REMARKS.length]}` : REMARKS[(page + position) % REMARKS.length],
    createTime: `2026-12-2${page % 10} 1${position % 10}:3${position % 6}:00`,
    likesCount: (page + position) % 9,
    liked: false,
    canDelete: false,
  }
}

/** The envelope of one page of `pages` pages of comments. */
export function commentPageAnswer(storyId: string, page: number, pages: number, serviceUrl: string): HostResponse {
  const list =
    page > pages
      ? []
      : Array.from({ length: COMMENT_PAGE_SIZE }, (_, position) =>
          position < NEW_PER_PAGE || page === 1
            ? comment(storyId, page, position, null, serviceUrl)
            : comment(storyId, page, position, commentId(page - 1, (position * 2) % NEW_PER_PAGE), serviceUrl),
        )
  return { statusCode: 200, data: { code: 0, message: 'success', data: { list, total: pages * COMMENT_PAGE_SIZE } } }
}
