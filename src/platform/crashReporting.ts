// Crash-reporting context. On a phone the native crash reporter receives context values and the
// customer's id; the web has no crash reporter, so there every call is a no-op and the plugin
// package is never loaded.
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics'
import { isNativePlatform, nativePlugins } from './nativePlatform'

async function quietly(action: (crashReporter: FirebaseCrashlyticsPlugin) => Promise<void>) {
  if (!isNativePlatform()) return
  try {
    const { FirebaseCrashlytics } = await nativePlugins()
    await action(FirebaseCrashlytics)
  } catch (error) {
    console.log(`[Error]: crash reporting: ${error instanceof Error ? error.message : 'unavailable'}`)
  }
}

export const crashReporting = {
  setContext: (key: string, value: string) => quietly((crashReporter) => crashReporter.setCustomKey({ key, value, type: 'string' })),
  setUserId: (userId: string) => quietly((crashReporter) => crashReporter.setUserId({ userId })),
}
