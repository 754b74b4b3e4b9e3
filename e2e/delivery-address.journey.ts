// Delivery: the customer types an address into the form and confirms it, the stores that deliver
// there are offered, and after a timeslot the store's menu opens.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { chooseInSheet, enterDeliveryAddress, offeredStores, openLocations, orderAt, sheetButtons, storedCheckout, testId } from './locationsScreen'

const { borough } = DEMO.stores

export default journey(
  'a delivery to a typed address: the stores that deliver there, a timeslot, the menu',
  async ({ page, appUrl, build }) => {
    await openLocations(page, appUrl, build)
    // Delivery is the first choice of a new customer, who is asked for an address.
    assert.equal(await testId(page, 'delivery-address').getAttribute('data-state'), 'suggestion')

    // A few hundred metres from Borough Market, far from Manchester; Bristol does not deliver.
    await enterDeliveryAddress(page, { number: '32', street: 'London Bridge Street', city: 'London', postcode: 'SE1 9SG' })
    assert.equal((await storedCheckout(page)).deliveryAddress, '32, London Bridge Street, London, SE1 9SG')
    assert.deepEqual(await offeredStores(page, build), [borough.name])
    if (build.splashPage) assert.equal(await testId(page, 'store-line').textContent(), `Delivery from ${borough.name} at SE1 1TL`)

    await orderAt(page, build, borough.name)
    // Delivery needs 45 minutes: after ASAP the first slot of 10:00 is 10:45.
    assert.deepEqual((await sheetButtons(page, 'Select Timeslot')).slice(0, 2), ['ASAP', '10:45 - 11:00'])
    await chooseInSheet(page, 'Select Timeslot', '10:45 - 11:00')

    await page.waitForURL(`**/locations/${borough.id}`)
    const checkout = await storedCheckout(page)
    assert.deepEqual(
      { deliveryToggle: checkout.deliveryToggle, tableToggle: checkout.tableToggle, orderDate: checkout.orderDate, orderTime: checkout.orderTime, orderType: checkout.orderType },
      { deliveryToggle: true, tableToggle: false, orderDate: '2026-12-09', orderTime: '10:45', orderType: '{}' },
    )
  },
  LAYOUT_MERCHANT_FILES,
)
