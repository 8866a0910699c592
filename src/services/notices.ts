/** Toasts, confirmation dialogs and the loading indicator, through the host. */
import { callHost, type Host, type ToastIcon } from './host'

/**
 * Hosts whose loading indicator is up. The hosts show a toast in the indicator's place, and
 * warn about a hideLoading that pairs with no showLoading, so a toast ends the indicator here too.
 */
const loadingHosts = new WeakSet<Host>()

/** Validation and failure toasts carry no icon; success toasts pass 'success'. */
export function showToast(host: Host | null, title: string, icon: ToastIcon = 'none'): void {
  if (host) loadingHosts.delete(host)
  host?.showToast?.({ title, icon })
}

export const CONFIRM_COLOR = '#FF6B35'

export interface ConfirmOptions {
  title: string
  content: string
  confirmText: string
  /** The host's own cancel text when absent. */
  cancelText?: string
  confirmColor?: string
}

/** A confirmation dialog with the host's cancel button; true when the user confirmed. */
export function confirmAction(host: Host | null, options: ConfirmOptions): Promise<boolean> {
  return callHost(host, 'showModal', { confirmColor: CONFIRM_COLOR, ...options, showCancel: true }).then(
    (result) => Boolean(result?.confirm),
    () => false,
  )
}

export function showLoading(host: Host | null, title: string): void {
  if (host?.showLoading) loadingHosts.add(host)
  host?.showLoading?.({ title, mask: true })
}

/** Hides the indicator unless a toast has already taken its place. */
export function hideLoading(host: Host | null): void {
  if (!host || !loadingHosts.delete(host)) return
  host.hideLoading?.()
}
