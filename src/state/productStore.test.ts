/*
 * Exercises the product store through its public getters and actions, with a real cart store and
 * checkout store beside it. The purchase limit is worked out from stock entries less what the cart
 * holds, the stock entries from store variants, and the product record from a query answer. The
 * two queries run against a fake backend that records the last call and lets a test answer it.
 * Pinia and local storage start afresh for each test, so a cart or an order day set in one does
 * not carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { GetProduct, preOrderStock } from '@/api/menus'
import { installFakeBackend } from './testing/fakeBackend'
import { useCartStore, type CartLine } from './cartStore'
import { useCheckoutStore } from './checkoutStore'
import { useProductStore, type GetProductData, type ProductAnswer, type ProductVariantAnswer, type StockEntry, type StoreVariantStock } from './productStore'

const cartLine = (variantId: string, amount: number): CartLine => ({ variantId, productId: 'p1', amount, storeId: 's1', productSlug: 'tea', appliedModifiers: [] })

/**
 * With 10 counted and 3 sold, the default gives a stock entry with a quantity of 7.
 */
const storeVariant = (id: string, overrides: Partial<StoreVariantStock> = {}, isDefault = false): StoreVariantStock => ({
  in_stock: true,
  stock_count: 10,
  stock_sold: 3,
  product_variant: { id, limit: null, default_variant: isDefault },
  ...overrides,
})

// Stores are looked up on the active Pinia, so a new one has to be in place before a test first
// calls a store function.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('getProductVariantLimit', () => {
  const entry = (quantity: number, limit: number | null, variantId = 'v1'): StockEntry => ({ quantity, variantId, limit })

  // The first case takes the smaller of 5 and 3, less 1 in the cart, which is 2. An empty list
  // gives false before any sum is done, but a list holding only other variants falls through with
  // 0 allowed, so 1 in the cart gives -1. A null limit lifts every restriction, even with stock 5
  // and 9 in the cart, whereas a limit of 0 leaves the stock in force.
  it.each([
    ['stock 5 and limit 3, 1 in the cart: the smaller less the cart', [entry(5, 3)], 1, 2],
    ['stock 2 and limit 5, 1 in the cart: the stock is the smaller', [entry(2, 5)], 1, 1],
    ['stock 5 and no limit set (0): the stock less the cart', [entry(5, 0)], 2, 3],
    ['stock not counted (0) and limit 4: the limit less the cart', [entry(0, 4)], 1, 3],
    ['stock and limit both 0: unlimited', [entry(0, 0)], 3, true],
    ['a null limit: unlimited', [entry(5, null)], 9, true],
    ['no entries: nothing known', [], 0, false],
    ['everything already in the cart: 0', [entry(2, 0)], 2, 0],
    ['more in the cart than allowed: negative', [entry(2, 0)], 3, -1],
    ['entries of other variants only: nothing allowed', [entry(5, 3, 'v2')], 1, -1],
  ])('%s', (_case, entries, inCart, expected) => {
    // The 7 of v2 must not count against v1; if the cart's amounts were summed over all variants,
    // these results would come out 7 too low.
    useCartStore().setCart(inCart > 0 ? [cartLine('v1', inCart), cartLine('v2', 7)] : [])
    // Strict comparison matters here, because 0 (none left to add), false (no stock known) and
    // true (unlimited) mean different things.
    expect(useProductStore().getProductVariantLimit(entries, 'v1')).toBe(expected)
  })

  it('counts the variant over every cart line that holds it', () => {
    // The two lines add up to 3, and the smaller of stock 10 and limit 5 is 5, which leaves 2.
    useCartStore().setCart([cartLine('v1', 1), cartLine('v1', 2)])
    expect(useProductStore().getProductVariantLimit([entry(10, 5)], 'v1')).toBe(2)
  })
})

describe('getProductStock', () => {
  // Whether a variant is alone is judged on all store variants, before those out of stock are
  // removed. In the first case there are three, so the default is left out even though only one
  // other is in stock.
  it.each([
    ['of several, only the non-default variants in stock', [storeVariant('default', {}, true), storeVariant('large'), storeVariant('small', { in_stock: false })], ['large']],
    ['a lone default variant counts', [storeVariant('only', {}, true)], ['only']],
    ['a lone variant out of stock gives nothing', [storeVariant('only', { in_stock: false })], []],
    ['no store variants give nothing', [], []],
  ])('%s', (_case, storeVariants, expected) => {
    expect(useProductStore().getProductStock(storeVariants).map(({ variantId }) => variantId)).toEqual(expected)
  })

  it.each([
    ['a count of 0 (not counted) stays 0', { stock_count: 0, stock_sold: 4 }, 0],
    ['a count less the sold', { stock_count: 10, stock_sold: 3 }, 7],
    ['an absent sold figure counts as 0', { stock_count: 6, stock_sold: null }, 6],
  ])('quantity: %s', (_case, counts, quantity) => {
    // A lone variant is kept although it is flagged as default, so each case gets exactly one
    // entry to check.
    const [stock] = useProductStore().getProductStock([{ ...storeVariant('v1'), ...counts, product_variant: { id: 'v1', limit: 2, default_variant: true } }])
    expect(stock).toEqual({ quantity, variantId: 'v1', limit: 2 })
  })
})

