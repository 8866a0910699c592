/*
 * Drives the help publishing page through its state and handlers against a fake host, without
 * rendering it. Cases script the host's answers first, then call the handlers, then read the
 * toasts, requests, uploads, navigation and modals the host recorded. The host and the captured
 * warnings are rebuilt before each case, and fake timers let the delay before leaving be stepped
 * to the millisecond. Later groups build on the earlier ones: text and picture, form checks,
 * publishing, loading, and the draft that outlives a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '../../config'
import * as api from '../../services/api'
import type { HostFile } from '../../services/host'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createHelpPublishPage } from './help-publish'

const PUBLISH_URL = `${API_BASE}/api/weibo/content/publish`
const BINDING = '/api/weibo/binding/status'
/**
 * Passes the picture checks by its .jpg ending and small size, so cases that are not about the
 * picture can use it freely.
 */
const PICTURE: HostFile = { tempFilePath: 'ttfile://tmp/route.jpg', size: 2048 }
/**
 * City code 510100 is the one the profile in the loading case names, which lets the picker find
 * its region.
 */
const TREE = [{ name: '四川省', code: '510000', children: [{ name: '成都市', code: '510100' }] }]
const GYMS = [
  { id: 101, name: '向上攀岩·成都高新馆' },
  { id: 102, name: '岩时攀岩' },
]

let host: FakeHost
let warnings: unknown[][]

// The default is a logged-in user with the community page below this one, so going back has
// somewhere to land. Cases that need another start change the token or the stack themselves.
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  host.stack = ['/pages/community/community', '/pages/help-publish/help-publish']
  clearToken()
  storeToken('tok-1')
  warnings = []
  // Keeps warnings out of the test output while recording their arguments for the chooser cases.
  vi.spyOn(console, 'warn').mockImplementation((...line: unknown[]) => void warnings.push(line))
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function openPage() {
  return createHelpPublishPage({ host: host.host, api })
}

/**
 * The answer has to be queued before chooseMedia runs, because the page asks the host during that
 * call.
 */
async function choose(page: ReturnType<typeof openPage>, file: HostFile) {
  host.answer('chooseImage', { result: { tempFiles: [file] } })
  await page.chooseMedia()
}

/** A form that passes every check: title, gym, description and picture. */
async function filledForm(description = '起步脚一抬就被甩开') {
  const page = openPage()
  // The spaces around the title stay in the state and in the draft; they are trimmed when the
  // Weibo text is composed.
  page.onTitleInput(' V3 起步 ')
  // Set directly on the state, which skips the region and gym requests of the picker.
  page.state.gym = '岩时攀岩'
  page.onDescriptionInput(description)
  await choose(page, PICTURE)
  return page
}

