// The stores that can serve the customer's choice: what the Locations screen asks the backend
// (`getValidAvailableStores`), how it reads the answer against the merchant's own store records
// (`GetLocations`), and how the chosen store carries over from one answer to the next.
import type { StoreCapabilityRecord, StoreSettings } from './fulfilment'
import type { ValidStore } from './storeFinder'
import type { SplitHoursEntry, StoreSplitHours } from './timetable'

/** A store's refusal of the current choice, in the backend's words. */
export interface ValidStoreError {
  message: string
  store: { id: string; name: string } | null
}

export type ValidStoresData = {
  getValidStores: { stores: ValidStore[] | null; errors: ValidStoreError[] | null }[] | null
}

/** The table settings of a store, as the merchant keeps them in the store's `settings`. */
export interface TableSettings extends StoreSettings {
  table_choices?: string | null
  table_count?: number | string | null
  table_allow_counter_pickup?: boolean | null
  table_counter_pickup_message?: string | null
}

/** A store of the merchant as `GetLocations` selects it. */
export interface MerchantStore extends StoreCapabilityRecord {
  id: string
  settings?: TableSettings | null
  split_hours?: SplitHoursEntry[] | null
}

/** `GetLocations`' merchant: its settings and every non-archived store. */
export interface LocationsMerchant {
  id?: string
  setting?: unknown
  /** The merchant setting read on its own; text when the merchant wrote one. */
  closed_store_message?: unknown
  stores: MerchantStore[] | null
}

export type LocationsData = { merchants: LocationsMerchant[] | null }

export interface ValidStoresRequestPrefs {
  deliveryToggle: boolean
  tableToggle: boolean
  orderDate: string
  deliveryAddress: string
}

export interface ValidStoresVariables {
  merchantId: string
  fulfillmentType: 'delivery' | 'pickup'
  fulfillmentDate: string
  address: string
}

/** Table orders are asked for as pickups; the address goes along whatever the type. */
export function validStoresVariables(merchantId: string, prefs: ValidStoresRequestPrefs): ValidStoresVariables {
  return {
    merchantId,
    fulfillmentType: prefs.deliveryToggle && !prefs.tableToggle ? 'delivery' : 'pickup',
    fulfillmentDate: prefs.orderDate,
    address: prefs.deliveryAddress,
  }
}

export function merchantStoreById(merchant: LocationsMerchant | null, storeId: string): MerchantStore | undefined {
  return merchant?.stores?.find((store) => store.id === storeId)
}

export interface ValidStoresAnswer {
  stores: ValidStore[]
  errors: ValidStoreError[]
}

/**
 * The answer as the screen keeps it. In table mode the backend was asked about pickups, so only
 * the stores that seat tables (by the merchant's own records) are offered.
 */
export function readValidStores(data: ValidStoresData, merchant: LocationsMerchant | null, isTableMode: boolean): ValidStoresAnswer {
  const result = data.getValidStores?.[0]
  const stores = result?.stores ?? []
  return {
    stores: isTableMode ? stores.filter((store) => merchantStoreById(merchant, store.id)?.settings?.table_enabled === true) : stores,
    errors: result?.errors ?? [],
  }
}

/** The only valid store is chosen for the customer; otherwise a choice survives while its store is still valid. */
export function carriedSelection(stores: readonly ValidStore[], selected: ValidStore | undefined): ValidStore | undefined {
  if (stores.length === 1) return stores[0]
  if (!selected) return undefined
  return stores.find((store) => store.id === selected.id)
}

export function splitHoursOf(merchant: LocationsMerchant | null): StoreSplitHours[] {
  return (merchant?.stores ?? []).map((store) => ({ split_hours: store.split_hours ?? null, storeId: store.id }))
}

/**
 * Numbers the requests so that only the newest one's answer is used. Requests are not cancelled,
 * and after quick changes an older answer can arrive last: taken as it came, it would list the
 * stores for a choice the customer has already left.
 */
export function createRequestCounter() {
  let latest = 0
  return {
    next: (): number => ++latest,
    isLatest: (request: number): boolean => request === latest,
  }
}
