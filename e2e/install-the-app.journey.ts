// The app can be installed from the browser: the page names a manifest with the merchant's name,
// short name, colour and icons, a service worker with a fetch handler controls it, and Chromium
// itself finds nothing that stops it offering the app for installing (in a browser with a
// profile: Chromium offers nothing for installing in a passing, incognito-like context).
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { journey } from './harness'
import { waitForWorker, withProfilePage } from './installedApp'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

const merchant = JSON.parse(readFileSync(new URL('../merchants/demo.json', import.meta.url), 'utf8')) as { MERCHANT_NAME: string; APP_SHORT_NAME: string; THEME_COLOR: string }

export default journey('the app can be installed from the browser, under the merchant’s name, colour and icons', async ({ appUrl }) => {
  await withProfilePage(async (page) => {
    await page.goto(appUrl)
    await page.locator('[data-test="menu-button"]').waitFor()
    await waitForWorker(page)

    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), merchant.THEME_COLOR)
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    assert.ok(manifestHref, 'the page names no manifest')
    const manifest = await page.evaluate(async (href) => {
      const response = await fetch(href)
      return { type: response.headers.get('content-type'), body: (await response.json()) as Record<string, unknown> }
    }, manifestHref)
    assert.match(manifest.type ?? '', /^application\/manifest\+json/)
    assert.deepEqual(
      { ...manifest.body, icons: undefined },
      { ...manifest.body, icons: undefined, name: merchant.MERCHANT_NAME, short_name: merchant.APP_SHORT_NAME, theme_color: merchant.THEME_COLOR, display: 'standalone', start_url: '/', scope: '/', id: '/' },
    )

    // Each icon loads and is the size the manifest says it is; one of them may be masked.
    const icons = manifest.body.icons as ManifestIcon[]
    assert.ok(icons.some((icon) => icon.purpose === 'maskable'), 'no maskable icon')
    for (const icon of icons) {
      const drawn = await page.evaluate(async (src) => {
        const image = new Image()
        image.src = src
        await image.decode()
        return `${image.naturalWidth}x${image.naturalHeight}`
      }, icon.src)
      assert.equal(drawn, icon.sizes, `${icon.src} is not the size its entry says`)
    }
    assert.ok(icons.some((icon) => icon.sizes === '192x192') && icons.some((icon) => icon.sizes === '512x512'), 'installing needs a 192 and a 512 pixel icon')

    const browserView = await page.context().newCDPSession(page)
    const { errors } = await browserView.send('Page.getAppManifest')
    assert.deepEqual(errors, [], 'Chromium found faults in the manifest')
    const { installabilityErrors } = await browserView.send('Page.getInstallabilityErrors')
    assert.deepEqual(installabilityErrors, [], 'Chromium would not offer the app for installing')
  })
})
