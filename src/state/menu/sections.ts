// The menu's sections: which of the store's products are listed, in which order and under which
// categories, for one product and category arrangement (the merchant's, or a scheduled menu's).
// The store's records are indexed once per catalogue, so a build is linear in the products.
import { variantPriceWithVat, type PricingModes } from '../money'
import type { Arrangement, CatalogueCategory, MenuMerchant, MenuSettings, ScheduledMenu, SpecialAvailability, StoreVariantRecord } from './answers'
import { isFeatured, isStockAvailable } from './productItem'
import { isScheduledMenu } from './scheduledMenu'

export const FEATURED_SECTION_ID = 'featuredCategory'

/** A listed product: the store's record with its unit price with VAT and whether it can be ordered. */
export type MenuProduct = StoreVariantRecord & { price: number; isStockAvailable: boolean }

export interface MenuSection {
  /** A category id, or FEATURED_SECTION_ID. */
  id: string
  name: string
  /** The scheduled menu in use, NO_MENU, or NO_SCHEDULE. */
  menuUsedId: string
  products: MenuProduct[]
}

export interface CatalogueInput {
  /** `GetLocation`'s store variants, featured products first. */
  allProducts: readonly StoreVariantRecord[]
  /** `GetLocation`'s categories, in the order it lists them. */
  categories: readonly CatalogueCategory[] | null
  /** The products offered for the fulfilment type; an empty list (or none) removes nothing. */
  availableProductIds: readonly string[] | null
}

export interface MenuCatalogue {
  allProducts: readonly StoreVariantRecord[]
  categories: readonly CatalogueCategory[]
  /** The first record of each product. */
  productsById: ReadonlyMap<string, StoreVariantRecord>
  availableProductIds: ReadonlySet<string> | null
}

export interface SectionArrangement {
  categoryArrangement: Arrangement | null | undefined
  productArrangement: Arrangement | null | undefined
  menuId: string
  /** The featured section's name; null when the merchant has no featured section. */
  featuredLabel: string | null
}

/** The order preferences a build reads: the day that special availabilities are checked against, and the pricing modes. */
export type SectionPrefs = PricingModes & { orderDate: string }

export function indexCatalogue({ allProducts, categories, availableProductIds }: CatalogueInput): MenuCatalogue {
  const productsById = new Map<string, StoreVariantRecord>()
  for (const record of allProducts) {
    const productId = record.product_variant.product.product_id
    if (!productsById.has(productId)) productsById.set(productId, record)
  }
  return {
    allProducts,
    categories: categories ?? [],
    productsById,
    availableProductIds: availableProductIds && availableProductIds.length > 0 ? new Set(availableProductIds) : null,
  }
}

export function featuredSectionLabel(settings: MenuSettings | null | undefined): string | null {
  const label = settings?.featured_category_label
  return typeof label === 'string' && label !== '' && Boolean(settings?.featured_category) ? label : null
}

/** The merchant's own arrangements, for the first build and for every merchant without a scheduled menu. */
export function merchantArrangement(merchant: MenuMerchant | null, menuId: string): SectionArrangement {
  const settings = merchant?.setting
  return {
    categoryArrangement: settings?.category_arrangement,
    productArrangement: settings?.product_arrangement,
    menuId,
    featuredLabel: featuredSectionLabel(settings),
  }
}

/**
 * A scheduled menu's arrangements; null when the answer carries no menu (an id that names none),
 * so that the list built from the merchant's arrangements stays rather than going blank.
 */
export function menuArrangement(menu: ScheduledMenu | null | undefined, menuId: string): SectionArrangement | null {
  if (!menu) return null
  return { categoryArrangement: menu.category_arrangement, productArrangement: menu.product_arrangement, menuId, featuredLabel: null }
}

const arrangedIds = (arrangement: Arrangement | null | undefined): string[] => (arrangement ? Object.values(arrangement) : [])

// An id listed twice in an arrangement is listed once: a product or a category shown twice would
// be a fault of the merchant's data, not a choice.
function arrangedProducts(catalogue: MenuCatalogue, productArrangement: Arrangement | null | undefined, withMenu: boolean): StoreVariantRecord[] {
  const ids = arrangedIds(productArrangement)
  if (ids.length === 0) return []
  const taken: StoreVariantRecord[] = []
  const takenVariants = new Set<string>()
  const take = (record: StoreVariantRecord) => {
    if (takenVariants.has(record.product_variant.id)) return
    takenVariants.add(record.product_variant.id)
    taken.push(record)
  }
  for (const id of ids) {
    const record = catalogue.productsById.get(id)
    if (record) take(record)
  }
  // A scheduled menu lists only its own products and never the featured ones; the merchant's
  // arrangement is a preferred order, after which the rest of the store's products follow.
  if (withMenu) return taken.filter((record) => !isFeatured(record))
  for (const record of catalogue.allProducts) take(record)
  return taken
}

