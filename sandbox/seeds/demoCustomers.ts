// The demo customers of Crumb & Co: accounts, saved addresses, past orders, messages and a
// registered device.
import { createHash } from 'node:crypto'
import { apiKeyHash } from '../operations/accountKeys'
import type { Catalogue } from './catalogue'
import { DEMO } from './demo'
import { seedId } from './ids'
import { seedOrderNumber } from '../orderNumbers'
import type { Json, RowSet } from './insert'
import { addOrder } from './orderRows'
import { hashPassword } from './passwords'

/**
 * Fills a RowSet with what the two demo customers need: accounts with their API keys, addresses,
 * four orders, messages and one device token. addCrumbCustomers runs the steps in turn and waits
 * for the password hashes before it goes on. The steps return no rows; they share the RowSet and
 * refer to each other through fixed ids, some taken from DEMO and others built here from a kind
 * and a name. Phone numbers and the second customer's name are repeated as literals between steps,
 * so a change in one place has to be made in the others too.
 */
const id = (kind: string, name: string) => seedId(`crumb:${kind}:${name}`)

// A salt derived from the e-mail address keeps the stored hash identical from one run to the next.
export function fixedSalt(email: string): Buffer {
  // SHA-256 yields 32 bytes and the first 16 become the salt. The address is hashed exactly as
  // given, so even a change of letter case gives another salt and therefore another stored hash.
  return createHash('sha256').update(`seed-salt:${email}`).digest().subarray(0, 16)
}

/**
 * The four orders below pass this same object, so it must not be mutated. Its values repeat the
 * checkout versions in merchantSetting (demoMerchant.ts); changing them there leaves these orders
 * as they are.
 */
const CHECKOUT_VERSIONS: Json = { checkout_version_delivery: 2, checkout_version_pickup: 2 }

/**
 * Customer ids come from DEMO, but the salt and the id of the key row are derived from the e-mail
 * address. Editing an address in DEMO therefore changes the password hash and the key row's id,
 * while the customer keeps the same id.
 */
async function addCustomers(rows: RowSet): Promise<void> {
  const { customer, secondCustomer } = DEMO
  // Both hashes are awaited while the arguments are being built, so they are ready before rows.add
  // is called. If either one fails, neither customer is added.
  rows.add(
    'customers',
    {
      id: customer.id,
      merchant_id: DEMO.merchant.id,
      salutation: 'Mx',
      first_name: customer.firstName,
      last_name: customer.lastName,
      email: customer.email,
      contact_num: '+447700900123',
      birthdate: '1990-04-12',
      birthday_update_count: 0,
      marketing_opt_in: true,
      inserted_at: '2025-10-02T08:15:00Z',
      password_hash: await hashPassword(customer.password, fixedSalt(customer.email)),
    },
    {
      id: secondCustomer.id,
      merchant_id: DEMO.merchant.id,
      salutation: 'Ms',
      first_name: 'Priya',
      last_name: 'Shah',
      email: secondCustomer.email,
      contact_num: '+447700900456',
      birthdate: null,
      birthday_update_count: 0,
      marketing_opt_in: false,
      inserted_at: '2026-01-18T12:40:00Z',
      password_hash: await hashPassword(secondCustomer.password, fixedSalt(secondCustomer.email)),
    },
  )
  // The demo's well-known keys, stored as every key is, by their hash alone.
  rows.add(
    'customer_api_keys',
    ...[customer, secondCustomer].map((owner) => ({
      id: id('api-key', owner.email),
      customer_id: owner.id,
      merchant_id: DEMO.merchant.id,
      key_hash: apiKeyHash(owner.apiKey),
      inserted_at: '2026-01-18T12:41:00Z',
    })),
  )
}

// Postcodes the sandbox gazetteer knows, so delivery quotes to these addresses resolve offline.
function addAddresses(rows: RowSet): void {
  // In these rows line_1 holds the flat and line_2 the street, the reverse of the address stored
  // on the delivery order below. The flat is repeated in flat_number, which is null for the work
  // address. The demo customer has one default for both shipping and billing, the home address;
  // the second customer has a default for shipping but none for billing.
  rows.add(
    'addresses',
    // Written by another client of the platform: street, "&&&", number.
    {
      id: DEMO.customer.homeAddressId,
      customer_id: DEMO.customer.id,
      line_1: 'Flat 4',
      line_2: 'London Bridge Street&&&32',
      city: 'London',
      country: 'United Kingdom',
      zip: 'SE1 9SG',
      contact_num: '+447700900123',
      flat_number: 'Flat 4',
      label: 'Home',
      default_shipping_address: true,
      default_billing_address: true,
    },
    // Written by this app: number, ", ", street.
    {
      id: DEMO.customer.workAddressId,
      customer_id: DEMO.customer.id,
      line_1: '',
      line_2: '100, Bermondsey Street',
      city: 'London',
      country: 'United Kingdom',
      zip: 'SE1 3UW',
      contact_num: '+447700900123',
      flat_number: null,
      label: 'Work',
      default_shipping_address: false,
      default_billing_address: false,
    },
    {
      id: DEMO.secondCustomer.addressId,
      customer_id: DEMO.secondCustomer.id,
      line_1: 'Apartment 12',
      line_2: '26, Oldham Street',
      city: 'Manchester',
      country: 'United Kingdom',
      zip: 'M1 1JN',
      contact_num: '+447700900456',
      flat_number: 'Apartment 12',
      label: 'Home',
      default_shipping_address: true,
      default_billing_address: false,
    },
  )
}

