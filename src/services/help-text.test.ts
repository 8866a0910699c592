/*
 * Each row runs a record title and a text through helpTitle, then hands the resulting title to
 * helpContent, as the two depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { composeHelpText, helpContent, helpTitle } from './help-text'

describe('reading a help request back', () => {
  // The headline line is dropped only when another line follows, so a one-line request does not
  // end up with empty content.
  it.each([
    ['a published text without title field', '', composeHelpText('V3 起步', '脚点在哪', '岩时攀岩'), 'V3 起步', '脚点在哪\n岩馆：岩时攀岩'],
    ['an empty headline', '', '【攀岩求助】\n第三手怎么抓？', '线路求助', '第三手怎么抓？'],
    ['a title field the text begins with', '红色V4', '红色V4  起步太难了', '红色V4', '起步太难了'],
    ['a title field and a headline', '屋檐', '【攀岩求助】屋檐\n唇口挂不住', '屋檐', '唇口挂不住'],
    ['neither title nor headline', '', '一行问题', '线路求助', '一行问题'],
    ['a one-line headline keeps its text', '', '【攀岩求助】只有标题', '只有标题', '【攀岩求助】只有标题'],
  ])('%s', (_name, recordTitle, text, title, content) => {
    expect(helpTitle(recordTitle, text)).toBe(title)
    expect(helpContent(text, helpTitle(recordTitle, text))).toBe(content)
  })
})
