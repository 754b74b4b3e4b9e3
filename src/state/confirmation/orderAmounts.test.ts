/*
 * Pins how order figures become the texts and rows of the confirmation's totals. Item prices go
 * through VAT and rounding, single figures through the two-decimal formatter, and whole orders
 * through the row builder, which uses that same formatter. The row cases start from one plain
 * order and change only the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { amountText, itemPrice, orderTotalsRows, type OrderTotals } from './orderAmounts'

describe('itemPrice', () => {
  // 2.5 at 12.5 % is 2.8125 and comes out as 2.81; 4.1667 at 20 % is 5.00004 and comes out as 5. A
  // null amount or rate counts as 0.
  it.each([
    [10, 20, 12],
    [2.5, 12.5, 2.81],
    [4.1667, 20, 5],
    [3.5, 0, 3.5],
    [0, 20, 0],
    [3.5, null, 3.5],
    [null, 20, 0],
  ])('%s with %s%% VAT is %s', (amount, vat, price) => {
    expect(itemPrice({ amount, vat })).toBe(price)
  })

  it('reads figures that arrive as text', () => {
    expect(itemPrice({ amount: '10' as unknown as number, vat: '20' as unknown as number })).toBe(12)
  })
})

describe('amountText', () => {
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    [0, '0.00'],
    ['', '0.00'],
    [12, '12.00'],
    [4.5, '4.50'],
    ['3.5', '3.50'],
  ])('%j shows as %s', (value, text) => {
    expect(amountText(value)).toBe(text)
  })
})

describe('orderTotalsRows', () => {
  // A collection order that still carries a delivery charge of 3.5, so its missing delivery row
  // hangs on the fulfilment type and not on the charge.
  const plain: OrderTotals = {
    gift_wrap_price: 0,
    tip_value: 0,
    subtotal: 20,
    delivery_charge: 3.5,
    total: 23.5,
    fulfillment_type: 'pickup',
    cart: { discount_code: null, discount_amount: null, discount_target: null, discount_value: null, discount_type: null, discount_trigger: null },
  }
  // The spread is shallow: overriding `cart` replaces the whole cart, so cases that change one
  // cart field spread `plain.cart` themselves.
  const rows = (order: Partial<OrderTotals>) => orderTotalsRows({ ...plain, ...order })

  it('has only the subtotal and total for a plain collection order', () => {
    expect(rows({})).toEqual([
      { label: 'SUBTOTAL:', amount: '20.00' },
      { label: 'TOTAL:', amount: '23.50' },
    ])
  })

  // The figures agree (2 + 1.5 + 20 + 3.5 - 2 = 25), but the builder prints the total it is given
  // and adds nothing up.
  it('has every row, in order, for a delivery order with gift wrap, tip and a code', () => {
    const order = rows({
      fulfillment_type: 'delivery',
      gift_wrap_price: 2,
      tip_value: 1.5,
      total: 25,
      cart: { ...plain.cart!, discount_code: 'WELCOME10', discount_amount: 2 },
    })
    expect(order).toEqual([
      { label: 'Gift wrap price:', amount: '2.00' },
      { label: 'Tip amount:', amount: '1.50' },
      { label: 'SUBTOTAL:', amount: '20.00' },
      { label: 'Delivery:', amount: '3.50' },
      { label: 'Discount Code(WELCOME10):', amount: '2.00', isDeduction: true },
      { label: 'TOTAL:', amount: '25.00' },
    ])
  })

  // The empty code keeps its discount amount of 2: the row depends on the code alone.
  it.each([
    ['a gift wrap of null', { gift_wrap_price: null }],
    ['a tip of null', { tip_value: null }],
    ['an empty discount code', { cart: { ...plain.cart!, discount_code: '', discount_amount: 2 } }],
    ['no cart', { cart: null }],
  ])('leaves the optional rows out for %s', (_, order) => {
    expect(rows(order).map((row) => row.label)).toEqual(['SUBTOTAL:', 'TOTAL:'])
  })

  it('shows empty figures as 0.00 and a delivery order with no charge still has its row', () => {
    expect(rows({ fulfillment_type: 'delivery', subtotal: null, delivery_charge: null, total: null })).toEqual([
      { label: 'SUBTOTAL:', amount: '0.00' },
      { label: 'Delivery:', amount: '0.00' },
      { label: 'TOTAL:', amount: '0.00' },
    ])
  })
})
