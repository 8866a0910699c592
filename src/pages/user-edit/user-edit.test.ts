/*
 * Exercises the profile editor end to end on a fake host: loading the form, saving it, and
 * changing the avatar, which is saved apart from the form. Tests script answers by address or host
 * call, drive the page's handlers, then read state, requests, toasts and navigation. The shared
 * setup stores a session token and routes the region and gym lists, both of which the load depends
 * on. Timers are fake, so a successful save stays pending until its test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import type { HostFile } from '../../services/host'
import { receiveFromPageAbove } from '../../services/page-handoff'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../../test-support/fake-host'
import { avatarFileName, avatarMimeType, createUserEditPage } from './user-edit'

const ME = '/api/auth/me'
const DETAIL = '/api/users/detail'
const UPDATE = '/api/users/me/update'
const TREE = '/api/regions/province-city'
const GYMS = '/api/gyms/region'
const STORAGE_URL = 'http://127.0.0.1:9000/bucket'
const SAVED = {
  id: 10001,
  nickname: '岩壁上的猫',
  climbingLevel: 'V4',
  climbingYears: 3,
  city: '成都市',
  cityCode: '510100',
  residentGymName: '岩时攀岩',
  residentGymId: 1,
}

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/user-edit/user-edit')
  // The profile page lies beneath the editor, so leaving after a save has a page to go back to.
  host.stack = ['/pages/profile/profile', '/pages/user-edit/user-edit']
  // onLoad reads the token first and loads nothing without it; the login test clears it again for
  // that reason.
  storeToken('token-1')
  host.route(TREE, ok([]))
  host.route(GYMS, ok([{ id: 1, name: '岩时攀岩' }]))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  host.uninstall()
  clearToken()
  // Removes the getCurrentPages stub of the save test, so later tests do not see its page stack.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Loading takes two requests in order: the current user supplies the id, then the detail for that
 * id fills the form. Both routes must therefore stand before onLoad runs.
 */
async function openPage(detail: RouteAnswer = ok(SAVED), me: RouteAnswer = ok({ id: 10001 })) {
  host.route(ME, me)
  host.route(DETAIL, detail)
  const page = createUserEditPage({ host: host.host, api })
  page.onLoad()
  await flushPromises()
  return page
}

describe('loading', () => {
  it('fills the form from the detail of the current user', async () => {
    const { state } = await openPage()
    expect(state.loading).toBe(false)
    expect(state.form).toMatchObject({
      nickname: '岩壁上的猫',
      climbingLevel: 'V4',
      climbingYears: '3',
      city: '成都市',
      cityCode: '510100',
      gymName: '岩时攀岩',
    })
    expect([state.levelOptions[state.levelIndex], state.avatarInitial]).toEqual(['V4', '岩'])
  })

  it('offers the boulder and the rope scale, so a rope grade is chosen where it stands', async () => {
    const page = await openPage(ok({ ...SAVED, climbingLevel: '5.11b' }))
    const { levelOptions } = page.state
    expect([levelOptions[0], levelOptions.at(-1), levelOptions.includes('V17'), levelOptions.includes('5.10a')]).toEqual([
      'V0',
      '5.15d',
      true,
      true,
    ])
    expect(levelOptions[page.state.levelIndex]).toBe('5.11b')
    // The picker event carries a position in levelOptions, not a grade, so the index of 5.12a is
    // sent and the handler looks the text up.
    page.onLevelChange({ detail: { value: levelOptions.indexOf('5.12a') } })
    expect(page.state.form.climbingLevel).toBe('5.12a')
  })

  it('puts a level outside both scales first and selects it; zero years leave the field empty', async () => {
    const { state } = await openPage(ok({ ...SAVED, climbingLevel: '6a+', climbingYears: 0 }))
    // The unknown level is added to the options; otherwise indexOf would give -1, be raised to 0,
    // and the picker would show V0 for a climber whose form holds 6a+.
    expect(state.levelOptions.slice(0, 2)).toEqual(['6a+', 'V0'])
    expect(state.levelIndex).toBe(0)
    expect(state.form.climbingYears).toBe('')
  })

  it('opens the login page without a session, returning to the editor, and asks nothing', async () => {
    clearToken()
    await openPage()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.requests).toEqual([])
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Fuser-edit%2Fuser-edit'])
  })

  it('says "资料加载失败" when the user cannot be loaded', async () => {
    // The first request fails, so the detail is not asked for; the catch shows the toast and the
    // finally block ends the loading state.
    const { state } = await openPage(ok({}), networkError)
    expect(host.toastTitles).toContain('资料加载失败')
    expect(state.loading).toBe(false)
  })
})

