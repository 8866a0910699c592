/**
 * The service origin a build talks to, and the origins a build refuses: the bearer token rides on
 * every request, so plain http is only for the dev service on this machine. Read by the app's
 * configuration and by the build (vite.config.ts), so it may use nothing of the framework.
 */

export const DEV_SERVICE_ORIGIN = 'http://127.0.0.1:8787'

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]'])

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/** Removes the trailing "/" so operation paths, which begin with "/", append cleanly; unset is the dev service. */
export function normalizeOrigin(origin: string | undefined): string {
  const value = (origin ?? '').trim() || DEV_SERVICE_ORIGIN
  return value.replace(/\/+$/, '')
}

/** Why a build must not ship this origin, or '' when it may. */
export function originRefusal(origin: string): string {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return `VITE_API_BASE "${origin}" is no address: give the service origin, such as https://api.example.com`
  }
  if (url.protocol === 'https:') return ''
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return ''
  if (url.protocol === 'http:')
    return `VITE_API_BASE "${origin}" is plain http to another machine: the session token would travel in the clear; use https`
  return `VITE_API_BASE "${origin}" is neither https nor http on loopback`
}