describe('the Weibo text', () => {
  // A part that is empty or only spaces takes its whole line with it, so no blank line is left
  // behind; the heading remains even with nothing typed.
  it.each([
    ['title, description and gym', ' 屋檐线路 ', ' 脚点在哪 ', ' 岩时攀岩 ', '【攀岩求助】屋檐线路\n脚点在哪\n岩馆：岩时攀岩'],
    ['title and gym, no description', '屋檐线路', '   ', '岩时攀岩', '【攀岩求助】屋檐线路\n岩馆：岩时攀岩'],
    ['title and description, no gym', '屋檐线路', '脚点在哪', '', '【攀岩求助】屋檐线路\n脚点在哪'],
    ['nothing typed yet', '', '', '', '【攀岩求助】'],
  ])('%s', (_name, title, description, gym, text) => {
    const page = openPage()
    page.onTitleInput(title)
    page.onDescriptionInput(description)
    page.state.gym = gym
    expect(page.state.weiboText).toBe(text)
  })

  // An emoji such as 🧗 takes two UTF-16 units but counts as one code point. With 29 characters
  // before them, the first emoji is number 30 and stays whole, while the second is number 31 and
  // goes.
  it('cuts the title at 30 and the description at 500 code points, never inside an emoji', () => {
    const page = openPage()
    page.onTitleInput(`${'题'.repeat(29)}🧗🧗`)
    page.onDescriptionInput(`${'岩'.repeat(499)}🧗🧗`)
    expect(page.state.title).toBe(`${'题'.repeat(29)}🧗`)
    expect(page.state.description).toBe(`${'岩'.repeat(499)}🧗`)
  })

  it('counts code points, so an emoji counts once', () => {
    const page = openPage()
    page.onDescriptionInput(' 🧗🧗 ok ')
    // Trimming leaves two emoji, one inner space and two letters: 2 + 1 + 2 = 5.
    expect(page.state.userContentLength).toBe(5)
  })

  // Two limits are at work. Row two composes to 6 + 3 + 1 + 101 + 1 + 7 = 119 code points, under
  // 140, so the limit of 100 on the description trips. Row three has exactly 100 in the
  // description but 6 + 30 + 1 + 100 + 1 + 7 = 145 in the whole text.
  it.each([
    ['a description of 100 code points is within the limit', '岩'.repeat(99) + '🧗', '短标题', false],
    ['one of 101 is over it', '岩'.repeat(101), '短标题', true],
    ['a long title makes the whole text too long while the description is within 100', '岩'.repeat(100), '题'.repeat(30), true],
  ])('%s', (_name, description, title, over) => {
    const page = openPage()
    page.onTitleInput(title)
    page.onDescriptionInput(description)
    page.state.gym = '岩时攀岩'
    expect(page.state.userContentLength).toBeLessThanOrEqual(101)
    expect(page.state.isWeiboOverLimit).toBe(over)
  })
})

describe('choosing the route picture', () => {
  it('asks for one compressed picture, camera first, and keeps its local path until publishing', async () => {
    const page = openPage()
    // The card is still empty, so the tap leads to the chooser and not to the preview.
    await page.handleMediaCardTap()
    expect(host.callsOf('chooseImage')).toMatchObject([{ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] }])
    host.answer('chooseImage', { result: { tempFiles: [PICTURE] } })
    await page.chooseMedia()
    expect(page.state).toMatchObject({ hasMedia: true, mediaPreviewUrl: PICTURE.tempFilePath })
    // Choosing keeps the local path and nothing more; the file is sent together with the text by
    // publishHelp.
    expect(host.uploads).toEqual([])
  })

  // 5 × 1024 × 1024 = 5 242 880 bytes is already refused, so the largest accepted picture is one
  // byte smaller. A null toast marks a file that must be accepted.
  it.each<[string, HostFile, string | null]>([
    ['a heic file', { tempFilePath: 'tmp/route.heic', size: 10 }, '仅支持 JPEG、PNG、GIF'],
    ['a webp file with a query', { tempFilePath: 'tmp/route.webp?v=1', size: 10 }, '仅支持 JPEG、PNG、GIF'],
    ['a picture of exactly 5 242 880 bytes', { tempFilePath: 'tmp/big.png', size: 5242880 }, '图片必须小于 5MB'],
    ['one byte less, upper case with a query', { path: 'tmp/BIG.JPEG?x=1', size: 5242879 }, null],
    ['a picture known by its MIME type only', { tempFilePath: 'blob:http://127.0.0.1/9a', fileType: 'image/png' }, null],
    ['a file without a local path', { name: 'route.png' }, '选择素材失败'],
  ])('%s', async (_name, file, toast) => {
    const page = openPage()
    // Two answers are queued: a good picture for the first call and the file under test for the
    // second, so a refusal can be seen to leave the first in place.
    host.answer('chooseImage', { result: { tempFiles: [PICTURE] } }, { result: { tempFiles: [file] } })
    await page.chooseMedia()
    await page.chooseMedia()
    expect(host.toastTitles).toEqual(toast ? [toast] : [])
    // A refused file keeps the earlier picture.
    expect(page.state.mediaPreviewUrl).toBe(toast ? PICTURE.tempFilePath : file.tempFilePath || file.path)
  })

  it.each([
    ['a cancelled chooser is silent', { errMsg: 'chooseImage:fail cancel' }, [], 0],
    ['another failure says so and writes a warning', { errMsg: 'chooseImage:fail auth deny' }, ['选择素材失败'], 1],
  ])('%s', async (_name, failure, toasts, warningCount) => {
    const page = openPage()
    host.answer('chooseImage', { failure })
    await page.chooseMedia()
    expect(host.toastTitles).toEqual(toasts)
    // Counts by the first argument of the warning, so an unrelated warning would not disturb the
    // result.
    expect(warnings.filter(([line]) => line === 'choose help media failed')).toHaveLength(warningCount)
  })

  it('a tap on the filled card previews the one picture; removing it empties the card', async () => {
    const page = await filledForm()
    await page.handleMediaCardTap()
    expect(host.callsOf('previewImage')).toMatchObject([{ urls: [PICTURE.tempFilePath], current: PICTURE.tempFilePath }])
    page.removeMedia()
    expect(page.state).toMatchObject({ hasMedia: false, mediaPreviewUrl: '' })
  })

  it.each([
    ['no picture', (page: ReturnType<typeof openPage>) => page.previewMediaImage(), '图片暂不可预览'],
    [
      'a host without preview',
      async (page: ReturnType<typeof openPage>) => {
        await choose(page, PICTURE)
        // Removed after the picture was chosen, so the refusal comes from the absent host method
        // and not from an empty path.
        host.without('previewImage')
        page.previewMediaImage()
      },
      '图片暂不可预览',
    ],
    [
      'a failing preview',
      async (page: ReturnType<typeof openPage>) => {
        await choose(page, PICTURE)
        host.answer('previewImage', { failure: { errMsg: 'previewImage:fail' } })
        page.previewMediaImage()
      },
      '图片预览失败',
    ],
  ])('preview with %s', async (_name, act, toast) => {
    const page = openPage()
    await act(page)
    // previewMediaImage returns before the host has answered, and the failure toast comes from a
    // promise handler, so pending promises must run first.
    await flushPromises()
    expect(host.toastTitles).toEqual([toast])
  })
})

