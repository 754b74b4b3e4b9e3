// A delivery address beyond every store's radius: no store is offered, and the screen says that
// no store delivers there (and, in the list, why each store refused).
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { enterDeliveryAddress, offeredStores, openLocations, statusNotice, testId } from './locationsScreen'

const { borough, northernQuarter, harbourside } = DEMO.stores

export default journey(
  'a delivery address out of range is told that no store delivers there',
  async ({ page, appUrl, build }) => {
    await openLocations(page, appUrl, build)
    // Greenwich: four miles from Borough Market, whose radius is three.
    await enterDeliveryAddress(page, { number: 'Royal Observatory', street: 'Blackheath Avenue', city: 'London', postcode: 'SE10 9NF' })

    assert.deepEqual(await offeredStores(page, build), [])
    // Bristol refuses for not delivering at all, not for the distance, so the notice suggests
    // another date too (the row for stores that deliver today).
    assert.equal(await statusNotice(page), 'No stores are open within delivery range, try a different delivery address or order date?')
    assert.equal(await testId(page, 'delivery-address').getAttribute('data-state'), 'error')
    assert.equal(await testId(page, 'make-an-order').count(), 0)

    const refusals = await testId(page, 'store-error').allInnerTexts()
    if (build.splashPage) {
      assert.deepEqual(refusals, [])
    } else {
      const byStore = Object.fromEntries(refusals.map((text) => text.split('\n').map((part) => part.trim()).filter(Boolean)))
      assert.match(byStore[borough.name] ?? '', /outside our delivery radius/)
      assert.match(byStore[northernQuarter.name] ?? '', /outside our delivery radius/)
      assert.equal(byStore[harbourside.name], 'Sorry, this store does not offer delivery')
    }
  },
  LAYOUT_MERCHANT_FILES,
)
