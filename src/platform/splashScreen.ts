// The phone's launch screen, which covers the web view until the app has something to show. The
// web has none, so there nothing happens and the plugin package is never loaded.
import { isNativePlatform, nativePlugins } from './nativePlatform'

/** Takes the launch screen away; a phone that refuses still shows the app underneath. */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { SplashScreen } = await nativePlugins()
    await SplashScreen.hide()
  } catch (error) {
    console.log(`[Error]: splash screen: ${error instanceof Error ? error.message : 'unavailable'}`)
  }
}