describe('the checks before publishing', () => {
  // Rows spoil the form one field at a time, except the third, where title and gym are both empty
  // and the title's message shows that its check runs first.
  it.each([
    ['logged out', { token: false }, '请先登录'],
    ['a title of spaces only', { title: '   ' }, '请输入标题'],
    ['neither title nor gym', { title: '', gym: '' }, '请输入标题'],
    ['a title but no gym', { gym: '' }, '请选择岩馆'],
    ['no description', { description: ' ' }, '请输入问题描述'],
    ['no picture', { picture: false }, '请选择路线图片'],
    ['a description over 100', { description: '岩'.repeat(101) }, '内容超过微博140字限制'],
  ])('%s: "%s"', async (_name, form: { token?: boolean; title?: string; gym?: string; description?: string; picture?: boolean }, toast) => {
    const page = openPage()
    // The defaults use ??, so an empty string given by a row stays empty instead of being replaced
    // by a good value.
    page.onTitleInput(form.title ?? 'V3 起步')
    page.state.gym = form.gym ?? '岩时攀岩'
    page.onDescriptionInput(form.description ?? '脚点在哪')
    if (form.picture !== false) await choose(page, PICTURE)
    if (form.token === false) clearToken()
    await page.publishHelp()
    expect(host.toastTitles).toEqual([toast])
    // The checks run before the binding request, so a refused form reaches the network with
    // nothing.
    expect(host.requests).toEqual([])
    expect(page.state.publishing).toBe(false)
  })
})

