/*
 * Drives the gear editor through a fake host and checks what comes out: page state, requests sent,
 * toasts and the page stack. Each test starts with a new host, a token and answered category,
 * status and list routes, and opens the page through one helper that lets the first loads settle.
 * A route the page needs during loading must be replaced before that helper runs. The first group
 * covers options, the edited record, field limits and the picture; the second covers saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createEquipmentEditPage } from './equipment-edit'

const CATEGORIES = '/api/equipment/categories'
const STATUSES = '/api/equipment/statuses'
const LIST = '/api/equipment/list'
const CREATE = '/api/equipment'
const UPDATE = '/api/equipment/update'
const MEDIA = '/api/media/detail'
const STORAGE_URL = 'http://127.0.0.1:9000/bucket'
const GEAR = {
  id: 6001,
  name: '攀岩鞋',
  category: 'SHOES_CLOTHES',
  status: 'BACKUP',
  detail: '42 码',
  imageMediaId: 90001,
  imageUrl: 'https://img/shoe.png',
}

let host: FakeHost

beforeEach(() => {
  // The page leaves 500 ms after a successful save; with a faked clock that moment comes only when
  // a test advances it.
  vi.useFakeTimers()
  host = installFakeHost('/pages/equipment-edit/equipment-edit')
  // The locker lies beneath the editor, so going back after a save leaves the locker alone on the
  // stack.
  host.stack = ['/pages/equipment/equipment', '/pages/equipment-edit/equipment-edit']
  // Without a token `onLoad` opens the login and returns before it loads any options.
  storeToken('token-1')
  // Both spellings, `label`/`value` and `name`/`code`, must give the same kind of option; the
  // third entry has no value and must vanish.
  host.route(CATEGORIES, ok([{ label: '鞋服', value: 'SHOES_CLOTHES' }, { name: '保护', code: 'PROTECTION' }, { label: '无值' }]))
  host.route(
    STATUSES,
    ok([
      { label: '常用', value: 'FREQUENT' },
      { label: '备用', value: 'BACKUP' },
    ]),
  )
  host.route(LIST, ok([GEAR]))
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * `onLoad` returns nothing to await, so the flush is what lets its loads finish; a route a test
 * holds open stays pending past it.
 */
async function openPage(query: Record<string, unknown> = {}) {
  const page = createEquipmentEditPage({ host: host.host, api })
  page.onLoad(query)
  await flushPromises()
  return page
}

/**
 * Answers the three phases of an upload in order: policy, storage, completion. The storage route
 * must sit at the same address the policy hands out.
 */
function answerUpload(complete: RouteAnswer, storageStatus = 204) {
  host.route('/api/media/upload-policy', ok({ uploadUrl: STORAGE_URL, objectKey: 'equipment/1.jpg', formData: {} }))
  host.uploadRoute(STORAGE_URL, { statusCode: storageStatus, data: '' })
  host.route('/api/media/complete', complete)
}

