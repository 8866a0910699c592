/** The demo climber's notifications: one of each kind the app opens, a follow notice and a system notice. */
import { HOUR, MINUTE } from '../clock.js'
import type { Notification } from '../state.js'
import { DEMO_USER_ID } from './people.js'

/** The newest seeded story and help request (see content.ts). */
const STORY_ID = '5087123400000020'
const HELP_ID = '5087123400000019'

export function seedNotifications(now: Date): Notification[] {
  const at = (ago: number) => new Date(now.getTime() - ago)
  const notice = (id: number, type: string, title: string, content: string, bizId: string, ago: number, read = false): Notification => ({
    id,
    userId: DEMO_USER_ID,
    type,
    title,
    content,
    bizId,
    actorId: '10002',
    read,
    createdAt: at(ago),
  })
  return [
    notice(1, 'POST_LIKE', '抱石阿飞赞了你的动态', '周末在岩馆完成了第一条 V5', STORY_ID, 10 * MINUTE),
    notice(2, 'POST_COMMENT', '抱石阿飞评论了你的动态', '脚点选得很妙，下次一起爬！', STORY_ID, 2 * HOUR),
    notice(3, 'HELP_REPLY', '你的求助有了新回复', '起步右手反提，重心压低再上左脚。', HELP_ID, 5 * HOUR),
    notice(4, 'AI_SCORE_DONE', 'AI 评分完成', '你的攀爬视频得分 8.2，点击查看报告', 'job-demo-1', 26 * HOUR, true),
    notice(5, 'FOLLOW', '新的关注', '抱石阿飞关注了你', '10002', 30 * HOUR),
    notice(6, 'SYSTEM', '', '岩馆活动季开启，完成打卡可得积分', '', 48 * HOUR, true),
  ]
}
