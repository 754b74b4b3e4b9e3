import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/core/appStore'
import { trackEvent } from '@/services/analytics'
import { useCartStore, type CartLine } from './cartStore'
import { variantPriceWithVat } from './money'
import { emptyProductRecord, type ModifierAnswer, type ProductRecord, type ProductVariantAnswer } from './productStore'
import type { PastOrderItem } from './locationStore'

vi.mock('@/services/analytics', () => ({ trackEvent: vi.fn() }))
vi.mock('./money', async (importOriginal) => {
  const original = await importOriginal<typeof import('./money')>()
  return { ...original, variantPriceWithVat: vi.fn(original.variantPriceWithVat) }
})

const line = (overrides: Partial<CartLine> = {}): CartLine => ({
  variantId: 'v1',
  productId: 'p1',
  amount: 1,
  storeId: 's1',
  productSlug: 'flat-white-large',
  appliedModifiers: [],
  ...overrides,
})

const storedCart = () => JSON.parse(localStorage.getItem('cart') ?? 'null') as unknown

function variant(id: string, defaultPrice: number, defaultVat: number): ProductVariantAnswer {
  return {
    default_variant: true, id, name: id, sku: null, description: null, attributes: null, options: null, image: null, published: true,
    restrictions: null, limit: null, defaultPrice, defaultVat, pricing_by_location_and_fulfillment_type: [], pricing_by_location: [],
    pricing_by_fulfillment_type: [], archived_at: null, store_variants: [], additionalImages: [], source: null, calorie_data: null,
  }
}

const modifier = (id: string, price: number, vat: number): ModifierAnswer => ({ price, id, name: id, image: null, vat, sku: null, store_modifiers: [], calorie_data: null })

const group = (id: string, modifiers: ModifierAnswer[]) => ({
  modifier_group: {
    id, name: id, minimum: null, minimum_enabled: null, maximum: null, maximum_enabled: null, modifier_arrangement: null,
    modifier_assocs: modifiers.map((entry) => ({ id: `${id}-${entry.id}`, modifier: entry })),
  },
})

function product(variantAnswer: ProductVariantAnswer, groups: ReturnType<typeof group>[] = []): ProductRecord {
  return { ...emptyProductRecord(), id: variantAnswer.id, productId: 'p1', variants: [variantAnswer], productModifiers: groups }
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(trackEvent).mockClear()
})

describe('loading "cart"', () => {
  const good = line()
  const withModifier = line({ variantId: 'v2', appliedModifiers: [{ name: 'Oat milk', modifier_group_id: 'g1', modifier_id: 'm1', quantity: 1 }] })

  it.each([
    ['not JSON', '[{"variantId":', []],
    ['an object', JSON.stringify({ lines: [good] }), []],
    ['a number', '7', []],
    ['lines among junk', JSON.stringify([null, 'v1', good, 3]), [good]],
    ['a line without a slug', JSON.stringify([{ ...good, productSlug: undefined }, withModifier]), [withModifier]],
    ['a negative amount', JSON.stringify([{ ...good, amount: -2 }, withModifier]), [withModifier]],
    ['a fractional amount', JSON.stringify([good, { ...good, amount: 1.5 }]), [good]],
    ['an amount of 0', JSON.stringify([{ ...good, amount: 0 }]), []],
    ['an amount as text', JSON.stringify([{ ...good, amount: '2' }]), []],
    ['a modifier of the wrong shape', JSON.stringify([{ ...withModifier, appliedModifiers: [{ name: 'Oat milk', quantity: 1 }] }, good]), [good]],
    ['modifiers that are not a list', JSON.stringify([{ ...good, appliedModifiers: {} }]), []],
  ])('keeps only the valid lines of %s, logs, and writes the rest back', (_case, stored, expected) => {
    localStorage.setItem('cart', stored)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const cart = useCartStore()

    cart.getCart()

    expect(cart.cart).toEqual(expected)
    expect(storedCart()).toEqual(expected)
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Error\]: /))
  })

  it('reads a sound cart as it is, without a log line', () => {
    localStorage.setItem('cart', JSON.stringify([good, withModifier]))
    const log = vi.spyOn(console, 'log')
    const cart = useCartStore()

    cart.getCart()

    expect(cart.cart).toEqual([good, withModifier])
    expect(log).not.toHaveBeenCalled()
  })

  it('addToCart appends to what storage holds, not to a stale list', () => {
    const cart = useCartStore()
    localStorage.setItem('cart', JSON.stringify([good]))

    cart.addToCart(withModifier)

    expect(storedCart()).toEqual([good, withModifier])
    expect(trackEvent).toHaveBeenCalledWith('product_added', 'FLAT WHITE LARGE', document.title)
  })
})

