/**
 * Every busy flag of every built page is clear once any answer has arrived, whatever its
 * kind, and no answer leaves garbage ("[object Object]", "NaN", "undefined") on screen or
 * in a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../services/api'
import { clearToken, storeToken } from '../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../test-support/fake-host'
import { createCommunityPage } from './community/community'
import { createLoginPage } from './login/login'
import { createPostDetailPage } from './post-detail/post-detail'
import { createPublishPage } from './publish/publish'
import { createVideoPlayerPage } from './video-player/video-player'
import { createTeamDetailPage } from './team-detail/team-detail'
import { createMyTeamsPage } from './my-teams/my-teams'
import { createTeamUpPage } from './team-up/team-up'
import { createHonorsPage } from './honors/honors'
import { createEventRegistrationPage } from './event-registration/event-registration'

/**
 * Wraps an empty array in `depth` further arrays, so deepList(2) gives [[[]]]. The loop keeps the
 * building itself free of recursion; only code that walks the result can run out of stack.
 */
function deepList(depth: number): unknown {
  let value: unknown = []
  for (let level = 0; level < depth; level += 1) value = [value]
  return value
}

/**
 * Both properties are numbers and hide the inherited methods, so turning this object into text or
 * a number throws a TypeError instead of giving "[object Object]".
 */
const HOSTILE = { toString: 1, valueOf: 1 }
const HOSTILE_ITEM = { id: HOSTILE, weiboStatusId: HOSTILE, teamId: HOSTILE, nickname: HOSTILE, content: HOSTILE, createdAt: HOSTILE }

/**
 * Each pair holds the wording used in the test name and the answer that stands behind every
 * request of that case. The nine kinds mix successes, refusals, malformed codes, a body that is no
 * JSON record and a request that gets no response.
 */
const ANSWERS: [string, RouteAnswer][] = [
  ['an empty success', ok(null)],
  ['a success of hostile items', ok({ list: [HOSTILE_ITEM, deepList(50)], records: [HOSTILE_ITEM], total: HOSTILE, ...HOSTILE_ITEM })],
  ['a success nested 5000 deep', ok(deepList(5000))],
  ['a service failure', fail(500, '服务繁忙')],
  ['a failure whose message is a record', { data: { code: 500, message: {}, msg: HOSTILE } }],
  ['a code whose toString is no function', { data: { code: HOSTILE, data: {} } }],
  ['a code nested 5000 deep', { data: { code: deepList(5000) } }],
  ['an HTML body', { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }],
  ['no response', networkError],
]

interface PageCase {
  /** Opens the page and runs its busy actions; resolves when they have been started. */
  run(): Promise<unknown>
  /** The page's state, whose busy flags must all be clear and whose texts must read well. */
  state: object
}

/**
 * A page is built inside the test and not while the table is read: `installed` is only set in
 * beforeEach, so a factory called at module load would find it undefined.
 */
type PageFactory = () => PageCase

const PICTURE = { tempFilePath: 'wxfile://tmp/route.jpg', size: 1024 }

/**
 * Each entry gives the page's name, its busy flags and its factory. The flags are looked up on the
 * state by name, so a flag renamed on a page reads as undefined and fails the comparison with
 * false instead of going unnoticed.
 */
