/** Build-time configuration of the app. */

const DEV_SERVICE_ORIGIN = 'http://127.0.0.1:8787'

/** Removes the trailing "/" so operation paths, which begin with "/", append cleanly. */
export function normalizeOrigin(origin: string | undefined): string {
  const value = (origin ?? '').trim() || DEV_SERVICE_ORIGIN
  return value.replace(/\/+$/, '')
}

/** Origin of the backend service; the build sets it through VITE_API_BASE. */
export const API_BASE = normalizeOrigin(import.meta.env.VITE_API_BASE)

/** Time-out of requests, uploads and downloads alike. */
export const NETWORK_TIMEOUT = 60000