describe('changing amounts', () => {
  it('decrementing a line of 1 removes it, reports customized then removed, and says so', () => {
    const cart = useCartStore()
    cart.setCart([line(), line({ variantId: 'v2' })])

    expect(cart.decrementCartProductAmount(0)).toBe(true)

    expect(cart.cart.map(({ variantId }) => variantId)).toEqual(['v2'])
    expect(storedCart()).toEqual([line({ variantId: 'v2' })])
    expect(vi.mocked(trackEvent).mock.calls.map(([name]) => name)).toEqual(['product_customized', 'product_removed'])
  })

  it('decrementing a line of 2 keeps it and returns nothing', () => {
    const cart = useCartStore()
    cart.setCart([line({ amount: 2 })])
    expect(cart.decrementCartProductAmount(0)).toBeUndefined()
    expect(storedCart()).toEqual([line({ amount: 1 })])
  })

  it('an index without a line changes and reports nothing', () => {
    const cart = useCartStore()
    cart.setCart([line()])
    cart.incrementCartProductAmount(3)
    cart.decrementCartProductAmount(3)
    cart.removeItemFromCartByIndex(3)
    expect(cart.cart).toEqual([line()])
    expect(trackEvent).not.toHaveBeenCalled()
  })

  it.each([
    ['the line at the index, when it holds the variant', 'v1', 1, 3],
    ['the whole cart, when the line holds another variant', 'v1', 2, 5],
    ['the whole cart, without an index', 'v1', undefined, 5],
    ['0 for a variant not in the cart', 'v9', undefined, 0],
  ])('totalCartProductVariantAmount counts %s', (_case, variantId, index, expected) => {
    const cart = useCartStore()
    cart.setCart([line({ amount: 2 }), line({ amount: 3 }), line({ variantId: 'v2', amount: 4 })])
    expect(cart.totalCartProductVariantAmount(variantId, index)).toBe(expected)
  })

  it('clearCart empties the cart and stores "[]"', () => {
    const cart = useCartStore()
    cart.setCart([line()])
    cart.clearCart()
    expect(localStorage.getItem('cart')).toBe('[]')
  })
})

describe('prices', () => {
  const coffee = variant('v1', 5, 20)
  const syrup = modifier('m1', 1, 20)

  it('a line of 2 at 5.00 + 20% with one modifier at 1.00 + 20% totals 2 × (1.20 + 6.00)', () => {
    const cart = useCartStore()
    cart.setCart([line({ amount: 2, appliedModifiers: [{ name: 'Syrup', modifier_group_id: 'g1', modifier_id: 'm1', quantity: 1 }] })])
    expect(cart.getCartProductTotalPrice(product(coffee, [group('g1', [syrup])]), 0)).toBeCloseTo(14.4, 10)
  })

  it('a line that does not exist, or whose record has not arrived, costs 0', () => {
    const cart = useCartStore()
    cart.setCart([line()])
    expect(cart.getCartProductTotalPrice(product(coffee), 1)).toBe(0)
    expect(cart.getCartTotalPrice([undefined])).toBe(0)
  })

  it('getCartTotalPrice rounds the sum once, not each line', () => {
    vi.mocked(variantPriceWithVat).mockReturnValueOnce(1.005).mockReturnValueOnce(2.0049)
    const cart = useCartStore()
    cart.setCart([line(), line({ variantId: 'v2' })])
    // Rounded line by line this would be 1.00 + 2.00.
    expect(cart.getCartTotalPrice([product(coffee), product(variant('v2', 2, 0))])).toBe(3.01)
  })

  it('getCartProductExtras prices each applied modifier once per group that offers it, in order', () => {
    const cart = useCartStore()
    cart.setCart([line({
      appliedModifiers: [
        { name: 'Syrup', modifier_group_id: 'g1', modifier_id: 'm1', quantity: 2 },
        { name: 'Gone', modifier_group_id: 'g1', modifier_id: 'm-gone', quantity: 1 },
        { name: 'Shot', modifier_group_id: 'g2', modifier_id: 'm2', quantity: 1 },
      ],
    })])
    const record = product(coffee, [group('g1', [syrup]), group('g2', [modifier('m2', 0.5, 0), syrup])])

    expect(cart.getCartProductExtras(record, 0)).toEqual([
      { name: 'Syrup', quantity: 2, modifiersTotalPrice: 2.4, modifierId: 'm1', modifierGroupId: 'g1' },
      { name: 'Syrup', quantity: 2, modifiersTotalPrice: 2.4, modifierId: 'm1', modifierGroupId: 'g2' },
      { name: 'Shot', quantity: 1, modifiersTotalPrice: 0.5, modifierId: 'm2', modifierGroupId: 'g2' },
    ])
    expect(cart.getCartProductExtras(product(coffee), 0)).toEqual([])
    expect(cart.getCartProductExtras(record, 5)).toEqual([])
  })

  it('getCartProductVariantsAmount lists each line with its own amount', () => {
    const cart = useCartStore()
    cart.setCart([line({ amount: 2 }), line({ amount: 3 })])
    expect(cart.getCartProductVariantsAmount()).toEqual([{ variantId: 'v1', amount: 2 }, { variantId: 'v1', amount: 3 }])
  })
})