describe('options and the edited item', () => {
  it('builds the options: a category prompt first, items without a value dropped, the first status chosen', async () => {
    const { state } = await openPage()
    expect(state.categories).toEqual([
      { label: '请选择分类', value: '' },
      { label: '鞋服', value: 'SHOES_CLOTHES' },
      { label: '保护', value: 'PROTECTION' },
    ])
    expect([state.statusIndex, state.selectedStatusLabel, state.saveButtonText]).toEqual([0, '常用', '新增装备'])
  })

  it('finds the edited item by its id and fills the form', async () => {
    // The query carries the id as text while the list holds the number 6001, so the match must
    // bridge the two types.
    const { state } = await openPage({ equipmentId: '6001' })
    expect(host.requestsTo(LIST)[0].data).toEqual({})
    // Both rows are 1 for different reasons: categories have the prompt at row 0, while statuses
    // have none and BACKUP is simply second.
    expect(state).toMatchObject({
      isEditMode: true,
      saveButtonText: '保存修改',
      categoryIndex: 1,
      statusIndex: 1,
      selectedStatusLabel: '备用',
    })
    expect(state.form).toEqual({ name: '攀岩鞋', detail: '42 码' })
  })

  it('a handed record before the options arrive takes its rows once they do', async () => {
    // Does nothing until the request is made; then it holds the promise's `resolve`, so the test
    // decides when the answer arrives.
    let release: (answer: RouteAnswer) => void = () => undefined
    host.route(CATEGORIES, () => new Promise<RouteAnswer>((resolve) => (release = resolve)))
    const page = await openPage({ equipmentId: '6001' })
    // The list route's record says SHOES_CLOTHES, so PROTECTION can only come from the handed
    // record.
    page.receiveGear({ ...GEAR, category: 'PROTECTION' })
    expect(page.state.selectedCategoryLabel).toBe('PROTECTION')
    release(ok([{ label: '保护', value: 'PROTECTION' }]))
    await flushPromises()
    expect([page.state.categoryIndex, page.state.selectedCategoryLabel]).toEqual([1, '保护'])
  })

  it('options arriving after the handed record keep what was typed and picked meanwhile', async () => {
    let release: (answer: RouteAnswer) => void = () => undefined
    host.route(STATUSES, () => new Promise<RouteAnswer>((resolve) => (release = resolve)))
    const page = await openPage({ equipmentId: '6001' })
    page.receiveGear(GEAR)
    page.onNameInput('攀岩鞋 · 新底')
    host.answer('chooseImage', { result: { tempFiles: [{ tempFilePath: 'wxfile://tmp/new.jpg', size: 100 }] } })
    await page.chooseImage()
    // Only the status may change now. Applying the whole record again would bring back the old
    // name, picture address and media id 90001.
    release(ok([{ label: '备用', value: 'BACKUP' }]))
    await flushPromises()
    expect(page.state).toMatchObject({
      form: { name: '攀岩鞋 · 新底', detail: '42 码' },
      imageUrl: 'wxfile://tmp/new.jpg',
      imageMediaId: '',
      categoryIndex: 1,
      selectedStatusLabel: '备用',
    })
  })

  it('a status the options do not know shows the prompt, and saving asks for a status until one is picked', async () => {
    host.route(UPDATE, ok(null))
    const page = await openPage({ equipmentId: '6001' })
    page.receiveGear({ ...GEAR, status: 'RETIRED' })
    expect(page.state.selectedStatusLabel).toBe('请选择状态')
    await page.saveEquipment()
    expect(host.toastTitles).toEqual(['请选择装备状态'])
    expect(host.requestsTo(UPDATE)).toEqual([])
    // Row 0 is a real status, not a prompt. The pick must also clear `statusUnknown`, or
    // `saveProblem` would go on refusing.
    page.onStatusChange({ detail: { value: 0 } })
    await page.saveEquipment()
    expect(host.requestsTo(UPDATE)[0].data).toMatchObject({ status: 'FREQUENT' })
  })

  it('keeps the name to 30 and the description to 200 characters, counted by code point', async () => {
    const page = await openPage()
    page.onNameInput('🧗'.repeat(31))
    page.onDetailInput('岩'.repeat(199) + '🧗🧗')
    // 🧗 is one code point but two UTF-16 units: 31 are cut to 30, which take 60 units.
    expect([Array.from(page.state.form.name).length, page.state.nameUnitLimit]).toEqual([30, 60])
    // 199 + 2 = 201 code points lose the last 🧗, leaving 199 + 2 = 201 units. A cut at 200 units
    // would split the pair and fail `endsWith`.
    expect([Array.from(page.state.form.detail).length, page.state.form.detail.endsWith('🧗'), page.state.detailUnitLimit]).toEqual([
      200,
      true,
      201,
    ])
  })

  it('refuses a file that is not a picture before any upload', async () => {
    const page = await openPage()
    host.answer('chooseImage', { result: { tempFiles: [{ tempFilePath: 'blob:notes', name: 'notes.txt', type: 'text/plain' }] } })
    await page.chooseImage()
    expect(host.toastTitles).toEqual(['仅支持图片文件'])
    expect(page.state.imageFile).toBeNull()
  })

  it('shows a raw category the options lack, and then asks for a category', async () => {
    const page = await openPage()
    page.receiveGear({ ...GEAR, category: 'OLD_KIND' })
    // The raw code is only a label; row 0 is still the prompt with an empty value, which is why
    // the save is refused.
    expect([page.state.categoryIndex, page.state.selectedCategoryLabel]).toEqual([0, 'OLD_KIND'])
    await page.saveEquipment()
    expect(host.toastTitles).toEqual(['请选择装备分类'])
  })

  it('looks the picture up by its media id, unless another picture was chosen meanwhile', async () => {
    let release: (answer: RouteAnswer) => void = () => undefined
    host.route(MEDIA, () => new Promise<RouteAnswer>((resolve) => (release = resolve)))
    const page = await openPage()
    page.receiveGear({ ...GEAR, imageUrl: '' })
    expect(host.requestsTo(MEDIA)[0].data).toEqual({ mediaId: '90001', id: '90001' })
    host.answer('chooseImage', { result: { tempFiles: [{ tempFilePath: 'wxfile://tmp/new.jpg', size: 100 }] } })
    await page.chooseImage()
    // Choosing a picture emptied `imageMediaId`, so the late answer for 90001 no longer matches
    // and is dropped.
    release(ok({ media: { url: 'https://img/old.png' } }))
    await flushPromises()
    expect(page.state.imageUrl).toBe('wxfile://tmp/new.jpg')
  })
})

