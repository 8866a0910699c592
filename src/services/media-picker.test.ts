/*
 * Feeds the picker differently shaped host answers and checks that they come out as one uniform
 * list of picked files, or as a failure the pages can classify. A test first sets what the fake
 * host's chooser or action sheet answers, then picks, then looks at the options the host received
 * or at the resulting files. The picker looks up the platform host on each pick, so the fake one
 * has to be installed before and can lose a facility in the middle of a test. The later groups
 * cover the kind check, which runs before files are normalised, and the telling apart of a cancel
 * from a wrong kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeHost, installFakeHost } from '../test-support/fake-host'
import type { Host } from './host'
import { mediaPicker } from './media-picker'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

describe('mediaPicker.chooseImage', () => {
  it('asks for one original or compressed picture from album or camera by default', async () => {
    host.answer('chooseImage', { result: { tempFilePaths: ['/tmp/a.jpg'] } })
    await mediaPicker.chooseImage()
    expect(host.callsOf('chooseImage')).toMatchObject([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
  })

  it("makes picked files of the host's files, keeping the host's fields", async () => {
    // The two entries use different field names for path and thumbnail, and the path list holds a
    // decoy: a file list that is not empty wins over it.
    host.answer('chooseImage', {
      result: {
        errMsg: 'chooseImage:ok',
        tempFilePaths: ['/tmp/ignored.jpg'],
        tempFiles: [
          { path: '/tmp/a.jpg', size: 10, thumbPath: '/tmp/a-t.jpg' },
          { tempFilePath: '/tmp/b.png', fileType: 'png', tempThumbPath: '/tmp/b-t.jpg' },
        ],
      },
    })
    const result = await mediaPicker.chooseImage({ count: 2, sizeType: ['compressed'] })
    expect(result.errMsg).toBe('chooseImage:ok')
    // The host's own fields stay beside the uniform ones. The first file declares no type, so both
    // kind fields become "image". The second declares only fileType "png", which also fills type;
    // it passes the kind check by its .png name, since "png" alone does not say image.
    expect(result.tempFiles).toEqual([
      {
        path: '/tmp/a.jpg',
        size: 10,
        thumbPath: '/tmp/a-t.jpg',
        tempFilePath: '/tmp/a.jpg',
        thumbTempFilePath: '/tmp/a-t.jpg',
        fileType: 'image',
        type: 'image',
      },
      { tempFilePath: '/tmp/b.png', fileType: 'png', tempThumbPath: '/tmp/b-t.jpg', thumbTempFilePath: '/tmp/b-t.jpg', type: 'png' },
    ])
  })

  it('keeps the size and name of a browser file, which it holds as getters', async () => {
    // A File holds size, name and type as getters on its prototype, which object spread skips; the
    // picker has to read them by name. The path is assigned here as an own property, so spreading
    // would keep it.
    const file = Object.assign(new File([new Uint8Array(2048)], 'route.png', { type: 'image/png' }), { path: 'blob:route' })
    host.answer('chooseImage', { result: { tempFiles: [file] } })
    const [picked] = (await mediaPicker.chooseImage()).tempFiles
    expect(picked).toMatchObject({ tempFilePath: 'blob:route', size: 2048, name: 'route.png', type: 'image/png' })
  })

  it("falls back to the host's path list when its file list is empty", async () => {
    host.answer('chooseImage', { result: { tempFiles: [], tempFilePaths: ['/tmp/a.jpg'] } })
    const { tempFiles } = await mediaPicker.chooseImage()
    // A bare path still gets the four uniform fields, with an empty thumbnail path rather than a
    // missing one.
    expect(tempFiles).toEqual([{ tempFilePath: '/tmp/a.jpg', thumbTempFilePath: '', fileType: 'image', type: 'image' }])
  })
})

describe('mediaPicker.chooseVideo', () => {
  // The first row shows the defaults. Compression is on unless the option is exactly false, so
  // leaving it out sends true.
  it.each([
    [{}, { sourceType: ['album', 'camera'], maxDuration: 60, compressed: true }],
    [
      { sourceType: ['camera'], maxDuration: 15, compressed: false },
      { sourceType: ['camera'], maxDuration: 15, compressed: false },
    ],
  ])('passes %j to the host as %j, with no count', async (options, sent) => {
    host.answer('chooseVideo', { result: { tempFilePath: '/tmp/v.mp4' } })
    await mediaPicker.chooseVideo(options)
    const [call] = host.callsOf('chooseVideo')
    expect(call).toMatchObject(sent)
    // A video pick yields one video by design, so no count is sent even though the image chooser
    // takes one.
    expect(call).not.toHaveProperty('count')
  })

  // The rows follow the order of the lookup: a file list that is not empty, then the one file if
  // it has a path, then the answer's own fields. Entries without a path are dropped at the end: {
  // size: 3 } passes the kind check, as it declares nothing and has no name, but leaves the list,
  // and { duration: 4 } ends as an empty list.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'its file list',
      { tempFiles: [{ tempFilePath: '/tmp/a.mp4', duration: 9 }, { size: 3 }] },
      [{ tempFilePath: '/tmp/a.mp4', duration: 9 }],
    ],
    [
      'its one file',
      { tempFile: { path: '/tmp/b.mp4', coverTempFilePath: '/tmp/b.jpg' } },
      [{ tempFilePath: '/tmp/b.mp4', thumbTempFilePath: '/tmp/b.jpg' }],
    ],
    [
      'the answer itself',
      { tempFilePath: '/tmp/c.mp4', duration: 4, width: 720 },
      [{ tempFilePath: '/tmp/c.mp4', duration: 4, width: 720, type: 'video' }],
    ],
    [
      "the answer itself when its one file has no path (the web build's File)",
      { tempFilePath: 'blob:http://127.0.0.1/v1', tempFile: { size: 9, name: 'climb.mp4' }, size: 9, name: 'climb.mp4' },
      [{ tempFilePath: 'blob:http://127.0.0.1/v1', size: 9, name: 'climb.mp4' }],
    ],
    ['no path at all', { duration: 4 }, []],
  ])('takes the video from %s', async (_name, answer, files) => {
    host.answer('chooseVideo', { result: answer })
    const { tempFiles } = await mediaPicker.chooseVideo()
    // Checks just the named fields plus the kind; the picked file may carry more, such as an empty
    // thumbnail path.
    expect(tempFiles).toEqual(files.map((file) => expect.objectContaining({ fileType: 'video', ...(file as object) })))
  })
})

describe('mediaPicker.chooseMedia', () => {
  it.each([
    [['video'], 'chooseVideo'],
    [['image'], 'chooseImage'],
  ] as const)('with only %j opens %s without the action sheet', async (mediaType, chooser) => {
    // The same answer serves both choosers. For images it holds neither of the lists the picker
    // reads, so the result would be empty; the test looks at which chooser ran, not at files.
    host.answer(chooser, { result: { tempFilePath: '/tmp/x' } })
    await mediaPicker.chooseMedia({ mediaType: [...mediaType], count: 3, maxDuration: 30 })
    expect(host.callsOf('showActionSheet')).toEqual([])
    expect(host.callsOf(chooser)).toHaveLength(1)
  })

  // Row 1 of the sheet means video and any other index means image. The count of 7 is expected at
  // the image chooser and the 60 seconds at the video chooser.
  it.each([
    [1, 'chooseVideo', { maxDuration: 60 }],
    [0, 'chooseImage', { count: 7 }],
  ])('with both kinds lets the sheet choose: row %i opens %s', async (tapIndex, chooser, sent) => {
    host.answer('showActionSheet', { result: { tapIndex } })
    // Holds both answer shapes, so whichever chooser opens finds one path.
    host.answer(chooser, { result: { tempFilePath: '/tmp/x', tempFilePaths: ['/tmp/x'] } })
    const result = await mediaPicker.chooseMedia({ count: 7, maxDuration: 60 })
    expect(host.callsOf('showActionSheet')).toMatchObject([{ itemList: ['图片', '视频'] }])
    expect(host.callsOf(chooser)).toMatchObject([sent])
    expect(result.tempFiles).toHaveLength(1)
  })

  it("fails with the sheet's own failure when it is dismissed", async () => {
    host.answer('showActionSheet', { failure: { errMsg: 'showActionSheet:fail cancel' } })
    // The host's failure comes through unchanged, which lets isCancel read its text.
    await expect(mediaPicker.chooseMedia()).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  // The message starts with "chooseMedia" even when chooseImage was called directly. Each pick is
  // wrapped in a function so that it runs after the facility has been removed.
  it.each<[keyof Host, () => Promise<unknown>, string]>([
    ['chooseImage', () => mediaPicker.chooseImage(), 'chooseMedia:fail chooseImage is not supported'],
    ['chooseVideo', () => mediaPicker.chooseMedia({ mediaType: ['video'] }), 'chooseMedia:fail chooseVideo is not supported'],
    ['showActionSheet', () => mediaPicker.chooseMedia(), 'chooseMedia:fail showActionSheet is not supported'],
  ])('a host without %s fails with "%s"', async (facility, pick, errMsg) => {
    host.without(facility)
    await expect(pick()).rejects.toEqual({ errMsg })
  })
})

describe('a picked file of another kind', () => {
  // A File with an own path field, as a browser chooser hands it over; an empty type means the
  // browser knows none.
  const browserFile = (name: string, type: string) => Object.assign(new File([new Uint8Array(8)], name, { type }), { path: `blob:${name}` })

  // The first two declare another MIME type. The other two declare nothing, but .bin and .pdf are
  // extensions outside the picture list, and having a foreign extension is enough to be refused.
  it.each<[string, unknown]>([
    ['a text file', browserFile('notes.txt', 'text/plain')],
    ['a video', browserFile('climb.mp4', 'video/mp4')],
    ['a file of no known type', browserFile('data.bin', '')],
    ['a host file named as a document', { path: 'wxfile://tmp/report.pdf' }],
  ])('is no picture: %s fails the pick', async (_name, file) => {
    host.answer('chooseImage', { result: { tempFiles: [file] } })
    // Turns the rejection into a value so that both classifiers can be run on it. A pick that
    // succeeded would come through as a result and fail the next check.
    const failure: unknown = await mediaPicker.chooseImage().catch((reason: unknown) => reason)
    expect(mediaPicker.isWrongKind(failure)).toBe(true)
    // The two must stay apart: pages keep silent on a cancel, so a wrong kind read as one would
    // give the user no answer.
    expect(mediaPicker.isCancel(failure)).toBe(false)
  })

  // The first is refused for its text/plain type and .txt name. The second declares nothing, but
  // .jpg is an extension that is not a video's.
  it.each<[string, Record<string, unknown>]>([
    [
      "the web build's text file, told by its File alone",
      { tempFilePath: 'blob:v', tempFile: browserFile('notes.txt', 'text/plain'), name: 'notes.txt', size: 8 },
    ],
    ['a picture', { tempFilePath: '/tmp/route.jpg' }],
  ])('is no video: %s fails the pick', async (_name, answer) => {
    host.answer('chooseVideo', { result: answer })
    const failure: unknown = await mediaPicker.chooseVideo().catch((reason: unknown) => reason)
    expect(mediaPicker.isWrongKind(failure)).toBe(true)
  })

  // Each is accepted for a different reason: route.heic by its extension despite the empty type,
  // the ttfile path because it has neither type nor extension, climb.MOV by its video/ MIME type,
  // and v.mp4 by the extension of its path.
  it.each<[string, 'chooseImage' | 'chooseVideo', Record<string, unknown>]>([
    ['a browser picture', 'chooseImage', { tempFiles: [browserFile('route.heic', '')] }],
    ["a host picture without a type or extension (the host's chooser picked it)", 'chooseImage', { tempFilePaths: ['ttfile://temp/abc'] }],
    [
      'a browser video',
      'chooseVideo',
      { tempFilePath: 'blob:v', tempFile: browserFile('climb.MOV', 'video/quicktime'), name: 'climb.MOV' },
    ],
    ['a host video', 'chooseVideo', { tempFilePath: 'wxfile://tmp/v.mp4' }],
  ])('%s is taken', async (_name, chooser, answer) => {
    host.answer(chooser, { result: answer })
    await expect(mediaPicker[chooser]()).resolves.toMatchObject({ tempFiles: [expect.anything()] })
  })

  // A size that does not read as a number is removed from the file instead of passed on, while the
  // text "2048" becomes the number 2048.
  it('reads the size as a number of bytes, never a record', async () => {
    host.answer('chooseImage', {
      result: {
        tempFiles: [
          { path: '/tmp/a.jpg', size: { bytes: 3 } },
          { path: '/tmp/b.jpg', size: '2048' },
        ],
      },
    })
    const { tempFiles } = await mediaPicker.chooseImage({ count: 2 })
    expect(tempFiles.map((file) => file.size)).toEqual([undefined, 2048])
  })
})

describe('mediaPicker.isCancel', () => {
  // The text is lowercased before the search, so CANCEL and Cancelled both count. errMsg comes
  // before message: an empty errMsg lets the message speak, but "fail auth deny" hides the message
  // "cancel" and is no cancel. A missing failure reads as empty text.
  it.each<[unknown, boolean]>([
    // The web build's choosers fail with a plain text.
    ['chooseImage:fail cancel', true],
    [{ errMsg: 'chooseImage:fail cancel' }, true],
    [{ errMsg: 'chooseVideo:fail CANCEL' }, true],
    [{ message: '用户取消了选择' }, true],
    [{ errMsg: '', message: 'User Cancelled' }, true],
    [{ errMsg: 'chooseImage:fail auth deny', message: 'cancel' }, false],
    [{ errMsg: 'chooseMedia:fail chooseImage is not supported' }, false],
    [undefined, false],
  ])('%j is a cancel: %s', (failure, cancel) => {
    expect(mediaPicker.isCancel(failure)).toBe(cancel)
  })
})
