/*
 * Walks an upload through its three phases: ask for a policy, post the file to the storage address
 * it names, then report completion to get a media record. The policy ties the phases together,
 * since its headers and form fields authorise the upload and its bucket and object key identify
 * the file afterwards. The bearer token goes with the first and last phases only.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

const client = useTestClient()

interface UploadPolicy {
  uploadUrl: string
  objectKey: string
  bucketName: string
  headers: Record<string, string>
  formData: Record<string, string>
}

/**
 * The eight-byte PNG signature followed by four arbitrary bytes: enough to compare a round trip,
 * though not a picture that could be displayed.
 */
const AVATAR_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

let token: string

// One login serves all cases; requestPolicy and the completion calls read this shared token.
beforeAll(async () => {
  token = await client.login()
})

async function requestPolicy(): Promise<UploadPolicy> {
  const body = { bizType: 'AVATAR', mediaType: 'IMAGE', fileName: 'me.png', fileSize: AVATAR_BYTES.length, mimeType: 'image/png' }
  return (await client.call<UploadPolicy>('/api/media/upload-policy', body, token)).data
}

/** The storage upload as the host sends it: policy fields, then the file under "file", no bearer token. */
async function uploadToStorage(policy: UploadPolicy, headers: Record<string, string>): Promise<number> {
  const form = new FormData()
  for (const [name, value] of Object.entries(policy.formData)) form.append(name, value)
  form.append('file', new Blob([AVATAR_BYTES], { type: 'image/png' }), 'me.png')
  return (await fetch(policy.uploadUrl, { method: 'POST', headers, body: form })).status
}

/**
 * Repeats the bucket and key from the policy, so the completion refers to the very object that was
 * uploaded.
 */
function completion(policy: UploadPolicy) {
  return {
    bizType: 'AVATAR',
    mediaType: 'IMAGE',
    bucketName: policy.bucketName,
    objectKey: policy.objectKey,
    originalName: 'me.png',
    fileSize: AVATAR_BYTES.length,
    mimeType: 'image/png',
  }
}

describe('three-phase upload', () => {
  it('authorises, stores with 204 and completes into a media record whose address serves the file', async () => {
    const policy = await requestPolicy()
    expect(policy.uploadUrl.startsWith(client.service.url)).toBe(true)
    expect(await uploadToStorage(policy, policy.headers)).toBe(204)

    const record = await client.call<{ id: number; mediaId: number; url: string; type: string; bizType: string }>(
      '/api/media/complete',
      completion(policy),
      token,
    )
    expect(record.data).toMatchObject({ type: 'IMAGE', bizType: 'AVATAR' })
    expect(record.data.mediaId).toBe(record.data.id)
    const served = new Uint8Array(await (await fetch(record.data.url)).arrayBuffer())
    expect(served).toEqual(AVATAR_BYTES)
  })

  it('refuses an upload without the policy headers, and a completion before the file arrived', async () => {
    const policy = await requestPolicy()
    // The refused upload must leave nothing stored: completing the same policy afterwards still
    // reports that the file hasn't arrived.
    expect(await uploadToStorage(policy, {})).toBe(403)
    expect((await client.call('/api/media/complete', completion(policy), token)).message).toBe('文件尚未上传完成')
  })
})
