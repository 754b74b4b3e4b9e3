/*
 * Checks the cart screen's rules: the minimum order value and its notice, the checkout decision,
 * the spent "+" of a line, the text of an extra and the age warning. Most cases pass plain values
 * straight to the rules. The "+" cases alone go through the real stores: the cart is set first,
 * and the product store's limit rule then takes the cart's amounts off the stock, so they need a
 * fresh Pinia and empty storage before each run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useCartStore, type CartLine } from './cartStore'
import {
  alcoholicVariantIds,
  checkoutDecision,
  extraText,
  isIncrementDisabled,
  minimumNotice,
  storeMinimumOrderValue,
  type OrderChoice,
  type StoreMinimums,
} from './cartScreen'
import { emptyProductRecord, useProductStore, type ProductRecord, type ProductVariantAnswer, type StockEntry } from './productStore'

/**
 * The cast lets a case put fields such as `alcoholic` on a line through `extra`, whatever their
 * type; `extra` is spread last, so it also overrides the defaults.
 */
const line = (variantId: string, amount: number, extra: Record<string, unknown> = {}): CartLine =>
  ({ variantId, productId: `${variantId}-product`, amount, storeId: 'borough', productSlug: variantId, appliedModifiers: [], ...extra }) as CartLine

describe('the minimum order value', () => {
  // All four amounts differ, so a rule that read the wrong field would return a visibly wrong
  // number.
  const borough: StoreMinimums = {
    sameday_delivery_minimum_order_value: 15,
    preorder_delivery_minimum_order_value: 20,
    sameday_pickup_minimum_order_value: 5,
    preorder_pickup_minimum_order_value: 10,
  }
  const delivery = { deliveryToggle: true, tableToggle: false }
  const pickup = { deliveryToggle: false, tableToggle: false }
  const at = (toggles: typeof delivery, isForToday: boolean): OrderChoice => ({ ...toggles, isForToday })

  // The table toggle wins even with the delivery toggle on, and table orders have no minimum. Text
  // goes through `Number`: "12.50" becomes 12.5, while "ten" becomes NaN and so counts as no
  // minimum, as 0 does.
  it.each([
    ['delivery today: the same-day delivery minimum', borough, at(delivery, true), 15],
    ['delivery on a later day: the pre-order delivery minimum', borough, at(delivery, false), 20],
    ['pickup today, the store carrying pickup minimums', borough, at(pickup, true), 5],
    ['pickup on a later day', borough, at(pickup, false), 10],
    ['pickup at a store without pickup minimums: none', { sameday_delivery_minimum_order_value: 15 }, at(pickup, true), null],
    ['table ordering (table toggle alone)', borough, at({ deliveryToggle: false, tableToggle: true }, true), null],
    ['table ordering (both toggles)', borough, at({ deliveryToggle: true, tableToggle: true }, true), null],
    ['a minimum of 0', { sameday_delivery_minimum_order_value: 0 }, at(delivery, true), null],
    ['a minimum sent as text', { sameday_delivery_minimum_order_value: '12.50' }, at(delivery, true), 12.5],
    ['a minimum that is not a number', { sameday_delivery_minimum_order_value: 'ten' }, at(delivery, true), null],
    ['no store record', null, at(delivery, true), null],
  ])('%s', (_case, store, choice, expected) => {
    expect(storeMinimumOrderValue(store, choice)).toBe(expected)
  })

  // The notice drops trailing zeros, unlike the prices of extras, which show two decimals.
  it.each([
    [15, 'You must spend a minimum of £15 to place your order'],
    [12.5, 'You must spend a minimum of £12.5 to place your order'],
    [Number('12.50'), 'You must spend a minimum of £12.5 to place your order'],
    [7.25, 'You must spend a minimum of £7.25 to place your order'],
  ])('writes %s in its shortest decimal form', (minimum, notice) => {
    expect(minimumNotice(minimum)).toBe(notice)
  })
})

describe('PROCEED TO CHECKOUT', () => {
  // In the first case the total of 20 would clear the minimum of 15, so only the passed time can
  // stop it. The minimum itself is enough: 15 opens the checkout, 14.99 does not.
  it.each([
    ['a passed order time, before anything else', { hasOrderTimePassed: true, minimumOrderValue: 15, total: 20 }, { kind: 'orderTimeInvalid' }],
    ['a total below the minimum', { hasOrderTimePassed: false, minimumOrderValue: 15, total: 14.99 }, { kind: 'belowMinimum', minimum: 15 }],
    ['a total exactly at the minimum', { hasOrderTimePassed: false, minimumOrderValue: 15, total: 15 }, { kind: 'openCheckout' }],
    ['a total above the minimum', { hasOrderTimePassed: false, minimumOrderValue: 12.5, total: 30 }, { kind: 'openCheckout' }],
    ['no minimum', { hasOrderTimePassed: false, minimumOrderValue: null, total: 0.5 }, { kind: 'openCheckout' }],
  ])('%s', (_case, input, decision) => {
    expect(checkoutDecision(input)).toEqual(decision)
  })
})

