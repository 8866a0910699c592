/** The four tab pages, shared by the host tab bar configuration and `app-tab-bar`. */

export type TabKey = 'community' | 'training' | 'ai-score' | 'profile'

export interface TabEntry {
  key: TabKey
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The key doubles as folder, page and icon name: 'ai-score' gives /pages/ai-score/ai-score and
 * ai-score-active.png, so renaming a key moves all three paths.
 */
function tab(key: TabKey, text: string): TabEntry {
  return {
    key,
    text,
    pagePath: `/pages/${key}/${key}`,
    iconPath: `/static/assets/tab/${key}.png`,
    selectedIconPath: `/static/assets/tab/${key}-active.png`,
  }
}

export const TABS: readonly TabEntry[] = [
  tab('community', '社区'),
  tab('training', '训练'),
  tab('ai-score', 'AI评分'),
  tab('profile', '我的'),
]

export const TAB_PAGE_PATHS: readonly string[] = TABS.map((entry) => entry.pagePath)

/**
 * Compares whole strings: '/pages/training/training' matches, but not without its leading slash or
 * with a query appended.
 */
export function isTabPagePath(path: string): boolean {
  return TAB_PAGE_PATHS.includes(path)
}
