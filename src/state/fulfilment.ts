// Which fulfilment types and days the merchant's stores make possible, and the fulfilment type the
// customer's toggles stand for.

export type FulfillmentType = 'delivery' | 'pickup' | 'order_at_table'

export interface FulfilmentToggles {
  deliveryToggle: boolean
  tableToggle: boolean
}

/** The table toggle wins whatever the delivery toggle says. */
export function currentFulfillmentType(prefs: FulfilmentToggles): FulfillmentType {
  if (prefs.tableToggle) return 'order_at_table'
  return prefs.deliveryToggle ? 'delivery' : 'pickup'
}

export interface StoreSettings {
  pre_order_delivery?: boolean | null
  pre_order_pickup?: boolean | null
  same_day_delivery?: boolean | null
  same_day_pickup?: boolean | null
  table_enabled?: boolean | null
}

export interface PreOrderSetting {
  delivery_enabled?: boolean | null
  pickup_enabled?: boolean | null
}

/** The fields of a `GetLocations` store that decide what can be ordered. */
export interface StoreCapabilityRecord {
  settings?: StoreSettings | null
  pre_order_settings?: readonly (PreOrderSetting | null)[] | null
  is_open?: boolean | null
}

export interface StoreOperatingStatus {
  poDeliverySetting: boolean
  poPickupSetting: boolean
  sdDeliverySetting: boolean
  sdPickupSetting: boolean
  toSetting: boolean
  canPickup: boolean
  canDelivery: boolean
  canTableOrdering: boolean
  canSameDayOrder: boolean
  canFutureDayOrder: boolean
}

/** The toggle writes to make; an absent field is left as it is. */
export type ToggleAdjustment = Partial<FulfilmentToggles>

export interface OperatingStatusResult {
  flags: StoreOperatingStatus
  toggles: ToggleAdjustment
}

export const OPERATING_STATUS_ERROR = '[Error]: determineStoreOperatingStatus;'

interface ReadableStore {
  settings: StoreSettings
  firstPreOrder: PreOrderSetting | undefined
  isOpen: boolean
}

// A store without the records we read ends the examination; what earlier stores gave still stands.
function readable(store: StoreCapabilityRecord | null | undefined): ReadableStore | null {
  if (!store?.settings || !Array.isArray(store.pre_order_settings)) return null
  const [firstPreOrder] = store.pre_order_settings
  if (store.pre_order_settings.length > 0 && !firstPreOrder) return null
  return { settings: store.settings, firstPreOrder: firstPreOrder ?? undefined, isOpen: store.is_open === true }
}

/**
 * The ten capability flags of the stores, and how the toggles must move when delivery is not possible.
 * Settings accumulate over the stores in list order, open or closed; an open store then grants the
 * capabilities of everything seen so far. Flags only ever turn on.
 */
export function operatingStatus(stores: readonly (StoreCapabilityRecord | null)[]): OperatingStatusResult {
  const flags: StoreOperatingStatus = {
    poDeliverySetting: false,
    poPickupSetting: false,
    sdDeliverySetting: false,
    sdPickupSetting: false,
    toSetting: false,
    canPickup: false,
    canDelivery: false,
    canTableOrdering: false,
    canSameDayOrder: false,
    canFutureDayOrder: false,
  }
  const raise = (flag: keyof StoreOperatingStatus, when: boolean) => {
    if (when) flags[flag] = true
  }

  for (const record of stores) {
    const store = readable(record)
    if (!store) {
      console.log(OPERATING_STATUS_ERROR)
      break
    }
    const { settings, firstPreOrder } = store
    raise('poDeliverySetting', settings.pre_order_delivery === true || firstPreOrder?.delivery_enabled === true)
    raise('poPickupSetting', settings.pre_order_pickup === true || firstPreOrder?.pickup_enabled === true)
    raise('sdDeliverySetting', settings.same_day_delivery === true)
    raise('sdPickupSetting', settings.same_day_pickup === true)
    raise('toSetting', settings.table_enabled === true)
    if (store.isOpen) {
      raise('canPickup', flags.sdPickupSetting || flags.poPickupSetting)
      raise('canDelivery', flags.sdDeliverySetting || flags.poDeliverySetting)
      raise('canTableOrdering', flags.sdPickupSetting && flags.toSetting)
      raise('canSameDayOrder', flags.sdPickupSetting || flags.sdDeliverySetting || flags.toSetting)
    }
    raise('canFutureDayOrder', flags.poPickupSetting || flags.poDeliverySetting)
  }

  return { flags, toggles: toggleAdjustment(flags) }
}

// Without delivery the customer is moved to pickup; without pickup either, to table ordering, the
// one type left to offer.
function toggleAdjustment({ canDelivery, canPickup }: StoreOperatingStatus): ToggleAdjustment {
  if (canDelivery) return {}
  return canPickup ? { deliveryToggle: false } : { deliveryToggle: false, tableToggle: true }
}
