// Every native plugin the services beside this file use, in one chunk that only a phone loads
// (through `nativePlugins` of nativePlatform.ts): one load for all, and nothing of them on the
// web's first screen. Push comes with its own module, which start-up loads on a phone only.
export { App } from '@capacitor/app'
export { AppShortcuts } from '@capawesome/capacitor-app-shortcuts'
export { Browser } from '@capacitor/browser'
export { Device } from '@capacitor/device'
export { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics'
export { Geolocation } from '@capacitor/geolocation'
export { NativeGeocoder } from '@capgo/nativegeocoder'
export { Preferences } from '@capacitor/preferences'
export { SecureStorage } from '@aparajita/capacitor-secure-storage'
export { SplashScreen } from '@capacitor/splash-screen'
export { StatusBar, Style } from '@capacitor/status-bar'
export { QUICK_ACTIONS } from './quickActionShortcuts'
