// Pictures on a machine that cannot reach the platform's picture hosts: the demo build fetches
// every picture through its own origin from the local platform, so the menu's rows, a product's
// carousel and its modifier thumbnails all show one, and no request leaves for the hosts the
// production addresses name.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Locator } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { openStoreMenu } from './storeMenu'

const { borough } = DEMO.stores
const demo = JSON.parse(readFileSync(new URL('../merchants/demo.json', import.meta.url), 'utf8')) as Record<string, string>
const pictureHosts = [demo.ASSETS_HOST, demo.TARVO_DOMAIN_PREFIX, demo.PLACEHOLDER_IMAGE_HOST]

interface Shown {
  src: string
  width: number
}

/** Each picture once it has loaded or failed: its address and its width (0 when it failed). */
const shown = (images: Locator): Promise<Shown[]> =>
  images.evaluateAll(async (found) => {
    const pictures = found as HTMLImageElement[]
    await Promise.all(pictures.map((image) => image.decode().catch(() => undefined)))
    return pictures.map((image) => ({ src: image.currentSrc, width: image.naturalWidth }))
  })

function assertDrawn(where: string, pictures: Shown[], appOrigin: string) {
  assert.ok(pictures.length > 0, `no pictures in ${where}`)
  for (const { src, width } of pictures) {
    assert.ok(src.startsWith(`${appOrigin}/pictures/`), `${where}: ${src} is not fetched through the app's origin`)
    assert.ok(width > 0, `${where}: ${src} did not load`)
  }
}

export default journey('the menu and a product show their pictures, all fetched from the local platform', async ({ page, appUrl }) => {
  const appOrigin = new URL(appUrl).origin
  const requested: string[] = []
  page.on('request', (request) => requested.push(request.url()))

  await openStoreMenu(page, appUrl, borough.id)
  // Rows load their pictures lazily: those on screen are the ones there to check.
  const firstRow = testId(page, 'product-item').first()
  await firstRow.locator('img').waitFor()
  const menuPictures = await page.evaluate(async () => {
    const onScreen = Array.from(document.querySelectorAll<HTMLImageElement>('[data-test="product-item"] img')).filter((image) => {
      const box = image.getBoundingClientRect()
      return box.bottom > 0 && box.top < window.innerHeight
    })
    await Promise.all(onScreen.map((image) => image.decode().catch(() => undefined)))
    return onScreen.map((image) => ({ src: image.currentSrc, width: image.naturalWidth }))
  })
  assertDrawn('the menu', menuPictures, appOrigin)

  // Flat White: its own picture and two more in the carousel, and a syrup with a thumbnail.
  const row = page.locator(`[data-test="product-item"][data-product-slug="${DEMO.products.withOptions}"]`).first()
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await page.waitForURL(`**/products/${borough.id}/${DEMO.products.withOptions}`)
  const screen = testId(page, 'product-screen')
  await screen.locator('[data-test="product-name"]', { hasText: 'Flat White' }).waitFor()
  const carouselImages = testId(screen, 'product-images').locator('img')
  await carouselImages.nth(2).waitFor({ state: 'attached' })
  const carousel = await shown(carouselImages)
  assertDrawn('the carousel', carousel, appOrigin)
  assert.equal(new Set(carousel.map(({ src }) => src)).size, 3, `the carousel shows ${carousel.map(({ src }) => src).join(', ')}`)
  const vanilla = screen.locator('[data-test="modifier-item"][data-modifier="Vanilla syrup"]')
  await vanilla.scrollIntoViewIfNeeded()
  assertDrawn('the modifiers', await shown(vanilla.locator('img')), appOrigin)

  const away = requested.map((address) => new URL(address)).filter((address) => pictureHosts.some((host) => address.hostname === host || address.hostname.endsWith(`.${host}`)))
  assert.deepEqual(away.map(String), [], 'requests went to picture hosts that a development machine cannot reach')
  const imagesElsewhere = requested.filter((address) => /\.(jpe?g|png|svg|webp)(\?|$)|\/pictures\//.test(address) && !address.startsWith(appOrigin))
  assert.deepEqual(imagesElsewhere, [], 'pictures were asked for from another origin')
})
