// The customer's order preferences: how, when and where the order is fulfilled, and the merchant's
// pricing modes. They live on the device under "checkout" so that a restart keeps the choice. The
// store also carries the cart, checkout, payment and order actions of the backend.
import { defineStore } from 'pinia'
import { backendClient, type GraphQLErrorRecord, type MutationErrorHandler } from '@/core/backendClient'
import {
  CreateTarvoCart,
  GetStampsForOrder,
  MobileCartPayment,
  UpdateCart,
  UpdateCustomField,
  UpdateCustomerDetails,
  applyAutomaticDiscount,
  fetchQuoteAndUpdateCart,
  getCartById,
  getDriverLocation,
  getOrder,
  getOrderConfirmation,
  getTipValues,
  updateCartTip,
} from '@/api/orders'
import { checkArchivedStores, getValidStore, merchantStoreSettings } from '@/api/merchant'
import { currentPosition } from '@/platform/geolocation'
import { reverseGeocode, type Place } from '@/platform/geocoding'
import { currentFulfillmentType, operatingStatus, type FulfillmentType, type StoreCapabilityRecord, type StoreOperatingStatus } from './fulfilment'
import { earlyRequest, type AskOptions } from './earlyRequest'
import { merchantDate, merchantIso } from './merchantClock'
import { orderTimeOnDate } from './orderDay'
import { isRecord, readStoredRecord, writeStoredJson } from './persisted'
import { useUserStore } from './userStore'

const CHECKOUT_KEY = 'checkout'

export interface AddressInputFields {
  number: string
  street: string
  flatUnitOrBuildingName: string
  city: string
  postcode: string
}

/** Latitude first, then longitude; empty while no position is known. */
export type DeliveryCoordinates = [] | [number, number]

export interface OrderPrefs {
  deliveryCoordinates: DeliveryCoordinates
  /** The one-line form that `changeDefaultDeliveryAddres` writes. */
  deliveryAddress: string
  deliveryToggle: boolean
  /** "yyyy-MM-dd" once written; the first default is the merchant's current date-time. */
  orderDate: string
  /** "HH:mm" or a slot value such as "asap". */
  orderTime: string
  /** A JSON record as text, sent as the backend cart's metadata. */
  orderType: string
  tableToggle: boolean
  pricingByFulfillmentType: boolean
  pricingByLocation: boolean
  addressInputFields: AddressInputFields
}

