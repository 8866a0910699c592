/** Team-ups of the sample data: upcoming ones, and two of the demo user's that have ended. */
import { HOUR, meetingTimeAhead } from '../clock.js'
import type { Team, TeamStatus } from '../state.js'
import { DEMO_USER_ID } from './people.js'

type TeamSeed = [
  teamId: number,
  creatorId: number,
  gymId: number,
  tag: string,
  hoursAhead: number,
  max: number,
  members: number[],
  status?: TeamStatus,
]

/**
 * Ordered by start. The demo user created 3002 and joined 3001; 3004 is full;
 * 3010 has only its creator, so joining it is always possible. The demo user also
 * cancelled 3013 and climbed in 3014, which lie in the past and stay off the square.
 */
const TEAMS: readonly TeamSeed[] = [
  [3001, 10002, 101, '下班抱石', 3, 6, [10012, DEMO_USER_ID]],
  [3002, DEMO_USER_ID, 102, '抱石新手局', 20, 4, [10012]],
  [3003, 10003, 201, '先锋进阶', 26, 4, [10004]],
  [3004, 10005, 301, '周末约爬', 30, 3, [10006, 10011]],
  [3005, 10007, 402, '线路研究', 46, 5, [10009, 10008]],
  [3006, 10008, 501, '顶绳体验', 50, 6, [10009]],
  [3007, 10010, 601, '周末约爬', 70, 6, [10011, 10005, 10006]],
  [3008, 10004, 202, '抱石新手局', 75, 5, []],
  [3009, 10009, 502, '下班抱石', 98, 4, [10007]],
  [3010, 10012, 103, '户外预备', 120, 8, []],
  [3011, 10011, 602, '先锋进阶', 145, 4, [10010]],
  [3012, 10006, 302, '指力训练', 170, 6, [10005]],
  [3013, DEMO_USER_ID, 101, '夜场抱石', -30, 4, [10003], 'CANCELLED'],
  [3014, 10003, 103, '先锋进阶', -80, 4, [DEMO_USER_ID, 10004], 'COMPLETED'],
]

export function seedTeams(now: Date): Team[] {
  return TEAMS.map(([teamId, creatorId, gymId, tag, hoursAhead, maxMemberCount, members, status = 'ONGOING']) => ({
    teamId,
    creatorId,
    gymId,
    tag,
    startTime: meetingTimeAhead(now, hoursAhead),
    maxMemberCount,
    memberIds: [creatorId, ...members],
    checkedInIds: new Set<number>(),
    status,
    createdAt: new Date(now.getTime() - (12 + (teamId % 7)) * HOUR),
  }))
}
