/** The custom bottom tab bar of the four tab pages. */
import { switchToTab } from '../../services/navigation'
import { TABS, type TabEntry } from '../../tabs'
import { callHost, type Host } from '../../services/host'

export interface TabBarItem {
  index: number
  key: string
  text: string
  icon: string
  active: boolean
}

export function tabBarItems(active: string): TabBarItem[] {
  return TABS.map((entry: TabEntry, index) => ({
    index,
    key: entry.key,
    text: entry.text,
    icon: entry.key === active ? entry.selectedIconPath : entry.iconPath,
    active: entry.key === active,
  }))
}

export function createTabBarModel(host: Host | null) {
  return {
    /** A tap on an item: switches to its tab unless it is the active one. */
    switchTab(index: unknown, active: string): Promise<boolean> {
      const entry = TABS[Number(index)]
      if (!entry || entry.key === active) return Promise.resolve(false)
      return switchToTab(host, entry.pagePath)
    },

    /** The host's own bar stays hidden under ours; a host that refuses is fine as it is. */
    hideHostTabBar(): Promise<void> {
      return callHost(host, 'hideTabBar', { animation: false }).then(
        () => undefined,
        () => undefined,
      )
    },
  }
}
