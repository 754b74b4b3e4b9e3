// The app opens in the browser and shows what it fetched from the platform: the side menu offers
// the merchant's rewards only while the merchant publishes loyalty cards, and the merchant's own
// body font from its theme is applied.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'

export default journey('the app opens with what the platform holds for the merchant', async ({ page, appUrl, sandbox }) => {
  const { rows: themes } = await sandbox.db.query<{ family: string }>(
    `SELECT theme->'fonts'->'body'->>'family' AS family FROM merchants WHERE id = $1`,
    [DEMO.merchant.id],
  )
  const bodyFamily = themes[0]?.family
  assert.ok(bodyFamily, 'the demo merchant has a body font in its theme')

  const rewards = page.locator('ion-menu').getByText('YOUR REWARDS', { exact: true })
  const openMenu = async () => {
    await page.locator('[data-test="menu-button"]').click()
    await page.locator('ion-menu').getByText('ORDER NOW', { exact: true }).waitFor()
  }

  await page.goto(appUrl)
  await openMenu()
  await rewards.waitFor()
  const bodyFont = page.locator('style[data-merchant-font="body"]')
  await bodyFont.waitFor({ state: 'attached' })
  assert.match((await bodyFont.textContent()) ?? '', new RegExp(`--ion-default-font: ${bodyFamily};`))

  // Without published cards the entry is not offered: it follows the platform's data.
  const { rows: unpublished } = await sandbox.db.query<{ id: string }>(
    'UPDATE loyalty_cards SET published = false WHERE merchant_id = $1 AND published RETURNING id',
    [DEMO.merchant.id],
  )
  try {
    await page.reload()
    await openMenu()
    assert.equal(await rewards.count(), 0, '"YOUR REWARDS" is offered without a published card')
  } finally {
    await sandbox.db.query('UPDATE loyalty_cards SET published = true WHERE id = ANY($1::uuid[])', [unpublished.map((row) => row.id)])
  }
})
