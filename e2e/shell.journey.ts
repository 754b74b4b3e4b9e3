// The shell around every screen: the app starts on the home screen, the side menu offers the
// demo merchant's entries and sign-in to a signed-out customer, its entries lead where they say,
// and an address the app does not know opens the home screen instead of a blank page.
import assert from 'node:assert/strict'
import { journey } from './harness'

export default journey('the side menu leads around the app and unknown addresses land on home', async ({ page, appUrl }) => {
  const menu = page.locator('ion-menu')
  const path = () => new URL(page.url()).pathname
  const openMenu = async () => {
    await page.locator('[data-test="menu-button"]').click()
    await menu.getByText('HOME', { exact: true }).waitFor()
  }

  await page.goto(appUrl)
  await page.waitForURL('**/home')
  await page.locator('[data-test="top-header"]').waitFor()
  await page.locator('[data-test="header-login"]').waitFor()

  await openMenu()
  for (const entry of ['HOME', 'ORDER NOW', 'YOUR REWARDS', 'LOG IN']) await menu.getByText(entry, { exact: true }).waitFor()
  assert.equal(await menu.getByText('MESSAGES', { exact: true }).count(), 0, 'a signed-out customer is offered messages')
  assert.equal(await menu.getByText('PROFILE AND ORDERS', { exact: true }).count(), 0)

  await menu.getByText('ORDER NOW', { exact: true }).click()
  await page.waitForURL('**/locations')
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })

  await openMenu()
  await menu.getByText('YOUR REWARDS', { exact: true }).click()
  await page.waitForURL('**/loyalty')

  // Signing in starts the app afresh at the sign-in screen, where the header's own Login button is not offered.
  await openMenu()
  await menu.getByText('LOG IN', { exact: true }).click()
  await page.waitForURL('**/login/start')
  await page.locator('[data-test="top-header"]').waitFor()
  assert.equal(await page.locator('[data-test="header-login"]').count(), 0)

  await page.goto(`${appUrl}no/such/page?x=1`)
  await page.waitForURL((url) => url.pathname === '/home')
  await page.locator('[data-test="menu-button"]').waitFor()
  assert.equal(path(), '/home')
})
