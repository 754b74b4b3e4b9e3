// With a screen reader, a keyboard or the phone's text at twice its size, a customer finds a store
// on either layout of the Locations screen: the home screen, the Locations screen with its delivery
// address form, and the store chooser (splash) or the store cards with their opening hours and map
// (list). axe finds nothing serious on any of them, at either text size; every control has a name;
// Tab goes down the Locations screen; no text is cut off at twice the size.
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { allowTextSize, screenSweep, impactCounts, type ImpactCounts } from './axe'
import { chooseFulfilment, openLocations, testId, waitForStores } from './locationsScreen'

// What these checks found when they were first run, before the screens were mended (no
// moderate or minor violation was found).
const BEFORE: Record<string, ImpactCounts> = {
  'home': impactCounts(0, 1),
  'home @200%': impactCounts(0, 1),
  'locations (splash)': impactCounts(0, 4),
  'locations (splash) @200%': impactCounts(0, 4),
  'delivery address form (splash)': impactCounts(0, 2),
  'delivery address form (splash) @200%': impactCounts(0, 2),
  'store chooser': impactCounts(0, 2),
  'store chooser @200%': impactCounts(0, 2),
}

export default journey(
  'the home screen and the store finder are usable with a screen reader, a keyboard and large text',
  async ({ page, appUrl, build }) => {
    const sweep = screenSweep(page, BEFORE)
    await allowTextSize(page)
    const layout = build.splashPage ? 'splash' : 'list'

    await page.goto(`${appUrl}home`)
    await testId(page, 'home-card').first().waitFor()
    await sweep.check('home')

    await openLocations(page, appUrl, build)
    await sweep.checkFocusOrder(`locations (${layout})`, 8)
    await sweep.check(`locations (${layout})`)

    // Delivery is a new customer's first choice: its address form opens from the field.
    await testId(page, 'delivery-address').click()
    const form = page.locator('ion-modal.order-pref-modal')
    await testId(form, 'order-pref').waitFor()
    await sweep.check(`delivery address form (${layout})`)
    await testId(form, 'close').click()
    await form.waitFor({ state: 'hidden' })

    await chooseFulfilment(page, 'Pickup')
    if (build.splashPage) {
      await testId(page, 'store-row').click()
      const chooser = page.locator('ion-modal.stores-modal')
      await testId(chooser, 'location-row').first().waitFor()
      await sweep.check('store chooser')
      await testId(chooser, 'close').click()
      await chooser.waitFor({ state: 'hidden' })
    } else {
      await testId(page, 'location-card').first().waitFor()
      await testId(page, 'opening-hours').first().click()
      const hours = page.locator('ion-modal.timetable-modal')
      await testId(hours, 'timetable-row').first().waitFor()
      await sweep.check('opening hours')
      await testId(hours, 'close').click()
      await hours.waitFor({ state: 'hidden' })

      await testId(page, 'view-on-map').click()
      const map = page.locator('ion-modal.locations-map-modal')
      await testId(map, 'close').waitFor()
      await sweep.check('store map')
      await testId(map, 'close').click()
      await map.waitFor({ state: 'hidden' })
    }
    await waitForStores(page)

    sweep.finish(`accessibility of the store finder (${layout})`)
  },
  LAYOUT_MERCHANT_FILES,
)
