// Small `GetProduct` answers for the product screen's tests: a variant, a modifier, a group and a
// product are each one call, with only what a test is about spelt out.
import type { GetProductData, ModifierAnswer, ProductAnswer, ProductModifierGroup, ProductStoreVariant, ProductVariantAnswer } from '../../productStore'

/**
 * The overrides are spread last and are shallow: passing product_variant replaces the whole
 * object, so variantId and isDefault then have no effect. The default count of 0 means stock that
 * is not counted, so such a variant never reads as used up.
 */
export function storeVariant(overrides: Partial<ProductStoreVariant> = {}, variantId = 'v', isDefault = false): ProductStoreVariant {
  return {
    in_stock: true,
    stock_count: 0,
    stock_sold: 0,
    store_id: 'store-1',
    stock_type: 'unlimited',
    published_at: '2026-01-01T00:00:00Z',
    product_variant: { id: variantId, limit: null, default_variant: isDefault },
    ...overrides,
  }
}

/** A variant with its options as { name: value }; a list value is the default variant's form. */
export function variant(id: string, options: Record<string, string | string[]> | null, overrides: Partial<ProductVariantAnswer> = {}): ProductVariantAnswer {
  // Read before the object is built so that the nested store variant carries the same default flag
  // as the variant itself. The stock rules read the flag from the store variant, and leave a
  // default out when there are several. An override of store_variants replaces the built list,
  // flag included.
  const isDefault = overrides.default_variant ?? false
  return {
    default_variant: isDefault,
    id,
    name: `Flat White ${id}`,
    sku: null,
    description: '<p>Silky</p>',
    attributes: null,
    options: options === null ? null : Object.entries(options).map(([name, value]) => ({ name, value })),
    image: null,
    published: true,
    restrictions: null,
    limit: null,
    defaultPrice: 2.5,
    defaultVat: 20,
    pricing_by_location_and_fulfillment_type: null,
    pricing_by_location: null,
    pricing_by_fulfillment_type: null,
    archived_at: null,
    store_variants: [storeVariant({}, id, isDefault)],
    additionalImages: [],
    source: null,
    calorie_data: null,
    ...overrides,
  }
}

/**
 * In stock at one store unless store_modifiers is overridden, which replaces the list rather than
 * adding to it.
 */
export function modifier(id: string, overrides: Partial<ModifierAnswer> = {}): ModifierAnswer {
  return { price: 1, id, name: `Modifier ${id}`, image: null, vat: 20, sku: null, store_modifiers: [{ in_stock: true }], calorie_data: null, ...overrides }
}

/**
 * Leaving a limit out differs from giving 0: { minimum: 0 } yields a minimum of 0 that is enabled,
 * while {} yields 0 with the minimum disabled.
 */
export interface GroupLimits {
  minimum?: number
  maximum?: number
}

/** A group whose arrangement lists its modifiers as given; a limit given is enabled. */
export function group(id: string, modifiers: ModifierAnswer[], limits: GroupLimits = {}, arrangement?: unknown): ProductModifierGroup {
  // The arrangement is keyed by position from 1, as strings: modifiers a and b give { '1': 'a',
  // '2': 'b' }. Only undefined asks for this default, so a test can pass null or a malformed value
  // and have it kept as it is. Association ids join group and modifier, as in g:a, so one modifier
  // in two groups has two distinct associations.
  return {
    modifier_group: {
      id,
      name: `Group ${id}`,
      minimum: limits.minimum ?? 0,
      minimum_enabled: limits.minimum !== undefined,
      maximum: limits.maximum ?? 0,
      maximum_enabled: limits.maximum !== undefined,
      modifier_arrangement: arrangement === undefined ? Object.fromEntries(modifiers.map((entry, index) => [String(index + 1), entry.id])) : arrangement,
      modifier_assocs: modifiers.map((entry) => ({ id: `${id}:${entry.id}`, modifier: entry })),
    },
  }
}

/**
 * The groups are taken from the overrides first so that the product's group arrangement lists the
 * same groups, again from position 1, unless the test overrides the arrangement too. The default
 * variant is the first one passed, whatever its own default_variant flag says, and null for an
 * empty list.
 */
export function productAnswer(variants: ProductVariantAnswer[], overrides: Partial<ProductAnswer> = {}): GetProductData {
  const groups = overrides.product_modifiers ?? []
  return {
    products: [{
      merchant: null,
      id: 'product-1',
      name: 'Flat White',
      description: null,
      category: null,
      default_vat: 20,
      featured: false,
      slug: 'flat-white',
      type: null,
      default_variant_id: variants[0]?.id ?? null,
      options: [],
      attributes: null,
      allergens: [],
      variants,
      modifier_group_arrangement: Object.fromEntries(groups.map(({ modifier_group: entry }, index) => [String(index + 1), entry.id])),
      product_modifiers: groups,
      ...overrides,
    }],
  }
}
