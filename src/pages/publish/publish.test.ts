/*
 * Exercises the publish page through a fake host: text and picture go in through the page's own
 * handlers, and the tests read its state, uploads, toasts and navigation. `readyToPublish` gives a
 * page with text and a picture, but it neither logs in nor calls `onLoad`, so tests store a token
 * themselves and the draft tests call `onLoad` where the question matters. Publishing checks the
 * Weibo binding, uploads, then waits 700 ms on the faked clock before going back. The draft tests
 * open several pages in a row on one host, since a draft has to outlive its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '../../config'
import * as api from '../../services/api'
import type { HostFile } from '../../services/host'
import { clearToken, storeToken } from '../../services/session'
import { FakeHost, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createPublishPage } from './publish'

/**
 * Uploads are routed by the full address, while the binding request is routed by its path alone.
 */
const PUBLISH_URL = `${API_BASE}/api/weibo/content/publish`
const BINDING = '/api/weibo/binding/status'
const PICTURE: HostFile = { tempFilePath: 'wxfile://tmp/route.jpg', size: 1024 }

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  // The publish page lies on top of another one, so going back after a success has somewhere to
  // go.
  host.stack = ['/pages/community/community', '/pages/publish/publish']
  // Tests start logged out; those that publish store their own token.
  clearToken()
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

function openPage() {
  return createPublishPage({ host: host.host, api })
}

async function choose(page: ReturnType<typeof openPage>, file: HostFile) {
  // The host's answer must be set before `chooseMedia` asks for it.
  host.answer('chooseImage', { result: { tempFiles: [file] } })
  await page.chooseMedia()
}

/**
 * The default text has a space at both ends on purpose: the form keeps it as typed, while the
 * upload is expected to carry it trimmed.
 */
async function readyToPublish(text = ' 周末完攀 ') {
  const page = openPage()
  page.onContentInput(text)
  await choose(page, PICTURE)
  return page
}

describe('the text', () => {
  it('is cut at 140 characters counted by code point, never inside an emoji', () => {
    const page = openPage()
    // 139 characters and two emoji make 141 code points, one too many. An emoji takes two UTF-16
    // units, so cutting by string length at 140 would leave half of the first one; the correct
    // result has 140 code points but a `length` of 141.
    page.onContentInput(`${'岩'.repeat(139)}🧗🧗`)
    expect(page.state.content).toBe(`${'岩'.repeat(139)}🧗`)
    expect(page.state.contentLength).toBe(140)
  })
})

