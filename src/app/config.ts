/** Build-time configuration of the app. */
import { normalizeOrigin } from './service-origin'

/** Origin of the backend service; the build sets it through VITE_API_BASE (vite.config.ts refuses unsafe ones). */
export const API_BASE = normalizeOrigin(import.meta.env.VITE_API_BASE)

/** Time-out of requests, uploads and downloads alike. */
export const NETWORK_TIMEOUT = 60000
