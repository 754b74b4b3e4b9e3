// The Morning Rolls app wears its own brand, not the kit's: the primary colour of its merchant
// file is the kit's primary colour on the page and paints the chosen order type, the header bars
// take the file's header colour, the merchant's logo stands in the top header, and the web app's
// icons and the favicon are drawn from the merchant's own icon rather than the kit's letter tile.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { Brand } from '../src/core/buildConfigSchema'
import { ICON_COLOR } from '../scripts/merchantIconsPlugin'
import { decodePng, resizeImage, rgbOfHex, type Rgb, type RgbaImage } from '../scripts/pngImage'
import { journey } from './harness'
import { openLocations, testId } from './locationsScreen'

const MERCHANT_FILE = 'morning-rolls'
const merchant = JSON.parse(readFileSync(new URL(`../merchants/${MERCHANT_FILE}.json`, import.meta.url), 'utf8')) as { MERCHANT_NAME: string; BRAND: Brand }
const { BRAND } = merchant
const merchantAsset = (path: string) => readFileSync(new URL(`../merchants/${path}`, import.meta.url))

// A launcher crops a maskable icon to the circle of 80 % of its tile, so the picture is drawn that
// much smaller in its middle.
const MASKABLE_SHARE = 0.8
// Mean difference per colour channel (0 to 255) between an icon and the merchant's icon scaled to
// it: resampling alone leaves a few units; another picture, or the kit's tile, leaves far more.
const SAME_PICTURE = 16
const GRID = 12

const rgbText = ([red, green, blue]: Rgb) => `rgb(${red}, ${green}, ${blue})`

/** The colour painted by an element of the kit, read from the part of its shadow tree that draws it. */
function paintedColour(page: Page, host: string, part: string): Promise<string> {
  return page.locator(host).first().evaluate(async (element, drawing) => {
    const deadline = Date.now() + 5000
    while (!element.shadowRoot?.querySelector(drawing) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 50))
    const painted = element.shadowRoot?.querySelector(drawing)
    return painted ? getComputedStyle(painted).backgroundColor : 'nothing drawn'
  }, part)
}

/** How far the icon is from the merchant's icon drawn at `share` of its width in its middle. */
function differenceFromSource(icon: RgbaImage, source: RgbaImage, share: number): number {
  const side = Math.round(icon.width * share)
  const offset = Math.floor((icon.width - side) / 2)
  const scaled = resizeImage(source, side)
  let total = 0
  for (let row = 0; row < GRID; row += 1) {
    for (let column = 0; column < GRID; column += 1) {
      const [x, y] = [Math.floor(((column + 0.5) / GRID) * side), Math.floor(((row + 0.5) / GRID) * side)]
      const wanted = (y * side + x) * 4
      const shown = ((y + offset) * icon.width + x + offset) * 4
      for (let channel = 0; channel < 3; channel += 1) total += Math.abs(icon.pixels[shown + channel] - scaled.pixels[wanted + channel])
    }
  }
  return total / (GRID * GRID * 3)
}

/** The PNG an icon file holds: the file itself, or the one image of an .ico that holds a PNG. */
function pngOfIconFile(bytes: Buffer): Buffer {
  const isIco = bytes.readUInt16LE(0) === 0 && bytes.readUInt16LE(2) === 1 && bytes.readUInt16LE(4) >= 1
  if (!isIco) return bytes
  const [length, offset] = [bytes.readUInt32LE(14), bytes.readUInt32LE(18)]
  return bytes.subarray(offset, offset + length)
}