describe('getProductByVariant', () => {
  // The count is 12 while 3 sold comes along from storeVariant. The record's stock is the plain
  // count, so the test below expects 12, not 9.
  const variant = (id: string, overrides: Partial<ProductVariantAnswer> = {}): ProductVariantAnswer => ({
    default_variant: false, id, name: `Tea ${id}`, sku: null, description: '<p>Hot</p>', attributes: null, options: null, image: null, published: true,
    restrictions: null, limit: null, defaultPrice: 2.5, defaultVat: 20, pricing_by_location_and_fulfillment_type: [], pricing_by_location: [],
    pricing_by_fulfillment_type: [], archived_at: null, additionalImages: [{ id: 'img1', image: 'side.png' }], source: null, calorie_data: null,
    store_variants: [{ ...storeVariant(id), stock_count: 12, store_id: 's1', stock_type: null, published_at: null }],
    ...overrides,
  })
  // The default variant id is fixed at v1 whichever variants are passed, so a test that leaves v1
  // out has to name the variant it wants.
  const answer = (variants: ProductVariantAnswer[]): GetProductData => ({
    products: [{
      merchant: null, id: 'p1', name: 'Tea', description: null, category: null, default_vat: 20, featured: false, slug: 'tea', type: null,
      default_variant_id: 'v1', options: [{ name: 'Size' }], attributes: null, allergens: ['milk'], variants,
      modifier_group_arrangement: { order: [] }, product_modifiers: [],
    } satisfies ProductAnswer],
  })

  it('builds the record of the default variant when none is named', () => {
    // The default variant stands second, which shows that it is found by its id and not by its
    // place in the list.
    const record = useProductStore().getProductByVariant(answer([variant('v2'), variant('v1', { image: 'tea.png' })]))
    expect(record).toMatchObject({
      id: 'v1',
      productId: 'p1',
      name: 'Tea v1',
      description: '<p>Hot</p>',
      price: 2.5,
      variantVat: 20,
      stock: 12,
      allergens: ['milk'],
      options: [{ name: 'Size' }],
      modifierGroupArrangement: { order: [] },
      productImages: [{ id: 'img1', image: 'side.png' }],
    })
    expect(record.imgURL).toMatch(/\/uploads\/images\/variant\/v1\/v1_tea\.png_standard\.jpg$/)
    // The record keeps all the product's variants, not just the chosen one.
    expect(record.variants).toHaveLength(2)
  })

  it('gives no placeholder picture for a variant without one', () => {
    // A found variant without a picture gives undefined, unlike the empty record, whose imgURL is
    // an empty string.
    expect(useProductStore().getProductByVariant(answer([variant('v2')]), 'v2').imgURL).toBeUndefined()
  })

  // The last case names a variant that is absent while the default v1 is there: the result is the
  // empty record, with no falling back to the default. The other cases leave variantId undefined.
  it.each([
    ['no response', undefined],
    ['no products', { products: null }],
    ['an empty product list', { products: [] }],
    ['a variant that is not offered', answer([variant('v1')]), 'v-out-of-stock'],
  ])('gives the empty record for %s', (_case, response, variantId?: string) => {
    expect(useProductStore().getProductByVariant(response, variantId)).toMatchObject({ id: null, productId: null, imgURL: '', stock: 0, variants: [] })
  })
})

describe('product operations', () => {
  // The order day is compared with the current day, so the clock is fixed; 2024-06-30 counts as
  // today only because of it.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-06-30T12:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['today', '2024-06-30', 'store'],
    ['a later day', '2024-07-02', 'storeByPreorderStoreId'],
  ] as const)('getProduct for %s reads stock through "%s", with the fulfilment type and the public token', (_case, orderDate, relation) => {
    // The fake has to be installed before the action runs, since the action sends its query
    // straight away.
    const backend = installFakeBackend()
    const checkout = useCheckoutStore()
    checkout.setOrderDate(orderDate)
    checkout.setDeliveryToggle(false)
    const callback = vi.fn()

    useProductStore().getProduct(callback, { merchantId: 'm1', storeId: 's1', slug: 'tea' })

    // The relation is built into the query document itself, so comparing documents shows which
    // store's stock is read. The delivery toggle set to false is what makes the fulfilment type
    // pickup.
    expect(backend.last()).toMatchObject({
      call: 'runQuery',
      document: GetProduct(relation),
      variables: { merchantId: 'm1', storeId: 's1', slug: 'tea', fulfillmentType: 'pickup' },
    })
    expect(backend.last().token).toBeFalsy()
    // The callback stays uncalled until the fake answers, and then receives the data as it was
    // sent.
    backend.last().succeed({ products: [] })
    expect(callback).toHaveBeenCalledWith({ products: [] })
  })

  it('getPreOrderStock asks for the store and slug only', () => {
    const backend = installFakeBackend()
    useProductStore().getPreOrderStock(() => {}, { storeId: 's1', slug: 'tea' })
    expect(backend.last()).toMatchObject({ call: 'runQuery', document: preOrderStock, variables: { storeId: 's1', slug: 'tea' } })
    expect(backend.last().token).toBeFalsy()
  })
})
