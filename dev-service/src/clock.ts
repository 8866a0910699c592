/** Times of the sample data, written the way the service writes them: local wall-clock text. */

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** YYYY-MM-DD HH:mm:ss in the process's time zone (the client reads this form as its local time). */
export function formatLocal(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * The Weibo form, e.g. "Mon Sep 07 18:35:00 CST 2026", as some relayed records carry it.
 * Written in China Standard Time whatever the process's zone, so the "CST" is true.
 */
export function formatWeiboTime(date: Date): string {
  const china = new Date(date.getTime() + 8 * HOUR)
  const time = `${pad2(china.getUTCHours())}:${pad2(china.getUTCMinutes())}:${pad2(china.getUTCSeconds())}`
  const day = `${WEEKDAYS[china.getUTCDay()]} ${MONTHS[china.getUTCMonth()]} ${pad2(china.getUTCDate())}`
  return `${day} ${time} CST ${china.getUTCFullYear()}`
}

export function minutesAgo(now: Date, minutes: number): Date {
  return new Date(now.getTime() - minutes * MINUTE)
}

/** A meeting time: the given number of hours ahead, on the next half hour, as team-ups are planned. */
export function meetingTimeAhead(now: Date, hours: number): Date {
  const target = new Date(now.getTime() + hours * HOUR)
  target.setSeconds(0, 0)
  target.setMinutes(target.getMinutes() < 30 ? 30 : 60)
  return target
}
