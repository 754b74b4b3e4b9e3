// A pickup for a later day: the date picked in the calendar becomes the order date and the stores
// are asked again for that day, which fewer of them serve.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { chooseFulfilment, chooseInSheet, offeredStores, openLocations, orderAt, sheetButtons, storedCheckout, testId, waitForStores } from './locationsScreen'

const { borough, northernQuarter, harbourside } = DEMO.stores

export default journey(
  'a later date picked in the calendar changes the stores and the order date',
  async ({ page, appUrl, build }) => {
    await openLocations(page, appUrl, build)
    await chooseFulfilment(page, 'Pickup')
    assert.equal((await offeredStores(page, build)).length, 3)

    // Sunday 13 December: Harbourside is shut on Sundays and Northern Quarter takes orders only
    // three days ahead, so Borough Market alone is left.
    await testId(page, 'date-picker').click()
    const calendar = page.locator('ion-modal.order-type-selector__date-modal ion-datetime')
    await calendar.locator('.calendar-day[data-year="2026"][data-month="12"][data-day="13"]').click()
    const asked = page.waitForRequest((request) => (request.postData() ?? '').includes('"fulfillmentDate":"2026-12-13"'))
    await testId(page, 'date-done').click()
    await asked
    await waitForStores(page)

    assert.equal((await storedCheckout(page)).orderDate, '2026-12-13')
    assert.equal(await testId(page, 'date-picker').innerText(), '2026-12-13')
    assert.equal(await testId(page, 'type-table').count(), 0, 'table ordering is offered for a later day')
    const offered = await offeredStores(page, build)
    assert.deepEqual(offered, [borough.name])
    assert.ok(!offered.includes(harbourside.name) && !offered.includes(northernQuarter.name))

    await orderAt(page, build, borough.name)
    const buttons = await sheetButtons(page, 'Select Timeslot')
    assert.equal(buttons[0], '09:00 - 09:15', 'a later day has no ASAP and starts at opening')
    await chooseInSheet(page, 'Select Timeslot', '09:00 - 09:15')
    await page.waitForURL(`**/locations/${borough.id}`)
    const checkout = await storedCheckout(page)
    assert.deepEqual({ orderDate: checkout.orderDate, orderTime: checkout.orderTime }, { orderDate: '2026-12-13', orderTime: '09:00' })
  },
  LAYOUT_MERCHANT_FILES,
)
