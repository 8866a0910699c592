/**
 * The three content tabs of the community home (stories, help requests, the team square) and the
 * page scroll a switch needs: the new list shows from its top.
 */
import { measureElement } from '../../services/host'
import type { PageContext } from '../../services/page-context'

export type ContentTabKey = 'story' | 'help' | 'team'

export interface ContentTab {
  key: ContentTabKey
  label: string
  pillClass: string
  /** "active" on the active tab. */
  className: string
}

const CONTENT_TABS: readonly Omit<ContentTab, 'className'>[] = [
  { key: 'story', label: '图文', pillClass: 'content-tabs__highlight--blue' },
  { key: 'help', label: '求助', pillClass: 'content-tabs__highlight--orange' },
  { key: 'team', label: '组队', pillClass: 'content-tabs__highlight--violet' },
]

function contentTabsFor(active: string): ContentTab[] {
  return CONTENT_TABS.map((tab) => ({ ...tab, className: tab.key === active ? 'content-tabs__item--active' : '' }))
}

export function contentTabsState() {
  return {
    activeContentTab: 'story' as ContentTabKey,
    activeTabIndex: 0,
    activePillClass: 'content-tabs__highlight--blue',
    contentTabs: contentTabsFor('story'),
  }
}

type ContentTabsState = ReturnType<typeof contentTabsState>

/** `loadTab` fills the tab just chosen. */
export function createContentTabs(state: ContentTabsState, context: PageContext, loadTab: (key: ContentTabKey) => Promise<unknown>) {
  /** The page's scroll offset, from the view's scroll events. */
  let pageScrollTop = 0

  function applyContentTab(key: ContentTabKey): void {
    const index = CONTENT_TABS.findIndex((tab) => tab.key === key)
    state.activeContentTab = key
    state.activeTabIndex = index
    state.activePillClass = CONTENT_TABS[index].pillClass
    state.contentTabs = contentTabsFor(key)
  }

  function onPageScroll(event: { scrollTop?: unknown }): void {
    if (typeof event?.scrollTop === 'number') pageScrollTop = event.scrollTop
  }

  /**
   * A tab switch shows the new list from its top: when the list starts above the stuck tabs,
   * the answer is the offset that puts it right under them (measured before the switch, applied
   * once the new list is there, so the shorter old page cannot clamp it).
   */
  async function listTopOffset(): Promise<number | null> {
    const [bar, list] = await Promise.all([measureElement(context.host, '.content-tabs-bar'), measureElement(context.host, '.panel')])
    if (!bar || !list) return null
    const hidden = bar.top + bar.height - list.top
    return hidden > 0 ? Math.max(0, pageScrollTop - hidden) : null
  }

  async function bringListTopIntoView(offset: Promise<number | null>): Promise<void> {
    const scrollTop = await offset
    if (scrollTop !== null && !context.isUnloaded()) context.host?.pageScrollTo?.({ scrollTop, duration: 0 })
  }

  async function switchContentTab(tab: unknown): Promise<void> {
    const key = CONTENT_TABS.find((entry) => entry.key === tab)?.key
    if (!key || key === state.activeContentTab) return
    const offset = listTopOffset()
    applyContentTab(key)
    await loadTab(key)
    await bringListTopIntoView(offset)
  }

  return { applyContentTab, onPageScroll, switchContentTab }
}
