// Documents about menus, products and their stock.
import { pricingLists, storeRelationField, type StoreRelation } from './merchant'

/** Stock of a menu's products for an order for today: the store's own stock. */
export const TODAY_STOCK_FILTER = 'store_id: { _eq: $store_id }'

/** Stock of a menu's products for an order for a later day: the pre-order store's stock. */
export const PREORDER_STOCK_FILTER = 'preorder_store_id: { _eq: $store_id }'

export type StockFilter = typeof TODAY_STOCK_FILTER | typeof PREORDER_STOCK_FILTER

/**
 * Sent by `getMenu` of the location store: one scheduled menu with its products and their stock.
 * The filter is written into the text, so only the later-day text is taken as such and anything
 * else reads as today.
 */
export function getMenu(stockFilter: StockFilter): string {
  const filter = stockFilter === PREORDER_STOCK_FILTER ? PREORDER_STOCK_FILTER : TODAY_STOCK_FILTER
  return `query getMenu($store_id: uuid!, $menu_id: uuid!) {
  menu: menus_by_pk(id: $menu_id) {
    name
    category_arrangement
    product_arrangement
    menu_products(where: { product: { archived_at: { _is_null: true } } }) {
      id
      product {
        id
        name
        description
        slug
        category_id
        category {
          id
          name
          slug
          special_availabilities
        }
        required_modifiers_aggregate: product_modifier_groups_aggregate(where: { modifier_group: { minimum_enabled: { _eq: true }, minimum: { _gte: 1 } } }) {
          aggregate {
            count(columns: id)
          }
        }
        variants_aggregate: product_variants_aggregate(where: { archived_at: { _eq: null }, published: { _eq: true } }) {
          aggregate {
            count(columns: id)
          }
        }
        default_limit
        product_variants(where: { default_variant: { _eq: true } }) {
          name
          id
          description
          attributes
          options
          image
          restrictions
          limit
          price
          vat
          published
          archived_at
          additionalImages: additional_images {
            id
          }
          store_variants(where: { ${filter} }) {
            store_id
            in_stock
            stock_count
            stock_type
            stock_sold
            published_at
            product_variant {
              id
            }
          }
        }
      }
    }
  }
}`
}

/**
 * Sent by `getProduct` of the product store: one product by its slug, with its variants, stock,
 * prices and modifiers. Modifiers are always filtered by their pre-order store; only their
 * stock follows the order's day.
 */
export function GetProduct(relation: StoreRelation): string {
  const store = storeRelationField(relation)
  return `query GetProduct($merchantId: uuid!, $slug: String!, $storeId: uuid!, $fulfillmentType: String!) {
  products(where: {merchant: {id: {_eq: $merchantId}}, slug: {_eq: $slug}, archived_at: {_is_null: true}}, limit: 1) {
    merchant {
      availabilityByFulfillmentType: setting(path: "availability_by_fulfillment_type_enabled")
    }
    id
    name
    description
    category {
      id
      name
      slug
    }
    default_vat
    featured
    slug
    type
    default_variant_id
    options
    attributes
    allergens
    variants: product_variants(where: {store_variants: {published_at: {_is_null: false}, in_stock: {_eq: true}}, archived_at: {_is_null: true}}) {
      default_variant
      id
      name
      sku
      description
      attributes
      options
      image
      published
      restrictions
      limit
      defaultPrice: price
      defaultVat: vat
      ${pricingLists(store)}
      archived_at
      store_variants(where: {${store}: {id: {_eq: $storeId}}, product_variant: {product: {slug: {_eq: $slug}}, archived_at: {_is_null: true}}}) {
        in_stock
        store_id
        stock_count
        stock_type
        stock_sold
        published_at
        product_variant {
          id
          limit
          default_variant
        }
      }
      additionalImages: additional_images {
        id
        image
      }
      source: product {
        slug
        category_id
        category {
          id
          name
          slug
        }
      }
      calorie_data
    }
    modifier_group_arrangement
    product_modifiers: product_modifier_groups {
      modifier_group {
        id
        name
        minimum
        minimum_enabled
        maximum
        maximum_enabled
        modifier_arrangement
        modifier_assocs: modifier_group_modifiers(where: {modifier: {archived_at: {_is_null: true}, store_modifiers: {published_at: {_is_null: false}, storeByPreorderStoreId: {id: {_eq: $storeId}}}}}) {
          id
          modifier {
            price
            id
            name
            image
            vat
            sku
            store_modifiers(where: {${store}: {id: {_eq: $storeId}}}) {
              in_stock
            }
            calorie_data
          }
        }
      }
    }
  }
}`
}

/** Sent by `getPreOrderStock` of the product store: a product's stock for an order for a later day. */
export const preOrderStock = `query preOrderStock($storeId: uuid, $slug: String!) {
  store_variants(where: {storeByPreorderStoreId: {id: {_eq: $storeId}}, product_variant: {product: {slug: {_eq: $slug}}, archived_at: {_is_null: true}}}) {
    in_stock
    stock_count
    stock_sold
    product_variant {
      id
      limit
      default_variant
    }
  }
}`

/** Sent by `getAvailableProductsForFulfillmentType` of the location store: the products offered for the fulfilment type. */
export const getAvailableProductsForFulfillmentType = `query getAvailableProductsForFulfillmentType($fulfillmentType: String!) {
  products(where: {availabilities: {_and: [{fulfillment_type: {_eq: $fulfillmentType}}, {is_available: {_eq: true}}]}, archived_at: {_is_null: true}}) {
    name
    id
  }
}`
