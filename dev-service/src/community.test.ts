/*
 * Checks the community side of the service over HTTP: feed paging, comment threads, and publishing
 * with a picture. The helpers at the top wrap the requests, and the cases compare what the
 * listings return before and after a change. Expected totals are seeded counts plus whatever a
 * case adds, so they depend on what was created earlier on the same service. Writing needs a token
 * whose account has a Weibo binding, while the listings are read without one.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

const client = useTestClient()

interface Status {
  weiboStatusId: string
  contentType: string
  location: string
  mediaList: { url: string }[]
}

interface CommentRecord {
  id: string
  parentId: string | null
  content: string
  canDelete: boolean
}

interface Page<T> {
  list: T[]
  total: number
}

/**
 * A seeded story with 30 comments, 5 of them replies. The paging and total assertions below rely
 * on those numbers.
 */
const FIRST_STORY = '5087123400000020'
/**
 * Located relative to this module, so the working directory doesn't matter. It has to be a real
 * picture because the image type is recognised from its first bytes.
 */
const SAMPLE_PICTURE = readFileSync(new URL('../assets/publish-sample-1.png', import.meta.url))

async function feed(contentType: string, page: number): Promise<Page<Status>> {
  return (await client.call<Page<Status>>('/api/weibo/feed/list', { contentType, page, pageSize: 10 })).data
}

async function comments(page: number): Promise<Page<CommentRecord>> {
  return (await client.call<Page<CommentRecord>>('/api/weibo/comments/list', { weiboStatusId: FIRST_STORY, page, pageSize: 10 })).data
}

/**
 * Logs in and then binds, in that order, because binding needs the token. Without the binding,
 * creating a comment answers 403.
 */
async function boundLogin(phone?: string): Promise<string> {
  const token = await client.login(phone)
  await client.call('/api/weibo/binding/bind', { accessToken: 'dev-weibo-access-token' }, token)
  return token
}

function publishForm(fields: Record<string, string>, image: Blob | null): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (image) form.append('image', image, 'route.png')
  return form
}