const PAGES: [string, string[], PageFactory][] = [
  [
    'community',
    ['storyLoading', 'feedLoading', 'teamLoading', 'rankLoading', 'rankLoadingMore', 'communityRefreshing'],
    () => {
      const page = createCommunityPage({ host: installed.host, api })
      return {
        state: page.state,
        run: async () => {
          await page.onLoad()
          await page.onShow()
          await page.toggleStoryLike('s1', 0)
          await page.switchContentTab('help')
          await page.switchContentTab('team')
          await page.switchTopTab('rank')
          await page.viewMoreRanks()
          await page.refreshCommunity()
        },
      }
    },
  ],
  [
    'login',
    ['smsCodeSending', 'smsLoginLoading'],
    () => {
      const page = createLoginPage({ host: installed.host, api })
      return {
        state: page.state,
        run: async () => {
          page.onLoad({ redirect: '/pages/training/training' })
          page.onPhoneInput('13800138000')
          await page.sendCode()
          page.onCodeInput('123456')
          page.toggleAgreed()
          await page.submitLogin()
        },
      }
    },
  ],
  [
    'post detail',
    ['loading', 'commentsLoading', 'submittingComment'],
    () => {
      const page = createPostDetailPage({ host: installed.host, api })
      return {
        state: page.state,
        run: async () => {
          page.onLoad({ postId: 'wb-1' })
          // onLoad is not awaited here, so the flush gives the work it started a turn before
          // further comments are asked for.
          await flushPromises()
          await page.loadMoreComments()
          page.onCommentInput('好线路')
          await page.submitComment()
          await page.toggleLike()
        },
      }
    },
  ],
  [
    'publish',
    ['publishing'],
    () => {
      const page = createPublishPage({ host: installed.host, api })
      return {
        state: page.state,
        run: async () => {
          // The picture choice gets its own answer, so that publishing starts with text and a
          // picture whatever the services answer.
          installed.answer('chooseImage', { result: { tempFiles: [PICTURE] } })
          page.onContentInput('周末完攀')
          await page.chooseMedia()
          await page.publish()
        },
      }
    },
  ],
  [
    'team detail',
    ['loading', 'submitting'],
    () => {
      const page = createTeamDetailPage({ host: installed.host, api })
      return {
        state: page.state,
        run: async () => {
          page.onLoad({ id: '7' })
          await flushPromises()
          // Set by hand because a failed or hostile answer brings no team that can be joined;
          // without it the action might never reach its request.
          page.state.team.actionType = 'join'
          await page.handleTeamAction()
        },
      }
    },
  ],
  [
    'my teams',
    ['loading'],
    () => {
      const page = createMyTeamsPage({ host: installed.host, api })
      return {
        state: page.state,
        run: async () => {
          page.onLoad()
          page.onShow()
          page.selectTab('created')
          await page.handleTeamAction('7', 'cancel')
          page.onShow()
        },
      }
    },
  ],
  [
    'team-up',
    ['loadingGyms'],
    () => {
      const page = createTeamUpPage({ host: installed.host, api })
      return { state: page.state, run: () => page.onLoad() }
    },
  ],
  [
    'honour board',
    ['loading'],
    () => {
      const page = createHonorsPage({ host: installed.host, api })
      return {
        state: page.state,
        run: async () => {
          page.onLoad()
          await flushPromises()
          // Picks the first scope that is not active, so the switch is a real change. With no such
          // tab the key is undefined, which the page has to bear too.
          page.switchScope(page.state.scopeTabs.find((tab) => !tab.active)?.key)
        },
      }
    },
  ],
  [
    'online challenge',
    ['loading'],
    () => {
      const page = createEventRegistrationPage({ host: installed.host, api })
      return { state: page.state, run: async () => page.onLoad({ id: '7101' }) }
    },
  ],
]

let installed: FakeHost

// A token is stored so that the actions run as a logged-in user and get as far as their requests.
// The fake timers come first, so every delay a page sets is under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  installed = installFakeHost()
  installed.stack = ['/pages/community/community', '/pages/notifications/notifications', '/pages/x/x']
  clearToken()
  storeToken('tok-1')
})
afterEach(() => {
  installed.uninstall()
  vi.useRealTimers()
})

/**
 * Matches anywhere in a text and is case-sensitive. "[object " without its end catches every
 * object tag, such as "[object Object]" and "[object Promise]".
 */
const GARBAGE = /\[object |NaN|undefined/

/** Every text in the state, its lists and records included. */
function textsOf(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value]
  // `seen` ends the walk on records that refer back to themselves; a record reached by two paths
  // is read once.
  if (typeof value !== 'object' || value === null || seen.has(value)) return []
  seen.add(value)
  return Object.values(value).flatMap((entry) => textsOf(entry, seen))
}

describe('busy flags after any answer', () => {
  // Pairs every page with every answer: nine pages and nine answers make 81 cases, each with its
  // own name in the report.
  const cases = PAGES.flatMap(([name, flags, open]) => ANSWERS.map(([kind, answer]) => [name, kind, flags, open, answer] as const))

  it.each(cases)(
    '%s, answered with %s: every busy flag is clear and nothing reads as garbage',
    async (_page, _kind, flags, open, answer) => {
      installed.routeEverything(answer)
      const page = open()
      const running = page.run()
      // The run is held, not awaited, while the clock moves: a page waiting on a fake timer would
      // otherwise never finish. The second advance, after the run, lets timers set late in it fire
      // before the flags are read.
      await vi.advanceTimersByTimeAsync(3000)
      await running
      await vi.advanceTimersByTimeAsync(3000)
      const state = page.state as Record<string, unknown>
      // Comparing records of flag names, not single values, makes a failure show which flag was
      // still set.
      expect(Object.fromEntries(flags.map((flag) => [flag, state[flag]]))).toEqual(Object.fromEntries(flags.map((flag) => [flag, false])))
      expect(installed.loadingShown).toBe(false)
      expect(textsOf(page.state).filter((text) => GARBAGE.test(text))).toEqual([])
      // A toast with an empty or blank title counts as garbage too.
      expect(installed.toastTitles.filter((title) => GARBAGE.test(title) || !title.trim())).toEqual([])
    },
  )

  // The lone surrogate makes encodeURIComponent throw and the cut-off escape makes
  // decodeURIComponent throw, so both ways of handling an address are tried.
  it.each<[string, Record<string, unknown>]>([
    ['hostile records', { src: HOSTILE, poster: HOSTILE }],
    ['a lone surrogate and a broken escape', { src: '\ud800', poster: '%E0%A4%A' }],
  ])('the video player opened with %s shows no garbage', (_name, query) => {
    const page = createVideoPlayerPage({ host: installed.host })
    page.onLoad(query as never)
    page.onReady()
    expect(textsOf(page.state).filter((text) => GARBAGE.test(text))).toEqual([])
  })
})
