/*
 * Drives uploadMedia through its three steps on a fake host: asking for a policy, sending the file
 * to storage, and recording the completed upload. The setup prepares a successful answer for each
 * step, and a test replaces the answers it wants to differ before it calls uploadMedia. Failures
 * are expected to reject with uploadStage naming the step that broke and uploadMessage describing
 * it, alongside the details of the original failure. The recorded requests and uploads then show
 * what was sent and that later steps did not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, FakeHost, installFakeHost, networkError, ok, type RouteAnswer } from '../test-support/fake-host'
import { clearToken, storeToken } from './session'
import { uploadMedia, type UploadInput } from './upload-media'

const STORAGE_URL = 'http://127.0.0.1:9000/bucket'
const POLICY = {
  uploadUrl: STORAGE_URL,
  objectKey: 'avatar/1.jpg',
  bucketName: 'cragora',
  headers: { 'x-oss-meta': 'a' },
  formData: { policy: 'p', signature: 's' },
}
const PICTURE: UploadInput = { tempFilePath: '/tmp/a.jpg', size: 2048 }

let host: FakeHost

/**
 * Tests call this again after the setup has done so, and rely on the later answers replacing the
 * earlier ones.
 */
function answering(policy: RouteAnswer, storage: RouteAnswer, completion: RouteAnswer): void {
  host.route('/api/media/upload-policy', policy).uploadRoute(STORAGE_URL, storage).route('/api/media/complete', completion)
}

beforeEach(() => {
  // The host comes first because clearToken and storeToken look it up when called. The token also
  // lives in a module variable that outlasts a single host, hence the clearing before a fresh one
  // is stored.
  host = installFakeHost()
  clearToken()
  storeToken('tok-1')
  answering(ok(POLICY), { statusCode: 200, data: '' }, ok({ id: 'm1', url: 'http://127.0.0.1:9000/bucket/avatar/1.jpg' }))
})
afterEach(() => host.uninstall())

/**
 * The optional access gives undefined when no such request was made, so a missing call shows up as
 * a failed comparison and not as a TypeError in the helper.
 */
const sentPolicy = () => host.requestsTo('/api/media/upload-policy')[0]?.data
const sentCompletion = () => host.requestsTo('/api/media/complete')[0]?.data

