/*
 * Table-driven checks of two pure functions: the toggles' meaning as a fulfilment type, and the
 * flags and toggle changes drawn from a list of stores. Because `operatingStatus` gathers settings
 * store by store, several cases are about order: the same stores listed the other way round can
 * give another result. The last group feeds it incomplete records and looks at what earlier stores
 * left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentFulfillmentType, operatingStatus, type StoreCapabilityRecord, type StoreOperatingStatus } from './fulfilment'

describe('currentFulfillmentType', () => {
  it.each([
    [true, false, 'delivery'],
    [true, true, 'order_at_table'],
    [false, true, 'order_at_table'],
    [false, false, 'pickup'],
  ] as const)('delivery %s, table %s is %s', (deliveryToggle, tableToggle, type) => {
    expect(currentFulfillmentType({ deliveryToggle, tableToggle })).toBe(type)
  })
})

type Setting = 'pre_order_delivery' | 'pre_order_pickup' | 'same_day_delivery' | 'same_day_pickup' | 'table_enabled'
/**
 * Pre-order settings default to an empty list, not null, because null or a missing list ends the
 * examination at that store. Settings not named in `on` stay absent, which reads as off.
 */
const store = (isOpen: boolean, on: Setting[] = [], preOrder: StoreCapabilityRecord['pre_order_settings'] = []): StoreCapabilityRecord => ({
  is_open: isOpen,
  settings: Object.fromEntries(on.map((setting) => [setting, true])),
  pre_order_settings: preOrder,
})
const open = (...on: Setting[]) => store(true, on)
const closed = (...on: Setting[]) => store(false, on)

/** The flags that end up true, so each case names only what it expects. */
const raised = (flags: StoreOperatingStatus) => Object.entries(flags).filter(([, value]) => value).map(([flag]) => flag).sort()

/**
 * Only `deliveryToggle` is present here, so the customer's table toggle is left as it was;
 * `TO_TABLE` sets both.
 */
const TO_PICKUP = { deliveryToggle: false }
const TO_TABLE = { deliveryToggle: false, tableToggle: true }

describe('operatingStatus', () => {
  // In the lending case the closed store turns on `sdDeliverySetting` but no capability; the open
  // store after it has no settings of its own and still raises `canDelivery` and `canSameDayOrder`
  // from that flag. Reversed, the open store is examined while every setting is off, so delivery
  // stays impossible and the toggles go to table ordering.
  it.each<[string, (StoreCapabilityRecord | null)[], string[], object]>([
    ['no stores: nothing possible, table ordering chosen', [], [], TO_TABLE],
    ['an open store with everything same-day', [open('same_day_delivery', 'same_day_pickup', 'table_enabled')],
      ['canDelivery', 'canPickup', 'canSameDayOrder', 'canTableOrdering', 'sdDeliverySetting', 'sdPickupSetting', 'toSetting'], {}],
    ['a closed delivery store lends its setting to a later open store', [closed('same_day_delivery'), open()],
      ['canDelivery', 'canSameDayOrder', 'sdDeliverySetting'], {}],
    ['an open store before a closed delivery store does not get delivery', [open(), closed('same_day_delivery')],
      ['sdDeliverySetting'], TO_TABLE],
    ['only closed pre-order pickup: future days, no pickup, table chosen', [closed('pre_order_pickup'), closed('pre_order_pickup')],
      ['canFutureDayOrder', 'poPickupSetting'], TO_TABLE],
    ['open pickup only moves to pickup', [open('same_day_pickup')],
      ['canPickup', 'canSameDayOrder', 'sdPickupSetting'], TO_PICKUP],
    ['table ordering needs same-day pickup too', [open('table_enabled')],
      ['canSameDayOrder', 'toSetting'], TO_TABLE],
    ['pre-order from the first pre-order entry', [store(true, [], [{ delivery_enabled: true, pickup_enabled: false }, { pickup_enabled: true }])],
      ['canDelivery', 'canFutureDayOrder', 'poDeliverySetting'], {}],
    ['pre-order pickup from the entry', [store(true, [], [{ pickup_enabled: true }])],
      ['canFutureDayOrder', 'canPickup', 'poPickupSetting'], TO_PICKUP],
    ['flags never go back once on', [open('same_day_delivery'), open(), closed()],
      ['canDelivery', 'canSameDayOrder', 'sdDeliverySetting'], {}],
  ])('%s', (_, stores, expected, toggles) => {
    const result = operatingStatus(stores)
    // `raised` sorts by name, so the expected names are sorted too, on a copy that leaves the case
    // table as written.
    expect(raised(result.flags)).toEqual([...expected].sort())
    expect(result.toggles).toEqual(toggles)
  })

  it.each<[string, StoreCapabilityRecord | null]>([
    ['settings null', { settings: null, pre_order_settings: [], is_open: true }],
    ['pre-order settings null', { settings: { same_day_delivery: true }, pre_order_settings: null, is_open: true }],
    ['pre-order settings missing', { settings: { same_day_delivery: true }, is_open: true }],
    ['a null first pre-order entry', { settings: { same_day_delivery: true }, pre_order_settings: [null], is_open: true }],
    ['the store itself null', null],
  ])('stops at a store with %s, keeps what came before and still adjusts the toggles', (_, broken) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The first store gives same-day pickup, the second ends the loop, and the third's delivery is
    // never read; that is why `canDelivery` stays off and the toggles move to pickup.
    const result = operatingStatus([open('same_day_pickup'), broken, open('same_day_delivery')])
    expect(log).toHaveBeenCalledWith('[Error]: determineStoreOperatingStatus;')
    expect(raised(result.flags)).toEqual(['canPickup', 'canSameDayOrder', 'sdPickupSetting'])
    expect(result.toggles).toEqual(TO_PICKUP)
  })

  it('a broken first store leaves every flag off and chooses table ordering', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const result = operatingStatus([{ settings: null, pre_order_settings: null, is_open: true }])
    expect(raised(result.flags)).toEqual([])
    expect(result.toggles).toEqual(TO_TABLE)
  })
})
