/** What every part of the community page model shares: host, services and the login opener. */
import { COMMUNITY_PAGE, goLoginAfterToast, openPage } from '../../app/navigation'
import type { PageDeps } from '../../services/page-deps'
import { readToken } from '../../services/session'

export interface CommunityContext extends PageDeps {
  /** "请先登录", then 500 ms later the login page with the target (the community page by default). */
  goLogin(target?: string): Promise<void>
  hasToken(): boolean
  /** Opens the page with a token; without one, the login page returning to `loginTarget`. */
  openOrLogin(target: string, loginTarget?: string): Promise<void>
}

export function createCommunityContext(deps: PageDeps): CommunityContext {
  const goLogin = (target = COMMUNITY_PAGE) => goLoginAfterToast(deps.host, target, 500)
  const hasToken = () => Boolean(readToken())
  return {
    ...deps,
    goLogin,
    hasToken,
    async openOrLogin(target, loginTarget = target) {
      if (hasToken()) await openPage(deps.host, target)
      else await goLogin(loginTarget)
    },
  }
}
