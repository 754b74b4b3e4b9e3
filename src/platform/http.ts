// Fire-and-forget JSON posts to services other than the backend. On a phone they go through the
// native HTTP client, which is not bound by the web view's origin rules; on the web through fetch.
import { CapacitorHttp } from '@capacitor/core'
import { isNativePlatform } from './nativePlatform'

const JSON_HEADERS = { 'Content-Type': 'application/json' }

/**
 * Posts the body as JSON and tells whether the service accepted it. Never rejects. The URL may
 * carry a key the service requires, so neither it nor the client's error text is ever logged here.
 */
export async function postJson(url: string, body: unknown): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      const response = await CapacitorHttp.post({ url, headers: JSON_HEADERS, data: body })
      return response.status >= 200 && response.status < 300
    }
    const response = await fetch(url, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) })
    return response.ok
  } catch {
    return false
  }
}
