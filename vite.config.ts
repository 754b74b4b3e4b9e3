/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { loadMerchantFile } from './scripts/merchantConfig'
import { brandPlugin, logoUrl } from './scripts/brandPlugin'
import { merchantIconsPlugin } from './scripts/merchantIconsPlugin'
import { compileHintsPlugin } from './scripts/compileHintsPlugin'
import { kitElementsPlugin } from './scripts/kitElementsPlugin'
import { routePreloadPlugin } from './scripts/routePreloadPlugin'
import { pwaPlugins } from './scripts/pwaPlugin'
import { cspPlugin } from './scripts/cspPlugin'

const root = fileURLToPath(new URL('.', import.meta.url))
// Fails the build (and the dev server) with a message naming the file and the faulty setting.
const merchantFile = loadMerchantFile(root, process.env)
const buildConfig = merchantFile.config
for (const warning of merchantFile.warnings) console.warn(`${merchantFile.source}: ${warning}`)
const sandboxTarget = `http://127.0.0.1:${process.env.SANDBOX_PORT || '4000'}`

export default defineConfig({
  plugins: [vue(), brandPlugin(root, buildConfig.BRAND), kitElementsPlugin(), routePreloadPlugin(), merchantIconsPlugin({ root, merchantName: buildConfig.MERCHANT_NAME, themeColor: buildConfig.THEME_COLOR, iconFile: buildConfig.BRAND.icon }), compileHintsPlugin(), pwaPlugins(buildConfig), cspPlugin(buildConfig)],
  define: {
    __BUILD_CONFIG__: JSON.stringify(buildConfig),
    __MERCHANT_LOGO_URL__: JSON.stringify(logoUrl(root, buildConfig.BRAND)),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: Number(process.env.PORT || 5173),
    strictPort: true,
    // The local platform sits behind the app's own server, so the app reaches it on any port.
    proxy: {
      '/v1/graphql': { target: sandboxTarget, changeOrigin: true },
      '/geocode': { target: sandboxTarget, changeOrigin: true },
      // The stand-ins for the platform's picture hosts (IMAGE_HOST_PREFIX of a local build).
      '/pictures/': { target: sandboxTarget, changeOrigin: true },
      // The payment simulator, which the demo build pays through.
      '/simulator/': { target: sandboxTarget, changeOrigin: true },
    },
  },
  preview: {
    port: Number(process.env.PORT || 4173),
    strictPort: true,
    proxy: {
      '/v1/graphql': { target: sandboxTarget, changeOrigin: true },
      '/geocode': { target: sandboxTarget, changeOrigin: true },
      // The stand-ins for the platform's picture hosts (IMAGE_HOST_PREFIX of a local build).
      '/pictures/': { target: sandboxTarget, changeOrigin: true },
      // The payment simulator, which the demo build pays through.
      '/simulator/': { target: sandboxTarget, changeOrigin: true },
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    restoreMocks: true,
    // Some tests start an embedded PostgreSQL, a browser or the first import of a screen with the
    // kit; on a busy machine (CI, or all files at once) those take longer than Vitest's 5 s. A
    // hook that opens and seeds a database took over 10 s on a loaded machine.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // graphql-yoga loads graphql through Node while the engine gets Vite's copy; inlining the
    // server packages makes both use one graphql, as they do outside the test runner.
    server: { deps: { inline: ['graphql-yoga', /@graphql-tools\//, /@envelop\//, /@graphql-yoga\//] } },
  },
})