describe('choosing the picture', () => {
  it('asks for one compressed picture from album or camera', async () => {
    const page = openPage()
    await choose(page, PICTURE)
    expect(host.callsOf('chooseImage')).toMatchObject([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(page.state.mediaList).toMatchObject([{ url: PICTURE.tempFilePath, filePath: PICTURE.tempFilePath, file: PICTURE }])
  })

  // The size limit is exclusive: 5 × 1024 × 1024 = 5,242,880 bytes is refused and 5,242,879
  // passes. The type may come from the path, even in upper case and followed by a query, from the
  // MIME type or from the file name, since a blob address has no extension. A null toast marks a
  // file that must be accepted.
  it.each<[string, HostFile, string | null]>([
    ['a webp file', { tempFilePath: 'tmp/a.webp', size: 10 }, '仅支持 JPEG、PNG、GIF'],
    ['a picture of exactly 5 242 880 bytes', { tempFilePath: 'tmp/a.png', size: 5242880 }, '图片必须小于 5MB'],
    ['one byte less, an upper-case name with a query', { path: 'https://tmp/A.JPG?x=1', size: 5242879 }, null],
    ['a web picture known by its MIME type only', { tempFilePath: 'blob:http://127.0.0.1/3f1c', type: 'image/png' }, null],
    ['a GIF named by its name', { tempFilePath: 'tmp/1', name: 'move.gif' }, null],
  ])('%s', async (_name, file, toast) => {
    const page = openPage()
    await choose(page, file)
    expect(host.toastTitles).toEqual(toast ? [toast] : [])
    expect(page.state.mediaList).toHaveLength(toast ? 0 : 1)
  })

  // Cancelling is the user's own choice and stays silent; the two cases differ in nothing but the
  // text of `errMsg`.
  it.each([
    ['a cancelled chooser is silent', { errMsg: 'chooseImage:fail cancel' }, []],
    ['another failure says so', { errMsg: 'chooseImage:fail auth deny' }, ['选择图片失败']],
  ])('%s', async (_name, failure, toasts) => {
    const page = openPage()
    host.answer('chooseImage', { failure })
    await page.chooseMedia()
    expect(host.toastTitles).toEqual(toasts)
  })

  it('a second picture replaces the first; removing it disables publishing', async () => {
    const page = openPage()
    page.onContentInput('周末完攀')
    // Queues two answers, one for each chooser call. The second file has no size, which must not
    // count as too large.
    host.answer('chooseImage', { result: { tempFiles: [PICTURE] } }, { result: { tempFiles: [{ tempFilePath: 'tmp/second.png' }] } })
    await page.chooseMedia()
    await page.chooseMedia()
    expect(page.state.mediaList.map((picture) => picture.filePath)).toEqual(['tmp/second.png'])
    expect(page.state.canPublish).toBe(true)
    page.removeMedia()
    expect(page.state.canPublish).toBe(false)
  })

  it('previews the one picture', async () => {
    const page = await readyToPublish()
    page.previewImages()
    expect(host.callsOf('previewImage')).toMatchObject([{ urls: [PICTURE.tempFilePath], current: PICTURE.tempFilePath }])
  })
})

describe('publishing', () => {
  // Runs after the outer setup, which installs the host this route is added to. A bound account is
  // the default here, and a test may route another answer over it.
  beforeEach(() => {
    host.route(BINDING, ok({ bound: true }))
  })

  it('a text of spaces only with a picture stays disabled and publishes nothing', async () => {
    storeToken('tok-1')
    const page = await readyToPublish('   ')
    expect(page.state.canPublish).toBe(false)
    // Called directly, past the disabled button, to show that `publish` checks the form itself;
    // not even the binding is asked.
    await page.publish()
    expect(host.requests).toEqual([])
    expect(host.uploads).toEqual([])
  })

  it('logged out shows "请先登录"', async () => {
    const page = await readyToPublish()
    await page.publish()
    expect(host.toastTitles).toEqual(['请先登录'])
    expect(host.uploads).toEqual([])
  })

  it('publishes once with a fresh request id, shows "发布成功" and goes back 700 ms later', async () => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, { data: { code: 200, data: { weiboStatusId: 'wb-9' } } })
    const page = await readyToPublish()
    // Two calls in the same turn must lead to one upload.
    void page.publish()
    void page.publish()
    await flushPromises()
    expect(host.uploads).toHaveLength(1)
    const [upload] = host.uploads
    expect(upload).toMatchObject({ filePath: PICTURE.tempFilePath, name: 'image', formData: { contentType: 'POST', content: '周末完攀' } })
    // The id is `wb_` followed by two parts of lower-case letters and digits, the last at most
    // eight long.
    expect(upload.formData.requestId).toMatch(/^wb_[0-9a-z]+_[0-9a-z]{1,8}$/)
    expect(host.toasts).toContainEqual({ title: '发布成功', icon: 'success' })
    expect(page.state.publishing).toBe(false)
    // `publishing` is already false again, so that flag alone would let this third call through. A
    // finished publication must still block another upload while the page waits to close.
    await page.publish()
    expect(host.uploads).toHaveLength(1)
    // Stops one millisecond short of the wait, then adds it, which pins the delay to exactly 700
    // ms.
    await vi.advanceTimersByTimeAsync(699)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigation).toEqual([{ operation: 'navigateBack', url: undefined, delta: 1 }])
  })

  it('a user who goes back during the 700 ms wait loses no further page', async () => {
    storeToken('tok-1')
    host.stack = ['/pages/community/community', '/pages/notifications/notifications', '/pages/publish/publish']
    host.uploadRoute(PUBLISH_URL, { data: { code: 200, data: { weiboStatusId: 'wb-9' } } })
    const page = await readyToPublish()
    await page.publish()
    // The user's own way back: the page leaves the stack and is unloaded while the wait still
    // runs. If the delayed step went ahead, it would take the notifications page away as well.
    host.stack.pop()
    page.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.stack).toEqual(['/pages/community/community', '/pages/notifications/notifications'])
    expect(host.navigation).toEqual([])
  })

  it("a publication the network fails says so in the page's words, never the host's", async () => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, { networkError: { errMsg: 'uploadFile:fail timeout' } })
    const page = await readyToPublish()
    await page.publish()
    // Neither toast repeats the host's `uploadFile:fail timeout`, and the form is ready for
    // another attempt.
    expect(host.toastTitles).toEqual(['微博发布请求失败', '发布失败，请稍后重试'])
    expect(page.state).toMatchObject({ publishing: false, canPublish: true })
  })

  it('without a binding on a host that has no Weibo login, says where to bind and publishes nothing', async () => {
    storeToken('tok-1')
    // Replaces the bound answer from the group's setup. The refusal must come before the upload,
    // and without trying a host login.
    host.route(BINDING, ok({ bound: false }))
    const page = await readyToPublish()
    await page.publish()
    expect(host.callsOf('login')).toEqual([])
    expect(host.uploads).toEqual([])
    expect(host.toastTitles.at(-1)).toBe('当前平台暂不支持微博授权，请在已绑定的账号中发布')
    expect(page.state.publishing).toBe(false)
  })

  it('a failed publication shows its text, keeps the form and may be tried again with a new id', async () => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, { data: { code: 500, message: '微博接口繁忙' } })
    const page = await readyToPublish()
    await page.publish()
    await flushPromises()
    expect(host.toastTitles).toEqual(['微博接口繁忙', '微博接口繁忙'])
    expect(page.state).toMatchObject({ publishing: false, content: ' 周末完攀 ', canPublish: true })
    // The faked clock stands still unless moved, so a few milliseconds are made to pass between
    // the two attempts, as they would in use.
    vi.advanceTimersByTime(5)
    await page.publish()
    await flushPromises()
    expect(host.uploads).toHaveLength(2)
    expect(host.uploads[1].formData.requestId).not.toBe(host.uploads[0].formData.requestId)
    expect(host.navigation).toEqual([])
  })
})

