// Products and their stock: the two product queries, the product record that the product screen,
// the cart and checkout work on, and the purchase-limit rule that says how many more of a variant
// may go into the cart.
import { defineStore } from 'pinia'
import { backendClient } from '@/core/backendClient'
import { GetProduct, preOrderStock } from '@/api/menus'
import { getProductVariantImage } from './images'
import { isOrderForToday } from './orderDay'
import { useCartStore } from './cartStore'
import { useCheckoutStore } from './checkoutStore'
import type { PricingOverride } from './money'

// Shapes of the answers, as `GetProduct` and `preOrderStock` in src/api/menus.ts select them.

export type StoreVariantStock = {
  in_stock: boolean | null
  stock_count: number | null
  stock_sold: number | null
  product_variant: { id: string; limit: number | null; default_variant: boolean | null }
}

export type ProductStoreVariant = StoreVariantStock & {
  store_id: string | null
  stock_type: string | null
  published_at: string | null
}

export type PricingEntry = PricingOverride & { price_with_vat: number | null }

export type AdditionalImageAnswer = { id: string; image: string | null }

export type CategoryAnswer = { id: string; name: string; slug: string | null }

export type ProductVariantAnswer = {
  default_variant: boolean | null
  id: string
  name: string
  sku: string | null
  description: string | null
  attributes: unknown
  options: unknown
  image: string | null
  published: boolean | null
  restrictions: unknown
  limit: number | null
  defaultPrice: number
  defaultVat: number
  pricing_by_location_and_fulfillment_type: PricingEntry[] | null
  pricing_by_location: PricingEntry[] | null
  pricing_by_fulfillment_type: PricingEntry[] | null
  archived_at: string | null
  store_variants: ProductStoreVariant[]
  additionalImages: AdditionalImageAnswer[]
  source: { slug: string; category_id: string | null; category: CategoryAnswer | null } | null
  calorie_data: unknown
}

export type ModifierAnswer = {
  price: number | null
  id: string
  name: string
  image: string | null
  vat: number | null
  sku: string | null
  store_modifiers: { in_stock: boolean | null }[]
  calorie_data: unknown
}

export type ModifierAssociationAnswer = { id: string; modifier: ModifierAnswer }

export type ProductModifierGroup = {
  modifier_group: {
    id: string
    name: string
    minimum: number | null
    minimum_enabled: boolean | null
    maximum: number | null
    maximum_enabled: boolean | null
    modifier_arrangement: unknown
    modifier_assocs: ModifierAssociationAnswer[]
  }
}

export type ProductAnswer = {
  merchant: { availabilityByFulfillmentType: unknown } | null
  id: string
  name: string
  description: string | null
  category: CategoryAnswer | null
  default_vat: number | null
  featured: boolean | null
  slug: string
  type: string | null
  default_variant_id: string | null
  options: unknown
  attributes: unknown
  allergens: string[] | null
  variants: ProductVariantAnswer[]
  modifier_group_arrangement: unknown
  product_modifiers: ProductModifierGroup[]
}

export type GetProductData = { products: ProductAnswer[] | null }
export type PreOrderStockData = { store_variants: StoreVariantStock[] }

export type ProductVariables = { merchantId: string; storeId: string; slug: string }
export type PreOrderStockVariables = { storeId: string; slug: string }

/** One chosen variant of a product, as the product screen, the cart and checkout use it. */
export interface ProductRecord {
  /** The variant's id. */
  id: string | null
  productId: string | null
  /** The variant's own picture, never a placeholder. */
  imgURL: string | undefined
  productImages: AdditionalImageAnswer[]
  name: string
  description: string
  price: number | null
  variantVat: number | ''
  stock: number
  allergens: string[]
  options: unknown
  modifierGroupArrangement: unknown
  productModifiers: ProductModifierGroup[]
  variants: ProductVariantAnswer[]
}

export interface StockEntry {
  quantity: number
  variantId: string
  /** The variant's purchase limit; null when it has none. */
  limit: number | null
}

/** A number is how many more may be added; true means no limit; false means no stock is known. */
export type VariantAllowance = number | boolean

export function emptyProductRecord(): ProductRecord {
  return {
    id: null,
    productId: null,
    imgURL: '',
    productImages: [],
    name: '',
    description: '',
    price: null,
    variantVat: '',
    stock: 0,
    allergens: [],
    options: [],
    modifierGroupArrangement: {},
    productModifiers: [],
    variants: [],
  }
}

