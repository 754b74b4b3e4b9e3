/*
 * Checks the device store against a fake backend that records what was sent: the operation, its
 * variables and the token. The three operations that look up, add or refresh a registration must
 * carry no customer key even when one is available, while linking and unlinking must carry the key
 * of whoever is signed in. Sign-in is simulated by writing to the user store, which the device
 * store reads when its action is called.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MERCHANT_ID } from '@/core/buildConfig'
import { AddCustomerDeviceToken, UpdateCustomerDeviceToken, UpdateDeviceCustomer, getCustomerByDeviceToken } from '@/api/devices'
import { preferences } from '@/platform/preferences'
import { installFakeBackend } from './testing/fakeBackend'
import { useDeviceStore } from './deviceStore'
import { useUserStore } from './userStore'

type DeviceStore = ReturnType<typeof useDeviceStore>

const KEY = 'key-of-customer-c1'
const noop = () => {}
const signIn = () => {
  useUserStore().signIn = { userId: 'c1', apiKey: KEY }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

it('holds the push token', () => {
  const store = useDeviceStore()
  expect(store.fcmToken).toBe('')
  store.setFcmToken('fcm-1')
  expect(store.fcmToken).toBe('fcm-1')
})

it('setAppInstalled marks the installation in the preferences', async () => {
  expect(await preferences.get('appInstalled')).toBeNull()
  await useDeviceStore().setAppInstalled()
  expect(await preferences.get('appInstalled')).toBe('true')
})

it.each([
  ['getDeviceCustomer', (s: DeviceStore) => s.getDeviceCustomer(noop, { deviceId: 'd1', merchantId: MERCHANT_ID }), 'runQuery', getCustomerByDeviceToken],
  ['addDeviceToken', (s: DeviceStore) => s.addDeviceToken(noop, { merchantId: MERCHANT_ID, customerId: null, deviceId: 'd1', deviceType: 'ios', fcmToken: 'f' }), 'runMutation', AddCustomerDeviceToken],
  ['updateDeviceToken', (s: DeviceStore) => s.updateDeviceToken(noop, { merchantId: MERCHANT_ID, deviceId: 'd1', deviceType: 'ios', fcmToken: 'f' }), 'runMutation', UpdateCustomerDeviceToken],
] as const)('%s goes with the public token even while signed in', (_action, run, call, document) => {
  // Signed in on purpose: without a key in the user store, an empty token would not show that the
  // action left it out.
  signIn()
  const backend = installFakeBackend()
  run(useDeviceStore())
  expect(backend.last()).toMatchObject({ call, document, variables: { deviceId: 'd1', merchantId: MERCHANT_ID } })
  expect(backend.last().token).toBeFalsy()
})

describe('UpdateDeviceCustomer', () => {
  it.each([
    ['linking while signed in', true, 'c1', KEY],
    ['unlinking at sign-out', true, null, KEY],
    ['unlinking with no customer id at all', true, undefined, KEY],
    ['unlinking at push registration, nobody signed in', false, null, null],
  ])('%s', (_case, signedIn, customerId, token) => {
    if (signedIn) signIn()
    const backend = installFakeBackend()
    // An undefined id leaves the key out altogether, so an absent `customerId` is tried apart from
    // an explicit null.
    const variables = { merchantId: MERCHANT_ID, deviceId: 'd1', ...(customerId === undefined ? {} : { customerId }) }
    useDeviceStore().updateDeviceCustomer(noop, variables)
    expect(backend.last()).toMatchObject({ call: 'runMutation', document: UpdateDeviceCustomer, variables })
    // `|| null` folds any empty token into null, so the signed-out row only asks that no key was
    // sent.
    expect(backend.last().token || null).toBe(token)
  })
})
