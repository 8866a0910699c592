import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import pagesJson from '../src/pages.json'
import { loadPackage, type HostName, type RecordedHostRequest } from './mini-program'

const ENTRY = pagesJson.pages[0].path
const HOST_DATA_LIMIT = 256 * 1024
const report: string[] = []

function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Answers the entry page's requests with a realistic volume of content. */
function sampleAnswer(request: RecordedHostRequest): unknown {
  const picture = 'https://img.cragora.test/story.jpg'
  if (request.url.endsWith('/api/weibo/feed/list')) {
    return {
      list: Array.from({ length: 10 }, (_, i) => ({
        weiboStatusId: `wb-${i}`,
        content: '周末在岩馆完成了一条 V5 的线路，脚法终于稳了。'.repeat(4),
        images: [picture, picture, picture],
        nickname: `岩友${i}`,
        avatar: picture,
        createdAt: '2026-12-20 18:35:00',
        likeCount: 12,
        commentCount: 3,
      })),
      total: 10,
    }
  }
  if (request.url.endsWith('/api/activities/list'))
    return [{ id: 1, title: '冬季抱石挑战赛', coverUrl: picture, linkUrl: 'https://cragora.test/a/1' }]
  return []
}

describe.each<[HostName, string]>([
  ['tt', 'dist/build/mp-toutiao'],
  ['wx', 'dist/build/mp-weixin'],
])('the %s package', (hostName, dir) => {
  const appJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as {
    pages: string[]
    tabBar: { list: { pagePath: string; text: string }[] }
  }

  it('lists the registry pages in order with the entry page first, and the four tabs', () => {
    expect(appJson.pages).toEqual(pagesJson.pages.map((page) => page.path))
    expect(appJson.pages[0]).toBe('pages/community/community')
    expect(appJson.tabBar.list.map((tab) => [tab.pagePath, tab.text])).toEqual([
      ['pages/community/community', '社区'],
      ['pages/training/training', '训练'],
      ['pages/ai-score/ai-score', 'AI评分'],
      ['pages/profile/profile', '我的'],
    ])
  })

  it('opens the entry page, which asks the host for the story feed and the banners', async () => {
    const loaded = loadPackage(dir, hostName, sampleAnswer)
    loaded.openPage(ENTRY)
    await settle()
    const paths = loaded.requests.map((request) => new URL(request.url).pathname)
    expect(paths).toEqual(expect.arrayContaining(['/api/weibo/feed/list', '/api/activities/list']))
    expect(loaded.requests.every((request) => request.method === 'POST')).toBe(true)
    const feed = loaded.requests.find((request) => request.url.endsWith('/api/weibo/feed/list'))
    expect(feed?.data).toMatchObject({ contentType: 'POST' })
    const largest = Math.max(0, ...loaded.setDataSizes)
    report.push(`${hostName}: ${loaded.setDataSizes.length} data updates, largest ${(largest / 1024).toFixed(1)} KB`)
    expect(loaded.setDataSizes.length).toBeGreaterThan(0)
    expect(largest).toBeLessThan(HOST_DATA_LIMIT / 4)
  })
})

afterAll(() => {
  if (report.length) console.log(`[host-check] ${report.join('; ')}`)
})