export default journey(
  "the Morning Rolls app shows the merchant's colours, logo and icons",
  async ({ page, appUrl, build }) => {
    assert.ok(BRAND.primary && BRAND.headerBackground && BRAND.logo && BRAND.icon, `merchants/${MERCHANT_FILE}.json names its primary and header colours, its logo and its icon`)
    await openLocations(page, appUrl, build)

    // Colours: the kit's primary colour is the merchant's, and the chosen order type is painted in it.
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim().toLowerCase())
    assert.equal(primary, BRAND.primary)
    assert.equal(await paintedColour(page, '[data-test="order-type-selector"] ion-button.is-highlighted', '.button-native'), rgbText(rgbOfHex(BRAND.primary)), 'the chosen order type is not painted in the primary colour')
    assert.equal(await paintedColour(page, '[data-test="top-header"] ion-toolbar', '.toolbar-background'), rgbText(rgbOfHex(BRAND.headerBackground)), "the top header is not the file's header colour")

    // The logo, loaded, named for the merchant, and the file's own bytes.
    const logo = testId(page, 'top-header').locator('img[data-test="merchant-logo"]')
    await logo.waitFor()
    assert.equal(await logo.getAttribute('alt'), merchant.MERCHANT_NAME)
    await page.waitForFunction((image) => image instanceof HTMLImageElement && image.complete, await logo.elementHandle())
    assert.ok((await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)) > 0, 'the logo did not load')
    const served = await logo.evaluate(async (image: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(image.currentSrc || image.src)).arrayBuffer())))
    assert.ok(Buffer.from(served).equals(merchantAsset(BRAND.logo)), `the logo served is not ${BRAND.logo}`)

    // The icons: each of its declared size and drawn from the merchant's icon.
    const source = decodePng(merchantAsset(BRAND.icon))
    const kitTile = { width: source.width, height: source.height, pixels: new Uint8Array(source.width * source.height * 4).map((_, index) => (index % 4 === 3 ? 255 : rgbOfHex(ICON_COLOR)[index % 4])) }
    const fetchIcon = async (href: string) => {
      const response = await page.request.get(new URL(href, appUrl).href)
      assert.equal(response.status(), 200, `${href} answered ${response.status()}`)
      return decodePng(pngOfIconFile(await response.body()))
    }
    const assertDrawnFromIcon = (what: string, icon: RgbaImage, size: number, share: number) => {
      assert.deepEqual([icon.width, icon.height], [size, size], `${what} is ${icon.width} × ${icon.height}, not ${size} × ${size}`)
      const fromIcon = differenceFromSource(icon, source, share)
      assert.ok(fromIcon < SAME_PICTURE, `${what} is not drawn from ${BRAND.icon} (it differs by ${fromIcon.toFixed(1)} a channel)`)
      assert.ok(differenceFromSource(icon, kitTile, share) > SAME_PICTURE, `${what} looks like the kit's letter tile`)
    }

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    assert.ok(manifestHref, 'the page links no manifest')
    const manifest = (await (await page.request.get(new URL(manifestHref, appUrl).href)).json()) as { icons?: { src: string; sizes: string; purpose?: string }[] }
    const icons = manifest.icons ?? []
    assert.deepEqual(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable'])
    for (const entry of icons) {
      const maskable = (entry.purpose ?? 'any').split(' ').includes('maskable')
      assertDrawnFromIcon(`the manifest's ${entry.sizes} ${entry.purpose ?? 'any'} icon`, await fetchIcon(entry.src), Number(entry.sizes.split('x')[0]), maskable ? MASKABLE_SHARE : 1)
    }

    const links = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((found) => found.map((link) => ({ rel: link.getAttribute('rel') ?? '', href: link.getAttribute('href') ?? '', sizes: link.getAttribute('sizes') })))
    assert.ok(links.some((link) => link.rel === 'icon'), 'the page links no favicon')
    for (const link of links) {
      const icon = await fetchIcon(link.href)
      // A link without sizes is taken at the size it has; the declared one must match.
      const size = link.sizes ? Number(link.sizes.split('x')[0]) : icon.width
      assertDrawnFromIcon(`the ${link.rel} ${link.href}`, icon, size, 1)
    }
  },
  [MERCHANT_FILE],
)
