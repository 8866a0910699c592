/*
 * Runs each raw value through the three address cleaners side by side, so a row shows where they
 * differ: on the words null and undefined, and on link texts.
 */
import { describe, expect, it } from 'vitest'
import { plainSafeUrl, safeUrl, unwrapLinkUrl } from './urls'

/**
 * The outer blanks make this row cover trimming too: the link pattern is anchored at both ends and
 * matches only once they are gone.
 */
const LINK = '  [图片](https://img.example.com/a.jpg)  '

describe('address cleaning', () => {
  it.each<[unknown, string, string, string]>([
    // value, community form, plain form, link unwrapping
    [LINK, 'https://img.example.com/a.jpg', LINK.trim(), 'https://img.example.com/a.jpg'],
    ['[x](HTTP://a.cn/b.png)', 'HTTP://a.cn/b.png', '[x](HTTP://a.cn/b.png)', 'HTTP://a.cn/b.png'],
    ['[x](ftp://a.cn/b.png)', '[x](ftp://a.cn/b.png)', '[x](ftp://a.cn/b.png)', '[x](ftp://a.cn/b.png)'],
    ['[x](https://a.cn/(b).png)', '[x](https://a.cn/(b).png)', '[x](https://a.cn/(b).png)', '[x](https://a.cn/(b).png)'],
    ['null', '', '', 'null'],
    ['undefined', '', '', 'undefined'],
    [null, '', '', ''],
    [' https://a.cn/v.mp4 ', 'https://a.cn/v.mp4', 'https://a.cn/v.mp4', 'https://a.cn/v.mp4'],
  ])('%j', (value, community, plain, unwrapped) => {
    expect([safeUrl(value), plainSafeUrl(value), unwrapLinkUrl(value)]).toEqual([community, plain, unwrapped])
  })
})
