// This phone's push registration: the push token, the installation marker, and the operations
// that tie the device to the merchant and, while someone is signed in, to the customer.
import { defineStore } from 'pinia'
import { backendClient } from '@/core/backendClient'
import { AddCustomerDeviceToken, UpdateCustomerDeviceToken, UpdateDeviceCustomer, getCustomerByDeviceToken } from '@/api/devices'
import { preferences } from '@/platform/preferences'
import { useUserStore } from './userStore'

/** Absent on the first launch after installation, "true" once the app has registered for push. */
export const APP_INSTALLED_PREFERENCE = 'appInstalled'

export type DeviceRegistration = {
  id: string
  device_id: string
  customer_id: string | null
}

export type DeviceCustomerData = {
  customer_device_tokens: (DeviceRegistration & { device_type: string | null })[] | null
}

type AffectedRegistrations<Extra = object> = {
  affected_rows: number
  returning: (DeviceRegistration & Extra)[]
} | null

export type AddDeviceTokenData = { insert_customer_device_tokens: AffectedRegistrations }
export type UpdateDeviceCustomerData = { update_customer_device_tokens: AffectedRegistrations }
export type UpdateDeviceTokenData = { update_customer_device_tokens: AffectedRegistrations<{ fcm_token: string | null }> }

export type DeviceCustomerVariables = { deviceId: string; merchantId: string }
export type AddDeviceTokenVariables = {
  merchantId: string
  customerId: string | null
  deviceId: string
  deviceType: string
  fcmToken: string | null
}
export type UpdateDeviceTokenVariables = { merchantId: string; deviceId: string; deviceType: string; fcmToken: string | null }
/** A null or absent `customerId` unlinks the device. */
export type UpdateDeviceCustomerVariables = { merchantId: string; customerId?: string | null; deviceId: string }

export const useDeviceStore = defineStore('device', {
  state: () => ({
    fcmToken: '',
  }),
  actions: {
    setFcmToken(token: string) {
      this.fcmToken = token
    },

    setAppInstalled(): Promise<void> {
      return preferences.set(APP_INSTALLED_PREFERENCE, 'true')
    },

    getDeviceCustomer(callback: (data: DeviceCustomerData) => void, variables: DeviceCustomerVariables) {
      backendClient.runQuery<DeviceCustomerData>(getCustomerByDeviceToken, callback, variables, null)
    },

    addDeviceToken(callback: (data: AddDeviceTokenData) => void, variables: AddDeviceTokenVariables) {
      backendClient.runMutation<AddDeviceTokenData>(AddCustomerDeviceToken, callback, variables, null)
    },

    updateDeviceToken(callback: (data: UpdateDeviceTokenData) => void, variables: UpdateDeviceTokenVariables) {
      backendClient.runMutation<UpdateDeviceTokenData>(UpdateCustomerDeviceToken, callback, variables, null)
    },

    /**
     * Linking and unlinking alike go with the signed-in customer's key, since the registration then
     * belongs to that customer; nobody signed in (push registration on a fresh install) means the public token.
     */
    updateDeviceCustomer(callback: (data: UpdateDeviceCustomerData) => void, variables: UpdateDeviceCustomerVariables) {
      backendClient.runMutation<UpdateDeviceCustomerData>(UpdateDeviceCustomer, callback, variables, useUserStore().apiKey)
    },
  },
})
