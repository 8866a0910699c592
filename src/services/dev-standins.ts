/**
 * Development stand-ins for host facilities that the web build lacks. They exist only in
 * builds made with VITE_DEV_HOST_STANDINS set to "1" (development and browser tests), and
 * only for the framework's own host: the mini-program hosts are never touched.
 *
 * The stand-in Weibo login answers the provider "sinaweibo" with a fixed access token, so
 * the binding and publishing roads can be walked in a browser against the dev service.
 */
import type { Host, LoginOptions } from './host'
import { WEIBO_PROVIDER } from './providers'

export const DEV_WEIBO_ACCESS_TOKEN = 'dev-weibo-access-token'

export function devStandinsEnabled(): boolean {
  return import.meta.env.VITE_DEV_HOST_STANDINS === '1'
}

function standInLogin(host: Host): (options: LoginOptions) => void {
  return (options) => {
    if (options.provider !== WEIBO_PROVIDER) {
      if (host.login) host.login(options)
      else options.fail?.({ errMsg: 'login:fail not supported' })
      return
    }
    // Hosts answer asynchronously; so does the stand-in.
    void Promise.resolve().then(() => {
      options.success?.({ authResult: { access_token: DEV_WEIBO_ACCESS_TOKEN } })
      options.complete?.()
    })
  }
}

const standIns = new WeakMap<Host, Host>()

/** The host with the stand-ins in front of it; every other facility is the host's own. */
export function withDevStandins(host: Host): Host {
  let wrapped = standIns.get(host)
  if (!wrapped) {
    const login = standInLogin(host)
    wrapped = new Proxy(host, {
      get: (target, name, receiver) => (name === 'login' ? login : Reflect.get(target, name, receiver)),
    })
    standIns.set(host, wrapped)
  }
  return wrapped
}
