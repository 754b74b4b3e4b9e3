/*
 * Checks the step from a loaded product record to what the screen shows: the priced record, the
 * carousel's images and the stock entries for today. Each function is called on its own with a
 * small record or variant list, and no state passes between the cases.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT_SITE } from '@/core/buildConfig'
import { emptyProductRecord, type ProductRecord } from '../productStore'
import { productImageItems, productScreenRecord, todayStoreVariants } from './productRecord'
import { storeVariant, variant } from './testing/productAnswers'

const NO_PRICING_MODES = { pricingByFulfillmentType: false, pricingByLocation: false }

/**
 * Has both ids that productScreenRecord requires, so it yields a screen record unless an override
 * empties one. Overrides are spread last and replace whole fields, including the variants list.
 */
function record(overrides: Partial<ProductRecord> = {}): ProductRecord {
  return { ...emptyProductRecord(), id: 'default', productId: 'product-1', name: 'Flat White', variants: [variant('default', null, { defaultPrice: 2.8333, defaultVat: 20 })], ...overrides }
}

describe('productScreenRecord', () => {
  it('is null for the empty record: no product or no default variant', () => {
    expect(productScreenRecord(emptyProductRecord(), NO_PRICING_MODES)).toBeNull()
  })

  it('prices every variant with VAT under the pricing modes', () => {
    // The location's 4.20 differs from the default price with VAT, 3.25 × 1.2 = 3.90, so the
    // result shows which price was used.
    const byLocation = variant('large', null, { defaultPrice: 3.25, defaultVat: 20, pricing_by_location: [{ price: 3.5, vat: 20, price_with_vat: 4.2 }] })
    const loaded = productScreenRecord(record({ variants: [variant('default', null, { defaultPrice: 2.8333, defaultVat: 20 }), byLocation] }), { pricingByFulfillmentType: false, pricingByLocation: true })
    expect(loaded?.variants.map(({ variantPriceAndVat }) => variantPriceAndVat)).toEqual([3.4, 4.2])
  })
})

describe('productImageItems', () => {
  // The expected address is built from the image's id; the file name in its image field does not
  // appear in it.
  const asset = (id: string) => `${MERCHANT_SITE}/assets/image/${id}?size=original`

  it("puts the variant's own picture first, then the additional images", () => {
    const images = productImageItems({ imgURL: 'https://cdn.example/main.jpg', productImages: [{ id: 'pour', image: 'pour.jpg' }, { id: 'counter', image: 'counter.jpg' }] })
    expect(images).toEqual([{ image: 'https://cdn.example/main.jpg' }, { image: asset('pour') }, { image: asset('counter') }])
  })

  it('has only the additional images when the variant has no picture of its own', () => {
    expect(productImageItems({ imgURL: undefined, productImages: [{ id: 'pour', image: 'pour.jpg' }] })).toEqual([{ image: asset('pour') }])
  })
})

describe('todayStoreVariants', () => {
  it("takes each variant's first store variant, skipping a variant without one", () => {
    const first = storeVariant({ stock_count: 4 }, 'a')
    // Variant b has an empty list, and slicing that adds nothing, so no undefined entry ends up in
    // the result.
    const variants = [variant('a', null, { store_variants: [first, storeVariant({}, 'a')] }), variant('b', null, { store_variants: [] })]
    expect(todayStoreVariants(variants)).toEqual([first])
  })
})
