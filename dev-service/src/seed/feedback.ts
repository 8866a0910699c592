/** Earlier feedback of the demo climber, one answered by the operators twice. */
import { DAY, HOUR } from '../clock.js'
import type { Feedback } from '../state.js'
import { DEMO_USER_ID } from './people.js'

/**
 * Builds two feedback entries of the demo user, dated back from the given start time: the first is
 * six days old with replies five and two days old, the second three hours old with an empty reply
 * list.
 */
export function seedFeedback(now: Date): Feedback[] {
  const at = (ago: number) => new Date(now.getTime() - ago)
  return [
    {
      id: 1,
      userId: DEMO_USER_ID,
      content: '训练计划里的指力板动作对 V4 来说有点难，能否给出降阶版本？',
      createdAt: at(6 * DAY),
      replies: [
        { content: '收到，我们正在评估。', createdAt: at(5 * DAY) },
        { content: '已在「指力入门」计划中加入降阶动作，欢迎体验。', createdAt: at(2 * DAY) },
      ],
    },
    { id: 2, userId: DEMO_USER_ID, content: '希望路线记录能按岩馆筛选。', createdAt: at(3 * HOUR), replies: [] },
  ]
}
