import { createSSRApp } from 'vue'
import App from './App.vue'
// #ifdef H5
import { requestFirstPageEarly } from './pages/community/feed-paging'
import * as api from './services/api'

/** The entry page opens on the story feed: its first page is asked for while the page's code still loads. */
function opensOnCommunity(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === '/pages/community/community'
}

if (opensOnCommunity(location.hash)) requestFirstPageEarly(api, 'POST')
// #endif

export function createApp() {
  const app = createSSRApp(App)
  return { app }
}
