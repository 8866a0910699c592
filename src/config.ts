/** Build-time configuration of the app. */
import { normalizeOrigin } from './service-origin'

/** Origin of the backend service; the build sets it through VITE_API_BASE (vite.config.ts refuses unsafe ones). */
export const API_BASE = normalizeOrigin(import.meta.env.VITE_API_BASE)

/** Time-out of requests, uploads and downloads alike. */
export const NETWORK_TIMEOUT = 60000

/** The service's AI jobs are asked about this often; the product never asks faster. */
export const PRODUCT_AI_POLL_INTERVAL_MS = 30000

/**
 * The AI job poll interval. Development and test builds (VITE_DEV_HOST_STANDINS "1") may
 * shorten it with VITE_AI_POLL_INTERVAL_MS, so a scoring against the dev service ends in
 * seconds; every other build keeps the product's interval.
 */
export function aiPollIntervalFrom(env: Pick<ImportMetaEnv, 'VITE_DEV_HOST_STANDINS' | 'VITE_AI_POLL_INTERVAL_MS'>): number {
  const setting = Number(env.VITE_AI_POLL_INTERVAL_MS)
  if (env.VITE_DEV_HOST_STANDINS !== '1' || !Number.isInteger(setting) || setting <= 0) return PRODUCT_AI_POLL_INTERVAL_MS
  return setting
}

export const AI_POLL_INTERVAL_MS = aiPollIntervalFrom({
  VITE_DEV_HOST_STANDINS: import.meta.env.VITE_DEV_HOST_STANDINS,
  VITE_AI_POLL_INTERVAL_MS: import.meta.env.VITE_AI_POLL_INTERVAL_MS,
})
