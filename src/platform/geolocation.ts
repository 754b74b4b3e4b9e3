// The device's current position. On a phone the native Geolocation plugin asks for permission and
// reads the position; on the web the browser's own geolocation does, without the plugin package.
import { isNativePlatform, nativePlugins } from './nativePlatform'

export interface Position {
  latitude: number
  longitude: number
}

// A position that takes longer than the backend's own time-out is not worth waiting for.
const POSITION_TIMEOUT_MS = 10_000

function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation is not available'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(error.message || 'The position could not be read')),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS },
    )
  })
}

/** Rejects when permission is refused or no position can be read. */
export async function currentPosition(): Promise<Position> {
  if (!isNativePlatform()) return browserPosition()
  const { Geolocation } = await nativePlugins()
  const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS })
  return { latitude: coords.latitude, longitude: coords.longitude }
}