describe('saving', () => {
  // Each row spoils one field of an otherwise valid loaded form, so exactly one message is
  // expected. Blanks trim to an empty nickname, and 4.5.1 fails the number pattern and becomes
  // NaN, which differs from undefined for an empty field.
  it.each<[string, Record<string, string>, string]>([
    ['a nickname of blanks', { nickname: '   ' }, '请输入昵称'],
    ['no city', { city: '', cityCode: '' }, '请输入城市'],
    ['years with two decimal points', { climbingYears: '4.5.1' }, '攀龄格式不正确'],
  ])('refuses %s', async (_name, form, toast) => {
    const page = await openPage()
    Object.assign(page.state.form, form)
    await page.saveProfile()
    expect(host.toastTitles).toEqual([toast])
    expect(host.requestsTo(UPDATE)).toEqual([])
  })

  it('sends the fields once, hands them to the profile tab and goes back 500 ms later', async () => {
    vi.stubGlobal('getCurrentPages', () => [{ route: 'pages/profile/profile' }, { route: 'pages/user-edit/user-edit' }])
    const handed: unknown[] = []
    const stop = receiveFromPageAbove('/pages/profile/profile', (record) => handed.push(record))
    host.route(UPDATE, ok({ id: 10001, avatarUrl: 'https://img/a.png' }))
    const page = await openPage()
    page.onNicknameInput(' 猫猫 ')
    page.onYearsInput('4.5')
    // The first call sets the saving flag before its first await, so the second returns at once
    // and a single request goes out.
    const saving = Promise.all([page.saveProfile(), page.saveProfile()])
    await flushPromises()
    expect(host.requestsTo(UPDATE).map((request) => request.data)).toEqual([
      { nickname: '猫猫', climbingLevel: 'V4', climbingYears: 4.5, cityCode: '510100', residentGymId: '1' },
    ])
    // The answer holds just an id and an avatar address; the nickname, years and gym come from the
    // form laid over it.
    expect(handed).toEqual([
      expect.objectContaining({ nickname: '猫猫', name: '猫猫', climbingYears: 4.5, gymName: '岩时攀岩', avatarUrl: 'https://img/a.png' }),
    ])
    expect(host.toasts).toContainEqual({ title: '保存成功', icon: 'success' })
    // The save promise waits for the 500 ms leave timer, so the clock must move before it is
    // awaited, or the test would hang.
    await vi.advanceTimersByTimeAsync(500)
    await saving
    expect(host.stack).toEqual(['/pages/profile/profile'])
    stop()
  })

  it('keeps a nickname to the 20 characters the service takes, cut by code point and well formed', async () => {
    host.route(UPDATE, ok({}))
    const page = await openPage()
    page.onNicknameInput('🧗'.repeat(25))
    // Each emoji takes two UTF-16 units: 25 are cut to 20 characters, which need a field limit of
    // 40 units.
    expect([Array.from(page.state.form.nickname).length, page.state.nicknameUnitLimit]).toEqual([20, 40])
    page.onNicknameInput('岩\udc00猫')
    // Not awaited, since a successful save would wait for the leave timer, which this test does
    // not advance. The lone surrogate typed above reaches the request as U+FFFD.
    void page.saveProfile()
    await flushPromises()
    expect(host.requestsTo(UPDATE)[0].data).toMatchObject({ nickname: '岩\ufffd猫' })
  })

  it('sends no years and no gym when they are empty, and keeps the form when the save fails', async () => {
    host.route(UPDATE, fail(500, '保存失败'))
    const page = await openPage()
    Object.assign(page.state.form, { climbingYears: '', residentGymId: '' })
    // A failed save can be awaited directly: the rejection skips the delayed leave, and finally
    // clears the saving flag.
    await page.saveProfile()
    expect(host.requestsTo(UPDATE)[0].data).toEqual({ nickname: '岩壁上的猫', climbingLevel: 'V4', cityCode: '510100' })
    expect(page.state.form.nickname).toBe('岩壁上的猫')
    expect(page.state.saving).toBe(false)
    expect(host.navigation).toEqual([])
  })
})

