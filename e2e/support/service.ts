/** Calls to the dev service as the app makes them, for tests that compare the screen with the service. */
export async function callService<T>(serviceUrl: string, path: string, body: object = {}, token = ''): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const response = await fetch(`${serviceUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  const envelope = (await response.json()) as { code: number; message: string; data: T }
  if (envelope.code !== 0) throw new Error(`${path} answered ${envelope.code} ${envelope.message}`)
  return envelope.data
}