describe('saving', () => {
  it('refuses a name of blanks first', async () => {
    const page = await openPage()
    page.onNameInput('  ')
    await page.saveEquipment()
    // The category is missing too, but the name is checked first and only the first failure is
    // shown.
    expect(host.toastTitles).toEqual(['请输入装备名称'])
  })

  it('uploads a new picture, then creates the item with it, once, and goes back', async () => {
    answerUpload(ok({ id: 'm7' }))
    host.route(CREATE, ok(null))
    const page = await openPage()
    page.onNameInput(' 快挂 ')
    page.onCategoryChange({ detail: { value: 2 } })
    host.answer('chooseImage', { result: { tempFiles: [{ tempFilePath: 'wxfile://tmp/q.png', size: 100 }] } })
    await page.chooseImage()
    // The first call sets `saving` before its first await, so the second finds it set and returns
    // at once.
    await Promise.all([page.saveEquipment(), page.saveEquipment()])
    // The upload declares `image/jpeg` whatever was picked, even for this `.png` path.
    expect(host.requestsTo('/api/media/upload-policy')[0].data).toMatchObject({
      bizType: 'EQUIPMENT',
      mediaType: 'IMAGE',
      mimeType: 'image/jpeg',
    })
    expect(host.requestsTo(CREATE).map((request) => request.data)).toEqual([
      { name: '快挂', category: 'PROTECTION', status: 'FREQUENT', detail: '', imageMediaId: 'm7' },
    ])
    expect(host.toasts).toContainEqual({ title: '保存成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(500)
    expect(host.stack).toEqual(['/pages/equipment/equipment'])
  })

  it('keeps the existing picture of an edited item; a removed one is not sent', async () => {
    host.route(UPDATE, ok(null))
    const page = await openPage({ equipmentId: '6001' })
    await page.saveEquipment()
    // With no newly chosen file, the stored media id is sent again without an upload.
    expect(host.requestsTo(UPDATE)[0].data).toMatchObject({ equipmentId: '6001', imageMediaId: '90001' })
    page.removeImage()
    await vi.advanceTimersByTimeAsync(500)
    const again = await openPage({ equipmentId: '6001' })
    again.removeImage()
    await again.saveEquipment()
    // Index 1 is the second page's update. An empty media id leaves the field out of the body
    // instead of sending an empty string.
    expect(host.requestsTo(UPDATE)[1].data).not.toHaveProperty('imageMediaId')
  })

  it('a storage refusal says "图片上传失败" and keeps the form', async () => {
    answerUpload(ok({ id: 'm7' }), 403)
    const page = await openPage()
    page.onNameInput('快挂')
    page.onCategoryChange({ detail: { value: 1 } })
    host.answer('chooseImage', { result: { tempFiles: [{ tempFilePath: 'wxfile://tmp/q.png', size: 100 }] } })
    await page.chooseImage()
    await page.saveEquipment()
    expect(host.toastTitles).toContain('图片上传失败')
    // A failed upload yields null, and the save stops before any item is created.
    expect(host.requestsTo(CREATE)).toEqual([])
    expect(page.state).toMatchObject({ saving: false, imageUrl: 'wxfile://tmp/q.png', form: { name: '快挂' } })
  })

  it('stays saving after a success until the page has left: a second tap saves nothing', async () => {
    host.route(CREATE, ok(null))
    const page = await openPage()
    page.onNameInput('快挂')
    page.onCategoryChange({ detail: { value: 2 } })
    await page.saveEquipment()
    expect(page.state.saving).toBe(true)
    // 300 of the 500 ms have passed, so the page is still there and `saving` must still block the
    // tap.
    await vi.advanceTimersByTimeAsync(300)
    await page.saveEquipment()
    expect(host.requestsTo(CREATE)).toHaveLength(1)
  })

  // The setups are passed as functions because the table is built before `beforeEach` has made a
  // host. Each row breaks the upload at a different point, and all must end alike.
  it.each<[string, () => void, string]>([
    [
      'a storage network failure',
      () => {
        answerUpload(ok({ id: 'm7' }))
        // Replaces the 204 storage answer registered just above, so the policy succeeds and the
        // transfer itself fails.
        host.uploadRoute(STORAGE_URL, networkError)
      },
      'wxfile://tmp/q.png',
    ],
    [
      'a policy without an object key',
      () => host.route('/api/media/upload-policy', ok({ uploadUrl: STORAGE_URL, formData: {} })),
      'wxfile://tmp/q.png',
    ],
    ['a picked file without a path', () => answerUpload(ok({ id: 'm7' })), ''],
  ])('%s says "图片上传失败", saves nothing and frees the button', async (_name, answerUploadPhases, tempFilePath) => {
    answerUploadPhases()
    const page = await openPage()
    page.onNameInput('快挂')
    page.onCategoryChange({ detail: { value: 1 } })
    host.answer('chooseImage', { result: { tempFiles: [{ tempFilePath, size: 100 }] } })
    await page.chooseImage()
    await page.saveEquipment()
    expect(host.toastTitles).toContain('图片上传失败')
    expect(host.requestsTo(CREATE)).toEqual([])
    expect(page.state.saving).toBe(false)
  })

  it('a failed save keeps the form for another try', async () => {
    host.route(CREATE, fail(500, '保存失败'))
    const page = await openPage()
    page.onNameInput('快挂')
    page.onCategoryChange({ detail: { value: 1 } })
    await page.saveEquipment()
    expect(page.state).toMatchObject({ saving: false, form: { name: '快挂' } })
    // The failed request returns before the step that leaves the page, so nothing navigates.
    expect(host.navigation).toEqual([])
  })
})