describe('the avatar', () => {
  function pick(file: HostFile) {
    host.answer('chooseImage', { result: { tempFiles: [file] } })
  }

  // An upload passes three stages: the policy names the storage address, the file goes there, and
  // the completion call returns the media record whose id the profile update needs. The caller
  // chooses that last answer.
  function answerUpload(complete: RouteAnswer) {
    host.route('/api/media/upload-policy', ok({ uploadUrl: STORAGE_URL, objectKey: 'avatar/1.png', formData: {} }))
    host.uploadRoute(STORAGE_URL, { statusCode: 204, data: '' })
    host.route('/api/media/complete', complete)
  }

  it('uploads the picked picture as an avatar and saves it at once', async () => {
    answerUpload(ok({ id: 'm1' }))
    host.route(UPDATE, ok({ avatarUrl: 'https://img/new.png' }))
    const page = await openPage()
    pick({ tempFilePath: 'wxfile://tmp/face.png', size: 2048 })
    await page.chooseAvatar()
    expect(host.requestsTo('/api/media/upload-policy')[0].data).toMatchObject({
      bizType: 'AVATAR',
      mediaType: 'IMAGE',
      fileName: 'face.png',
      mimeType: 'image/png',
    })
    // The avatar update carries the media id alone, so unsaved edits in the form are not sent with
    // it.
    expect(host.requestsTo(UPDATE)[0].data).toEqual({ avatarMediaId: 'm1' })
    expect(page.state).toMatchObject({ avatar: 'https://img/new.png', avatarUploading: false, avatarTip: '更换头像' })
    expect(host.toasts).toContainEqual({ title: '头像已更新', icon: 'success' })
  })

  // A record without id makes the page throw by itself, while the failed completion rejects inside
  // the upload; both end in the same catch. The local path was put in the state before uploading
  // and is not rolled back.
  it.each<[string, RouteAnswer]>([
    ['a media record without id', ok({ url: 'x' })],
    ['a failed upload', fail(500, '存储失败')],
  ])('%s ends the change with "头像上传失败", the picked picture still shown', async (_name, complete) => {
    answerUpload(complete)
    const page = await openPage()
    pick({ tempFilePath: 'wxfile://tmp/face.jpg', size: 2048 })
    await page.chooseAvatar()
    expect(host.toastTitles).toContain('头像上传失败')
    expect(host.requestsTo(UPDATE)).toEqual([])
    expect(page.state).toMatchObject({ avatar: 'wxfile://tmp/face.jpg', avatarTip: '更换头像', avatarUploading: false })
  })

  it('opens the chooser once on two quick taps', async () => {
    const page = await openPage()
    host.answer('chooseImage', { failure: { errMsg: 'chooseImage:fail cancel' } })
    await Promise.all([page.chooseAvatar(), page.chooseAvatar()])
    expect(host.callsOf('chooseImage')).toHaveLength(1)
  })

  it('refuses a picture of 5 MB or more, and stays silent on a cancel', async () => {
    const page = await openPage()
    // The two answers serve the two calls in order. The size is exactly 5 × 1024 × 1024 = 5242880
    // bytes, refused because the limit itself is excluded; the cancel then adds no second toast.
    host.answer(
      'chooseImage',
      { result: { tempFiles: [{ tempFilePath: 'wxfile://tmp/big.jpg', size: 5 * 1024 * 1024 }] } },
      { failure: { errMsg: 'chooseImage:fail cancel' } },
    )
    await page.chooseAvatar()
    await page.chooseAvatar()
    expect(host.toastTitles).toEqual(['图片必须小于 5MB'])
    expect(host.requestsTo('/api/media/upload-policy')).toEqual([])
  })

  // Name and type are settled separately: a path ending in abc has no extension and becomes
  // avatar.jpg, yet its given type still wins as image/webp. An extension missing from the table,
  // such as .tiff, falls back to image/jpeg.
  it.each<[HostFile, string, string]>([
    [{ name: ' me.HEIC ' }, 'me.HEIC', 'image/heic'],
    [{ tempFilePath: 'http://tmp/abc', type: 'IMAGE/WEBP' }, 'avatar.jpg', 'image/webp'],
    [{ path: '/tmp/face.bmp' }, 'face.bmp', 'image/bmp'],
    [{ url: '/tmp/photo.tiff' }, 'photo.tiff', 'image/jpeg'],
  ])('names %j %s, of type %s', (file, name, type) => {
    expect(avatarFileName(file)).toBe(name)
    expect(avatarMimeType(file, avatarFileName(file))).toBe(type)
  })
})
