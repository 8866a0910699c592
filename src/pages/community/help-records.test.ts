import { describe, expect, it } from 'vitest'
import { normalizeHelp } from './help-records'

describe('help records', () => {
  it('show the lines after the headline when the item has no title', () => {
    const help = normalizeHelp({ content: '【攀岩求助】\n这条线第三手怎么抓？\n脚点在哪里？' }, 0)
    expect(help).toMatchObject({ title: '线路求助', content: '这条线第三手怎么抓？\n脚点在哪里？', listKey: 'help-0' })
  })

  it('show the title once when the text begins with it', () => {
    const help = normalizeHelp({ id: 9, title: '红色V4', content: '红色V4  起步太难了' }, 2)
    expect(help).toMatchObject({ title: '红色V4', content: '起步太难了', listKey: 'help-9' })
  })

  it('keep a text that neither begins with the title nor has a headline', () => {
    expect(normalizeHelp({ title: '求助', description: '一行问题' }, 0).content).toBe('一行问题')
  })

  it('prefer the thumbnail, else the picture, and label videos', () => {
    const video = normalizeHelp({ media: [{ type: 'VIDEO', url: 'https://cdn.test/v.mp4', coverUrl: 'https://cdn.test/c.jpg' }] }, 0)
    expect(video).toMatchObject({ image: 'https://cdn.test/c.jpg', mediaIsVideo: true, mediaLabel: '求助视频' })
    expect(normalizeHelp({ image: 'https://cdn.test/p.jpg' }, 0)).toMatchObject({ image: 'https://cdn.test/p.jpg', mediaLabel: '求助图片' })
  })
})
