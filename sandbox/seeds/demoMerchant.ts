// Crumb & Co, the merchant of the demo build: the merchant record with its settings, the home
// screen, the stores with their hours and ordering settings, and the discounts.
import type { CatalogueStore } from './catalogue'
import { DEMO } from './demo'
import { seedId } from './ids'
import type { Json, RowSet } from './insert'
import { addressCache, everyDay, homeSection, point, splitHoursEntry, type DayHours, type Weekday, weeklySchedule } from './shapes'

/**
 * Adds the merchant and its home screen, then four stores with their addresses and later-day
 * settings, and finally eight discounts. The stores are described once in STORES, which addStore
 * turns into rows and which also yields the list of stores exported for the catalogue. What a
 * store doesn't say for itself comes from BASE_SETTINGS or from the fallbacks in addStore. Row ids
 * come from DEMO or from a kind and a name, so other seeds can refer to the same rows by using the
 * same words.
 */
const id = (kind: string, name: string) => seedId(`crumb:${kind}:${name}`)

export const CRUMB_PUBLISHED_AT = '2026-01-05T06:00:00Z'

/** Settings the app reads from the merchant: pricing modes, gift wrap, custom field and texts. */
function merchantSetting(categoryArrangement: Json, productArrangement: Json): Json {
  // The two arrangements come from the caller and are stored as they are. The custom field is
  // offered for pickup alone and may be left blank, since mandatory is false. The checkout
  // versions are repeated on the seeded orders in demoCustomers.ts, so change both together.
  return {
    app_messaging_enable: true,
    customer_reorder_enabled: true,
    pricing_by_fulfillment_type_enabled: true,
    pricing_by_location_enabled: true,
    availability_by_fulfillment_type_enabled: true,
    product_search_enabled: true,
    category_arrangement: categoryArrangement,
    product_arrangement: productArrangement,
    featured_category: true,
    featured_category_label: DEMO.featuredCategoryLabel,
    promotional_banner: 'New: order ahead for the weekend and skip the queue',
    closed_store_message: 'Our ovens are cooling down. Please try again when we open.',
    order_note_placeholder: 'Anything we should know? Allergies, cut in half, extra napkins...',
    analytics_id: 'G-CRUMB00001',
    checkout_version_delivery: 2,
    checkout_version_pickup: 2,
    gift_wrap_enabled: true,
    gift_wrap_text: 'Gift wrap in a Crumb & Co box',
    gift_wrap_placeholder: 'Write a message for the gift card',
    gift_wrap_price: 2.5,
    order_custom_field_enabled: true,
    order_custom_field_mandatory: false,
    order_custom_field_name: 'Car registration',
    order_custom_field_placeholder: 'For kerbside pickup, e.g. AB12 CDE',
    order_custom_field_apply_for: ['pickup'],
  }
}

function addMerchant(rows: RowSet, categoryArrangement: Json, productArrangement: Json): void {
  rows.add('merchants', {
    id: DEMO.merchant.id,
    name: DEMO.merchant.name,
    slug: DEMO.merchant.slug,
    version: 1,
    setting: merchantSetting(categoryArrangement, productArrangement),
    theme: {
      fonts: { body: { family: 'Nunito, sans-serif' }, heading: { family: 'Playfair Display, serif' } },
      colors: { primary: '#8a4b2a', secondary: '#f3e6d8', accent: '#2f5d50' },
    },
    public_token: DEMO.merchant.publicToken,
  })
  // Sorted by rank, the sections run order, loyalty, call, story and then the untitled one. A
  // section leads either to a place in the app, such as 'locations', or to a link; its last two
  // arguments hold one or the other.
  rows.add('app_settings', {
    id: id('app-settings', 'home'),
    merchant_id: DEMO.merchant.id,
    custom_content_enabled: true,
    default_landing: 'locations',
    // Listed out of rank order on purpose: the home screen sorts them.
    sections: [
      homeSection(id('home-section', 'story'), 4, 'Our story', true, '', 'https://crumb-and-co.tarvo.app/our-story'),
      homeSection(id('home-section', 'order'), 1, 'Order fresh bakes', true, 'locations', ''),
      homeSection(id('home-section', 'loyalty'), 2, 'Coffee Club', false, 'loyalty', ''),
      homeSection(id('home-section', 'call'), 3, 'Call Borough Market', false, '', 'tel:+442079460123'),
      homeSection(id('home-section', 'untitled'), 5, '', false, '', 'mailto:hello@crumbandco.test'),
    ],
  })
}

