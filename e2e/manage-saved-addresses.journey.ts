// A signed-in customer keeps an address book on the profile. A form without a postcode is not
// sent; two addresses are saved ("Address saved successfully"), the platform keeping the street
// line number first. Ticking one as the default makes it the delivery address of the order
// preferences; ticking the other moves both the tick and the delivery address over. A new nickname
// keeps the rest of the address. "No" on deletion keeps everything; "Yes" removes the default
// address and empties the delivery address.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journey } from './harness'
import { nextAnswer, notice } from './checkoutScreen'
import {
  addressBlock,
  addressDialog,
  countRequests,
  defaultCheckbox,
  deliveryLine,
  exactButton,
  fillAddressForm,
  input,
  isTicked,
  journeyCustomer,
  NO_DELIVERY_ADDRESS,
  openProfile,
  savedAddresses,
  screen,
  startSignedIn,
  storedDeliveryAddress,
  streetLine,
  type AddressForm,
} from './accountScreens'

const customer = journeyCustomer('kit.morris', 'Kit', 'Morris')
const BAKER_STREET: AddressForm = { label: 'Home', number: '221', street: 'Baker Street', flat: 'Flat B', city: 'London', postcode: 'NW1 6XE' }
const BERMONDSEY: AddressForm = { label: 'Studio', number: '100', street: 'Bermondsey Street', flat: '', city: 'London', postcode: 'SE1 3UW' }

async function openNewAddress(page: Page, address: AddressForm) {
  await exactButton(screen(page), 'CREATE NEW ADDRESS').click()
  await addressDialog(page).waitFor()
  await fillAddressForm(page, address)
}

async function saveAddress(page: Page, address: AddressForm) {
  await exactButton(addressDialog(page), 'Save Address').click()
  await notice(page, 'Address saved successfully').waitFor()
  await addressDialog(page).waitFor({ state: 'hidden' })
  await addressBlock(page, address).waitFor()
}

async function tickDefault(page: Page, address: AddressForm) {
  const [answer] = await Promise.all([nextAnswer(page, 'SetDefaultAddressFlags'), defaultCheckbox(addressBlock(page, address)).click()])
  assert.deepEqual(answer.errors, [], 'the platform refused the new default')
}

