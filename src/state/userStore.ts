// The signed-in customer: the sign-in record kept on the device, the customer record rebuilt from
// the backend, and the account, address-book and message actions. Whenever the default saved
// address changes here, it becomes the delivery address of the order preferences.
import { defineStore } from 'pinia'
import { MERCHANT, MERCHANT_ID } from '@/core/buildConfig'
import { backendClient, type MutationErrorHandler } from '@/core/backendClient'
import { useAppStore } from '@/core/appStore'
import {
  CreateAddress,
  CreateCustomer,
  CustomerAuth,
  DeleteAddress,
  EditAddress,
  EditCustomer,
  GetCustomer,
  GetCustomerLastOrder,
  ScrubCustomerInfoV2,
  SetDefaultAddressFlags,
  listMessages,
} from '@/api/customers'
import { secureStorage } from '@/platform/secureStorage'
import { crashReporting } from '@/platform/crashReporting'
import { deliveryAddressArguments, isStreetFirstForm, type SavedAddress } from './addresses'
import { useCheckoutStore } from './checkoutStore'
import { useDeviceStore } from './deviceStore'
import type { PastOrder } from './locationStore'
import { isRecord } from './persisted'

/** Kept in secure storage under "user"; a customer is signed in exactly when it exists. */
export interface SignInRecord {
  userId: string
  apiKey: string
}

const SIGN_IN_KEY = 'user'

/** The national-number prefix that the app puts in front of every telephone number it sends. */
const UK_DIALLING_PREFIX = '+44'

export const UNCOLLECTABLE_EMAIL_MESSAGE = "The customer's e-mail address is missing, so their order details cannot be removed"

// Shapes of the backend's answers, as the documents in src/api/customers.ts select them.

export type CustomerOrder = {
  fulfillment_type: string | null
  transaction_id: string | null
  inserted_at: string | null
  total: number | string | null
  status: string | null
  cart_id: string | null
  store_id: string | null
  metadata: unknown
  cart: { address: string | null } | null
  store: { slug: string | null } | null
  checkout_version_delivery: unknown
  checkout_version_pickup: unknown
}

export type CustomerAnswer = {
  salutation: string | null
  first_name: string | null
  last_name: string | null
  email: string | null
  merchant_id: string | null
  contact_num: string | null
  birthdate: string | null
  birthday_update_count: number | null
  marketing_opt_in: boolean | null
  orders: CustomerOrder[] | null
  merchant_settings: { reordering_enabled: unknown } | null
  addresses: SavedAddress[] | null
}

export type GetCustomerData = { customers_by_pk: CustomerAnswer | null }

export type LastOrderData = {
  customers_by_pk: { orders: (PastOrder & { fulfillment_type: string | null; store_id: string | null })[] } | null
}

export type EditedCustomer = {
  id: string
  first_name: string | null
  last_name: string | null
  email: string | null
  contact_num: string | null
  birthdate: string | null
  marketing_opt_in: boolean | null
}

export type EditCustomerData = { editCustomer: EditedCustomer | null }

type NewCustomer = { id: string | null; apiKey: string | null }
export type CreateCustomerData = { createCustomer: (NewCustomer & Record<string, unknown>) | null }
export type CustomerAuthData = { customerAuth: (NewCustomer & Record<string, unknown>) | null }

export type CustomerMessage = {
  id: string
  title: string | null
  body: string | null
  order: { transactionId: string | null } | null
  insertedAt: string | null
}

export type ListMessagesData = { listMessages: CustomerMessage[] | null }

type ReturnedIds = { returning: { id: string }[] } | null
export type CreateAddressData = { createAddress: { id: string } | null }
export type EditAddressData = { editAddress: { id: string } | null }
export type SetDefaultAddressFlagsData = { old_shipping_addresses: ReturnedIds; new_shipping_address?: ReturnedIds }
export type DeleteAddressData = { delete_addresses_by_pk: { id: string } | null }
export type ScrubCustomerData = {
  update_orders: { affected_rows: number; returning: { transaction_id: string; customer_details: unknown }[] } | null
}

// Variables that the callers fill in.

export type CreateCustomerVariables = {
  firstName: string
  lastName: string
  email: string
  password: string
  passwordConfirmation: string
  merchantId: string
  contactNum: string
  birthdate?: string | null
  marketingOptIn?: boolean
}

export type CustomerAuthVariables = { email: string; password: string; merchantId: string }

export type EditCustomerVariables = {
  customerId: string
  firstName: string
  lastName: string
  email: string
  merchantId: string
  currentPassword?: string | null
  password?: string | null
  passwordConfirmation?: string | null
  contactNum?: string | null
  birthdate?: string | null
  marketingOptIn?: boolean
}