describe('publishing', () => {
  beforeEach(() => {
    host.route(BINDING, ok({ bound: true, expired: false }))
  })

  it('publishes the composed text once, with a fresh request id, and goes back 700 ms after "发布成功"', async () => {
    host.uploadRoute(PUBLISH_URL, { data: { code: 0, data: { weiboStatusId: 'wb-7' } } })
    const page = await filledForm()
    // The calls are made back to back without waiting. The first sets `publishing` before its
    // first await, so the second returns at once and a double tap gives one upload.
    void page.publishHelp()
    void page.publishHelp()
    await flushPromises()
    expect(host.uploads).toHaveLength(1)
    expect(host.uploads[0]).toMatchObject({
      filePath: PICTURE.tempFilePath,
      name: 'image',
      formData: { contentType: 'HELP', content: '【攀岩求助】V3 起步\n起步脚一抬就被甩开\n岩馆：岩时攀岩' },
    })
    expect(host.uploads[0].formData.requestId).toMatch(/^wb_/)
    expect(host.toasts).toContainEqual({ title: '发布成功', icon: 'success' })
    // The button stays disabled until the page has gone.
    expect(page.state.publishing).toBe(true)
    // A press after the success is ignored too, since the flag is still set while the page waits
    // to leave.
    await page.publishHelp()
    expect(host.uploads).toHaveLength(1)
    // Stepping 699 ms and then 1 ms fixes the delay at exactly 700.
    await vi.advanceTimersByTimeAsync(699)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigation).toEqual([{ operation: 'navigateBack', url: undefined, delta: 1 }])
  })

  it('sends the text as it stood when the button was pressed', async () => {
    let release: () => void = () => undefined
    // Holds the binding answer open, so the description can change between the press and the
    // upload. release() runs in the same pass as publishHelp, so the request must reach this
    // handler before publishHelp first yields; otherwise the placeholder above would be called and
    // nothing would be uploaded.
    host.route(BINDING, () => new Promise((resolve) => (release = () => resolve(ok({ bound: true })))))
    host.uploadRoute(PUBLISH_URL, { data: { code: 0, data: {} } })
    const page = await filledForm()
    void page.publishHelp()
    page.onDescriptionInput('改过的描述')
    release()
    await flushPromises()
    // The text was copied into the publication before the binding check was awaited, so the later
    // edit does not reach it.
    expect(host.uploads[0].formData.content).toContain('起步脚一抬就被甩开')
  })

  it('with no page below it goes to the community tab instead', async () => {
    host.stack = ['/pages/help-publish/help-publish']
    host.uploadRoute(PUBLISH_URL, { data: { code: 0, data: {} } })
    const page = await filledForm()
    await page.publishHelp()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(700)
    // Going back is tried first and the tab switch follows it, so both calls are recorded although
    // just one moves the user.
    expect(host.navigation.map((call) => call.operation)).toEqual(['navigateBack', 'switchTab'])
    expect(host.stack).toEqual(['/pages/community/community'])
  })

  it('a page closed before the delay ends does not navigate', async () => {
    host.uploadRoute(PUBLISH_URL, { data: { code: 0, data: {} } })
    const page = await filledForm()
    await page.publishHelp()
    await flushPromises()
    // Unloading falls between the success toast and the end of the 700 ms; without it the page
    // would navigate after the user had already left.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(700)
    expect(host.navigation).toEqual([])
  })

  it("a publication the network fails says so in the page's words, never the host's", async () => {
    host.uploadRoute(PUBLISH_URL, { networkError: { errMsg: 'uploadFile:fail timeout' } })
    const page = await filledForm()
    await page.publishHelp()
    // publishHelp shows a single toast on failure, the second one here; the first is raised by the
    // services beneath it.
    expect(host.toastTitles.slice(-2)).toEqual(['微博发布请求失败', '发布失败，请稍后重试'])
    expect(page.state.publishing).toBe(false)
  })

  it.each([
    ['a failed publication', () => host.uploadRoute(PUBLISH_URL, { data: { code: 500, message: '微博接口繁忙' } }), '微博接口繁忙'],
    ['a failed binding check', () => host.route(BINDING, fail(500, '绑定状态读取失败')), '绑定状态读取失败'],
  ])('%s shows its text, keeps the form and enables the button again', async (_name, arrange, text) => {
    // Runs after the group's beforeEach, so the failing binding route replaces the bound one set
    // there.
    arrange()
    const page = await filledForm()
    await page.publishHelp()
    await flushPromises()
    expect(host.toastTitles.slice(-2)).toEqual([text, text])
    // The form survives untouched, down to the spaces around the title, so the user can press the
    // button again.
    expect(page.state).toMatchObject({ publishing: false, title: ' V3 起步 ', hasMedia: true, gym: '岩时攀岩' })
    expect(host.navigation).toEqual([])
  })
})