export default journey('a customer saves, defaults, renames and deletes addresses, and the delivery address follows', async ({ page, appUrl, sandbox }) => {
  const { userId } = await startSignedIn(page, appUrl, sandbox, customer)
  await openProfile(page, appUrl, customer.firstName)
  await screen(page).getByText("You don't have any saved addresses yet", { exact: true }).waitFor()

  // Without a postcode the form stays open and nothing is sent; with one, it is saved.
  const creations = countRequests(page, 'CreateAddress')
  await openNewAddress(page, { ...BAKER_STREET, postcode: '' })
  await exactButton(addressDialog(page), 'Save Address').click()
  // A save sends its request from the tap itself; a moment later one would have been seen.
  await page.waitForTimeout(300)
  assert.equal(creations(), 0, 'a form without a postcode was sent')
  assert.ok(await addressDialog(page).isVisible(), 'the form without a postcode closed')
  await input(addressDialog(page), /^Postcode/).fill(BAKER_STREET.postcode)
  await saveAddress(page, BAKER_STREET)
  await openNewAddress(page, BERMONDSEY)
  await saveAddress(page, BERMONDSEY)
  assert.equal(creations(), 2)
  const block = addressBlock(page, BAKER_STREET)
  for (const text of [BAKER_STREET.label, BAKER_STREET.flat, `${BAKER_STREET.city} ${BAKER_STREET.postcode}`]) await block.getByText(text, { exact: true }).waitFor()
  const saved = await savedAddresses(sandbox, userId)
  assert.deepEqual(
    saved.map(({ label, line_1, line_2, city, zip, country, default_shipping_address }) => ({ label, line_1, line_2, city, zip, country, default_shipping_address })),
    [
      { label: BERMONDSEY.label, line_1: '', line_2: '100, Bermondsey Street', city: 'London', zip: BERMONDSEY.postcode, country: 'United Kingdom', default_shipping_address: false },
      { label: BAKER_STREET.label, line_1: BAKER_STREET.flat, line_2: '221, Baker Street', city: 'London', zip: BAKER_STREET.postcode, country: 'United Kingdom', default_shipping_address: false },
    ],
  )
  assert.equal((await storedDeliveryAddress(page)).line, '', 'saving an address that is not the default set the delivery address')

  await tickDefault(page, BAKER_STREET)
  assert.deepEqual(await storedDeliveryAddress(page), {
    line: deliveryLine(BAKER_STREET),
    addressInputFields: { number: '221', street: 'Baker Street', flatUnitOrBuildingName: 'Flat B', city: 'London', postcode: 'NW1 6XE' },
  })

  await tickDefault(page, BERMONDSEY)
  assert.equal((await storedDeliveryAddress(page)).line, deliveryLine(BERMONDSEY))
  assert.equal(await isTicked(defaultCheckbox(addressBlock(page, BERMONDSEY))), true)
  assert.equal(await isTicked(defaultCheckbox(addressBlock(page, BAKER_STREET))), false, 'the former default is still ticked')
  assert.deepEqual(
    (await savedAddresses(sandbox, userId)).map((address) => [address.line_2, address.default_shipping_address]),
    [
      ['100, Bermondsey Street', true],
      ['221, Baker Street', false],
    ],
  )

  // A new nickname for the default address: the rest of it, and the delivery address, stay.
  await exactButton(addressBlock(page, BERMONDSEY), 'Edit').click()
  const form = addressDialog(page)
  await form.waitFor()
  assert.equal(await input(form, /^Street address/).inputValue(), BERMONDSEY.street, 'the dialog opens on the saved address')
  await input(form, 'Nickname (e.g. Home, Work)').fill('Workshop')
  await exactButton(form, 'Save Address').click()
  await form.waitFor({ state: 'hidden' })
  await addressBlock(page, BERMONDSEY).getByText('Workshop', { exact: true }).waitFor()
  const renamed = (await savedAddresses(sandbox, userId))[0]
  assert.deepEqual(
    { label: renamed.label, line_2: renamed.line_2, city: renamed.city, zip: renamed.zip, default_shipping_address: renamed.default_shipping_address },
    { label: 'Workshop', line_2: '100, Bermondsey Street', city: 'London', zip: BERMONDSEY.postcode, default_shipping_address: true },
  )
  assert.equal((await storedDeliveryAddress(page)).line, deliveryLine(BERMONDSEY))

  const deleteAlert = page.locator('ion-alert', { hasText: 'Are you sure you want to delete this address?' })
  await exactButton(addressBlock(page, BERMONDSEY), 'Delete').click()
  await deleteAlert.getByRole('button', { name: 'No', exact: true }).click()
  await deleteAlert.waitFor({ state: 'detached' })
  assert.equal((await savedAddresses(sandbox, userId)).length, 2, '"No" deleted an address')

  await exactButton(addressBlock(page, BERMONDSEY), 'Delete').click()
  const [deleted] = await Promise.all([nextAnswer(page, 'DeleteAddress'), deleteAlert.getByRole('button', { name: 'Yes', exact: true }).click()])
  assert.deepEqual(deleted.errors, [], 'the platform refused the deletion')
  await screen(page).getByText(streetLine(BERMONDSEY), { exact: true }).waitFor({ state: 'detached' })
  assert.deepEqual(
    (await savedAddresses(sandbox, userId)).map((address) => address.line_2),
    ['221, Baker Street'],
  )
  assert.deepEqual(await storedDeliveryAddress(page), NO_DELIVERY_ADDRESS)
  await addressBlock(page, BAKER_STREET).waitFor()
})
