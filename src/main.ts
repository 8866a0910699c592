import { createSSRApp, type App as VueApp } from 'vue'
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

/**
 * The web never shows the framework's own tab bar: the tab pages draw theirs (`app-tab-bar`), which
 * hid the framework's only once mounted, rendering and laying out the page again in its first task.
 */
function hideFrameworkTabBar(): void {
  const config = (globalThis as { __uniConfig?: { tabBar?: { shown?: boolean } } }).__uniConfig
  if (config?.tabBar) config.tabBar.shown = false
}

hideFrameworkTabBar()

/**
 * The web app mounts in a task of its own: evaluating the framework and rendering the shell in the
 * one task that runs the entry script held the main thread for longer than 50 ms.
 */
function mountInOwnTask(app: VueApp): void {
  const mount = app.mount.bind(app)
  app.mount = ((...args: Parameters<VueApp['mount']>) => {
    setTimeout(() => mount(...args))
  }) as VueApp['mount']
}
// #endif

export function createApp() {
  const app = createSSRApp(App)
  // #ifdef H5
  mountInOwnTask(app)
  // #endif
  return { app }
}
