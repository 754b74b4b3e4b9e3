// Documents about the merchant, its settings and its stores.
import { MERCHANT, MERCHANT_ID } from '@/core/buildConfig'
import { graphqlString } from './literal'

/**
 * How a store variant or store modifier reaches its store: "store" for an order for today,
 * "storeByPreorderStoreId" for an order for a later day, when stock and prices are the
 * pre-order store's.
 */
export type StoreRelation = 'store' | 'storeByPreorderStoreId'

/**
 * The relation as written into a document. Callers outside the type checker can pass anything,
 * so only the later-day name is taken as such and everything else reads as today.
 */
export function storeRelationField(relation: StoreRelation): StoreRelation {
  return relation === 'storeByPreorderStoreId' ? 'storeByPreorderStoreId' : 'store'
}

/**
 * The three price overrides of a product variant (by store and fulfilment type, by store, by
 * fulfilment type), shared by the store catalogue and the product documents. Expects the
 * variables $storeId and $fulfillmentType; indented for a selection two levels below a root.
 */
export function pricingLists(relation: StoreRelation): string {
  const store = storeRelationField(relation)
  return `pricing_by_location_and_fulfillment_type: pricings(where: { store_variant: { ${store}: { id: { _eq: $storeId } } }, fulfillment_type: {_eq: $fulfillmentType}, vat: { _is_null: false }, price: { _is_null: false } }) {
        price
        vat
        price_with_vat
      }
      pricing_by_location: pricings(where: { store_variant: { ${store}: { id: { _eq: $storeId } } }, fulfillment_type: { _is_null: true }, vat: { _is_null: false }, price: { _is_null: false } }) {
        price
        vat
        price_with_vat
      }
      pricing_by_fulfillment_type: pricings(where: { store_variant_id: { _is_null: true }, fulfillment_type: {_eq: $fulfillmentType}, vat: { _is_null: false }, price: { _is_null: false } }) {
        price
        vat
        price_with_vat
      }`
}

/** Connectivity check: any answer with data means the backend is reachable. */
export const MyQuery = `query MyQuery($merchant: String!) {
  merchants(where: {slug: {_eq: $merchant}}) {
    id
  }
}`

/**
 * Sent by `getLocations` of the location store: the merchant with its live stores, read for the
 * fonts at start-up, the fulfilment capabilities, the menus and the arrangements. The setting
 * aliases after the stores repeat the ones before them; the server merges identical fields.
 */
export const GetLocations = `query GetLocations {
  merchants(where: {id: {_eq: ${graphqlString(MERCHANT_ID)}}}) {
    id
    name
    slug
    version
    setting
    theme
    promotional_banner: setting(path: "promotional_banner")
    closed_store_message: setting(path: "closed_store_message")
    order_note_placeholder: setting(path: "order_note_placeholder")
    stores(where: {archived_at: {_is_null: true}}) {
      id
      settings
      operating_schedules
      schedules
      menus
      pre_order_settings {
        id
        pre_order_day_allowance
        delivery_enabled
        pickup_enabled
      }
      address {
        city
        contact_num
        zip
        geom
      }
      is_open
      is_warehouse
      split_hours
    }
    promotional_banner: setting(path: "promotional_banner")
    closed_store_message: setting(path: "closed_store_message")
    order_note_placeholder: setting(path: "order_note_placeholder")
  }
}`

/** Sent by `getSettings` of the location store: messaging and pricing modes at start-up and in checkout. */
export const getMerchantBySlug = `query getMerchantBySlug {
  merchants(where: {slug: {_eq: ${graphqlString(MERCHANT)}}}) {
    setting
    version
    promotional_banner: setting(path: "promotional_banner")
    closed_store_message: setting(path: "closed_store_message")
    order_note_placeholder: setting(path: "order_note_placeholder")
  }
}`

/** Sent by `getMerchantStoreSettings` of the order-preferences store, for checkout. */
export const merchantStoreSettings = `query merchantStoreSettings($storeId: uuid!) {
  stores(where: {id: {_eq: $storeId}}) {
    merchant {
      setting
    }
  }
}`

/** Sent by `getPartnerAnalytics` of the location store at start-up. */
export const GetPartnerAnalytics = `query GetPartnerAnalytics($merchantId: uuid!) {
  merchants(where: {id: {_eq: $merchantId}}) {
    analytics_id: setting(path: "analytics_id")
  }
}`

