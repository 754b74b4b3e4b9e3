// The shapes of the answers the store menu is built from, as the documents in src/api select
// them: the store's catalogue (`GetLocation`), one scheduled menu (`getMenu`), and the part of the
// merchant record (`GetLocations`) that says which menu a store serves at which hour.
import type { PricingEntry } from '../productStore'

/** Ids in the order of their keys ("1", "2", ...): category ids or product ids. */
export type Arrangement = Record<string, string>

/** A window in which a category is on sale; both days as "yyyy-MM-dd". */
export interface SpecialAvailability {
  enabled?: boolean | null
  start_date?: string | null
  end_date?: string | null
}

export interface CatalogueCategory {
  id: string
  name: string
  special_availabilities?: SpecialAvailability[] | null
}

export interface CatalogueProduct {
  product_id: string
  slug: string
  featured: boolean | null
  category: { id: string; name: string; __typename?: string } | null
  /** The product's published, non-archived variants; more than one makes its price a "From" price. */
  product_variants: { id: string; name: string; price: number | null; __typename?: string }[]
  __typename?: string
}

export interface CatalogueVariant {
  name: string
  id: string
  description: string | null
  options: unknown
  image: string | null
  restrictions: unknown
  limit: number | null
  defaultPrice: number
  defaultVat: number
  pricing_by_location_and_fulfillment_type: PricingEntry[] | null
  pricing_by_location: PricingEntry[] | null
  pricing_by_fulfillment_type: PricingEntry[] | null
  product: CatalogueProduct
  __typename?: string
}

/** The default variant of one product as this store stocks it. */
export interface StoreVariantRecord {
  in_stock: boolean | null
  stock_count: number | null
  stock_type: string | null
  stock_sold: number | null
  published_at: string | null
  product_variant: CatalogueVariant
  __typename?: string
}

export interface LocationRecord {
  id: string
  name: string
  slug: string
  sameday_delivery_minimum_order_value: number | null
  preorder_delivery_minimum_order_value: number | null
  operating_schedules: unknown
  schedules: unknown
  is_open: boolean | null
  is_warehouse: boolean | null
  address: { city: string | null; contact_num: string | null; zip: string | null; geom: unknown } | null
  merchant: { availabilityByFulfillmentType: unknown } | null
}

/** `GetLocation`, the store's catalogue. */
export type LocationData = {
  stores: LocationRecord[] | null
  categories: CatalogueCategory[] | null
  store_variants: StoreVariantRecord[] | null
}

export interface MenuProductAnswer {
  id: string
  product: {
    id: string
    name: string
    description: string | null
    slug: string
    category_id: string | null
    category: (CatalogueCategory & { slug: string | null }) | null
    required_modifiers_aggregate: { aggregate: { count: number } | null } | null
    variants_aggregate: { aggregate: { count: number } | null } | null
    default_limit: number | null
    product_variants: {
      name: string
      id: string
      description: string | null
      attributes: unknown
      options: unknown
      image: string | null
      restrictions: unknown
      limit: number | null
      price: number | null
      vat: number | null
      published: boolean | null
      archived_at: string | null
      additionalImages: { id: string }[]
      store_variants: {
        store_id: string | null
        in_stock: boolean | null
        stock_count: number | null
        stock_type: string | null
        stock_sold: number | null
        published_at: string | null
        product_variant: { id: string }
      }[]
    }[]
  } | null
}

export interface ScheduledMenu {
  name: string | null
  category_arrangement: Arrangement | null
  product_arrangement: Arrangement | null
  menu_products: MenuProductAnswer[] | null
}

/** `getMenu`: one scheduled menu, null when the id names no menu. */
export type MenuData = { menu: ScheduledMenu | null }

export type MenuKind = 'same_day_pickup' | 'same_day_delivery' | 'pre_order_pickup' | 'pre_order_delivery'

/** For each kind, the hour of the day ("0" to "23") mapped to a menu id; "" means no menu that hour. */
export type StoreMenus = Partial<Record<MenuKind, Record<string, string | null> | null>>

/** The merchant settings that shape the menu. */
export interface MenuSettings {
  category_arrangement?: Arrangement | null
  product_arrangement?: Arrangement | null
  featured_category_label?: string | null
  featured_category?: unknown
  product_search_enabled?: boolean | null
}

/** What the menu reads of `GetLocations`' merchant. */
export interface MenuMerchant {
  /** 3 (as a number or as text) for the merchants whose stores schedule menus by the hour. */
  version: number | string | null
  setting: MenuSettings | null
  stores: { id: string; menus?: StoreMenus | null }[] | null
  promotional_banner?: unknown
}
