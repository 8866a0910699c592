/**
 * The replies of the newest help request: 12 replies and 3 replies to them, two pages of 10
 * and 5 in thread order, with one thread across the page break.
 */
import { DEMO_USER_ID } from './people.js'

export interface ReplySeed {
  authorId: number
  content: string
  replies?: readonly [authorId: number, content: string][]
}

/** Oldest first; the relay lists the newest top-level reply first. */
export const NEWEST_HELP_REPLIES: readonly ReplySeed[] = [
  { authorId: 10002, content: '斜边点要往下拉，不要往外拉，手肘放低。' },
  { authorId: 10004, content: '起步前先把脚踩实，重心压到脚上再起。', replies: [[10006, '试了，踩实之后确实稳多了']] },
  { authorId: 10005, content: '可以先在低处挂一下这两个点，找找手型。' },
  { authorId: 10007, content: '两只手同时发力容易滑，先稳住一只手再起身。', replies: [[10006, '对，我一直是两手一起拉的']] },
  { authorId: 10008, content: '试试把髋贴近墙面，手上会轻松很多。' },
  { authorId: 10009, content: '镁粉擦足一点，斜边点很吃摩擦。' },
  { authorId: 10010, content: '静安寺那条我也卡过，后来发现是脚点选错了。' },
  { authorId: 10011, content: '录个侧面视频看看，多半是重心太靠后。' },
  { authorId: DEMO_USER_ID, content: '手指用第二关节扣，别用指尖。' },
  { authorId: 10012, content: '起步可以先挂直手臂，用腿推起来。' },
  { authorId: 10003, content: '这种点位先练练开门的感觉，找平衡。' },
  { authorId: 10002, content: '周末我在店里，可以现场帮你看看。', replies: [[10006, '太好了，周六下午见！']] },
]