/** Sent by `getStoreCount` of the order-preferences store; the Locations screen counts the stores. */
export const checkArchivedStores = `query checkArchivedStores($merchantId: uuid!) {
  merchants(where: {id: {_eq: $merchantId}}) {
    stores(where: {archived_at: {_is_null: true}}) {
      archived_at
    }
  }
}`

/** Sent by the home screen itself, the one screen that calls the backend directly. */
export const getMerchantHomePage = `query getMerchantHomePage($merchantId: uuid!) {
  app_settings(where: {merchant: {id: {_eq: $merchantId}}}) {
    sections
    default_landing
    custom_content_enabled
    id
  }
}`

const operatingDay = (day: string): string => `${day} {
          start
          end
          enabled
        }`

/** The timeslots and address of a valid store, shared by the list and the one-store recheck. */
function validStoreSlotsAndAddress(indent: string): string {
  return `fulfillmentTimeslots(fulfillmentDate: $fulfillmentDate, fulfillmentType: $fulfillmentType) {
  endTime
  startTime
  value
}
address {
  line1
  line2
  zip
  city
  country
  contactNum
  geom {
    coordinates
  }
}`.replace(/\n/g, `\n${indent}`)
}

const operatingWeek = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']
  .map(operatingDay)
  .join('\n        ')

/** Sent by `getValidLocations` of the location store: the stores that can serve the customer's choice. */
export const getValidAvailableStores = `query getValidAvailableStores($merchantId: String!, $fulfillmentType: String!, $fulfillmentDate: String!, $address: String) {
  getValidStores(merchantId: $merchantId, fulfillmentType: $fulfillmentType, fulfillmentDate: $fulfillmentDate, address: $address) {
    stores {
      name
      id
      ${validStoreSlotsAndAddress('      ')}
      operatingSchedules {
        ${operatingWeek}
      }
    }
    errors {
      message
      store {
        id
        name
      }
    }
  }
}`

/** Sent by `getValidStoreTimes` of the order-preferences store, when payment rechecks the chosen timeslot. */
export const getValidStore = `query getValidStore($storeId: String!, $fulfillmentType: String!, $fulfillmentDate: String!, $address: String) {
  getValidStore(storeId: $storeId, fulfillmentType: $fulfillmentType, fulfillmentDate: $fulfillmentDate, address: $address) {
    name
    id
    ${validStoreSlotsAndAddress('    ')}
  }
}`

/**
 * Sent by `getLocation` of the location store: the store's catalogue, with stock and prices
 * read through the relation that fits the order's day.
 */
export function GetLocation(relation: StoreRelation): string {
  const store = storeRelationField(relation)
  return `query GetLocation($storeId: uuid!, $merchantId: uuid!, $fulfillmentType: String!) {
  stores(where: {id: {_eq: $storeId}}) {
    id
    name
    slug
    sameday_delivery_minimum_order_value
    preorder_delivery_minimum_order_value
    operating_schedules
    schedules
    is_open
    is_warehouse
    address {
      city
      contact_num
      zip
      geom
    }
    merchant {
      availabilityByFulfillmentType: setting(path: "availability_by_fulfillment_type_enabled")
    }
  }
  categories(where: {merchant: {id: {_eq: $merchantId}}, archived_at: {_is_null: true}}) {
    id
    name
    special_availabilities
  }
  store_variants(where: {${store}: {id: {_eq: $storeId}}, published_at: {_is_null: false}, product_variant: {product: {archived_at: {_is_null: true}}, archived_at: {_is_null: true}, default_variant: {_eq: true}, published: {_eq: true}}}, order_by: {product_variant: {product: {featured: desc}}}) {
    in_stock
    stock_count
    stock_type
    stock_sold
    published_at
    product_variant {
      name
      id
      description
      options
      image
      restrictions
      limit
      defaultPrice: price
      defaultVat: vat
      ${pricingLists(store)}
      product {
        product_id: id
        slug
        featured
        category {
          id
          name
          __typename
        }
        product_variants(where: {archived_at: {_is_null: true}, published: {_eq: true}}) {
          id
          name
          price
          __typename
        }
        __typename
      }
      __typename
    }
    __typename
  }
}`
}

/**
 * Sent by `getLocationSlug` of the location store, for the product screen's analytics paths.
 * It shares the operation name of the catalogue document.
 */
export const GetLocationSlug = `query GetLocation($storeId: uuid!) {
  stores(where: {id: {_eq: $storeId}}) {
    id
    slug
  }
}`
