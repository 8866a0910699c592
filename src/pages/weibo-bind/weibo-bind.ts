/**
 * The Weibo binding: stories, help requests and their comments go out through the user's own
 * Weibo account. This page shows the binding and authorises, renews or removes it; with
 * `mode=read-account` it manages the platform's read account instead.
 */
import { reactive } from 'vue'
import { confirmAction, showToast } from '../../services/notices'
import { asRecord, initialOf, isRecord, pickText, toText, type RawRecord } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { readToken } from '../../services/session'
import { authorizeWeibo, ensureWeiboAuthorization, NO_WEIBO_LOGIN, weiboErrorText } from '../../services/weibo-auth'

export const READ_ACCOUNT_MODE = 'read-account'

export interface WeiboBinding {
  bound: boolean
  expired: boolean
  screenName: string
  weiboUid: string
  avatarUrl: string
}

/** The binding record of an answer; an empty answer is no binding. */
export function bindingOf(answer: unknown): WeiboBinding | null {
  if (!isRecord(answer) || Object.keys(answer).length === 0) return null
  const source: RawRecord = asRecord(answer)
  return {
    bound: source.bound === true,
    expired: source.expired === true,
    screenName: pickText(source, ['screenName']),
    weiboUid: pickText(source, ['weiboUid']),
    avatarUrl: pickText(source, ['avatarUrl']),
  }
}

export function createWeiboBindPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    loading: true,
    bindingLoading: false,
    unbinding: false,
    binding: null as WeiboBinding | null,
    readAccountMode: false,
    get isBound(): boolean {
      return state.binding?.bound === true
    },
    get initial(): string {
      return initialOf(state.binding?.screenName || state.binding?.weiboUid || '') || '微'
    },
    get displayName(): string {
      return state.binding?.screenName || state.binding?.weiboUid || ''
    },
    get bindButtonText(): string {
      if (!state.isBound) return '授权微博账号'
      return state.binding?.expired ? '重新授权' : '重新授权账号'
    },
  })

  const statusLoad = createLatest()

  async function loadBinding(): Promise<void> {
    if (!readToken()) {
      state.loading = false
      return
    }
    const isCurrent = statusLoad.begin()
    state.loading = true
    try {
      const answer = state.readAccountMode ? await api.weiboApi.getReadAccountStatus() : await api.weiboApi.getBindingStatus()
      if (isCurrent() && !context.isUnloaded()) state.binding = bindingOf(answer)
    } catch {
      // The request client has shown the failure.
    } finally {
      if (isCurrent()) state.loading = false
    }
  }

  async function bindReadAccount(): Promise<unknown> {
    const authorization = await authorizeWeibo()
    return api.weiboApi.bindReadAccount({ accessToken: toText(authorization.access_token) })
  }

  // A second tap while the authorisation is under way is ignored; `bindingLoading` shows it.
  const bindWeibo = context.singleFire(async (): Promise<void> => {
    state.bindingLoading = true
    let result: unknown
    try {
      // A valid user binding is only read again: no new authorisation is asked for.
      result = state.readAccountMode ? await bindReadAccount() : await ensureWeiboAuthorization()
    } catch (failure) {
      // The user's mode has shown its failure; a failed host authorisation shows nothing of its
      // own, but a host without a Weibo login says so, or the tap would seem to do nothing.
      if (state.readAccountMode && failure instanceof Error && failure.message === NO_WEIBO_LOGIN) showToast(host, NO_WEIBO_LOGIN)
      state.bindingLoading = false
      return
    }
    state.bindingLoading = false
    if (context.isUnloaded()) return
    state.binding = bindingOf(result)
    void loadBinding()
  })

  const unbindWeibo = context.singleFire(async (): Promise<void> => {
    state.unbinding = true
    try {
      const confirmed = await confirmAction(host, {
        title: '解除微博授权',
        content: '解除后需要重新授权才能继续发布微博内容。',
        confirmText: '解除',
      })
      if (!confirmed || context.isUnloaded()) return
      if (state.readAccountMode) await api.weiboApi.unbindReadAccount()
      else await api.weiboApi.unbindAccount()
      if (context.isUnloaded()) return
      showToast(host, '已解除授权', 'success')
      state.binding = null
      void loadBinding()
    } catch (failure) {
      showToast(host, weiboErrorText(failure))
    } finally {
      state.unbinding = false
    }
  })

  return {
    state,
    loadBinding,
    bindWeibo,
    unbindWeibo,
    onLoad(query: Record<string, unknown>): void {
      state.readAccountMode = toText(query.mode) === READ_ACCOUNT_MODE
    },
    onShow(): void {
      void loadBinding()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
