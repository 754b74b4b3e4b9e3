// Names for the merchant, store, menu and past-order queries. The store keeps no state: every
// answer goes to the caller's callback. The callers name the shapes they read of the merchant and
// menu answers; the answers read here are declared here.
import { defineStore } from 'pinia'
import { backendClient, type GraphQLData } from '@/core/backendClient'
import { GetLocation, GetLocationSlug, GetLocations, GetPartnerAnalytics, getMerchantBySlug, getValidAvailableStores } from '@/api/merchant'
import { getAvailableProductsForFulfillmentType, getMenu, type StockFilter } from '@/api/menus'
import { OrderByStore, OrdersByStore } from '@/api/orders'
import { useCheckoutStore } from './checkoutStore'
import { earlyRequest, type AskOptions } from './earlyRequest'
import { isOrderForToday } from './orderDay'
import { useUserStore } from './userStore'

/** One line of a past order, as the reorder queries select it; the input of the cart's reorder. */
export type PastOrderItem = {
  quantity: number
  product_variant: {
    id: string
    name: string | null
    store_variants: { in_stock: boolean | null }[]
    product_id: string
    price: number | string | null
    product: { slug: string } | null
  } | null
  applied_modifiers: {
    id: string
    amount: number | string | null
    modifier: {
      store_modifiers: { in_stock: boolean | null }[]
      name: string | null
      id: string
      price: number | string | null
      vat: number | string | null
    } | null
    quantity: number
    modifier_group_id: string
  }[]
}

export type PastOrder = { order_items: PastOrderItem[] }

export type StoreOrder = PastOrder & { inserted_at: string | null; transaction_id: string | null }
export type StoreOrdersData = { orders: StoreOrder[] }

type AvailableProductsData = { products?: { name: string | null; id: string }[] | null }

export type PartnerAnalyticsVariables = { merchantId: string }
export type ValidLocationsVariables = { merchantId: string; fulfillmentType: string; fulfillmentDate: string; address?: string | null }
export type LocationVariables = { storeId: string; merchantId: string }
export type LocationSlugVariables = { storeId: string }
export type MenuVariables = { store_id: string; menu_id: string }
export type StoreOrdersVariables = { email: string; storeId: string }
export type StoreOrderVariables = { email: string; storeId: string; orderId: string }

// The merchant's stores and settings for the screen the app opens with, asked for as the address is known.
const locationsAhead = earlyRequest<GraphQLData>()

export const useLocationStore = defineStore('location', {
  actions: {
    getLocations<T extends GraphQLData = GraphQLData>(callback: (data: T) => void, { sentAhead = false }: AskOptions = {}) {
      if (sentAhead && locationsAhead.take(callback as (data: GraphQLData) => void)) return
      backendClient.runQuery<T>(GetLocations, callback, {}, null)
    },

    /** Sends the opening screen's `GetLocations` before that screen is loaded; its first ask takes the answer. */
    sendLocationsAhead() {
      locationsAhead.start((deliver) => backendClient.runQuery(GetLocations, deliver, {}, null))
    },

    getSettings<T extends GraphQLData = GraphQLData>(callback: (data: T) => void) {
      backendClient.runQuery<T>(getMerchantBySlug, callback, {}, null)
    },

    getPartnerAnalytics<T extends GraphQLData = GraphQLData>(callback: (data: T) => void, variables: PartnerAnalyticsVariables) {
      backendClient.runQuery<T>(GetPartnerAnalytics, callback, variables, null)
    },

    /** onError hears of a request that failed or timed out, whose answer will never come. */
    getValidLocations<T extends GraphQLData = GraphQLData>(callback: (data: T) => void, variables: ValidLocationsVariables, onError?: (message: string) => void) {
      backendClient.runQuery<T>(getValidAvailableStores, callback, variables, null, onError)
    },

    /** Stock and prices come through the store's own relation today, through its pre-order store for a later day. */
    getLocation<T extends GraphQLData = GraphQLData>(callback: (data: T) => void, variables: LocationVariables) {
      const checkout = useCheckoutStore()
      const relation = isOrderForToday(checkout.orderPrefs.orderDate) ? 'store' : 'storeByPreorderStoreId'
      backendClient.runQuery<T>(GetLocation(relation), callback, { ...variables, fulfillmentType: checkout.currentFulfillmentType }, null)
    },

    getLocationSlug<T extends GraphQLData = GraphQLData>(callback: (data: T) => void, variables: LocationSlugVariables) {
      backendClient.runQuery<T>(GetLocationSlug, callback, variables, null)
    },

    getMenu<T extends GraphQLData = GraphQLData>(callback: (data: T) => void, variables: MenuVariables, stockFilter: StockFilter) {
      backendClient.runQuery<T>(getMenu(stockFilter), callback, variables, null)
    },

    /** The ids of the products offered for the current fulfilment type; null when the answer carries no list. */
    getAvailableProductsForFulfillmentType(callback: (productIds: string[] | null) => void) {
      backendClient.runQuery<AvailableProductsData>(
        getAvailableProductsForFulfillmentType,
        (data) => callback(Array.isArray(data.products) ? data.products.map((product) => product.id) : null),
        { fulfillmentType: useCheckoutStore().currentFulfillmentType },
        null,
      )
    },

    // Past orders are the customer's own: they are asked for with the customer's key and never
    // without a sign-in.
    getLocationOrders(callback: (data: StoreOrdersData) => void, variables: StoreOrdersVariables) {
      const { apiKey } = useUserStore()
      if (!apiKey) return
      backendClient.runQuery<StoreOrdersData>(OrdersByStore, callback, variables, apiKey)
    },

    getSpecificLocationOrder(callback: (data: StoreOrdersData) => void, variables: StoreOrderVariables) {
      const { apiKey } = useUserStore()
      if (!apiKey) return
      backendClient.runQuery<StoreOrdersData>(OrderByStore, callback, variables, apiKey)
    },
  },
})