describe('uploadMedia', () => {
  it('fails at storage, instead of never settling, when the host hands the storage answer no response', async () => {
    // The success callback runs with no response at all. An exception lost inside that callback
    // would leave the promise pending and the test would end in a timeout.
    host.host.uploadFile = (options) => options.success?.(undefined as never)
    await expect(uploadMedia(PICTURE, 'AVATAR', 'IMAGE')).rejects.toMatchObject({ uploadStage: 'oss' })
  })

  it('asks for a policy, uploads the file to storage and records it', async () => {
    // Storage answering 204 counts as success just like the 200 of the setup, while 201 is refused
    // in a later test.
    answering(ok(POLICY), { statusCode: 204, data: '' }, ok({ id: 'm1', url: 'http://127.0.0.1:9000/o.jpg', width: 10 }))
    const record = await uploadMedia({ ...PICTURE, name: 'me.jpg', type: 'image/jpeg' }, 'AVATAR', 'IMAGE')
    expect(sentPolicy()).toEqual({ bizType: 'AVATAR', mediaType: 'IMAGE', fileName: 'me.jpg', fileSize: 2048, mimeType: 'image/jpeg' })
    expect(host.uploads).toEqual([
      { url: STORAGE_URL, filePath: '/tmp/a.jpg', name: 'file', header: { 'x-oss-meta': 'a' }, formData: { policy: 'p', signature: 's' } },
    ])
    // A session token is stored at this point, yet the storage upload carries just the headers the
    // policy named.
    expect(host.uploads[0].header.Authorization).toBeUndefined()
    expect(sentCompletion()).toEqual({
      bizType: 'AVATAR',
      mediaType: 'IMAGE',
      bucketName: 'cragora',
      objectKey: 'avatar/1.jpg',
      originalName: 'me.jpg',
      fileSize: 2048,
      mimeType: 'image/jpeg',
    })
    // The id and the address each appear under two names, and a missing thumbnail becomes an empty
    // string under both of its own. Type and business type come from the call because the answer
    // has none, and the extra width is passed through.
    expect(record).toEqual({
      id: 'm1',
      mediaId: 'm1',
      url: 'http://127.0.0.1:9000/o.jpg',
      fileUrl: 'http://127.0.0.1:9000/o.jpg',
      thumbUrl: '',
      thumb_url: '',
      type: 'IMAGE',
      bizType: 'AVATAR',
      width: 10,
    })
  })

  it('fails at stage "file" without a local path and calls nothing', async () => {
    // A name and a size are not enough: without a path there is nothing to upload, so even the
    // policy request is skipped.
    await expect(uploadMedia({ name: 'a.jpg', size: 3 }, 'EQUIPMENT', 'IMAGE')).rejects.toEqual({
      uploadStage: 'file',
      uploadMessage: '未获取到待上传文件',
    })
    expect(host.requests).toEqual([])
    expect(host.uploads).toEqual([])
  })

  // The reason holds the fields of the unusable answer plus the two upload fields, so an empty
  // policy leaves just those two. An address that is a record is refused, not turned into text.
  it.each<[string, RouteAnswer, unknown]>([
    [
      'the policy call fails',
      fail(500, '服务繁忙'),
      { code: 500, message: '服务繁忙', uploadStage: 'policy', uploadMessage: '获取上传凭证失败' },
    ],
    [
      'the policy has no objectKey',
      ok({ uploadUrl: STORAGE_URL }),
      { uploadUrl: STORAGE_URL, uploadStage: 'policy', uploadMessage: '上传凭证数据不完整' },
    ],
    ['the policy is empty', ok(null), { uploadStage: 'policy', uploadMessage: '上传凭证数据不完整' }],
    [
      'the upload address is a record',
      ok({ uploadUrl: { href: STORAGE_URL }, objectKey: 'k1' }),
      { uploadUrl: { href: STORAGE_URL }, objectKey: 'k1', uploadStage: 'policy', uploadMessage: '上传凭证数据不完整' },
    ],
  ])('fails at stage "policy" when %s and uploads nothing', async (_name, policy, reason) => {
    answering(policy, { statusCode: 200, data: '' }, ok({}))
    await expect(uploadMedia(PICTURE, 'AVATAR', 'IMAGE')).rejects.toEqual(reason)
    expect(host.uploads).toEqual([])
    expect(host.requestsTo('/api/media/complete')).toEqual([])
  })

  // A JSON body arrives parsed, and a body that is not JSON stays text. Without any response, the
  // host's errMsg is what survives.
  it.each<[string, RouteAnswer, Record<string, unknown>]>([
    ['answers 201', { statusCode: 201, data: '{"error":"quota"}' }, { statusCode: 201, data: { error: 'quota' } }],
    ['answers 403 with an XML body', { statusCode: 403, data: '<Error/>' }, { statusCode: 403, data: '<Error/>' }],
    ['gives no response', networkError, { errMsg: 'request:fail timeout' }],
  ])('fails at stage "oss" when the storage %s, with its answer', async (_name, storage, reason) => {
    answering(ok(POLICY), storage, ok({}))
    await expect(uploadMedia(PICTURE, 'AVATAR', 'IMAGE')).rejects.toEqual({ ...reason, uploadStage: 'oss', uploadMessage: '上传文件失败' })
    expect(host.requestsTo('/api/media/complete')).toEqual([])
  })

  it('fails at stage "oss" on a host without file upload', async () => {
    host.without('uploadFile')
    await expect(uploadMedia(PICTURE, 'AVATAR', 'IMAGE')).rejects.toMatchObject({
      message: '当前环境不支持文件上传',
      uploadStage: 'oss',
      uploadMessage: '上传文件失败',
    })
  })

  it('reports a failed completion as stage "complete", not "oss"', async () => {
    // Storage succeeds here, so the completion error must keep its own stage and not be relabelled
    // by the handling around the upload.
    answering(ok(POLICY), { statusCode: 200, data: '' }, fail(500, '保存失败'))
    await expect(uploadMedia(PICTURE, 'AVATAR', 'IMAGE')).rejects.toEqual({
      code: 500,
      message: '保存失败',
      uploadStage: 'complete',
      uploadMessage: '保存媒体记录失败',
    })
  })

  // A given name and type win over what the path suggests, and path wins over tempFilePath.
  // Otherwise the extension decides regardless of case, with image/jpeg or video/mp4 as the
  // default for the media type. A .png sent as VIDEO is therefore declared video/mp4.
  it.each<[UploadInput, 'IMAGE' | 'VIDEO', string, string]>([
    [{ path: '/tmp/clip.MOV' }, 'VIDEO', 'clip.MOV', 'video/quicktime'],
    [{ path: '/tmp/clip.avi' }, 'VIDEO', 'clip.avi', 'video/mp4'],
    [{ tempFilePath: '/tmp/a.PNG' }, 'IMAGE', 'a.PNG', 'image/png'],
    [{ url: '/tmp/a.webp' }, 'IMAGE', 'a.webp', 'image/webp'],
    [{ path: '/tmp/picture' }, 'IMAGE', 'picture', 'image/jpeg'],
    [{ path: '/tmp/video' }, 'VIDEO', 'video', 'video/mp4'],
    [{ path: '/tmp/x.png', name: 'own.mov', type: 'image/gif' }, 'IMAGE', 'own.mov', 'image/gif'],
    [{ path: '/tmp/a.png', tempFilePath: '/tmp/b.mov' }, 'VIDEO', 'a.png', 'video/mp4'],
  ])('%j as %s is named %j and declared %j', async (file, mediaType, fileName, mimeType) => {
    await uploadMedia(file, 'AI_SCORE', mediaType)
    expect(sentPolicy()).toMatchObject({ fileName, fileSize: 0, mimeType })
  })

  it('names a file without name or base name after the current time', async () => {
    // The path ends in a slash and so has no base name; pinning the clock makes the fallback name
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000)
    await uploadMedia({ path: '/tmp/upload/' }, 'EQUIPMENT', 'IMAGE')
    expect(sentPolicy()).toMatchObject({ fileName: '1767225600000', mimeType: 'image/jpeg' })
  })

  // Durations are rounded to the nearest whole number and digits in text are accepted. Zero,
  // negative, infinite and unreadable values are left out of the request.
  it.each<[unknown, number | undefined]>([
    [12.5, 13],
    [12.4, 12],
    ['30', 30],
    [0, undefined],
    [-3, undefined],
    ['long', undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('a duration of %j is sent as %j', async (duration, sent) => {
    await uploadMedia({ path: '/tmp/v.mp4', duration, width: 1080.5, height: null }, 'AI_SCORE', 'VIDEO')
    const completion = sentCompletion()
    expect(completion.duration).toBe(sent)
    // Reading an absent key and reading one set to undefined look the same to toBe, so the key
    // itself is checked too.
    expect('duration' in completion).toBe(sent !== undefined)
    expect(completion.width).toBe(1081)
    expect('height' in completion).toBe(false)
  })

  // Alternative field names fill the same record, and the id keeps its type: 77 stays a number.
  // With no address in the answer, the local path stands in for it. Type and business type from
  // the answer take precedence over those of the call.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'only media_id and file_url',
      { media_id: 77, file_url: 'http://127.0.0.1:9000/v.mp4' },
      {
        id: 77,
        mediaId: 77,
        url: 'http://127.0.0.1:9000/v.mp4',
        fileUrl: 'http://127.0.0.1:9000/v.mp4',
        type: 'VIDEO',
        bizType: 'AI_SCORE',
      },
    ],
    [
      'no address',
      { mediaId: 'm2', cover_url: 'c.jpg' },
      { id: 'm2', mediaId: 'm2', url: '/tmp/v.mp4', fileUrl: '/tmp/v.mp4', thumbUrl: 'c.jpg', thumb_url: 'c.jpg' },
    ],
    [
      'its own type and business type',
      { id: 1, media_type: 'CLIP', biz_type: 'X', thumb: 't.jpg' },
      { type: 'CLIP', bizType: 'X', thumbUrl: 't.jpg' },
    ],
  ])('makes a media record of a completion answer with %s', async (_name, answer, record) => {
    answering(ok(POLICY), { statusCode: 200, data: '' }, ok(answer))
    await expect(uploadMedia({ path: '/tmp/v.mp4' }, 'AI_SCORE', 'VIDEO')).resolves.toMatchObject(record)
  })
})
