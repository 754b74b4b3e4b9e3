// The product record as the product screen works on it: the options gathered from the variants
// on offer, the modifier groups in the merchant's arrangement, every variant priced with VAT.
import { getAssetImage } from '../images'
import { variantPriceWithVat, type PricingModes } from '../money'
import type { ProductRecord, ProductVariantAnswer, StoreVariantStock } from '../productStore'
import { arrangeModifierGroups } from './modifiers'
import { productOptionList, type ProductOption } from './options'

export type PricedProductVariant = ProductVariantAnswer & { variantPriceAndVat: number }

export interface ProductScreenRecord extends Omit<ProductRecord, 'id' | 'productId' | 'options' | 'variants'> {
  /** The default variant's id. */
  id: string
  productId: string
  options: ProductOption[]
  variants: PricedProductVariant[]
}

/** Raised, and shown in place of the product, when the store has no product at the address. */
export const MISSING_PRODUCT_NOTICE = "Sorry, we couldn't find that product."

/** The screen's record of a loaded product; null for the empty record (no product, no default variant). */
export function productScreenRecord(record: ProductRecord, modes: PricingModes): ProductScreenRecord | null {
  if (!record.id || !record.productId) return null
  return {
    ...record,
    id: record.id,
    productId: record.productId,
    options: productOptionList(record.variants),
    productModifiers: arrangeModifierGroups(record.productModifiers, record.modifierGroupArrangement),
    variants: record.variants.map((variant) => ({ ...variant, variantPriceAndVat: variantPriceWithVat(variant, modes) })),
  }
}

/** The carousel's images: the variant's own picture first, then the additional ones. */
export function productImageItems(record: Pick<ProductRecord, 'imgURL' | 'productImages'>): { image: string }[] {
  const additional = record.productImages.flatMap((image) => {
    const address = getAssetImage(image)
    return address ? [{ image: address }] : []
  })
  return record.imgURL ? [{ image: record.imgURL }, ...additional] : additional
}

/** Today's stock: the first store variant of each variant, as the product query returns them. */
export function todayStoreVariants(variants: readonly ProductVariantAnswer[]): StoreVariantStock[] {
  return variants.flatMap((variant) => variant.store_variants.slice(0, 1))
}