const featuredFirst = (records: StoreVariantRecord[]): StoreVariantRecord[] => [
  ...records.filter(isFeatured),
  ...records.filter((record) => !isFeatured(record)),
]

/** The "yyyy-MM-dd" day a text starts with; null when it starts with none. */
function dayOf(text: string | null | undefined): string | null {
  const day = text?.slice(0, 10)
  return day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null
}

function isOpenOn(availability: SpecialAvailability, day: string): boolean {
  const start = dayOf(availability.start_date)
  const end = dayOf(availability.end_date)
  return availability.enabled === true && start !== null && end !== null && start <= day && day <= end
}

/** A category without special availabilities is always on sale; one with them only within an enabled window. */
export function isCategoryAvailable(category: CatalogueCategory, orderDate: string): boolean {
  const availabilities = category.special_availabilities
  if (!Array.isArray(availabilities) || availabilities.length === 0) return true
  // The first order date is a full date-time text; its day is what counts.
  const day = dayOf(orderDate)
  return day !== null && availabilities.some((availability) => isOpenOn(availability, day))
}

/**
 * The arranged categories in the arrangement's order, behind those the arrangement does not know:
 * each of those is put in front in turn, so that they end up in the reverse of the catalogue's order.
 */
export function arrangeCategories<T extends CatalogueCategory>(categories: readonly T[], arrangement: Arrangement | null | undefined): T[] {
  if (!arrangement) return [...categories]
  const byId = new Map(categories.map((category) => [category.id, category]))
  const placed = new Set<string>()
  const arranged: T[] = []
  for (const id of arrangedIds(arrangement)) {
    const category = byId.get(id)
    if (!category || placed.has(id)) continue
    placed.add(id)
    arranged.push(category)
  }
  const missing = categories.filter((category) => !placed.has(category.id)).reverse()
  return [...missing, ...arranged]
}

/**
 * The sections for one arrangement; null when the catalogue has no categories at all, in which
 * case whatever the screen shows stays as it is.
 */
export function buildSections(catalogue: MenuCatalogue, arrangement: SectionArrangement, prefs: SectionPrefs): MenuSection[] | null {
  if (catalogue.categories.length === 0) return null
  const { menuId } = arrangement
  const withMenu = isScheduledMenu(menuId)

  let records = arrangedProducts(catalogue, arrangement.productArrangement, withMenu)
  const available = catalogue.availableProductIds
  if (available) records = records.filter((record) => available.has(record.product_variant.product.product_id))
  if (!withMenu) records = featuredFirst(records)
  const modes: PricingModes = { pricingByFulfillmentType: prefs.pricingByFulfillmentType, pricingByLocation: prefs.pricingByLocation }
  // Object.assign rather than a spread: V8 copies these answer records several times faster this way.
  const products: MenuProduct[] = records.map((record) =>
    Object.assign({}, record, { price: variantPriceWithVat(record.product_variant, modes), isStockAvailable: isStockAvailable(record) }),
  )

  const kept = catalogue.categories.filter((category) => isCategoryAvailable(category, prefs.orderDate))
  if (kept.length === 0) return []

  const byCategory = new Map<string, MenuProduct[]>()
  for (const product of products) {
    const categoryId = product.product_variant.product.category?.id
    if (categoryId === undefined) continue
    const list = byCategory.get(categoryId)
    if (list) list.push(product)
    else byCategory.set(categoryId, [product])
  }
  const sections = arrangeCategories(kept, arrangement.categoryArrangement)
    .map((category): MenuSection => ({ id: category.id, name: category.name, menuUsedId: menuId, products: byCategory.get(category.id) ?? [] }))
    .filter((section) => section.products.length > 0)

  if (!withMenu && arrangement.featuredLabel !== null) {
    const featured = products.filter(isFeatured)
    if (featured.length > 0) sections.unshift({ id: FEATURED_SECTION_ID, name: arrangement.featuredLabel, menuUsedId: menuId, products: featured })
  }
  return sections
}
