// Pickup for today: the customer picks one of the stores that are open, picks a timeslot, and the
// menu of that store opens with the choice kept in the order preferences.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { chooseFulfilment, chooseInSheet, offeredStores, openLocations, orderAt, sheetButtons, storedCheckout } from './locationsScreen'

const { borough, northernQuarter, harbourside } = DEMO.stores

export default journey(
  'a pickup for today: one store, a timeslot, and its menu opens',
  async ({ page, appUrl, build }) => {
    await openLocations(page, appUrl, build)
    await chooseFulfilment(page, 'Pickup')

    // A Wednesday at 10:00: every live store is open for pickup; the archived one never shows.
    assert.deepEqual((await offeredStores(page, build)).sort(), [borough.name, harbourside.name, northernQuarter.name].sort())

    await orderAt(page, build, harbourside.name)
    // Harbourside takes no ASAP orders and needs half an hour: its first slot is 10:30.
    const buttons = await sheetButtons(page, 'Select Timeslot')
    assert.equal(buttons[0], '10:30 - 11:00')
    assert.equal(buttons.at(-1), 'Cancel')
    assert.ok(!buttons.includes('ASAP'), 'Harbourside offered ASAP')
    await chooseInSheet(page, 'Select Timeslot', '10:30 - 11:00')

    await page.waitForURL(`**/locations/${harbourside.id}`)
    const checkout = await storedCheckout(page)
    assert.deepEqual(
      { deliveryToggle: checkout.deliveryToggle, tableToggle: checkout.tableToggle, orderDate: checkout.orderDate, orderTime: checkout.orderTime, orderType: checkout.orderType },
      { deliveryToggle: false, tableToggle: false, orderDate: '2026-12-09', orderTime: '10:30', orderType: '{}' },
    )
  },
  LAYOUT_MERCHANT_FILES,
)