describe('the draft', () => {
  beforeEach(() => {
    storeToken('tok-1')
    host.route(BINDING, ok({ bound: true, expired: false }))
  })

  async function reopened() {
    const page = openPage()
    // `onLoad` is where the page asks about a kept draft; without this call no question appears.
    await page.onLoad()
    return page
  }

  it('keeps the text, not the picture, after a failed publication and on leaving; "丢弃" drops it', async () => {
    host.uploadRoute(PUBLISH_URL, { data: { code: 500, message: '微博接口繁忙' } })
    const failed = await readyToPublish()
    await failed.publish()
    failed.onUnload()
    const next = await reopened()
    expect(host.modals.map((modal) => modal.content)).toEqual(['继续编辑上次的草稿？'])
    // The default answer to the question is yes, so the text returns with its spaces. The picture
    // does not, and has to be chosen again.
    expect([next.state.content, next.state.mediaList]).toEqual([' 周末完攀 ', []])
    // Leaving with an emptied text must not leave the old draft behind: the next opening asks
    // nothing.
    next.onContentInput('')
    next.onUnload()
    host.modals.length = 0
    await reopened()
    expect(host.modals).toEqual([])
  })

  it('is removed by a publication that succeeds, also when the page is left during the wait to close', async () => {
    host.uploadRoute(PUBLISH_URL, { data: { code: 0, data: {} } })
    const first = await readyToPublish()
    // Leaving with text in the form puts a draft in place for the second page to find.
    first.onUnload()
    // Queued before `onLoad`, this answers the draft question with no; the text typed into the
    // second page has to stay.
    host.modalAnswers.push(false)
    const second = await readyToPublish()
    await second.onLoad()
    expect(second.state.content).toBe(' 周末完攀 ')
    await second.publish()
    await flushPromises()
    // Unloaded before the 700 ms are over, with the published text possibly still in the form.
    // Leaving normally keeps a draft, so after a success it must not write one again.
    second.onUnload()
    host.modals.length = 0
    await reopened()
    expect(host.modals).toEqual([])
  })
})
