// The steps of the Locations screen that the ordering journeys share, for either layout: the
// splash variant chooses its store through the store row and "MAKE AN ORDER", the list variant
// through the store's card.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { AppBuild } from './harness'

export type FulfilmentButton = 'Delivery' | 'Pickup' | 'Table ordering'

const TYPE_BUTTONS: Record<FulfilmentButton, string> = {
  Delivery: 'type-delivery',
  Pickup: 'type-pickup',
  'Table ordering': 'type-table',
}

export const testId = (page: Page | Locator, id: string) => page.locator(`[data-test="${id}"]`)

/** Opens the screen and waits for the merchant's stores and the first answer about them. */
export async function openLocations(page: Page, appUrl: string, build: AppBuild) {
  await page.goto(`${appUrl}locations`)
  await testId(page, 'order-type-selector').waitFor()
  assert.equal(await testId(page, 'locations').getAttribute('data-layout'), build.splashPage ? 'splash' : 'list')
  await waitForStores(page)
}

/** The spinner goes once the newest valid-stores request has been answered. */
export async function waitForStores(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-test="locations-loading"]') === null)
}

export async function chooseFulfilment(page: Page, button: FulfilmentButton) {
  const asked = page.waitForRequest((request) => (request.postData() ?? '').includes('getValidAvailableStores'))
  await testId(page, TYPE_BUTTONS[button]).click()
  await asked
  await waitForStores(page)
}

/** The stores offered: the chooser's rows or the single store's line (splash), the cards (list). */
export async function offeredStores(page: Page, build: AppBuild): Promise<string[]> {
  if (!build.splashPage) return testId(page, 'location-name').allTextContents()
  if (await testId(page, 'store-line').count()) {
    const line = (await testId(page, 'store-line').textContent()) ?? ''
    return [line.replace(/^(Delivery|Table|Pickup) from /, '').replace(/ at [^ ]+ [^ ]+$/, '')]
  }
  if (!(await testId(page, 'store-row').count())) return []
  await testId(page, 'store-row').click()
  const rows = page.locator('ion-modal.stores-modal [data-test="location-title"]')
  await rows.first().waitFor()
  const names = (await rows.allTextContents()).map((title) => title.replace(/, [^,]+$/, ''))
  await page.locator('ion-modal.stores-modal [data-test="close"]').click()
  await page.locator('ion-modal.stores-modal').waitFor({ state: 'hidden' })
  return names
}

/** Chooses the store and goes on to its timeslot (or table) sheet. */
export async function orderAt(page: Page, build: AppBuild, storeName: string) {
  if (build.splashPage) {
    if (await testId(page, 'store-row').count()) {
      await testId(page, 'store-row').click()
      await page.locator('ion-modal.stores-modal [data-test="location-row"]', { hasText: storeName }).click()
      await page.locator('ion-modal.stores-modal').waitFor({ state: 'hidden' })
      await testId(page, 'store-row').filter({ hasText: storeName }).waitFor()
    } else {
      await testId(page, 'store-line').filter({ hasText: storeName }).waitFor()
    }
    await testId(page, 'make-an-order').click()
  } else {
    const card = testId(page, 'location-card').filter({ has: page.getByRole('heading', { name: storeName, exact: true }) })
    await testId(card, 'order-now').click()
  }
}

export async function sheetButtons(page: Page, header: string): Promise<string[]> {
  const sheet = page.locator('ion-action-sheet', { hasText: header })
  await sheet.locator('button').first().waitFor()
  return (await sheet.locator('button').allTextContents()).map((text) => text.trim())
}

export async function chooseInSheet(page: Page, header: string, button: string) {
  await page.locator('ion-action-sheet', { hasText: header }).locator('button', { hasText: button }).first().click()
}

export interface StoredCheckout {
  deliveryToggle: boolean
  tableToggle: boolean
  orderDate: string
  orderTime: string
  orderType: string
  deliveryAddress: string
}

/** The order preferences as the app keeps them on the device. */
export async function storedCheckout(page: Page): Promise<StoredCheckout> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('checkout') ?? '{}'))
}

export async function statusNotice(page: Page): Promise<string> {
  return ((await testId(page, 'status-notice').textContent()) ?? '').trim()
}

export interface TypedAddress {
  number: string
  street: string
  city: string
  postcode: string
}

/** Types the address into the form from the delivery-address field and confirms it. */
export async function enterDeliveryAddress(page: Page, address: TypedAddress) {
  await testId(page, 'delivery-address').click()
  const form = page.locator('ion-modal.order-pref-modal')
  await testId(form, 'order-pref').waitFor()
  for (const [field, value] of Object.entries(address)) await testId(form, `input-${field}`).locator('input').fill(value)
  const asked = page.waitForRequest((request) => (request.postData() ?? '').includes('getValidAvailableStores') && (request.postData() ?? '').includes(address.postcode))
  await testId(form, 'confirm').click()
  await form.waitFor({ state: 'hidden' })
  await asked
  await waitForStores(page)
}
