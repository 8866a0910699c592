/**
 * The browser's chooser hands over any file. The pages that upload or charge for what is picked
 * take nothing of another kind: the pick fails before any service call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from './api'
import { clearToken, storeToken } from './session'
import { FakeHost, flushPromises, installFakeHost, ok } from '../test-support/fake-host'
import { createAiScorePage } from '../pages/ai-score/ai-score'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/ai-score/ai-score')
  storeToken('token-1')
  host.route('/api/auth/me', ok({ user: { availablePoints: 1280 } })).route('/api/ai/upload/pre', ok({ sufficient: true }))
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

describe('AI scoring picks a video only', () => {
  it('a text file picked in the browser is refused before any precheck, upload or charge', async () => {
    const notes = new File([new Uint8Array(64)], 'notes.txt', { type: 'text/plain' })
    host.answer('chooseVideo', { result: { tempFilePath: 'blob:notes', tempFile: notes, name: 'notes.txt', size: 64, duration: 0 } })
    const page = createAiScorePage({ host: host.host, api })
    await page.uploadVideo()
    await page.startSelectedAiScore()
    await flushPromises()
    expect(host.toastTitles).toContain('选择视频失败')
    expect(host.requests.map((request) => request.path)).not.toContain('/api/ai/upload/pre')
    expect(host.uploads).toEqual([])
    expect(page.state.state).not.toBe('selected')
  })
})