export type ScrubCustomerVariables = { details: { email?: string | null } }

export type CreateAddressVariables = {
  customerId: string
  label?: string | null
  flatNumber?: string | null
  line1?: string | null
  line2: string
  city: string
  zip: string
  country: string
  defaultShippingAddress?: boolean
  defaultBillingAddress?: boolean
}

export type EditAddressVariables = {
  id: string
  label?: string | null
  flatNumber?: string | null
  line1?: string | null
  line2: string
  city: string
  zip: string
  country: string
}

export type SetDefaultAddressFlagsVariables = { customerId: string; addressId?: string }
export type DeleteAddressVariables = { addressId: string }

/** The customer record: not persisted, rebuilt from the backend by `getUser`. */
export interface CustomerRecord {
  id: string | null
  firstName: string
  lastName: string
  email: string
  contactNum: string
  birthdate: string
  userOrders: CustomerOrder[]
  addresses: SavedAddress[]
  marketing_opt_in: boolean
  messages: CustomerMessage[]
}

function defaultCustomer(): CustomerRecord {
  return {
    id: null,
    firstName: '',
    lastName: '',
    email: '',
    contactNum: '',
    birthdate: '',
    userOrders: [],
    addresses: [],
    marketing_opt_in: false,
    messages: [],
  }
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The stored text as a sign-in record, or null when it is not one. */
function readSignInRecord(stored: string): SignInRecord | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isFilledText(parsed.userId) || !isFilledText(parsed.apiKey)) return null
  return { userId: parsed.userId, apiKey: parsed.apiKey }
}

/**
 * The number as the profile form shows it, beside its fixed "+44". Only a leading "+44" is
 * dropped: numbers saved by other clients in national form are shown whole rather than cut.
 */
export function nationalNumber(contactNum: string | null | undefined): string {
  if (!contactNum) return ''
  return contactNum.startsWith(UK_DIALLING_PREFIX) ? contactNum.slice(UK_DIALLING_PREFIX.length) : contactNum
}

/** Never the error's message: a storage plugin may echo what it was given. */
function logStorageFailure(what: string, error: unknown) {
  console.log(`[Error]: ${what}: ${error instanceof Error ? error.name : 'secure storage unavailable'}`)
}

/** The crash reporter hears about the customer at registration and sign-in only. */
function tagCrashReports(customerId: string) {
  const deviceId = useAppStore().device.id
  void (async () => {
    await crashReporting.setContext('merchant', MERCHANT)
    await crashReporting.setContext('deviceId', deviceId)
    await crashReporting.setUserId(customerId)
  })()
}

function makeDeliveryAddress(address: SavedAddress) {
  useCheckoutStore().changeDefaultDeliveryAddres(...deliveryAddressArguments(address))
}

function clearDeliveryAddress() {
  useCheckoutStore().changeDefaultDeliveryAddres()
}

