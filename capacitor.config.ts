// The phone apps of one merchant build: the merchant file is chosen by MERCHANT_FILE, as for the
// web build. Make the projects with `npm run native -- <merchant>`, which sets both variables.
import { isAbsolute, join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'
import { loadMerchantConfig } from './scripts/merchantConfig'

// The Capacitor CLI runs from the project root and loads this file as CommonJS, so neither
// import.meta nor a relative __dirname is dependable here.
const root = process.cwd()
const buildConfig = loadMerchantConfig(root, process.env)

// `npm run native -- <merchant> --out <dir>` writes the web build and both projects under <dir>.
const outDir = process.env.NATIVE_OUT_DIR
const inOutDir = (name: string): string => (outDir && isAbsolute(outDir) ? join(outDir, name) : name)

const config: CapacitorConfig = {
  appId: buildConfig.APP_ID,
  appName: buildConfig.MERCHANT_NAME,
  webDir: inOutDir('dist'),
  android: { path: inOutDir('android') },
  ios: { path: inOutDir('ios') },
  plugins: {
    // Nothing in the app hides the splash itself, so it goes as soon as the web view has drawn.
    SplashScreen: {
      // The app hides it once its shell is drawn (start-up), so no blank page shows in between.
      launchAutoHide: false,
      backgroundColor: buildConfig.THEME_COLOR,
      showSpinner: false,
      // A merchant whose app runs without the status bar gets a splash without it too.
      splashFullScreen: buildConfig.HIDE_STATUS_BAR,
      splashImmersive: buildConfig.HIDE_STATUS_BAR,
    },
    // The start-up sequence sets the light-text style and hides the bar for HIDE_STATUS_BAR;
    // the same style from launch avoids a flash of dark text before the app has loaded.
    StatusBar: { style: 'DARK' },
    // A message that arrives while the app is open becomes the app's own banner, not the system's.
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
