/*
 * Checks how local cart lines and order preferences are mapped to the backend cart's variables,
 * and how stored address fields are mapped for the delivery quote. Three small builders give
 * complete default values with overrides spread last, so each case states just the fields it is
 * about. The largest builder nests the other two, and its result goes straight into the function
 * under test. No store or storage is set up, because both functions take what they need as
 * arguments and return a new object.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '../cartStore'
import type { OrderPrefs } from '../checkoutStore'
import { buildCartVariables, quoteAddress, type CartVariablesInput } from './cartVariables'

/**
 * Kept as text because the order type is passed through unparsed: the expected metadata is this
 * same string, character for character.
 */
const TABLE_RECORD = '{"pickup_type":"table","recipient":"Table 4"}'

const line = (overrides: Partial<CartLine> = {}): CartLine => ({
  variantId: 'variant-1',
  productId: 'product-1',
  amount: 2,
  storeId: 'store-1',
  productSlug: 'flat-white',
  appliedModifiers: [],
  ...overrides,
})

/**
 * Delivery is on by default, so a pickup case must switch it off. The spread is shallow: an
 * override of the address fields replaces all five together. The address text and the address
 * fields are read by different functions, so changing one leaves the other's result alone.
 */
const prefs = (overrides: Partial<OrderPrefs> = {}): OrderPrefs => ({
  deliveryCoordinates: [],
  deliveryAddress: '12, High Street, London, N1 1AA',
  deliveryToggle: true,
  orderDate: '2026-03-18',
  orderTime: '12:30',
  orderType: '{}',
  tableToggle: false,
  pricingByFulfillmentType: false,
  pricingByLocation: false,
  addressInputFields: { number: '12', street: 'High Street', flatUnitOrBuildingName: 'Flat 2', city: 'London', postcode: 'N1 1AA' },
  ...overrides,
})

const input = (overrides: Partial<CartVariablesInput> = {}): CartVariablesInput => ({
  cart: [line()],
  orderPrefs: prefs(),
  merchantId: 'merchant-1',
  discountCode: '',
  customerId: null,
  platformVendor: 'ios',
  ...overrides,
})

/**
 * The two modifiers differ in every field, quantity included, so a mix-up between them shows in
 * the result.
 */
const oatMilk = { name: 'Oat milk', modifier_group_id: 'milk', modifier_id: 'oat', quantity: 1 }
const extraShot = { name: 'Extra shot', modifier_group_id: 'extras', modifier_id: 'shot', quantity: 2 }

describe('buildCartVariables', () => {
  it('makes a delivery cart from the first line\'s store and the order preferences', () => {
    // The second line names another store on purpose: the store id is read from the first line
    // alone, yet both lines are still sent, in cart order.
    expect(buildCartVariables(input({ cart: [line(), line({ storeId: 'store-2', variantId: 'variant-2', amount: 1 })] }))).toEqual({
      storeId: 'store-1',
      merchantId: 'merchant-1',
      fulfillmentType: 'delivery',
      fulfillmentDate: '2026-03-18',
      fulfillmentTime: '12:30',
      address: '12, High Street, London, N1 1AA',
      orderItems: [
        { productVariantId: 'variant-1', quantity: 2, appliedModifiers: [] },
        { productVariantId: 'variant-2', quantity: 1, appliedModifiers: [] },
      ],
      discountCode: null,
      customerId: null,
      metadata: '{}',
      platformType: 'app',
      platformVendor: 'ios',
    })
  })

  it('sends a line\'s modifiers last chosen first, and leaves the line\'s own list as it was', () => {
    const cartLine = line({ appliedModifiers: [oatMilk, extraShot] })
    const variables = buildCartVariables(input({ cart: [cartLine] }))
    expect(variables.orderItems[0].appliedModifiers).toEqual([
      { modifierId: 'shot', modifierGroupId: 'extras', quantity: 2 },
      { modifierId: 'oat', modifierGroupId: 'milk', quantity: 1 },
    ])
    // Array reverse works in place. Without the copy, the cart's own line would now read extra
    // shot, oat milk, and building the variables twice would turn the order back again.
    expect(cartLine.appliedModifiers).toEqual([oatMilk, extraShot])
  })

  // The last row shows that the delivery toggle alone picks the type; the table toggle has no say
  // in it.
  it.each([
    ['pickup', { deliveryToggle: false, tableToggle: false }, 'pickup', '{}'],
    ['a table order', { deliveryToggle: false, tableToggle: true, orderType: TABLE_RECORD, orderTime: 'asap' }, 'pickup', TABLE_RECORD],
    ['a table order with delivery still on', { deliveryToggle: true, tableToggle: true, orderType: TABLE_RECORD }, 'delivery', TABLE_RECORD],
  ])('%s travels as %s, told apart by the metadata', (_case, overrides: Partial<OrderPrefs>, fulfillmentType, metadata) => {
    const variables = buildCartVariables(input({ orderPrefs: prefs(overrides) }))
    expect(variables.fulfillmentType).toBe(fulfillmentType)
    expect(variables.metadata).toBe(metadata)
    // The address goes whatever the type; the platform ignores it where it has no use.
    expect(variables.address).toBe('12, High Street, London, N1 1AA')
  })

  // Empty strings must become null as undefined does, which is why the code uses || here: with ??
  // an empty code or id would be sent as ''.
  it.each([
    ['no code and a signed-out customer', '', undefined, null, null],
    ['an empty customer id', '', '', null, null],
    ['a code and a signed-in customer', 'SPRING10', 'customer-1', 'SPRING10', 'customer-1'],
  ])('%s', (_case, discountCode, customerId, expectedCode, expectedCustomer) => {
    const variables = buildCartVariables(input({ discountCode, customerId }))
    expect(variables.discountCode).toBe(expectedCode)
    expect(variables.customerId).toBe(expectedCustomer)
  })

  it('names the platform it is given', () => {
    expect(buildCartVariables(input({ platformVendor: 'web' })).platformVendor).toBe('web')
  })

  it('an empty cart names no store rather than failing', () => {
    const variables = buildCartVariables(input({ cart: [] }))
    expect(variables.storeId).toBe('')
    expect(variables.orderItems).toEqual([])
  })
})

describe('quoteAddress', () => {
  it('puts number and street on the first line and the flat on the second', () => {
    // Number and street are joined by a single space, so '12' and 'High Street' give '12 High
    // Street', without the comma found in the stored address text.
    expect(quoteAddress(prefs().addressInputFields)).toEqual({ city: 'London', line_1: '12 High Street', line_2: 'Flat 2', zip: 'N1 1AA', isNewVersion: true })
  })
})