export const useUserStore = defineStore('user', {
  state: () => ({
    signIn: null as SignInRecord | null,
    user: defaultCustomer(),
  }),
  getters: {
    isSignedIn: (state): boolean => state.signIn !== null,
    apiKey: (state): string | null => state.signIn?.apiKey ?? null,
  },
  actions: {
    /** Start-up awaits this before the first call that needs the customer's key. */
    async loadSignIn(): Promise<void> {
      let stored: string | null
      try {
        stored = await secureStorage.get(SIGN_IN_KEY)
      } catch (error) {
        logStorageFailure('the sign-in could not be read from this device', error)
        return
      }
      if (stored === null) {
        this.signIn = null
        return
      }
      const record = readSignInRecord(stored)
      if (record) {
        this.signIn = record
        return
      }
      // Whatever is there cannot sign anyone in; keeping it would only repeat this at every start.
      console.log('[Error]: the stored sign-in was unreadable and has been dropped')
      this.signIn = null
      await secureStorage.remove(SIGN_IN_KEY).catch((error: unknown) => logStorageFailure('the unreadable sign-in could not be removed', error))
    },

    /** The record takes effect at once; writing it to the device completes later. */
    async saveSignIn(record: SignInRecord): Promise<void> {
      this.signIn = { userId: record.userId, apiKey: record.apiKey }
      try {
        await secureStorage.set(SIGN_IN_KEY, JSON.stringify(this.signIn))
      } catch (error) {
        logStorageFailure('the sign-in could not be kept on this device', error)
      }
    },

    /**
     * Signing out: the record returns to its defaults at once, and the promise resolves once this
     * device no longer holds the sign-in, so that a fresh load of the app after it starts signed out.
     */
    async forgetSignIn(): Promise<void> {
      this.user = defaultCustomer()
      this.signIn = null
      try {
        await secureStorage.remove(SIGN_IN_KEY)
      } catch (error) {
        logStorageFailure('the sign-in could not be removed from this device', error)
      }
    },

    setUser(response?: GetCustomerData | EditCustomerData | null) {
      if (response === null || response === undefined) {
        void this.forgetSignIn()
        return
      }
      if (!isRecord(response)) return
      if ('customers_by_pk' in response && isRecord(response.customers_by_pk)) {
        const customer = response.customers_by_pk
        this.user = {
          id: this.signIn?.userId ?? null,
          firstName: customer.first_name ?? '',
          lastName: customer.last_name ?? '',
          email: customer.email ?? '',
          contactNum: nationalNumber(customer.contact_num),
          birthdate: customer.birthdate ?? '',
          userOrders: customer.orders ?? [],
          addresses: customer.addresses ?? [],
          marketing_opt_in: customer.marketing_opt_in ?? false,
          messages: this.user.messages,
        }
        return
      }
      if ('editCustomer' in response && isRecord(response.editCustomer)) {
        const edited = response.editCustomer
        Object.assign(this.user, {
          id: edited.id,
          firstName: edited.first_name ?? '',
          lastName: edited.last_name ?? '',
          email: edited.email ?? '',
          contactNum: nationalNumber(edited.contact_num),
          birthdate: edited.birthdate ?? '',
          marketing_opt_in: edited.marketing_opt_in ?? false,
        })
      }
    },

    setupDefaultDeliveryAddress() {
      const address = this.user.addresses.find((saved) => saved.default_shipping_address === true)
      if (address) makeDeliveryAddress(address)
    },

    getUser(callback?: (data: GetCustomerData) => void) {
      if (!this.signIn) return
      const { userId, apiKey } = this.signIn
      backendClient.runQuery<GetCustomerData>(
        GetCustomer,
        (data) => {
          this.setUser(data)
          callback?.(data)
        },
        { customerId: userId },
        apiKey,
      )
    },

    getUserOrderItems(callback: (data: LastOrderData) => void) {
      if (!this.signIn) return
      const { userId, apiKey } = this.signIn
      backendClient.runQuery<LastOrderData>(GetCustomerLastOrder, callback, { customerId: userId }, apiKey)
    },

    createUserAcount(callback: () => void, variables: CreateCustomerVariables) {
      backendClient.runMutation<CreateCustomerData>(
        CreateCustomer,
        (data) => {
          // An answer without a customer is not an account, whatever else it says.
          if (!signInOnThisDevice(data.createCustomer)) {
            console.log('[Error]: createUserAcount: the backend answered without a customer')
            return
          }
          useAppStore().setNotification({ type: 'success', message: 'Account created successfully' })
          callback()
        },
        variables,
        null,
      )
    },

    authenticateUser(callback: () => void, variables: CustomerAuthVariables) {
      backendClient.runQuery<CustomerAuthData>(
        CustomerAuth,
        (data) => {
          if (!signInOnThisDevice(data.customerAuth)) {
            useAppStore().setNotification({ type: 'danger', message: 'Wrong email or password' })
            return
          }
          useAppStore().setNotification({ type: 'success', message: 'Login successful' })
          callback()
        },
        variables,
        null,
      )
    },

    editCustomer(onDone: (data: EditCustomerData) => void, onError: MutationErrorHandler, variables: EditCustomerVariables) {
      backendClient.runMutationWithErrorHandling<EditCustomerData>(EditCustomer, onDone, onError, variables, this.apiKey)
    },

    scrubCustomerData(onDone: (data: ScrubCustomerData) => void, onError: MutationErrorHandler, variables: ScrubCustomerVariables) {
      // The backend matches orders whose details contain `details`: without an e-mail the filter
      // would match every order of the merchant and anonymise them all.
      const email = variables.details?.email
      if (typeof email !== 'string' || email.trim() === '') {
        console.log('[Error]: scrubCustomerData: refused to send without the customer\'s e-mail address')
        onError(UNCOLLECTABLE_EMAIL_MESSAGE, [], [], null, undefined)
        return
      }
      backendClient.runMutationWithErrorHandling<ScrubCustomerData>(ScrubCustomerInfoV2, onDone, onError, variables, this.apiKey)
    },

    getListMessages(callback: (messages: CustomerMessage[]) => void) {
      backendClient.runQuery<ListMessagesData>(
        listMessages,
        (data) => {
          this.user.messages = data.listMessages ?? []
          callback(this.user.messages)
        },
        {},
        this.apiKey,
      )
    },

    createAddress(onDone: (data: CreateAddressData) => void, onError: MutationErrorHandler, variables: CreateAddressVariables) {
      backendClient.runMutationWithErrorHandling<CreateAddressData>(
        CreateAddress,
        (data) => {
          const isDefault = variables.defaultShippingAddress === true
          if (isDefault) {
            const formerDefault = this.user.addresses.find((saved) => saved.default_shipping_address === true)
            if (formerDefault) formerDefault.default_shipping_address = false
          }
          this.user.addresses.push({
            id: data.createAddress?.id ?? '',
            label: variables.label ?? null,
            line_1: variables.line1 ?? null,
            line_2: variables.line2,
            city: variables.city,
            zip: variables.zip,
            default_shipping_address: isDefault,
            country: 'United Kingdom',
            contact_num: null,
            default_billing_address: variables.defaultBillingAddress ?? false,
            flat_number: variables.flatNumber ?? null,
          })
          // Only a default written by another client is applied here; the order confirmation
          // applies a new default of this app's own form once it has saved it.
          const streetFirstDefault = this.user.addresses.find((saved) => saved.default_shipping_address === true && isStreetFirstForm(saved.line_2))
          if (streetFirstDefault) makeDeliveryAddress(streetFirstDefault)
          useAppStore().setNotification({ type: 'success', message: 'Address saved successfully' })
          onDone(data)
        },
        onError,
        variables,
        this.apiKey,
      )
    },

    editAddress(onDone: (data: EditAddressData) => void, onError: MutationErrorHandler, variables: EditAddressVariables) {
      backendClient.runMutationWithErrorHandling<EditAddressData>(
        EditAddress,
        (data) => {
          const address = this.user.addresses.find((saved) => saved.id === variables.id)
          if (address) {
            Object.assign(address, {
              city: variables.city,
              label: variables.label ?? null,
              line_1: variables.line1 ?? null,
              line_2: variables.line2,
              zip: variables.zip,
            })
            if (address.default_shipping_address === true) makeDeliveryAddress(address)
          }
          onDone(data)
        },
        onError,
        variables,
        this.apiKey,
      )
    },

    setDefaultAddressFlags(
      onDone: (data: SetDefaultAddressFlagsData) => void,
      onError: MutationErrorHandler,
      setNew: boolean,
      variables: SetDefaultAddressFlagsVariables,
    ) {
      backendClient.runMutationWithErrorHandling<SetDefaultAddressFlagsData>(
        SetDefaultAddressFlags(setNew),
        (data) => {
          const formerDefaultId = data.old_shipping_addresses?.returning?.[0]?.id
          const newDefaultId = setNew ? data.new_shipping_address?.returning?.[0]?.id : undefined
          for (const address of this.user.addresses) {
            // The backend clears the old default before it sets the new one, so the same order
            // here keeps the record right when the current default is chosen again.
            if (formerDefaultId !== undefined && address.id === formerDefaultId) address.default_shipping_address = false
            if (newDefaultId !== undefined && address.id === newDefaultId) {
              address.default_shipping_address = true
              makeDeliveryAddress(address)
            }
          }
          if (!setNew) clearDeliveryAddress()
          onDone(data)
        },
        onError,
        variables,
        this.apiKey,
      )
    },

    deleteAddress(onDone: (data: DeleteAddressData) => void, onError: MutationErrorHandler, variables: DeleteAddressVariables) {
      backendClient.runMutationWithErrorHandling<DeleteAddressData>(
        DeleteAddress,
        (data) => {
          const index = this.user.addresses.findIndex((saved) => saved.id === variables.addressId)
          if (index >= 0) {
            if (this.user.addresses[index].default_shipping_address === true) clearDeliveryAddress()
            this.user.addresses.splice(index, 1)
          }
          onDone(data)
        },
        onError,
        variables,
        this.apiKey,
      )
    },
  },
})

/**
 * Registration and sign-in end alike: the record is written, this device is linked to the
 * customer and crash reports are tagged. False when the answer carries no usable customer.
 */
function signInOnThisDevice(customer: NewCustomer | null | undefined): boolean {
  if (!customer || !isFilledText(customer.id) || !isFilledText(customer.apiKey)) return false
  const customerId = customer.id
  void useUserStore().saveSignIn({ userId: customerId, apiKey: customer.apiKey })
  useDeviceStore().updateDeviceCustomer(
    (data) => console.log(`[LOG]: this device is linked to the customer (${data.update_customer_device_tokens?.affected_rows ?? 0} registration(s))`),
    { merchantId: MERCHANT_ID, customerId, deviceId: useAppStore().device.id },
  )
  tagCrashReports(customerId)
  return true
}