describe('loading', () => {
  it('loads the region tree, then preselects the resident gym from the profile, which the text names', async () => {
    host
      .route('/api/regions/province-city', ok(TREE))
      .route('/api/gyms/region', ok(GYMS))
      .route('/api/auth/me', ok({ city: '成都', cityCode: '510100', residentGymId: 102, residentGymName: '岩时攀岩' }))
    const page = openPage()
    await page.onLoad()
    // The order matters: the region tree must be there before the profile's city can be matched in
    // it, and the gyms are requested for that city last.
    expect(host.requests.map((sent) => sent.path)).toEqual(['/api/regions/province-city', '/api/auth/me', '/api/gyms/region'])
    // Gym 102 sits at position 1 of the answer while gymIndex is 2, so the picker's index runs one
    // ahead of the answer's array.
    expect(page.state).toMatchObject({ gymRegionLabel: '四川省 · 成都市', gymIndex: 2, gym: '岩时攀岩', loadingGyms: false })
    page.onTitleInput('屋檐')
    expect(page.state.weiboText).toBe('【攀岩求助】屋檐\n岩馆：岩时攀岩')
  })

  it('logged out it loads the region tree only', async () => {
    clearToken()
    host.route('/api/regions/province-city', ok(TREE))
    await openPage().onLoad()
    expect(host.requests.map((sent) => sent.path)).toEqual(['/api/regions/province-city'])
  })
})

describe('the draft', () => {
  beforeEach(() => {
    host.route(BINDING, ok({ bound: true, expired: false }))
    host.route('/api/regions/province-city', ok(TREE))
  })

  // Builds a new page on the same host, as when the user comes back; onLoad offers the kept draft
  // while the form loads beside it.
  async function reopened() {
    const page = openPage()
    await page.onLoad()
    return page
  }

  it('keeps the typed title and description, never the picture, when the page is left unsent', async () => {
    const page = await filledForm()
    page.onUnload()
    const next = await reopened()
    expect(host.modals.map((modal) => modal.content)).toEqual(['继续编辑上次的草稿？'])
    // Title and description are all the page hands to the draft, so a reopened form starts with an
    // empty picture card.
    expect(next.state).toMatchObject({ title: ' V3 起步 ', description: '起步脚一抬就被甩开', hasMedia: false, mediaPreviewUrl: '' })
  })

  it('is kept when the publication fails and removed once it succeeds', async () => {
    host.uploadRoute(PUBLISH_URL, { data: { code: 500, message: '微博接口繁忙' } })
    const failed = await filledForm()
    // This page is not unloaded: the failure branch of publishHelp stores the draft by itself.
    await failed.publishHelp()
    host.modalAnswers.push(true)
    const retried = await reopened()
    expect(retried.state.title).toBe(' V3 起步 ')
    await choose(retried, PICTURE)
    // Picture and gym are not in the draft, so both must be filled in again or the form checks
    // would stop the retry.
    retried.state.gym = '岩时攀岩'
    host.uploadRoute(PUBLISH_URL, { data: { code: 0, data: {} } })
    await retried.publishHelp()
    // The title is still in the state here, so leaving would store it again if the draft had not
    // been marked as sent.
    retried.onUnload()
    // Drops the question asked by the earlier reopening, so an empty list at the end proves that
    // no new one was asked.
    host.modals.length = 0
    await reopened()
    expect(host.modals).toEqual([])
  })
})
