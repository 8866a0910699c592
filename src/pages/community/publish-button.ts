/**
 * The floating publish button: opens the publishing page of the active content tab, and
 * can be dragged upwards once measured; the tap that ends a drag opens nothing.
 */
import { COMMUNITY_PAGE, delay } from '../../services/navigation'
import { measureElement, windowWidthOf, type Host } from '../../services/host'
import type { PageContext } from '../../services/page-context'

export const PUBLISH_FAB_SELECTOR = '.publish-fab'
export const HELP_PUBLISH_PAGE = '/pages/help-publish/help-publish'

const PUBLISH_TARGETS: Record<string, string> = {
  story: '/pages/publish/publish',
  help: HELP_PUBLISH_PAGE,
  team: '/pages/team-up/team-up',
}

/** Highest the button may be dragged, in layout units from the top. */
const LOWEST_TOP_RPX = 24
/** A touch that moves further than this counts as a drag, not a tap. */
const DRAG_THRESHOLD_PX = 5
const TAP_SUPPRESS_MS = 300

export function publishButtonState() {
  return {
    /** The button's top edge in pixels while it can be dragged; null until measured. */
    publishFabTop: null as number | null,
    publishFabDragging: false,
  }
}

export interface PublishButtonState extends ReturnType<typeof publishButtonState> {
  activeContentTab: string
}

export interface TouchEventLike {
  touches?: ArrayLike<{ clientY?: number; pageY?: number }>
}

/** Layout units are 1/750 of the window width. */
export function rpxToPx(host: Host | null, value: number): number {
  return (value * windowWidthOf(host)) / 750
}

function touchY(event: TouchEventLike | undefined): number | undefined {
  const touch = event?.touches?.[0]
  return touch ? (touch.clientY ?? touch.pageY) : undefined
}

export function createPublishButton(state: PublishButtonState, { host, openOnTap, openOrLogin }: PageContext) {
  let lowestTop: number | undefined
  let highestTop: number | undefined
  let drag: { startY: number; startTop: number } | null = null
  let moved = false
  let suppressPublishFabTap = false

  async function initPublishFabPosition(): Promise<void> {
    const rect = await measureElement(host, PUBLISH_FAB_SELECTOR)
    if (!rect) return
    lowestTop = rpxToPx(host, LOWEST_TOP_RPX)
    highestTop = rect.top
    state.publishFabTop = rect.top
  }

  function onPublishFabTouchStart(event: TouchEventLike): void {
    const y = touchY(event)
    if (y === undefined || state.publishFabTop === null) return
    drag = { startY: y, startTop: state.publishFabTop }
    moved = false
    state.publishFabDragging = true
  }

  function onPublishFabTouchMove(event: TouchEventLike): void {
    const y = touchY(event)
    if (!drag || y === undefined) return
    const delta = y - drag.startY
    const top = drag.startTop + delta
    state.publishFabTop = Math.min(Math.max(top, lowestTop ?? 0), highestTop ?? drag.startTop)
    if (Math.abs(delta) > DRAG_THRESHOLD_PX) moved = true
  }

  function onPublishFabTouchEnd(): void {
    if (moved) {
      suppressPublishFabTap = true
      void delay(TAP_SUPPRESS_MS).then(() => {
        suppressPublishFabTap = false
      })
    }
    drag = null
    moved = false
    state.publishFabDragging = false
  }

  function openPublishPage(): Promise<void> {
    if (suppressPublishFabTap) return Promise.resolve()
    const target = PUBLISH_TARGETS[state.activeContentTab] ?? PUBLISH_TARGETS.story
    // Logged out, the login page returns the user to the publishing page.
    return openOnTap(() => openOrLogin(target))
  }

  function askRouteHelp(): Promise<void> {
    return openOnTap(() => openOrLogin(HELP_PUBLISH_PAGE, COMMUNITY_PAGE))
  }

  return {
    initPublishFabPosition,
    onPublishFabTouchStart,
    onPublishFabTouchMove,
    onPublishFabTouchEnd,
    openPublishPage,
    publishPost: openPublishPage,
    askRouteHelp,
  }
}
