/**
 * The Weibo text of a help request: the page that publishes one composes it, and the help
 * feed and the help detail read the title back out of it. One rule for both directions.
 */

/** The first line of a help request published from this app. */
export const HELP_HEADLINE_MARK = '【攀岩求助】'

/** "【攀岩求助】{title}", then the description and "岩馆：{gym}" when they are not empty. */
export function composeHelpText(title: string, description: string, gym: string): string {
  const lines = [`${HELP_HEADLINE_MARK}${title.trim()}`]
  if (description.trim()) lines.push(description.trim())
  if (gym.trim()) lines.push(`岩馆：${gym.trim()}`)
  return lines.join('\n')
}

export const DEFAULT_HELP_TITLE = '线路求助'

/** The title after the headline mark on the text's first line, or "" when there is none. */
function headlineTitle(text: string): string {
  const [first] = text.split(/\r?\n/)
  const mark = first.indexOf(HELP_HEADLINE_MARK)
  return mark < 0 ? '' : first.slice(mark + HELP_HEADLINE_MARK.length).trim()
}

/**
 * The record's own title, else the one its headline carries (a request published from this
 * app keeps its title only there), else "线路求助".
 */
export function helpTitle(recordTitle: string, text: string): string {
  return recordTitle || headlineTitle(text) || DEFAULT_HELP_TITLE
}

/** The text shown under the title: without a leading title, else without the headline line. */
export function helpContent(text: string, title: string): string {
  if (title && text.startsWith(title)) return text.slice(title.length).trim()
  const lines = text.split(/\r?\n/)
  if (lines.length > 1 && lines[0].includes(HELP_HEADLINE_MARK)) return lines.slice(1).join('\n').trim()
  return text
}