describe('reorder', () => {
  // Notices expire on a timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const pastLine = (name: string, inStock: boolean | null, modifiers: PastOrderItem['applied_modifiers'] = []): PastOrderItem => ({
    quantity: 2,
    product_variant: {
      id: `variant-${name}`,
      name,
      store_variants: inStock === null ? [] : [{ in_stock: inStock }],
      product_id: `product-${name}`,
      price: 3,
      product: { slug: `slug-${name}` },
    },
    applied_modifiers: modifiers,
  })
  const pastModifier = (id: string, inStock: boolean) => ({
    id: `applied-${id}`,
    amount: 1,
    modifier: { store_modifiers: [{ in_stock: inStock }], name: id, id, price: 1, vat: 0 },
    quantity: 1,
    modifier_group_id: 'g1',
  })

  it('leaves the cart empty when every line is out of stock, with one notice per line', () => {
    const cart = useCartStore()
    cart.setCart([line()])

    expect(cart.reorder([pastLine('Latte', false), pastLine('Scone', null)], 's1')).toBe(false)

    expect(cart.cart).toEqual([])
    expect(storedCart()).toEqual([])
    expect(useAppStore().notifications).toEqual([
      { type: 'danger', message: 'Latte not added because it is out of stock' },
      { type: 'danger', message: 'Scone not added because it is out of stock' },
    ])
  })

  it('adds the lines in stock with their modifiers in stock, and tells of the rest', () => {
    const cart = useCartStore()

    const added = cart.reorder([pastLine('Latte', true, [pastModifier('Oat', true), pastModifier('Syrup', false)]), pastLine('Scone', false)], 's9')

    expect(added).toBe(true)
    expect(storedCart()).toEqual([{
      variantId: 'variant-Latte',
      productId: 'product-Latte',
      amount: 2,
      storeId: 's9',
      productSlug: 'slug-Latte',
      appliedModifiers: [{ name: 'Oat', modifier_group_id: 'g1', modifier_id: 'Oat', quantity: 1 }],
    }])
    expect(useAppStore().notifications.map(({ message }) => message)).toEqual(['Scone not added because it is out of stock'])
  })
})

describe('holdsOtherStore', () => {
  it.each([
    ['an empty cart', [], false],
    ["this store's lines", ['store-1', 'store-1'], false],
    ["another store's lines", ['store-2'], true],
    ['the first line decides', ['store-2', 'store-1'], true],
  ])('%s', (_, storeIds: string[], holdsOther) => {
    const cartStore = useCartStore()
    cartStore.cart = storeIds.map((storeId) => line({ storeId }))
    expect(cartStore.holdsOtherStore('store-1')).toBe(holdsOther)
  })
})