// A stock count of 0 means the store does not count this variant's stock at all.
function stockQuantity({ stock_count, stock_sold }: StoreVariantStock): number {
  const count = stock_count ?? 0
  return count === 0 ? 0 : count - (stock_sold ?? 0)
}

const toStockEntry = (storeVariant: StoreVariantStock): StockEntry => ({
  quantity: stockQuantity(storeVariant),
  variantId: storeVariant.product_variant.id,
  limit: storeVariant.product_variant.limit ?? null,
})

/** The record of the variant (the default variant when none is named); the empty record when it is not offered. */
function productByVariant(response: GetProductData | null | undefined, variantId?: string | null): ProductRecord {
  const product = response?.products?.[0]
  if (!product) return emptyProductRecord()
  const id = variantId ?? product.default_variant_id
  // A variant out of stock is not returned at all.
  const variant = product.variants.find((candidate) => candidate.id === id)
  if (!variant) return emptyProductRecord()
  return {
    id: variant.id,
    productId: product.id,
    imgURL: getProductVariantImage(variant, false) ?? undefined,
    productImages: variant.additionalImages,
    name: variant.name,
    description: variant.description ?? '',
    price: variant.defaultPrice,
    variantVat: variant.defaultVat,
    stock: variant.store_variants[0]?.stock_count ?? 0,
    allergens: product.allergens ?? [],
    options: product.options,
    modifierGroupArrangement: product.modifier_group_arrangement,
    productModifiers: product.product_modifiers,
    variants: product.variants,
  }
}

/**
 * Stock entries of the variants in stock. Where a product has several variants, its default
 * variant stands for the product itself and is left out; a lone variant counts whatever it is.
 */
function productStock(storeVariants: readonly StoreVariantStock[]): StockEntry[] {
  const inStock = storeVariants.filter((storeVariant) => storeVariant.in_stock === true)
  if (storeVariants.length === 1) return inStock.map(toStockEntry)
  return inStock.filter((storeVariant) => storeVariant.product_variant.default_variant !== true).map(toStockEntry)
}

/** How many more of the variant may be added, the cart's amounts of it already taken off. */
function productVariantLimit(stockEntries: readonly StockEntry[], variantId: string): VariantAllowance {
  const inCart = useCartStore().totalCartProductVariantAmount(variantId)
  if (stockEntries.length === 0) return false
  let allowed = 0
  let isUnlimited = false
  for (const { quantity, limit } of stockEntries.filter((entry) => entry.variantId === variantId)) {
    const hasLimit = limit !== null && limit > 0
    if (quantity > 0) allowed = quantity
    if (hasLimit) allowed = limit
    if (quantity > 0 && hasLimit) allowed = Math.min(quantity, limit)
    // Neither stock counted nor a limit set, or no limit at all: nothing restricts the customer.
    if ((quantity === 0 && limit === 0) || limit === null) isUnlimited = true
  }
  return isUnlimited ? true : allowed - inCart
}

export const useProductStore = defineStore('product', {
  state: () => ({
    /** The slug of the product last added, which the store menu scrolls back to. */
    lastVisitedProduct: '',
  }),

  getters: {
    getProductByVariant: () => productByVariant,
    getProductStock: () => productStock,
    getProductVariantLimit: () => productVariantLimit,
  },

  actions: {
    setLastVisitedProduct(slug: string) {
      this.lastVisitedProduct = slug
    },

    /** Stock and prices follow the order's day: the store's own for today, its pre-order store's after. */
    getProduct(callback: (data: GetProductData) => void, variables: ProductVariables) {
      const checkout = useCheckoutStore()
      const relation = isOrderForToday(checkout.orderPrefs.orderDate) ? 'store' : 'storeByPreorderStoreId'
      const { merchantId, storeId, slug } = variables
      backendClient.runQuery(GetProduct(relation), callback, { merchantId, storeId, slug, fulfillmentType: checkout.currentFulfillmentType }, null)
    },

    getPreOrderStock(callback: (data: PreOrderStockData) => void, variables: PreOrderStockVariables) {
      const { storeId, slug } = variables
      backendClient.runQuery(preOrderStock, callback, { storeId, slug }, null)
    },
  },
})
