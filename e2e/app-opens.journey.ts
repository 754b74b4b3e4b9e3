// The app opens in the browser and shows what it fetched from the platform: the demo merchant's
// stores, each by its town.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'

export default journey('the app opens and lists the stores it fetched from the platform', async ({ page, appUrl, sandbox }) => {
  const { rows } = await sandbox.db.query<{ city: string }>(
    `SELECT address.city FROM stores JOIN store_addresses address ON address.id = stores.address_id
      WHERE stores.merchant_id = $1 AND stores.archived_at IS NULL ORDER BY address.city`,
    [DEMO.merchant.id],
  )
  assert.ok(rows.length > 0, 'the demo merchant has live stores in the seed')

  await page.goto(appUrl)
  await page.getByText(DEMO.merchant.name, { exact: true }).first().waitFor()
  const listed = page.locator('[data-test="store"]')
  await listed.first().waitFor()
  const towns = (await listed.allTextContents()).map((text) => text.trim()).sort()
  assert.deepEqual(towns, rows.map((row) => row.city))
})
