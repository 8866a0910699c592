/** An activity's own web page, full screen: only web addresses are opened (on Douyin, https only). */
import { reactive } from 'vue'
import { showToast } from '../../services/notices'
import { toText } from '../../services/fields'
import { isDouyinHost } from '../../services/host'
import { decodeQueryValue } from '../../services/navigation'
import type { PageDeps } from '../../services/page-deps'
import { webViewAddress } from '../../services/urls'

export interface ActivityWebviewQuery {
  url?: string
}

const INVALID_ADDRESS = '活动地址无效'
const INVALID_STATE = '活动地址无效，无法打开该页面'
const LOAD_FAILED_STATE = '活动页面加载失败，请稍后重试'

/** The address the host will open: a web address, and on Douyin an https one (the host refuses others). */
function openableAddress(host: PageDeps['host'], given: string): string {
  const address = webViewAddress(decodeQueryValue(given))
  return isDouyinHost(host) && !/^https:/i.test(address) ? '' : address
}

export function createActivityWebviewPage({ host }: Pick<PageDeps, 'host'>) {
  const state = reactive({
    url: '',
    errorText: '',
  })

  return {
    state,
    onLoad(query: ActivityWebviewQuery): void {
      const given = toText(query.url)
      if (!given) {
        showToast(host, INVALID_ADDRESS)
        return
      }
      // An address whose percent sequences do not decode is used as it came.
      const address = openableAddress(host, given)
      if (!address) {
        state.errorText = INVALID_STATE
        showToast(host, INVALID_ADDRESS)
        return
      }
      state.url = address
    },
    /** The web view could not load its page: the error state, not a blank screen. */
    onWebViewError(): void {
      state.url = ''
      state.errorText = LOAD_FAILED_STATE
    },
  }
}