/**
 * Contact details as an order stores them, with contactNum in camel case where the table rows use
 * contact_num. The demo customer's three orders share this object; the delivery spreads it into a
 * new one to add an address, which leaves the original unchanged.
 */
const demoDetails = { first_name: DEMO.customer.firstName, last_name: DEMO.customer.lastName, email: DEMO.customer.email, contactNum: '+447700900123' }

/**
 * Order lines name products by slug and options by label, and give no prices. Those names have to
 * match the catalogue that is passed along with them.
 */
function addOrders(rows: RowSet, catalogue: Catalogue): void {
  const merchantId = DEMO.merchant.id
  // One object serves as both the address inside the customer details and the delivery address, so
  // the two can't drift apart. The addressLine and postcode further down are typed out separately
  // and must be kept in step by hand. The coordinates come back as the driver's location, which
  // puts the courier at the door of a delivered order.
  const homeDelivery = {
    flat_number: 'Flat 4',
    line_1: '32 London Bridge Street',
    line_2: 'Flat 4',
    city: 'London',
    zip: 'SE1 9SG',
    coords: { lat: 51.5045, lng: -0.0865 },
  }
  // The discount repeats the 'welcome' row of demoMerchant.ts: both build its id from the same
  // kind and name, and both say 10 percent off the order. Renaming the key in one file would break
  // that link. The pastry box lists three modifiers from one group, one for each pastry chosen.
  addOrder(rows, catalogue, {
    id: DEMO.pastOrder.id,
    cartId: DEMO.pastOrder.cartId,
    transactionId: DEMO.pastOrder.transactionId,
    merchantId,
    storeId: DEMO.pastOrder.storeId,
    customerId: DEMO.customer.id,
    fulfillmentType: 'delivery',
    status: 'fulfilled',
    fulfillmentDate: '2026-02-14',
    fulfillmentTime: '09:00',
    fulfillmentTimeRange: '09:00 - 09:15',
    placedAt: '2026-02-14T08:21:00Z',
    customerDetails: { ...demoDetails, address: homeDelivery },
    deliveryAddress: homeDelivery,
    addressLine: '32, London Bridge Street, Flat 4, London, SE1 9SG',
    postcode: 'SE1 9SG',
    orderNotes: 'Please ring the top bell',
    lines: [
      { product: 'flat-white', options: ['Large', 'Oat'], quantity: 2, modifiers: [{ group: 'syrups', modifier: 'vanilla' }] },
      { product: 'almond-croissant', quantity: 1 },
      { product: 'pastry-box', quantity: 1, modifiers: [{ group: 'choose-pastries', modifier: 'box-croissant' }, { group: 'choose-pastries', modifier: 'box-almond' }, { group: 'choose-pastries', modifier: 'box-cardamom' }] },
    ],
    deliveryCharge: 3.5,
    tip: 1,
    discount: { id: id('discount', 'welcome'), code: DEMO.discounts.code, trigger: 'code', type: 'percentage', value: 10, target: 'order' },
    merchantSettings: CHECKOUT_VERSIONS,
    courier: { delivery_status: 'delivered', partner: 'Sandbox Couriers', tracking_url: `https://couriers.sandbox.test/track/${DEMO.pastOrder.transactionId}`, driver: { name: 'Jamie', phone: '+447700900777', location: { lat: 51.5045, lng: -0.0865 } } },
  })
  // A table order has no clock time, so 'asap' stands in the time field, and the table goes in
  // metadata instead of an address. 'Window 2' is one of the names in the Northern Quarter store's
  // table_choices (demoMerchant.ts). The latte shows a modifier with its own quantity: one drink
  // with two extra shots.
  addOrder(rows, catalogue, {
    id: DEMO.pastTableOrder.id,
    cartId: DEMO.pastTableOrder.cartId,
    transactionId: DEMO.pastTableOrder.transactionId,
    merchantId,
    storeId: DEMO.pastTableOrder.storeId,
    customerId: DEMO.customer.id,
    fulfillmentType: 'order_at_table',
    status: 'fulfilled',
    fulfillmentDate: '2026-03-07',
    fulfillmentTime: 'asap',
    fulfillmentTimeRange: 'ASAP',
    placedAt: '2026-03-07T11:02:00Z',
    customerDetails: demoDetails,
    metadata: { pickup_type: 'table', recipient: 'Window 2' },
    lines: [
      { product: 'ham-gruyere-toastie', quantity: 1, modifiers: [{ group: 'bread-choice', modifier: 'seeded-rye' }, { group: 'sandwich-extras', modifier: 'fried-egg' }] },
      { product: 'latte', options: ['Regular', 'Whole'], quantity: 1, modifiers: [{ group: 'extra-shots', modifier: 'extra-shot', quantity: 2 }] },
      { product: 'chocolate-brownie', quantity: 2 },
    ],
    tip: 1.5,
    merchantSettings: CHECKOUT_VERSIONS,
  })
  // Unlike its neighbours, this order takes its ids from the local helper and its number from
  // seedOrderNumber, since DEMO has no entry in use for it here. It also leaves out tip, discount
  // and delivery charge.
  addOrder(rows, catalogue, {
    id: id('order', 'demo-pickup'),
    cartId: id('cart', 'demo-pickup'),
    transactionId: seedOrderNumber('CRB', 'demo-pickup'),
    merchantId,
    storeId: DEMO.stores.borough.id,
    customerId: DEMO.customer.id,
    fulfillmentType: 'pickup',
    status: 'fulfilled',
    fulfillmentDate: '2026-03-01',
    fulfillmentTime: '08:30',
    fulfillmentTimeRange: '08:30 - 08:45',
    placedAt: '2026-03-01T07:55:00Z',
    customerDetails: demoDetails,
    lines: [
      { product: 'sourdough-loaf', quantity: 1 },
      { product: 'cinnamon-bun', quantity: 2 },
      { product: 'focaccia', quantity: 2 },
    ],
    merchantSettings: CHECKOUT_VERSIONS,
  })
  // The one order here that is still 'accepted' and the one that belongs to the second customer.
  // Her details are written out because demoDetails describes the other customer; the name must
  // match her row in addCustomers.
  addOrder(rows, catalogue, {
    id: DEMO.secondCustomerOrder.id,
    cartId: DEMO.secondCustomerOrder.cartId,
    transactionId: DEMO.secondCustomerOrder.transactionId,
    merchantId,
    storeId: DEMO.secondCustomerOrder.storeId,
    customerId: DEMO.secondCustomer.id,
    fulfillmentType: 'pickup',
    status: 'accepted',
    fulfillmentDate: '2026-03-10',
    fulfillmentTime: '12:15',
    fulfillmentTimeRange: '12:15 - 12:30',
    placedAt: '2026-03-10T11:48:00Z',
    customerDetails: { first_name: 'Priya', last_name: 'Shah', email: DEMO.secondCustomer.email, contactNum: '+447700900456' },
    lines: [
      { product: 'cappuccino', options: ['Large', 'Soy'], quantity: 1 },
      { product: 'smoked-salmon-bagel', quantity: 1 },
    ],
    merchantSettings: CHECKOUT_VERSIONS,
  })
}