/**
 * The key must be one of the stores in DEMO, which the compiler checks; id, name and slug are read
 * from there and not repeated here. Leaving out an optional field has a meaning in addStore:
 * minimums, split hours and the archive date become null, isOpen counts as true, and without
 * laterDays the store gets no pre-order row.
 */
interface StoreSeed {
  key: keyof typeof DEMO.stores
  line1: string
  line2: string
  city: string
  zip: string
  phone: string
  latitude: number
  longitude: number
  hours: Record<Weekday, DayHours>
  settings: Record<string, Json>
  splitHours?: Json
  sameDayDeliveryMinimum?: number
  laterDayDeliveryMinimum?: number
  laterDays?: { allowance: number; delivery: boolean; pickup: boolean }
  archivedAt?: string
  isOpen?: boolean
}

// Keys every store carries, so that the app and the slot rules never meet a missing one.
const BASE_SETTINGS: Record<string, Json> = {
  same_day_delivery: false,
  same_day_pickup: false,
  pre_order_delivery: false,
  pre_order_pickup: false,
  table_enabled: false,
  delivery_radius_miles: 3,
  slot_interval_minutes: 15,
  pickup_lead_minutes: 15,
  delivery_lead_minutes: 45,
  asap_enabled: true,
  delivery_tipping_enabled: false,
  pickup_tipping_enabled: false,
  oat_tipping_enabled: false,
  // The stores table has no columns for pickup minimums; the cart and checkout read these names.
  sameday_pickup_minimum_order_value: null,
  preorder_pickup_minimum_order_value: null,
}

/**
 * An entry takes a start and a length in hours, not an end time. A weekday runs 07:30 plus 6 hours
 * to 13:30, then 14:30 plus 4 hours to 18:30, so its outer limits equal the 07:30 to 18:30 in this
 * store's weekly hours. Saturday (08:00 plus 9) and Sunday (09:00 plus 7) match in the same way.
 * Change both places together. The key goes into the row id and must be unique; Boxing Day is
 * listed but disabled.
 */
const BOROUGH_SPLIT_HOURS = (() => {
  const entry = (key: string, day: Weekday | { specialDate: string }, start: string, hours: number, enabled = true) => splitHoursEntry(id('split-hours', `borough-${key}`), day, start, hours, enabled)
  const weekdays: Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday']
  return [
    // Weekdays close for an hour after the lunch rush while the second bake goes in.
    ...weekdays.flatMap((day) => [entry(`${day}-morning`, day, '07:30', 6), entry(`${day}-afternoon`, day, '14:30', 4)]),
    entry('saturday', 'saturday', '08:00', 9),
    entry('sunday', 'sunday', '09:00', 7),
    entry('christmas-eve', { specialDate: '2026-12-24' }, '08:00', 5),
    entry('boxing-day', { specialDate: '2026-12-26' }, '10:00', 4, false),
  ]
})()

/**
 * In hours, the days named after the everyDay spread replace its values, so they have to come
 * after it. Settings list what a store adds to or changes from BASE_SETTINGS. Each store's
 * laterDays flags agree with its pre_order_delivery and pre_order_pickup settings, which nothing
 * enforces: Northern Quarter, for instance, has pickup on in both and delivery off in both. Its
 * table_count of 6 likewise equals the number of names in table_choices.
 */
