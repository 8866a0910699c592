/** An activity's own web page, full screen: only web addresses are opened. */
import { reactive } from 'vue'
import { showToast } from '../../services/feedback'
import { toText } from '../../services/fields'
import type { PageDeps } from '../../services/page-deps'
import { webViewAddress } from '../../services/urls'

export interface ActivityWebviewQuery {
  url?: string
}

const INVALID_ADDRESS = '活动地址无效'

/** The query value decoded once; a malformed percent sequence makes the address unreadable. */
function decodedOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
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
      const address = webViewAddress(decodedOnce(given))
      if (!address) {
        state.errorText = '活动地址无效，无法打开该页面'
        showToast(host, INVALID_ADDRESS)
        return
      }
      state.url = address
    },
  }
}