describe('the "+" of a line', () => {
  const entry = (variantId: string, quantity: number, limit: number | null): StockEntry => ({ variantId, quantity, limit })

  // `setCart` also writes the cart to localStorage, so both the storage and the store instance
  // must be new, or lines of one case could count in the next.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  // The real purchase-limit rule, so that the cart's amounts count as they do on the product screen.
  const isSpent = (lists: StockEntry[][], variantId: string) => isIncrementDisabled(lists, variantId, useProductStore().getProductVariantLimit)

  // "+" is spent once less than one more is allowed. With a limit of 2 and two lines of one each,
  // 2 - 2 = 0 is left; with a stock of 3 and two in the cart, 1 is left and "+" stays free. In the
  // last case the first list sets no bound, but one spent list is enough.
  it.each([
    ['a limit of 2, two lines holding one each', [[entry('focaccia', 0, 2)]], [line('focaccia', 1), line('focaccia', 1)], true],
    ['a limit of 2, one in the cart', [[entry('focaccia', 0, 2)]], [line('focaccia', 1)], false],
    ['counted stock all in the cart', [[entry('bun', 3, 0)]], [line('bun', 3)], true],
    ['counted stock with one left', [[entry('bun', 3, 0)]], [line('bun', 2)], false],
    ['no limit at all (null)', [[entry('bun', 3, null)]], [line('bun', 9)], false],
    ['neither stock counted nor a limit set', [[entry('bun', 0, 0)]], [line('bun', 9)], false],
    ['a list that does not know the variant', [[entry('other', 1, 1)]], [line('bun', 5)], false],
    ['no stock known', [[]], [line('bun', 5)], false],
    ['one list of several spent', [[entry('bun', 0, null)], [entry('bun', 0, 2)]], [line('bun', 2)], true],
  ])('%s: spent %s', (_case, lists, cart, expected) => {
    // The cart must be filled before the check, because the limit rule reads the amounts from the
    // cart store and not from its arguments.
    useCartStore().setCart(cart)
    expect(isSpent(lists, cart[0].variantId)).toBe(expected)
  })
})

describe('an extra as the line lists it', () => {
  // `modifiersTotalPrice` is printed as given and not multiplied by the quantity: two at 2.16 read
  // £2.16, not £4.32.
  it.each([
    [{ quantity: 1, name: 'Smashed avocado', modifiersTotalPrice: 1.2 }, '1 x Smashed avocado (+£1.20),'],
    [{ quantity: 2, name: 'Extra Gruyère', modifiersTotalPrice: 2.16 }, '2 x Extra Gruyère (+£2.16),'],
    [{ quantity: 1, name: 'Seeded rye', modifiersTotalPrice: 0 }, '1 x Seeded rye,'],
  ])('%j reads %s', (extra, text) => {
    expect(extraText(extra)).toBe(text)
  })
})

describe('the lines that need the age warning', () => {
  // The record's own `id` equals the variant's, because the rule finds the live variant by
  // matching the two.
  const recordOf = (variantId: string, restrictions: unknown): ProductRecord => ({
    ...emptyProductRecord(),
    id: variantId,
    variants: [{ id: variantId, restrictions } as ProductVariantAnswer],
  })

  it('takes the flag of a line, or the restriction of its live variant, each variant once', () => {
    // Lines and records pair up by index. Wine warns by its own flag although it has no record;
    // prosecco warns by its restriction and, though on two lines, is listed once. Cider stays out
    // because only a strict `true` counts, not "yes".
    const lines = [line('wine', 1, { alcoholic: true }), line('prosecco', 1), line('tea', 1), line('prosecco', 2), line('cider', 1, { alcoholic: 'yes' })]
    const records = [undefined, recordOf('prosecco', { alcoholic: true }), recordOf('tea', { alcoholic: false }), recordOf('prosecco', { alcoholic: true }), recordOf('cider', null)]
    expect(alcoholicVariantIds(lines, records)).toEqual(['wine', 'prosecco'])
  })

  it('reads the restriction of the line\'s own variant, not of another one of the product', () => {
    // The record's `id` stays "small", so the alcoholic "magnum" beside it must not make the line
    // warn.
    const record = { ...recordOf('small', null), variants: [{ id: 'small', restrictions: null }, { id: 'magnum', restrictions: { alcoholic: true } }] as ProductVariantAnswer[] }
    expect(alcoholicVariantIds([line('small', 1)], [record])).toEqual([])
  })
})