const STORES: StoreSeed[] = [
  {
    key: 'borough',
    line1: '8 Southwark Street',
    line2: 'Borough Market',
    city: 'London',
    zip: 'SE1 1TL',
    phone: '+442079460123',
    latitude: 51.5054,
    longitude: -0.0907,
    hours: { ...everyDay('07:30', '18:30'), saturday: ['08:00', '17:00'], sunday: ['09:00', '16:00'] },
    settings: {
      same_day_delivery: true,
      same_day_pickup: true,
      pre_order_delivery: true,
      pre_order_pickup: true,
      delivery_radius_miles: 3,
      delivery_tipping_enabled: true,
      pickup_tipping_enabled: true,
      tip_percentages: [5, 10, 15],
      sameday_pickup_minimum_order_value: 5,
      preorder_pickup_minimum_order_value: 10,
    },
    splitHours: BOROUGH_SPLIT_HOURS,
    sameDayDeliveryMinimum: 15,
    laterDayDeliveryMinimum: 20,
    laterDays: { allowance: 7, delivery: true, pickup: true },
  },
  {
    key: 'northernQuarter',
    line1: '41 Thomas Street',
    line2: 'Northern Quarter',
    city: 'Manchester',
    zip: 'M4 1NA',
    phone: '+441614960456',
    latitude: 53.4845,
    longitude: -2.2366,
    hours: { ...everyDay('08:00', '18:00'), friday: ['08:00', '21:00'], saturday: ['09:00', '21:00'], sunday: ['10:00', '16:00'] },
    settings: {
      same_day_delivery: true,
      same_day_pickup: true,
      pre_order_pickup: true,
      table_enabled: true,
      // Written without blanks after the commas: the app splits the text as it stands.
      table_choices: 'Window 1,Window 2,Table 3,Table 4,Table 5,Terrace',
      table_count: 6,
      table_allow_counter_pickup: true,
      table_counter_pickup_message: 'Collect from the counter',
      delivery_radius_miles: 2.5,
      delivery_lead_minutes: 40,
      delivery_tipping_enabled: true,
      oat_tipping_enabled: true,
    },
    sameDayDeliveryMinimum: 12.5,
    laterDays: { allowance: 3, delivery: false, pickup: true },
  },
  {
    key: 'harbourside',
    line1: 'Unit 4, Canons Road',
    line2: 'Harbourside',
    city: 'Bristol',
    zip: 'BS1 5UH',
    phone: '+441174960789',
    latitude: 51.4505,
    longitude: -2.5982,
    hours: everyDay('08:00', '17:00', ['sunday']),
    settings: {
      same_day_pickup: true,
      pre_order_pickup: true,
      asap_enabled: false,
      slot_interval_minutes: 30,
      pickup_lead_minutes: 30,
    },
    laterDays: { allowance: 14, delivery: false, pickup: true },
  },
  {
    key: 'shoreditch',
    line1: '112 Curtain Road',
    line2: 'Shoreditch',
    city: 'London',
    zip: 'EC2A 3AH',
    phone: '+442079460999',
    latitude: 51.5265,
    longitude: -0.0799,
    hours: everyDay('08:00', '16:00'),
    settings: { same_day_pickup: true },
    archivedAt: '2025-11-30T18:00:00Z',
    isOpen: false,
  },
]

/**
 * Turns one seed into an address row, a store row and, if the store sells for later days, a
 * pre-order row.
 */
function addStore(rows: RowSet, seed: StoreSeed): void {
  const store = DEMO.stores[seed.key]
  // Built from the slug in DEMO, not from the seed's key, and kept in a variable because the store
  // row needs it as address_id.
  const addressId = id('store-address', store.slug)
  rows.add('store_addresses', {
    id: addressId,
    line_1: seed.line1,
    line_2: seed.line2,
    city: seed.city,
    zip: seed.zip,
    country: 'United Kingdom',
    contact_num: seed.phone,
    geom: point(seed.latitude, seed.longitude),
  })
  // Worked out once and used three times below, so the general schedule and the two by fulfilment
  // type are the same object. A store with different delivery hours would need a schedule of its
  // own there.
  const weekly = weeklySchedule(seed.hours)
  // The store's settings are spread last and win over the base: Northern Quarter ends up with a
  // radius of 2.5 instead of 3 and a delivery lead of 40 minutes instead of 45, and keeps the base
  // slot interval of 15. The merge is shallow, so a nested value would be replaced whole. The
  // fallbacks use ?? so that Shoreditch's isOpen of false is kept; with || it would turn into
  // true.
  rows.add('stores', {
    id: store.id,
    merchant_id: DEMO.merchant.id,
    address_id: addressId,
    name: store.name,
    slug: store.slug,
    settings: { ...BASE_SETTINGS, ...seed.settings },
    operating_schedules: weekly,
    // The same week by fulfilment type; none of these stores narrows one type's hours yet.
    schedules: { delivery: weekly, pickup: weekly },
    menus: null,
    split_hours: seed.splitHours ?? null,
    is_open: seed.isOpen ?? true,
    is_warehouse: false,
    sameday_delivery_minimum_order_value: seed.sameDayDeliveryMinimum ?? null,
    preorder_delivery_minimum_order_value: seed.laterDayDeliveryMinimum ?? null,
    address_cache: addressCache(`${seed.line1}, ${seed.line2}`, seed.city, seed.zip),
    archived_at: seed.archivedAt ?? null,
  })
  // Shoreditch has no laterDays, so four stores give three of these rows. The same absence makes
  // sellsForLaterDays false in the list for the catalogue.
  if (seed.laterDays) {
    rows.add('pre_order_settings', {
      id: id('pre-order-settings', store.slug),
      store_id: store.id,
      pre_order_day_allowance: seed.laterDays.allowance,
      delivery_enabled: seed.laterDays.delivery,
      pickup_enabled: seed.laterDays.pickup,
    })
  }
}