const emptyAddressInputFields = (): AddressInputFields => ({ number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' })

function defaultOrderPrefs(): OrderPrefs {
  return {
    deliveryCoordinates: [],
    deliveryAddress: '',
    deliveryToggle: true,
    orderDate: merchantIso(),
    orderTime: '',
    orderType: '{}',
    tableToggle: false,
    pricingByFulfillmentType: false,
    pricingByLocation: false,
    addressInputFields: emptyAddressInputFields(),
  }
}

// Restoring: what a stored record may hold, field by field.

const isText = (value: unknown): value is string => typeof value === 'string'
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean'
const isCoordinates = (value: unknown): value is DeliveryCoordinates =>
  Array.isArray(value) && (value.length === 0 || (value.length === 2 && value.every((part) => typeof part === 'number' && Number.isFinite(part))))
const isAddressInputFields = (value: unknown): value is Partial<AddressInputFields> =>
  isRecord(value) && (Object.keys(emptyAddressInputFields()) as (keyof AddressInputFields)[]).every((field) => value[field] === undefined || isText(value[field]))

/** The metadata goes to the backend cart as it stands, so it must still read as a JSON record. */
function isJsonRecordText(value: unknown): value is string {
  if (!isText(value)) return false
  try {
    return isRecord(JSON.parse(value))
  } catch {
    return false
  }
}

const FIELD_CHECKS: { [Field in keyof OrderPrefs]: (value: unknown) => boolean } = {
  deliveryCoordinates: isCoordinates,
  deliveryAddress: isText,
  deliveryToggle: isFlag,
  orderDate: isText,
  orderTime: isText,
  orderType: isJsonRecordText,
  tableToggle: isFlag,
  pricingByFulfillmentType: isFlag,
  pricingByLocation: isFlag,
  addressInputFields: isAddressInputFields,
}

/**
 * Fields that only mean something together. One unreadable field takes its whole group back to
 * the defaults (an address line without its parts, or a table order without its table, would be
 * an order nobody chose) and leaves the other groups as the customer set them.
 */
const FIELD_GROUPS: readonly (readonly (keyof OrderPrefs)[])[] = [
  ['deliveryAddress', 'addressInputFields', 'deliveryCoordinates'],
  ['deliveryToggle', 'tableToggle', 'orderType'],
  ['orderDate', 'orderTime'],
  ['pricingByFulfillmentType'],
  ['pricingByLocation'],
]

const isReadable = (record: Record<string, unknown>, field: keyof OrderPrefs) => record[field] === undefined || FIELD_CHECKS[field](record[field])

/**
 * A stored record with `addressInputFields` is this build's own and wins, group by group; an
 * older record without them, an unreadable one or none at all gives the defaults, which are
 * written back at once. Fields that a stored record lacks take their defaults, so the state
 * always has its full shape.
 */
function restoreOrderPrefs(): OrderPrefs {
  const stored = readStoredRecord(CHECKOUT_KEY, isRecord)
  const defaults = defaultOrderPrefs()
  if (!stored || stored.addressInputFields === undefined) {
    writeStoredJson(CHECKOUT_KEY, defaults)
    return defaults
  }
  const unreadable = FIELD_GROUPS.filter((group) => !group.every((field) => isReadable(stored, field)))
  // Only the fields we know travel on: whatever else a record holds is not ours to keep.
  const kept = FIELD_GROUPS.filter((group) => !unreadable.includes(group))
    .flat()
    .filter((field) => stored[field] !== undefined)
  const restored = { ...defaults, ...Object.fromEntries(kept.map((field) => [field, stored[field]])) } as OrderPrefs
  if (kept.includes('addressInputFields')) restored.addressInputFields = { ...defaults.addressInputFields, ...(stored.addressInputFields as Partial<AddressInputFields>) }
  if (unreadable.length > 0) {
    // The names only: the values may hold the customer's address.
    console.log(`[Error]: the stored "${CHECKOUT_KEY}" had unreadable ${unreadable.flat().join(', ')}, which are reset`)
    writeStoredJson(CHECKOUT_KEY, restored)
  }
  return restored
}

/** Number, street, flat or building name (only when there is one), city and postcode. */
export function deliveryAddressLine(fields: AddressInputFields): string {
  const { number, street, flatUnitOrBuildingName, city, postcode } = fields
  return [number, street, ...(flatUnitOrBuildingName ? [flatUnitOrBuildingName] : []), city, postcode].join(', ')
}

function deviceLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-GB'
}

// Variables and answers of the operations, as the documents in src/api/orders.ts and
// src/api/merchant.ts declare and select them. Records that the backend keeps as JSON are unknown.

export type OrderItemParams = {
  productVariantId: string
  quantity: number
  appliedModifiers: { modifierId: string; modifierGroupId: string; quantity: number }[]
}

export type CreateTarvoCartVariables = {
  storeId: string
  merchantId: string
  fulfillmentType: FulfillmentType
  address?: string | null
  fulfillmentDate?: string | null
  fulfillmentTime?: string | null
  orderItems: OrderItemParams[]
  discountCode?: string | null
  customerId?: string | null
  metadata?: unknown
  platformType: string
  platformVendor: string
}
export type CreateTarvoCartData = { createTarvoCart: { id: string } | null }

export type PersonDetails = { first_name: string; last_name: string; contactNum: string }
export type CustomerDetailsVariables = {
  cartId: string
  customerDetails: PersonDetails & { email: string }
  recipientDetails?: PersonDetails | null
  orderNotes?: string | null
}
export type CustomerDetailsData = { updateCartCustomerDetails: { id: string } | null }

export type UpdateCartVariables = { cartId: string; dropoff_notes?: string | null; gift_wrapped?: boolean | null; gift_wrap_message?: string | null }
export type UpdateCartData = {
  update_carts_by_pk: { dropoff_notes: string | null; gift_wrapped: boolean | null; gift_wrap_message: string | null } | null
}

export type CustomFieldVariables = { cartId: string; custom_field_name?: string | null; custom_field_value?: string | null }
export type CustomFieldData = { update_carts_by_pk: { id: string; custom_field_name: string | null; custom_field_value: string | null } | null }

export type StoreFee = { name?: string | null; is_active?: boolean | null; amount_type?: 'fixed' | 'percentage' | null; amount?: number | null }

export type BackendCartItem = {
  id: string
  is_valid: boolean | null
  product_variant_id: string
  order_id: string | null
  quantity: number
  vat: number | null
  variant_price: number | null
  variant_vat: number | null
  amount: number | null
  applied_modifiers: {
    id: string
    amount: number | null
    quantity: number
    modifier_id: string
    modifier: { id: string; name: string; restrictions: unknown } | null
    modifier_group_id: string
    modifier_group: { id: string; name: string } | null
  }[]
  product_variant: {
    restrictions: unknown
    options: unknown
    product: { id: string; name: string; category: { id: string; name: string; special_availabilities: unknown } | null } | null
  } | null
}

export type BackendCart = {
  id: string
  address: string | null
  customer_details: unknown
  recipient_details: unknown
  delivery_address: unknown
  deliver_by: string | null
  delivery_distance: number | null
  delivery_eta: string | null
  delivery_charge: number | null
  details_disclosed: boolean | null
  discount_id: string | null
  inserted_at: string | null
  merchant_id: string | null
  order_coordinates: unknown
  fulfillment_type: string | null
  fulfillment_time_range: unknown
  discount_code: unknown
  discount_amount: number | null
  discount_target: unknown
  discount_value: unknown
  discount_type: unknown
  discount_trigger: unknown
  cart_items: BackendCartItem[]
  pickup_date: string | null
  postcode: string | null
  store_id: string | null
  updated_at: string | null
  is_preorder: boolean | null
  metadata: unknown
  additional_store_fee_cache: StoreFee | null
  order_notes: string | null
  dropoff_notes: string | null
  gift_wrap_message: string | null
  tip_value: number | null
}
export type CartByIdData = { cart: BackendCart | null }

export type MobileCartPaymentData = {
  payViaMobile: {
    client_secret: string | null
    customer_id: string | null
    ephemeral_key: string | null
    next_step: string | null
    transaction_id: string | null
  } | null
}

export type OrderByCartVariables = { cartId: string }
export type OrderByCartData = { orders: { transaction_id: string; status: string | null }[] }

export type TransactionVariables = { transactionId: string }
export type StampsForOrderData = { getStampsForOrder: { loyaltyCard: { id: string; name: string } | null; stampCount: number | null }[] | null }

export type AutomaticDiscountVariables = { cartId: string }
export type AutomaticDiscountData = {
  discount: {
    discountCode: string | null
    totalDiscount: number | null
    discountId: string | null
    value: number | null
    target: string | null
    trigger: string | null
    type: string | null
  } | null
}
/** Called with the answer on success, or with the backend's message (and its errors) on failure. */
export type AutomaticDiscountCallback = (result: AutomaticDiscountData | string, graphQLErrors?: readonly GraphQLErrorRecord[]) => void

export type ValidStoreVariables = { storeId: string; fulfillmentType: string; fulfillmentDate: string; address?: string | null }
export type Timeslot = { startTime: string | null; endTime: string | null; value: string }
export type ValidStoreData = {
  getValidStore: {
    name: string
    id: string
    fulfillmentTimeslots: Timeslot[] | null
    address: {
      line1: string | null
      line2: string | null
      zip: string | null
      city: string | null
      country: string | null
      contactNum: string | null
      geom: { coordinates: number[] } | null
    } | null
  } | null
}

export type MerchantStoreSettingsVariables = { storeId: string }
export type MerchantStoreSettingsData = { stores: { merchant: { setting: unknown } | null }[] }

export type DeliveryAddressParams = { city: string; line_1: string; line_2: string; zip: string; isNewVersion: boolean }
export type QuoteVariables = { cartId: string; deliveryAddress: DeliveryAddressParams }
export type QuoteData = {
  quoteAndUpdateAddress: {
    id: string | null
    delivery_charge: number | null
    deliveryAddress: { zip: string | null } | null
    deliveryCharge: number | null
    message: string | null
    status: string | null
  } | null
}

export type OrderConfirmation = {
  cart: {
    discount_code: unknown
    discount_amount: number | null
    discount_target: unknown
    discount_value: unknown
    discount_type: unknown
    discount_trigger: unknown
  } | null
  store: { id: string; address_cache: unknown; address: { geom: unknown; contact_num: string | null } | null } | null
  delivery_charge: number | null
  fulfillment_date: string | null
  fulfillment_type: string | null
  fulfillment_time_range: unknown
  discounts_cache: unknown
  customer_details: unknown
  recipient_details: unknown
  gift_wrap_price: number | null
  status: string | null
  order_items: {
    id: string
    product_variant: { id: string; image: string | null; name: string; product: { modifier_group_arrangement: unknown } | null } | null
    quantity: number
    vat: number | null
    amount: number | null
  }[]
  subtotal: number | null
  tip_value: number | null
  total: number | null
}
export type OrderConfirmationData = { orders: OrderConfirmation[] }

export type DriverLocationData = { orders: { delivery: unknown }[] }

export type CartIdVariables = { id: string }
export type TipValuesData = { tipsValues: { id: string | null; tips: unknown } | null }

export type TipVariables = { id: string; tip: number }
export type TipData = { update_carts: { returning: { id: string; tip_value: number | null }[] } | null }

export type StoreCountVariables = { merchantId: string }
export type StoreCountData = { merchants: { stores: { archived_at: string | null }[] }[] }

// The Locations screen's store count, asked for as the app opens on that screen.
const storeCountAhead = earlyRequest<StoreCountData>()

export const useCheckoutStore = defineStore('checkout', {
  state: () => ({
    orderPrefs: restoreOrderPrefs(),
    // Kept beside the preferences, not in them, so that the stored "checkout" record keeps its
    // shape; after a restart a stored time belongs to the stored date.
    isOrderTimeAwaitingDate: false,
  }),

  getters: {
    currentFulfillmentType: (state): FulfillmentType => currentFulfillmentType(state.orderPrefs),
  },

  actions: {
    // Setters: each changes one field and writes the whole record back.

    makePersist() {
      writeStoredJson(CHECKOUT_KEY, this.orderPrefs)
    },
    /** The one road of the field setters below: change the field, then write the record back. */
    setPref<Field extends keyof OrderPrefs>(field: Field, value: OrderPrefs[Field]) {
      this.orderPrefs[field] = value
      this.makePersist()
    },
    setAddressField(field: keyof AddressInputFields, value: string) {
      this.orderPrefs.addressInputFields[field] = value
      this.makePersist()
    },
    setDeliveryToggle(value: boolean) {
      this.setPref('deliveryToggle', value)
    },
    /** Anything the platform's Date reads (a date, a date-time, a time stamp), kept as its merchant date. */
    setOrderDate(value: string | number | Date) {
      const date = new Date(value)
      // "Invalid DateTime" stored as the order date would follow the customer across restarts.
      if (Number.isNaN(date.getTime())) {
        console.log('[Error]: setOrderDate: not a date; the order date is left as it was')
        return
      }
      const orderDate = merchantDate(date)
      this.orderPrefs.orderTime = orderTimeOnDate(this.orderPrefs, orderDate, this.isOrderTimeAwaitingDate)
      this.orderPrefs.orderDate = orderDate
      this.isOrderTimeAwaitingDate = false
      this.makePersist()
    },
    /** The time goes with the next order date written, or with the present one when none follows. */
    setOrderTime(value: string) {
      this.isOrderTimeAwaitingDate = true
      this.setPref('orderTime', value)
    },
    setOrderType(value: string) {
      this.setPref('orderType', value)
    },
    setTableToggle(value: boolean) {
      this.setPref('tableToggle', value)
    },
    setDeliveryCoordinates(coordinates: DeliveryCoordinates) {
      this.setPref('deliveryCoordinates', coordinates)
    },
    setDeliveryAddress(value: string) {
      this.setPref('deliveryAddress', value)
    },
    setAddressInputFieldsNumber(value: string) {
      this.setAddressField('number', value)
    },
    setAddressInputFieldsStreet(value: string) {
      this.setAddressField('street', value)
    },
    setAddressInputFieldsFlatUnitOrBuildingName(value: string) {
      this.setAddressField('flatUnitOrBuildingName', value)
    },
    setAddressInputFieldsCity(value: string) {
      this.setAddressField('city', value)
    },
    setAddressInputFieldsPostcode(value: string) {
      this.setAddressField('postcode', value)
    },
    setPricingByFulfillmentType(value: boolean) {
      this.setPref('pricingByFulfillmentType', value)
    },
    setPricingByLocation(value: boolean) {
      this.setPref('pricingByLocation', value)
    },
    /** On sign-out: the address goes, the coordinates, toggles and dates stay. */
    clearAddresses() {
      this.orderPrefs.deliveryAddress = ''
      this.orderPrefs.addressInputFields = emptyAddressInputFields()
      this.makePersist()
    },

    // Mutation: a saved address becomes the delivery address (the user store calls it).

    changeDefaultDeliveryAddres(number?: string, street?: string, flatUnitOrBuildingName?: string, city?: string, postcode?: string) {
      const fields: AddressInputFields = {
        number: number ?? '',
        street: street ?? '',
        flatUnitOrBuildingName: flatUnitOrBuildingName ?? '',
        city: city ?? '',
        postcode: postcode ?? '',
      }
      // A flat or building name alone is no address.
      const isEmpty = !fields.number && !fields.street && !fields.city && !fields.postcode
      this.orderPrefs.addressInputFields = isEmpty ? emptyAddressInputFields() : fields
      this.orderPrefs.deliveryAddress = isEmpty ? '' : deliveryAddressLine(fields)
      this.makePersist()
    },

    /**
     * The capability flags of the merchant's stores; when delivery is not possible the toggles move
     * to what is (pickup, or else table ordering) through the setters, so the choice is persisted.
     */
    determineStoreOperatingStatus(stores: readonly (StoreCapabilityRecord | null)[]): StoreOperatingStatus {
      const { flags, toggles } = operatingStatus(stores)
      if (toggles.deliveryToggle !== undefined) this.setDeliveryToggle(toggles.deliveryToggle)
      if (toggles.tableToggle !== undefined) this.setTableToggle(toggles.tableToggle)
      return flags
    },

    // Actions: one backend operation each, with the merchant's public token unless they say otherwise.

    /**
     * A signed-in customer's cart is made with their own key: the platform takes the customer from
     * the key, never from the variables, so that nobody can put an order on another's account.
     */
    createTarvoCart(onDone: (data: CreateTarvoCartData) => void, variables: CreateTarvoCartVariables, onError: MutationErrorHandler) {
      backendClient.runMutationWithErrorHandling(CreateTarvoCart, onDone, onError, variables, useUserStore().apiKey || null)
    },
    updateCustomerDetails(onResult: (data: CustomerDetailsData) => void, variables: CustomerDetailsVariables) {
      backendClient.runQuery(UpdateCustomerDetails, onResult, variables, null)
    },
    updateCart(onResult: (data: UpdateCartData) => void, variables: UpdateCartVariables) {
      backendClient.runQuery(UpdateCart, onResult, variables, null)
    },
    getCartById(onResult: (data: CartByIdData) => void, id: string) {
      backendClient.runQuery(getCartById, onResult, { id }, null)
    },
    getMobileCartPayment(onDone: (data: MobileCartPaymentData) => void, cartId: string) {
      const customerId = useUserStore().signIn?.userId ?? null
      backendClient.runMutation(MobileCartPayment, onDone, { cartId, mode: 'stripe', customerId }, null)
    },
    getOrderId(onDone: (data: OrderByCartData) => void, variables: OrderByCartVariables) {
      backendClient.runMutation(getOrder, onDone, variables, null)
    },
    getUserOrderById(onDone: (data: OrderByCartData) => void, onError: MutationErrorHandler, variables: OrderByCartVariables) {
      backendClient.runMutationWithErrorHandling(getOrder, onDone, onError, variables, null)
    },
    getStampsForOrder(onResult: (data: StampsForOrderData) => void, variables: TransactionVariables) {
      backendClient.runQuery(GetStampsForOrder, onResult, variables, null)
    },
    applyAutomaticDiscount(callback: AutomaticDiscountCallback, variables: AutomaticDiscountVariables) {
      backendClient.runMutationWithErrorHandling<AutomaticDiscountData>(
        applyAutomaticDiscount,
        (data) => callback(data),
        (message, graphQLErrors) => callback(message, graphQLErrors),
        variables,
        null,
      )
    },
    getValidStoreTimes(onDone: (data: ValidStoreData) => void, variables: ValidStoreVariables) {
      backendClient.runMutation(getValidStore, onDone, variables, null)
    },
    getMerchantStoreSettings(onDone: (data: MerchantStoreSettingsData) => void, variables: MerchantStoreSettingsVariables) {
      backendClient.runMutation(merchantStoreSettings, onDone, variables, null)
    },
    setCustomField(onDone: (data: CustomFieldData) => void, variables: CustomFieldVariables) {
      backendClient.runMutation(UpdateCustomField, onDone, variables, null)
    },
    fetchQuoteAndUpdateCart(onDone: (data: QuoteData) => void, onError: MutationErrorHandler, variables: QuoteVariables) {
      backendClient.runMutationWithErrorHandling(fetchQuoteAndUpdateCart, onDone, onError, variables, null)
    },
    getOrderConfirmation(onResult: (data: OrderConfirmationData) => void, variables: TransactionVariables, onError?: (message: string) => void) {
      backendClient.runQuery(getOrderConfirmation, onResult, variables, null, onError)
    },
    getDriverLocation(onResult: (data: DriverLocationData) => void, variables: TransactionVariables) {
      backendClient.runQuery(getDriverLocation, onResult, variables, null)
    },
    getTippingValues(onResult: (data: TipValuesData) => void, variables: CartIdVariables) {
      backendClient.runQuery(getTipValues, onResult, variables, null)
    },
    updateCartWithTip(onDone: (data: TipData) => void, variables: TipVariables) {
      backendClient.runMutation(updateCartTip, onDone, variables, null)
    },
    getStoreCount(onResult: (data: StoreCountData) => void, variables: StoreCountVariables, { sentAhead = false }: AskOptions = {}) {
      if (sentAhead && storeCountAhead.take(onResult)) return
      backendClient.runQuery(checkArchivedStores, onResult, variables, null)
    },
    /** Sends the Locations screen's store count before that screen is loaded; its first ask takes the answer. */
    sendStoreCountAhead(variables: StoreCountVariables) {
      storeCountAhead.start((deliver) => backendClient.runQuery(checkArchivedStores, deliver, variables, null))
    },

    // The device's position and the address around it.

    /** Keeps the position without persisting it; a refused or failed position rejects to the caller. */
    async getDeliveryCoordinates(): Promise<void> {
      const { latitude, longitude } = await currentPosition()
      this.orderPrefs.deliveryCoordinates = [latitude, longitude]
    },

    /** The first place around the delivery coordinates; on any failure the callback is not called. */
    getDeliveryAddress(callback: (place: Place) => void) {
      const coordinates = this.orderPrefs.deliveryCoordinates
      if (coordinates.length !== 2) {
        console.log('[Error]: getDeliveryAddress: no delivery coordinates')
        return
      }
      const [latitude, longitude] = coordinates
      reverseGeocode(latitude, longitude, { locale: deviceLocale(), maxResults: 3 }).then(
        ([place]) => {
          if (place) callback(place)
          else console.log('[Error]: getDeliveryAddress: no address is known at the delivery coordinates')
        },
        (error: unknown) => console.log(`[Error]: getDeliveryAddress: ${error instanceof Error ? error.message : 'the geocoder failed'}`),
      )
    },
  },
})
