import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevService } from '../dev-service/src/server'
import { PRODUCT_AI_POLL_INTERVAL_MS } from '../src/config'
import { LEGACY_TOKEN_KEY, TOKEN_KEY } from '../src/services/session'
import { createDouyinRules, HOST_LOGIN_CODE, HOST_PROFILE, type DouyinRules } from './douyin-rules'
import { loadPackage, type LoadedPackage, type PageInstance } from './mini-program'
import { answerFrom, demoToken, runningScoringJob, startCheckService } from './service-answers'
import { pause, settle } from './settle'

/** The Douyin package the check loads. */
const DIR = process.env.HOST_CHECK_TT_DIR || 'dist/build/mp-toutiao'

type Callback = (value: unknown) => void

/** A host object of recorders that succeed at once, as the plain stand-in's do. */
function plainHost(): Record<string, unknown> {
  const succeed = (options?: { success?: Callback }) => void setTimeout(() => options?.success?.({ errMsg: 'ok' }), 0)
  const names = ['request', 'uploadFile', 'downloadFile', 'showToast', 'showModal', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch']
  return Object.fromEntries(names.map((name) => [name, succeed]))
}

/** Calls a facility and settles with "ok: …" or "fail: …" and what it answered. */
function outcome(host: Record<string, unknown>, name: string, options: Record<string, unknown> = {}): Promise<[string, unknown]> {
  return new Promise((resolve) => {
    const facility = host[name] as (options: Record<string, unknown>) => void
    facility({ ...options, success: (value: unknown) => resolve(['ok', value]), fail: (error: unknown) => resolve(['fail', error]) })
  })
}

function fakePage(data: Record<string, unknown>, methods: Record<string, (event: unknown) => void>): PageInstance {
  return { route: 'check', __route__: 'check', options: {}, data, setData: () => undefined, ...methods }
}

describe('the Douyin host rules on the stand-in', () => {
  let rules: DouyinRules
  let host: Record<string, unknown>
  beforeEach(() => {
    rules = createDouyinRules()
    host = plainHost()
    rules.install(host)
  })

  it('answers the user profile only inside a tap turn: not outside one, not from a handler the framework deferred', async () => {
    const asked: Promise<[string, unknown]>[] = []
    const template =
      '<view data-test="now" bindtap="{{a}}"/><view tt:for="{{list}}" tt:for-item="item"><view data-test="late" bindtap="{{item.h}}"/></view>'
    const page = fakePage(
      { a: 'askNow', list: [{ h: 'askNow' }, { h: 'askLater' }] },
      {
        askNow: () => void asked.push(outcome(host, 'getUserProfile')),
        askLater: () => void setTimeout(() => asked.push(outcome(host, 'getUserProfile')), 0),
      },
    )
    rules.tap(page, template, 'now')
    rules.tap(page, template, 'late', 0)
    rules.tap(page, template, 'late', 1)
    asked.push(outcome(host, 'getUserProfile'))
    await pause(5)
    const answers = await Promise.all(asked)
    expect(answers.map(([result]) => result)).toEqual(['ok', 'ok', 'fail', 'fail'])
    expect(answers[0][1]).toMatchObject({ userInfo: HOST_PROFILE })
    expect(rules.refusals).toHaveLength(2)
  })

  it("hands a tap the element's dataset, as the framework reads data-eventsync from it", () => {
    const seen: unknown[] = []
    const page = fakePage({ k: 'handle' }, { handle: (event) => void seen.push(event) })
    rules.tap(page, '<view data-test="allow" data-eventsync="true" bindtap="{{k}}">允许</view>', 'allow')
    expect(seen).toMatchObject([{ type: 'tap', target: { dataset: { test: 'allow', eventsync: 'true' } } }])
    expect(() => rules.tap(page, '<view data-test="allow">允许</view>', 'allow')).toThrow('no tap handler for allow')
  })

  it("logs in with the host's own code whatever provider is asked, and its navigateTo answers no event channel", async () => {
    expect(await outcome(host, 'login', { provider: 'sinaweibo' })).toEqual([
      'ok',
      expect.objectContaining({ code: HOST_LOGIN_CODE, errMsg: 'login:ok' }),
    ])
    const [result, answer] = await outcome(host, 'navigateTo', { url: '/pages/a/a' })
    expect(result).toBe('ok')
    expect(answer).not.toHaveProperty('eventChannel')
    expect(rules.callsOf('login')).toEqual([{ provider: 'sinaweibo', success: expect.any(Function), fail: expect.any(Function) }])
  })

  it('cuts the network some seconds after the app leaves the foreground, until it is shown again', async () => {
    rules.hide()
    expect((await outcome(host, 'request'))[0]).toBe('ok')
    rules.elapse(5000)
    expect(await Promise.all(['request', 'uploadFile'].map((name) => outcome(host, name)))).toEqual([
      ['fail', { errMsg: 'request:fail interrupted' }],
      ['fail', { errMsg: 'uploadFile:fail interrupted' }],
    ])
    rules.show()
    expect((await outcome(host, 'request'))[0]).toBe('ok')
  })

  it.each([
    ['web-view', 'https://climb.example/a', []],
    ['web-view', 'http://climb.example/a', ['http://climb.example/a']],
    ['web-view', 'ttfile://user/a.html', ['ttfile://user/a.html']],
    ['video', 'https://climb.example/a.mp4', []],
    ['video', 'http://climb.example/a.mp4', ['http://climb.example/a.mp4']],
    ['video', 'ttfile://temp/a.mp4', []],
    ['video', '/static/a.mp4', []],
  ])('loads a %s from %s, refusing %j and telling the element', (tag, source, refused) => {
    const errors: unknown[] = []
    const template = `<${tag} tt:if="{{a}}" src="{{b}}" binderror="{{c}}"/><view tt:for="{{list}}" tt:for-item="item"><${tag} src="{{item.s}}"/></view>`
    const page = fakePage(
      { a: true, b: source, c: 'failed', list: [{ s: 'https://climb.example/b' }] },
      { failed: (event) => void errors.push(event) },
    )
    expect(rules.loadMedia(page, template)).toEqual(refused)
    expect(errors).toHaveLength(refused.length)
    page.data.a = false
    expect(rules.loadMedia(page, template)).toEqual([])
  })
})

let service: DevService
let token = ''

interface Opened {
  rules: DouyinRules
  loaded: LoadedPackage
  page: PageInstance
  template: string
}

function templateOf(path: string): string {
  return readFileSync(join(DIR, `${path}.ttml`), 'utf8')
}

/** Opens a page of the Douyin package in a fresh load under the host's rules. */
async function openUnderRules(path: string, query: Record<string, string>, login: boolean): Promise<Opened> {
  const rules = createDouyinRules()
  const loaded = loadPackage(DIR, 'tt', answerFrom(service.url), rules.install)
  if (login) for (const key of [TOKEN_KEY, LEGACY_TOKEN_KEY]) loaded.storage.set(key, token)
  const page = loaded.openPage(path, query)
  await settle(loaded)
  return { rules, loaded, page, template: templateOf(path) }
}

function bodiesTo(loaded: LoadedPackage, path: string, from = 0): unknown[] {
  return loaded.requests
    .slice(from)
    .filter((request) => new URL(request.url).pathname === path)
    .map((request) => request.data)
}

function unload(page: PageInstance): void {
  ;(page.onUnload as (() => void) | undefined)?.call(page)
}

function toastTitles(rules: DouyinRules): unknown[] {
  return rules.callsOf('showToast').map((options) => options.title)
}

describe('the Douyin package under the host rules', () => {
  const errors: unknown[] = []
  const onRejection = (reason: unknown) => void errors.push(reason)

  beforeAll(async () => {
    service = await startCheckService()
    token = await demoToken(service.url)
  })
  afterAll(async () => {
    await service?.close()
  })
  beforeEach(() => {
    errors.length = 0
    process.on('unhandledRejection', onRejection)
    // The framework reports an error thrown in a page's code on the console instead of throwing it.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  })
  afterEach(() => {
    process.off('unhandledRejection', onRejection)
    vi.restoreAllMocks()
    expect(errors).toEqual([])
  })

  it.each([
    ['the login page', 'pages/login/login', { redirect: '/pages/profile/profile' }],
    ["the profile's logged-out view", 'pages/profile/profile', {}],
  ])('logs in with one tap on %s and brings the Douyin nickname and avatar to the account', async (_name, path, query) => {
    const { rules, loaded, page, template } = await openUnderRules(path, query, false)
    rules.tap(page, template, 'douyin-login')
    await settle(loaded)
    rules.tap(page, template, 'douyin-login-allow')
    await settle(loaded)
    unload(page)
    expect(rules.refusals).toEqual([])
    expect(bodiesTo(loaded, '/api/auth/douyin-login')).toEqual([expect.objectContaining({ code: HOST_LOGIN_CODE })])
    expect(bodiesTo(loaded, '/api/users/me/update')).toEqual([
      expect.objectContaining({ nickname: HOST_PROFILE.nickName, avatarUrl: HOST_PROFILE.avatarUrl }),
    ])
  })

  it('hands the tapped gear to its editor, which shows it without asking the list again', async () => {
    const locker = await openUnderRules('pages/equipment/equipment', {}, true)
    const { rules, loaded } = locker
    // The first gear of the list the locker shows, as the service answers it (the page's data keys are minified).
    const listed = await fetch(`${service.url}/api/equipment/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(bodiesTo(loaded, '/api/equipment/list')[0] ?? {}),
    })
    const answer = (await listed.json()) as { data?: { list?: { name?: string }[] } | { name?: string }[] }
    const list = Array.isArray(answer.data) ? answer.data : (answer.data?.list ?? [])
    const gearName = list[0]?.name
    expect(gearName).toBeTruthy()
    rules.tap(locker.page, locker.template, 'gear-edit', 0)
    await settle(loaded)
    const address = new URL(String(rules.callsOf('navigateTo')[0]?.url), 'file://')
    const before = loaded.requests.length
    const editor = loaded.openPage(address.pathname.slice(1), Object.fromEntries(address.searchParams))
    await settle(loaded)
    unload(editor)
    unload(locker.page)
    expect(address.pathname).toBe('/pages/equipment-edit/equipment-edit')
    expect(bodiesTo(loaded, '/api/equipment/list', before)).toEqual([])
    expect(JSON.stringify(editor.data)).toContain(JSON.stringify(gearName))
  })

  it('finishes an AI scoring polled across a stay in the background without a failure', async () => {
    const jobId = await runningScoringJob(service.url, token)
    // The poll's wait is let pass here instead of being waited out.
    const polls = new Map<unknown, () => void>()
    const { setTimeout: realSet, clearTimeout: realClear } = globalThis
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== PRODUCT_AI_POLL_INTERVAL_MS) return realSet(callback, ms, ...rest)
      const handle = Symbol('poll')
      polls.set(handle, callback)
      return handle
    }) as typeof setTimeout)
    vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((handle: unknown) => {
      if (!polls.delete(handle)) realClear(handle as Parameters<typeof clearTimeout>[0])
    }) as typeof clearTimeout)
    const { rules, loaded, page } = await openUnderRules('pages/ai-score/ai-score', { jobId }, true)
    const pollWaitPasses = async () => {
      rules.elapse(PRODUCT_AI_POLL_INTERVAL_MS)
      const due = [...polls.values()]
      polls.clear()
      for (const poll of due) poll()
      await settle(loaded)
    }
    const asked = () => bodiesTo(loaded, '/api/ai/scoring/status').length
    expect(asked()).toBe(1)

    rules.hide()
    await pollWaitPasses()
    // The service's job ends meanwhile.
    await pause(3000)
    rules.show()
    await settle(loaded)
    const shown = JSON.stringify(page.data)
    unload(page)
    expect(rules.refusals).toEqual([])
    expect(toastTitles(rules)).toEqual([])
    expect(rules.callsOf('showModal')).toEqual([])
    expect(asked()).toBeGreaterThan(1)
    // The result's actions show only once the scoring has ended.
    expect(shown).toContain('"分享结果"')
  }, 20_000)

  // The web view is not even offered the address; the player keeps its element, which the host refuses.
  it.each([
    [
      'the web view',
      'pages/activity-webview/activity-webview',
      { url: 'http://127.0.0.1/h5/activities/7001' },
      '活动地址无效，无法打开该页面',
      0,
    ],
    ['the player', 'pages/video-player/video-player', { src: 'http://127.0.0.1/assets/a.mp4' }, '视频加载失败，请稍后重试', 1],
  ])('shows %s of an http address in its failed state', async (_name, path, query, text, refusals) => {
    const { rules, loaded, page, template } = await openUnderRules(path, query, false)
    rules.loadMedia(page, template)
    await settle(loaded)
    unload(page)
    expect(JSON.stringify(page.data)).toContain(text)
    expect(rules.refusals).toHaveLength(refusals)
  })

  it('opens the web view of an https address', async () => {
    const address = 'https://climb.example/h5/activities/7001'
    const { rules, page, template } = await openUnderRules('pages/activity-webview/activity-webview', { url: address }, false)
    expect(rules.loadMedia(page, template)).toEqual([])
    expect(JSON.stringify(page.data)).toContain(address)
  })

  it('says on binding a Weibo read account that it is done elsewhere, and asks the host for no login', async () => {
    const { rules, loaded, page, template } = await openUnderRules('pages/weibo-bind/weibo-bind', { mode: 'read-account' }, true)
    rules.tap(page, template, 'bind-authorize')
    await settle(loaded)
    unload(page)
    expect(rules.callsOf('login')).toEqual([])
    expect(toastTitles(rules)).toEqual(['当前平台暂不支持微博授权，请在已绑定的账号中发布'])
  })
})
