import { describe, expect, it } from 'vitest'
import { aiPollIntervalFrom } from './config'

describe('AI job poll interval', () => {
  it.each([
    ['a release build, even with a setting', { VITE_AI_POLL_INTERVAL_MS: '1000' }, 30000],
    ['a development build with a setting', { VITE_DEV_HOST_STANDINS: '1', VITE_AI_POLL_INTERVAL_MS: '1000' }, 1000],
    ['a development build without one', { VITE_DEV_HOST_STANDINS: '1' }, 30000],
    ['a setting that is not a whole positive number', { VITE_DEV_HOST_STANDINS: '1', VITE_AI_POLL_INTERVAL_MS: '-5' }, 30000],
    ['a setting that is not a number', { VITE_DEV_HOST_STANDINS: '1', VITE_AI_POLL_INTERVAL_MS: 'fast' }, 30000],
  ])('%s asks every %s ms', (_name, env, interval) => {
    expect(aiPollIntervalFrom(env)).toBe(interval)
  })
})
