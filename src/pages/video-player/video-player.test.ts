/*
 * Checks the full-page player through the order a host would use: onLoad decodes the query into
 * state, then onReady starts playback through a video context. An error text set while loading
 * keeps onReady from playing. The fake host records context creation and play calls, so tests can
 * tell a refused source from a played one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeHost, installFakeHost, type HostGlobal } from '../../test-support/fake-host'
import { createVideoPlayerPage } from './video-player'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

describe('video player', () => {
  // In the malformed row, %E4%B8 is two bytes of a three-byte UTF-8 character, so decoding fails
  // and the address is kept unchanged instead of being lost.
  it.each([
    [
      'an encoded address',
      { src: encodeURIComponent('https://cdn.example.com/v 1.mp4?x=1'), poster: encodeURIComponent('https://cdn.example.com/p.jpg') },
      'https://cdn.example.com/v 1.mp4?x=1',
      'https://cdn.example.com/p.jpg',
    ],
    [
      'a malformed percent sequence, played as it came',
      { src: 'https://cdn.example.com/a%E4%B8.mp4', poster: '%' },
      'https://cdn.example.com/a%E4%B8.mp4',
      '%',
    ],
    ['no poster', { src: 'https%3A%2F%2Fcdn.example.com%2Fv.mp4' }, 'https://cdn.example.com/v.mp4', ''],
  ])('decodes %s and plays it when ready', (_name, query, src, poster) => {
    const page = createVideoPlayerPage({ host: host.host })
    page.onLoad(query)
    expect(page.state).toMatchObject({ src, poster, hasVideo: true, errorText: '' })
    page.onReady()
    expect(host.calls.filter((call) => call.name.startsWith('video.') || call.name === 'createVideoContext')).toEqual([
      { name: 'createVideoContext', options: 'full-page-video' },
      { name: 'video.play', options: 'full-page-video' },
    ])
  })

  it.each<[string, HostGlobal, string, number]>([
    ['on Douyin an http source shows the failure text and is not played', 'tt', '视频加载失败，请稍后重试', 0],
    ['on WeChat it plays', 'wx', '', 1],
  ])('%s', (_name, platform, errorText, plays) => {
    // The setup has already installed a default host, so it is removed before the platform under
    // test takes its place.
    host.uninstall()
    host.install(platform)
    const page = createVideoPlayerPage({ host: host.host })
    page.onLoad({ src: encodeURIComponent('http://127.0.0.1:18806/assets/sample-climb.mp4') })
    page.onReady()
    expect(page.state).toMatchObject({ hasVideo: true, errorText })
    expect(host.callsOf('video.play')).toHaveLength(plays)
  })

  it('with a poster but no src shows only "视频地址无效" and plays nothing', () => {
    const page = createVideoPlayerPage({ host: host.host })
    page.onLoad({ poster: 'https%3A%2F%2Fcdn.example.com%2Fp.jpg' })
    page.onReady()
    expect(page.state).toMatchObject({ hasVideo: false, errorText: '视频地址无效' })
    // onReady returns before asking for a context when there is no source; the poster does not
    // count as a video.
    expect(host.callsOf('createVideoContext')).toEqual([])
  })

  it('a host without video contexts relies on autoplay; a playback error shows its text', () => {
    host.without('createVideoContext')
    const page = createVideoPlayerPage({ host: host.host })
    page.onLoad({ src: 'v.mp4' })
    // The optional calls in onReady skip the missing function, leaving playback to the element.
    expect(() => page.onReady()).not.toThrow()
    page.onVideoError()
    expect(page.state.errorText).toBe('视频加载失败，请稍后重试')
  })
})
