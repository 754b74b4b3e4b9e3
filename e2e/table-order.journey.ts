// Table ordering at the store that seats tables: its sheet lists the tables the merchant set up,
// and choosing one opens the menu for an order served now.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { chooseFulfilment, chooseInSheet, offeredStores, openLocations, orderAt, sheetButtons, storedCheckout, testId } from './locationsScreen'

const { northernQuarter } = DEMO.stores

export default journey(
  'a table order: the configured tables are offered and the chosen one opens the menu',
  async ({ page, appUrl, build, sandbox }) => {
    const { rows } = await sandbox.db.query<{ choices: string; counter: string }>(
      `SELECT settings->>'table_choices' AS choices, settings->>'table_counter_pickup_message' AS counter FROM stores WHERE id = $1`,
      [northernQuarter.id],
    )
    const { choices, counter } = rows[0]

    await openLocations(page, appUrl, build)
    await chooseFulfilment(page, 'Table ordering')
    // Asked as pickup, which every store offers; only the store that seats tables stays.
    assert.deepEqual(await offeredStores(page, build), [northernQuarter.name])
    if (build.splashPage) assert.equal(await testId(page, 'store-line').textContent(), `Table from ${northernQuarter.name} at M4 1NA`)
    assert.equal(await testId(page, 'date-picker').count(), 0, 'table mode offers a later date')

    await orderAt(page, build, northernQuarter.name)
    assert.deepEqual(await sheetButtons(page, 'Select Table'), [counter, ...choices.split(','), 'Cancel'])
    await chooseInSheet(page, 'Select Table', 'Window 2')

    await page.waitForURL(`**/locations/${northernQuarter.id}`)
    const checkout = await storedCheckout(page)
    assert.equal(checkout.orderTime, 'asap')
    assert.equal(checkout.tableToggle, true)
    assert.deepEqual(JSON.parse(checkout.orderType), { pickup_type: 'table', recipient: 'Window 2' })
  },
  LAYOUT_MERCHANT_FILES,
)