async function publish(token: string, form: FormData) {
  // Sent with fetch directly because the body is a multipart form. No content-type is set: fetch
  // adds it together with the boundary, and a hand-written header would lack that boundary.
  const response = await fetch(`${client.service.url}/api/weibo/content/publish`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  return (await response.json()) as { code: number; message: string; data: Status }
}

describe('community feed', () => {
  // The totals 14 and 6 are the seeded counts, so nothing may be published on this service before
  // this case. With pages of 10, the 14 stories split into 10 and 4.
  it('pages stories newest first and keeps each content type to itself', async () => {
    const [first, second] = [await feed('POST', 1), await feed('POST', 2)]
    expect(first.total).toBe(14)
    expect(first.list).toHaveLength(10)
    expect(second.list).toHaveLength(4)
    // Sorted as text below, which agrees with numeric order as long as the identifiers have equal
    // length, like the 16 digits of FIRST_STORY.
    const ids = [...first.list, ...second.list].map((status) => status.weiboStatusId)
    // Status identifiers grow with time, so newest first means falling identifiers.
    expect(ids).toEqual([...ids].sort().reverse())
    expect(first.list.every((status) => status.contentType === 'POST')).toBe(true)
    const help = await feed('HELP', 1)
    expect(help.total).toBe(6)
    expect(help.list.every((status) => status.contentType === 'HELP')).toBe(true)
  })
})

describe('comments', () => {
  it('pages the first story in three pages of 10, each reply after its parent', async () => {
    const pages = [await comments(1), await comments(2), await comments(3)]
    expect(pages.map((page) => page.list.length)).toEqual([10, 10, 10])
    // A page past the end is an empty list, not an error.
    expect((await comments(4)).list).toEqual([])
    const all = pages.flatMap((page) => page.list)
    // Thirty distinct identifiers over three full pages show that no comment is repeated or
    // dropped at a page break.
    expect(new Set(all.map((comment) => comment.id)).size).toBe(30)
    const position = new Map(all.map((comment, index) => [comment.id, index]))
    const replies = all.filter((comment) => comment.parentId !== null)
    expect(replies).toHaveLength(5)
    // Positions count across all pages, so a parent on an earlier page still qualifies. If the
    // parent is missing, the lookup is undefined and the assertion fails.
    for (const reply of replies) expect(position.get(reply.parentId ?? '')).toBeLessThan(position.get(reply.id) ?? -1)
    // One thread straddles a page break: its reply opens page 3 under a parent on page 2.
    expect(pages[2].list[0].parentId).toBe(pages[1].list[9].id)
  })

  it('needs a bound Weibo account to comment, and hangs a reply to a reply under the top-level comment', async () => {
    // This phone is logged in but never bound, so the 403 comes from the missing binding; a
    // missing session would give 401.
    const unbound = await client.login('13500003333')
    expect((await client.call('/api/weibo/comments/create', { weiboStatusId: FIRST_STORY, content: '试试' }, unbound)).code).toBe(403)

    const token = await boundLogin()
    const created = await client.call<CommentRecord>(
      '/api/weibo/comments/create',
      { weiboStatusId: FIRST_STORY, content: '周末见！' },
      token,
    )
    expect(created.code).toBe(0)
    const reply = (await comments(1)).list.find((comment) => comment.parentId !== null)
    expect(reply).toBeDefined()
    const answer = await client.call<CommentRecord>(
      '/api/weibo/comments/reply',
      { weiboStatusId: FIRST_STORY, commentId: reply?.id, content: '同意楼上' },
      token,
    )
    // The new reply takes over the parentId of the reply it answers. threadOrder emits only
    // top-level comments and their direct replies, so a deeper level would disappear from the
    // list.
    expect(answer.data.parentId).toBe(reply?.parentId)

    const firstPage = await comments(1)
    // 30 seeded comments plus the new comment and the new reply make 32. The comment leads the
    // page as the newest top-level one.
    expect(firstPage.total).toBe(32)
    expect(firstPage.list[0]).toMatchObject({ id: created.data.id, content: '周末见！' })
    // Listings personalise only for a token sent along; the client sends none, so nothing is deletable.
    expect(firstPage.list[0].canDelete).toBe(false)
    // Another account is refused first, while the comment still exists; the author's own delete
    // has to come last.
    expect(
      (await client.call('/api/community/comments/delete', { commentId: created.data.id }, await client.login('13500003333'))).code,
    ).toBe(403)
    expect((await client.call('/api/community/comments/delete', { commentId: created.data.id }, token)).code).toBe(0)
  })
})

describe('publishing', () => {
  it('puts a published help request with its picture at the head of the help feed', async () => {
    const token = await boundLogin()
    // No location field is sent. The location expected below is the text after 岩馆： in the last
    // line of the content.
    const fields = {
      requestId: 'wb_test_help_1',
      contentType: 'HELP',
      content: '【攀岩求助】屋檐起步\n起步两只脚总是挂不住\n岩馆：向上攀岩·成都高新馆',
    }
    const picture = new Blob([SAMPLE_PICTURE], { type: 'image/png' })
    const published = await publish(token, publishForm(fields, picture))
    expect(published.code).toBe(0)

    const head = (await feed('HELP', 1)).list[0]
    expect(head).toMatchObject({ weiboStatusId: published.data.weiboStatusId, location: '向上攀岩·成都高新馆' })
    const served = await fetch(head.mediaList[0].url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(SAMPLE_PICTURE)).toBe(true)
    expect((await feed('POST', 1)).list[0].weiboStatusId).not.toBe(published.data.weiboStatusId)

    // The same request identifier again is the same publication, not a second status.
    const repeated = await publish(token, publishForm(fields, picture))
    expect(repeated.data.weiboStatusId).toBe(published.data.weiboStatusId)
    // Six seeded help requests plus one: the repeated requestId added nothing.
    expect((await feed('HELP', 1)).total).toBe(7)
  })

  // The second blob declares image/png but holds plain text, so its refusal has to come from the
  // bytes and not from the declared type.
  it.each([
    ['no picture', null, '请选择一张微博图片'],
    ['a file that is no picture', new Blob(['not a picture'], { type: 'image/png' }), '仅支持 JPEG、PNG、GIF 图片'],
  ])('refuses a publication with %s', async (_case, image, message) => {
    const token = await boundLogin()
    // The message makes requestId different for each row, so neither is taken for a repeat of
    // another publication.
    const answer = await publish(token, publishForm({ requestId: `wb_${message}`, contentType: 'POST', content: '今天的线路' }, image))
    expect(answer).toMatchObject({ code: 400, message })
  })
})
