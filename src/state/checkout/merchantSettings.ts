// What checkout reads of the merchant's settings: gift wrap, the custom order field and tipping.
// Settings are JSON records kept by the platform, so every field is read for what it is and a
// missing or odd one counts as "off".
import type { FulfillmentType } from '../fulfilment'

/**
 * Null and arrays also have typeof 'object', so both are ruled out by name before any key is read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Takes a number or numeric text: 2.5 and '2.5' both give 2.5. Text such as 'abc' becomes NaN, and
 * that, like an infinite value or another type, gives 0.
 */
const amount = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

export interface GiftWrapSettings {
  orderNotePlaceholder: string
  giftAvailable: boolean
  giftWrapText: string
  giftWrapPlaceholder: string
  giftWrapPrice: number
}

/**
 * Setting fields are typed unknown so that the compiler makes each reader check a value before
 * using it.
 */
export type MerchantSettingsData = { merchants?: { setting?: unknown; order_note_placeholder?: unknown }[] | null }

/**
 * Reads the first merchant only. Without a merchant or a setting record, the optional chaining
 * hands undefined to the helpers, which turn it into '' or 0. The flag must be exactly true:
 * 'true' or 1 counts as off. Texts and price are filled in even when the flag is off.
 */
export function giftWrapSettings(data: MerchantSettingsData): GiftWrapSettings {
  const merchant = data.merchants?.[0]
  const setting = isRecord(merchant?.setting) ? merchant.setting : null
  return {
    orderNotePlaceholder: text(merchant?.order_note_placeholder),
    giftAvailable: setting?.gift_wrap_enabled === true,
    giftWrapText: text(setting?.gift_wrap_text),
    giftWrapPlaceholder: text(setting?.gift_wrap_placeholder),
    giftWrapPrice: amount(setting?.gift_wrap_price),
  }
}

export interface CustomFieldSettings {
  isCustomFieldEnabled: boolean
  customFieldMandatory: boolean
  customFieldName: string
  customFieldPlaceHolder: string
  doesCustomFieldApplyToOrder: boolean
}

/**
 * A function rather than a shared constant, so each caller gets its own object and cannot change
 * another's.
 */
export const noCustomField = (): CustomFieldSettings => ({
  isCustomFieldEnabled: false,
  customFieldMandatory: false,
  customFieldName: '',
  customFieldPlaceHolder: '',
  doesCustomFieldApplyToOrder: false,
})

/** All five or none: a field the merchant has only half set up is not offered. */
export function customFieldSettings(setting: unknown, isDelivery: boolean): CustomFieldSettings {
  if (!isRecord(setting)) return noCustomField()
  const { order_custom_field_enabled: enabled, order_custom_field_mandatory: mandatory, order_custom_field_name: name, order_custom_field_placeholder: placeholder, order_custom_field_apply_for: applyFor } = setting
  // False is a valid value for both flags; just null or undefined counts as missing. An empty name
  // or placeholder also passes, since only the type is checked.
  if (enabled === undefined || enabled === null || mandatory === undefined || mandatory === null || typeof name !== 'string' || typeof placeholder !== 'string' || !Array.isArray(applyFor)) return noCustomField()
  // A complete record that is switched off still returns its name and placeholder, with the
  // enabled flag false.
  return {
    isCustomFieldEnabled: enabled === true,
    customFieldMandatory: mandatory === true,
    customFieldName: name,
    customFieldPlaceHolder: placeholder,
    doesCustomFieldApplyToOrder: applyFor.includes(isDelivery ? 'delivery' : 'pickup'),
  }
}

/**
 * The Record type makes a newly added fulfilment type a compile error until it has a key here.
 */
const TIPPING_SETTING: Record<FulfillmentType, string> = {
  delivery: 'delivery_tipping_enabled',
  pickup: 'pickup_tipping_enabled',
  order_at_table: 'oat_tipping_enabled',
}

export type LocationsData = { merchants?: { name?: string | null; stores?: { id: string; settings?: unknown }[] | null }[] | null }

export function merchantNameOf(data: LocationsData): string {
  return data.merchants?.[0]?.name ?? ''
}

/**
 * An unknown store id finds no store, its settings are then undefined, and the answer is false.
 */
export function isTippingEnabled(data: LocationsData, storeId: string, type: FulfillmentType): boolean {
  const store = data.merchants?.[0]?.stores?.find((candidate) => candidate.id === storeId)
  return isRecord(store?.settings) && store.settings[TIPPING_SETTING[type]] === true
}
