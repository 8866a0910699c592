/*
 * Checks the two decisions behind the browser install, what is lacking and which command prefix
 * may install it, on literal inputs; neither function spawns a process.
 */
import { describe, expect, it } from 'vitest'
import { installPrefix, missingParts } from './browser-setup.mjs'

describe('browser setup', () => {
  // The last row offers both root and sudo yet expects null, because a missing apt-get is decided
  // first.
  it.each([
    ['root with apt-get', { uid: 0, passwordFreeSudo: false, aptGet: true }, []],
    ['a user with password-free sudo', { uid: 1000, passwordFreeSudo: true, aptGet: true }, ['sudo', '-n']],
    ['a user without it', { uid: 1000, passwordFreeSudo: false, aptGet: true }, null],
    ['a machine without apt-get', { uid: 0, passwordFreeSudo: true, aptGet: false }, null],
  ])('installs as %s', (_name, machine, prefix) => {
    expect(installPrefix(machine)).toEqual(prefix)
  })

  it('names what is missing from the browser and the font list', () => {
    const fonts =
      '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK SC\n/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf: Noto Color Emoji\n'
    expect(missingParts('/usr/bin/chromium', fonts)).toEqual([])
    expect(missingParts(null, '')).toEqual(['Chromium', 'the CJK fonts', 'the emoji font'])
    // The first line lists just the CJK font, so only the emoji pattern fails.
    expect(missingParts('/usr/bin/chromium', fonts.split('\n')[0])).toEqual(['the emoji font'])
  })
})