function addMessages(rows: RowSet): void {
  // The id comes from the key, so two messages must not share one. The order id defaults to null
  // for messages that aren't about an order.
  const message = (key: string, customerId: string, title: string, body: string, insertedAt: string, orderId: string | null = null) => ({
    id: id('message', key),
    merchant_id: DEMO.merchant.id,
    customer_id: customerId,
    order_id: orderId,
    title,
    body,
    inserted_at: insertedAt,
  })
  // Times follow the events they describe: the welcome comes one minute after the account was
  // made, and the delivery notice at 09:12 falls inside that order's 09:00 - 09:15 slot. Anyone
  // who moves an order's date should move its message as well.
  rows.add(
    'messages',
    message('demo-welcome', DEMO.customer.id, 'Welcome to Crumb & Co', 'Thanks for joining! Your first coffee stamp is waiting at the counter.', '2025-10-02T08:16:00Z'),
    message('demo-delivered', DEMO.customer.id, 'Your order has been delivered', 'Enjoy your bakes, and see you again soon.', '2026-02-14T09:12:00Z', DEMO.pastOrder.id),
    message('demo-table-thanks', DEMO.customer.id, 'Thanks for visiting Northern Quarter', 'We hope you enjoyed your table. Your stamps are on your Coffee Club card.', '2026-03-07T12:05:00Z', DEMO.pastTableOrder.id),
    message('demo-double-stamps', DEMO.customer.id, 'Double stamps this weekend', 'Every coffee earns two Coffee Club stamps on Saturday and Sunday.', '2026-03-13T17:00:00Z'),
    message('second-ready', DEMO.secondCustomer.id, 'Your order is ready', 'Pick it up from the counter at Northern Quarter.', '2026-03-10T12:14:00Z', DEMO.secondCustomerOrder.id),
  )
  // The demo customer alone gets a device; the second customer is left without one.
  rows.add('customer_device_tokens', {
    id: id('device', 'demo-phone'),
    merchant_id: DEMO.merchant.id,
    customer_id: DEMO.customer.id,
    device_id: 'demo-device-0001',
    device_type: 'ios',
    fcm_token: 'sandbox-fcm-demo-device-0001',
    inserted_at: '2025-10-02T08:16:00Z',
  })
}

export async function addCrumbCustomers(rows: RowSet, catalogue: Catalogue): Promise<void> {
  // Without this await, the steps below would run before the customer rows were added. A failed
  // hash rejects here, so no addresses, orders or messages are added either.
  await addCustomers(rows)
  addAddresses(rows)
  addOrders(rows, catalogue)
  addMessages(rows)
}