function addDiscounts(rows: RowSet): void {
  // The nulls come before the spread so that a discount can replace them: 'autumn' sets its own
  // expires_at and 'harbour' its own store_ids. A discount that names neither has no expiry and
  // isn't tied to particular stores. The id depends on the key, so keys must differ.
  const discount = (key: string, fields: Record<string, Json>) => ({ id: id('discount', key), merchant_id: DEMO.merchant.id, archived_at: null, expires_at: null, store_ids: null, ...fields })
  // value is read together with type and target: 100 percent of 'delivery' takes off the whole
  // delivery charge, while a fixed 3 on 'order' is an amount of money. 'spend-25' is the one
  // automatic discount, with a minimum order value of 25. The 'welcome' key and its 10 percent are
  // repeated on the past delivery in demoCustomers.ts and have to stay the same in both.
  rows.add(
    'discounts',
    discount('welcome', { code: DEMO.discounts.code, trigger: 'code', type: 'percentage', value: 10, target: 'order', minimum_order_value: 10 }),
    discount('free-delivery', { code: 'FREEDELIVERY', trigger: 'code', type: 'percentage', value: 100, target: 'delivery', minimum_order_value: 20 }),
    discount('spend-25', { code: DEMO.discounts.automatic, trigger: 'automatic', type: 'fixed', value: 3, target: 'order', minimum_order_value: 25 }),
    { ...discount('summer', { code: DEMO.discounts.archivedCode, trigger: 'code', type: 'percentage', value: 25, target: 'order', minimum_order_value: null }), archived_at: '2025-09-01T00:00:00Z' },
    discount('take-two', { code: DEMO.discounts.fixedCode, trigger: 'code', type: 'fixed', value: 2, target: 'order', minimum_order_value: null }),
    discount('autumn', { code: DEMO.discounts.expiredCode, trigger: 'code', type: 'percentage', value: 15, target: 'order', minimum_order_value: null, expires_at: '2026-11-30T23:59:59Z' }),
    discount('big-bake', { code: DEMO.discounts.minimumSpendCode, trigger: 'code', type: 'fixed', value: 5, target: 'order', minimum_order_value: 30 }),
    discount('harbour', { code: DEMO.discounts.oneStoreCode, trigger: 'code', type: 'percentage', value: 20, target: 'order', minimum_order_value: null, store_ids: [DEMO.stores.harbourside.id] }),
  )
}

/** The stores the catalogue stocks (the archived one included, as it was before it closed). */
export const CRUMB_CATALOGUE_STORES: CatalogueStore[] = STORES.map((seed) => ({ id: DEMO.stores[seed.key].id, sellsForLaterDays: seed.laterDays !== undefined }))

export function addCrumbMerchant(rows: RowSet, arrangements: { categories: Json; products: Json }): void {
  // The merchant goes in first because the stores and discounts carry its id.
  addMerchant(rows, arrangements.categories, arrangements.products)
  // Archived stores are not skipped: Shoreditch gets its address and store rows like the others,
  // marked by archived_at.
  for (const seed of STORES) addStore(rows, seed)
  addDiscounts(rows)
}

