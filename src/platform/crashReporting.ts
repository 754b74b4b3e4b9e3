// Crash-reporting context. On a phone the native crash reporter receives context values and the
// customer's id; the web has no crash reporter, so there every call is a no-op.
import { registerPlugin } from '@capacitor/core'
import { isNativePlatform } from './nativePlatform'

interface CrashReporterPlugin {
  setContext(options: { key: string; value: string; type: 'string' }): Promise<void>
  setUserId(options: { userId: string }): Promise<void>
}

const CrashReporter = registerPlugin<CrashReporterPlugin>('FirebaseCrashlytics')

async function quietly(action: () => Promise<void>) {
  if (!isNativePlatform()) return
  try {
    await action()
  } catch (error) {
    console.log(`[Error]: crash reporting: ${error instanceof Error ? error.message : 'unavailable'}`)
  }
}

export const crashReporting = {
  setContext: (key: string, value: string) => quietly(() => CrashReporter.setContext({ key, value, type: 'string' })),
  setUserId: (userId: string) => quietly(() => CrashReporter.setUserId({ userId })),
}
