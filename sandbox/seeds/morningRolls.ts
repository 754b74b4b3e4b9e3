// Morning Rolls, a second and smaller merchant: a Yorkshire breakfast-and-lunch roll counter on
// version 3, where the store's menu changes with the hour. Kirkgate Market schedules a breakfast
// menu and a lunch menu by kind and hour; Division Street schedules none. Its home page and its
// Roll Club card (and its demo customer, morningRollsCustomers.ts) let its own app be previewed
// screen by screen.
import { Catalogue, type ModifierGroupSeed, type ProductSeed } from './catalogue'
import { DEMO } from './demo'
import { seedId } from './ids'
import type { Json, RowSet } from './insert'
import { addRollsLoyalty } from './morningRollsLoyalty'
import { addressCache, arrangement, everyDay, homeSection, hoursOf, menuSchedule, point, weeklySchedule } from './shapes'

/**
 * Ids, names, slugs, menu hours and customer details shared with the other seeds come from DEMO;
 * what only this merchant's rows need is written out below.
 */
const ROLLS = DEMO.morningRolls
/**
 * The "rolls:" prefix keeps these ids apart from another merchant's rows of the same kind and
 * name. Within the merchant a pair of kind and name must be used for one row only, as the same
 * pair gives the same id.
 */
const id = (kind: string, name: string) => seedId(`rolls:${kind}:${name}`)
const PUBLISHED_AT = '2026-02-02T05:30:00Z'

/**
 * The slugs are the keys by which PRODUCTS and MENUS refer to a category, so a renamed slug has to
 * change in all three.
 */
const CATEGORIES = [
  { slug: 'breakfast-rolls', name: 'Breakfast Rolls' },
  { slug: 'lunch-rolls', name: 'Lunch Rolls' },
  { slug: 'hot-drinks', name: 'Hot Drinks' },
  { slug: 'sides', name: 'Sides & Sweet Things' },
]

/**
 * Neither group has a minimum, so a roll can be ordered plain. The group keys are what the hot
 * helper lists in modifierGroups; products written out without that helper offer no choices.
 */
const MODIFIER_GROUPS: ModifierGroupSeed[] = [
  {
    key: 'sauce',
    name: 'Sauce',
    maximum: 1,
    modifiers: [
      { key: 'brown-sauce', name: 'Brown sauce', price: 0, vat: 20 },
      { key: 'ketchup', name: 'Ketchup', price: 0, vat: 20 },
      { key: 'mayo', name: 'Mayonnaise', price: 0, vat: 20 },
    ],
  },
  {
    key: 'roll-extras',
    name: 'Extras',
    maximum: 3,
    modifiers: [
      { key: 'hash-brown-extra', name: 'Hash brown', price: 0.9, vat: 20, calories: 140 },
      { key: 'egg-extra', name: 'Fried egg', price: 0.9, vat: 20, calories: 90 },
      { key: 'cheese-extra', name: 'Cheese slice', price: 0.7, vat: 20, calories: 80 },
    ],
  },
]

/**
 * Fills in what the griddle rolls share. The extra fields are spread last and replace a default
 * whole instead of adding to it, which is why the fried egg roll names Gluten again beside Eggs.
 * Cold or differently described products are written out in PRODUCTS, since the description here
 * promises a floured bap.
 */
const hot = (slug: string, name: string, category: string, price: number, calories: number, extra: Partial<ProductSeed> = {}): ProductSeed => ({
  slug,
  name,
  category,
  description: `<p>${name}, made to order on a soft floured bap.</p>`,
  price,
  vat: 20,
  calories,
  allergens: ['Gluten'],
  image: `${slug}.jpg`,
  modifierGroups: ['sauce', 'roll-extras'],
  ...extra,
})

/**
 * The slugs are looked up elsewhere: MENUS lists them for each menu, and the Roll Club reward in
 * morningRollsLoyalty.ts lists the rolls that can be had free. A product missing from both menus
 * would belong to no menu of Kirkgate; at present each of the fourteen is in at least one.
 */
const PRODUCTS: ProductSeed[] = [
  hot('bacon-roll', 'Bacon Roll', 'breakfast-rolls', 3.8, 420, { featured: true }),
  hot('sausage-bap', 'Sausage Bap', 'breakfast-rolls', 3.8, 480),
  hot('fried-egg-roll', 'Fried Egg Roll', 'breakfast-rolls', 3.2, 360, { allergens: ['Gluten', 'Eggs'] }),
  hot('veggie-breakfast-roll', 'Veggie Breakfast Roll', 'breakfast-rolls', 4.2, 450, { allergens: ['Gluten', 'Soya'] }),
  { slug: 'porridge-pot', name: 'Porridge Pot', category: 'breakfast-rolls', description: '<p>Oats, whole milk and golden syrup.</p>', price: 2.9, vat: 20, calories: 310, allergens: ['Oats', 'Milk'], image: 'porridge.jpg' },
  hot('chicken-stuffing-roll', 'Chicken & Stuffing Roll', 'lunch-rolls', 4.9, 520),
  hot('tuna-melt-roll', 'Tuna Melt Roll', 'lunch-rolls', 4.7, 540, { allergens: ['Gluten', 'Fish', 'Milk'] }),
  { slug: 'soup-and-roll', name: 'Soup & a Roll', category: 'lunch-rolls', description: '<p>Today\'s soup with a buttered roll.</p>', price: 5.5, vat: 20, calories: 380, allergens: ['Gluten', 'Celery', 'Milk'], image: 'soup.jpg' },
  { slug: 'cheese-onion-roll', name: 'Cheese & Onion Roll', category: 'lunch-rolls', description: '<p>Cold, with Wensleydale and red onion.</p>', price: 3.6, vat: 0, calories: 440, allergens: ['Gluten', 'Milk'], image: 'cheese-onion.jpg' },
  { slug: 'builders-tea', name: "Builder's Tea", category: 'hot-drinks', description: '<p>Strong, with milk.</p>', price: 1.6, vat: 20, calories: 20, allergens: ['Milk'], image: 'tea.jpg' },
  {
    slug: 'filter-coffee',
    name: 'Filter Coffee',
    category: 'hot-drinks',
    description: '<p>Yorkshire-roasted, bottomless if you sit in.</p>',
    price: 2,
    vat: 20,
    calories: 5,
    image: 'filter-coffee.jpg',
    options: [{ name: 'Size', values: [{ value: 'Regular' }, { value: 'Large', extra: 0.6 }] }],
  },
  { slug: 'hash-brown', name: 'Hash Brown', category: 'sides', description: '<p>Crisp, golden, two to a portion.</p>', price: 1.2, vat: 20, calories: 280, image: 'hash-brown.jpg' },
  { slug: 'crisps', name: 'Yorkshire Crisps', category: 'sides', description: '<p>Sea salt and cider vinegar.</p>', price: 1, vat: 20, calories: 190, image: 'crisps.jpg' },
  { slug: 'flapjack', name: 'Flapjack', category: 'sides', description: '<p>Oats, butter and golden syrup.</p>', price: 2, vat: 0, featured: true, calories: 350, allergens: ['Oats', 'Milk'], image: 'flapjack.jpg' },
]

/**
 * The keys must be those of ROLLS.menus, where addMenus finds each menu's id. Tea and coffee are
 * on both menus; hash browns are for breakfast only, crisps and flapjack for lunch only. A
 * category listed here should have products in the same menu, as both lists are stored separately.
 */
const MENUS = {
  breakfast: {
    name: 'Breakfast',
    categories: ['breakfast-rolls', 'hot-drinks', 'sides'],
    // The featured bacon roll is listed too: under a menu the app drops featured products itself.
    products: ['bacon-roll', 'sausage-bap', 'fried-egg-roll', 'veggie-breakfast-roll', 'porridge-pot', 'builders-tea', 'filter-coffee', 'hash-brown'],
  },
  lunch: {
    name: 'Lunch',
    categories: ['lunch-rolls', 'hot-drinks', 'sides'],
    products: ['chicken-stuffing-roll', 'tuna-melt-roll', 'soup-and-roll', 'cheese-onion-roll', 'builders-tea', 'filter-coffee', 'crisps', 'flapjack'],
  },
}

/**
 * Turns the slugs of MENUS into the ids of the catalogue, so the categories and products must have
 * been added before. Each menu is stored as one row holding its arrangements, plus one row per
 * product that it contains.
 */
function addMenus(rows: RowSet, catalogue: Catalogue): void {
  // Object.entries widens the keys to plain strings; the cast restores them so that ROLLS.menus
  // can be indexed by key.
  for (const [key, menu] of Object.entries(MENUS) as [keyof typeof MENUS, (typeof MENUS)[keyof typeof MENUS]][]) {
    const menuId = ROLLS.menus[key]
    const productIds = menu.products.map((slug) => catalogue.product(slug).id)
    rows.add('menus', {
      id: menuId,
      merchant_id: ROLLS.id,
      name: menu.name,
      category_arrangement: arrangement(menu.categories.map((slug) => catalogue.categoryId(slug))),
      product_arrangement: arrangement(productIds),
    })
    // The id is made of both the menu and the product, because tea and coffee occur in both menus
    // and would otherwise get the same id twice. With eight products in each menu this adds 16
    // rows.
    productIds.forEach((productId) => rows.add('menu_products', { id: seedId(`rolls:menu-product:${menuId}:${productId}`), menu_id: menuId, product_id: productId }))
  }
}

/**
 * Builds the menu record of Kirkgate Market by kind of order, from the hours in DEMO. The kinds
 * differ on purpose: delivery begins its breakfast at 7, not at the pickup hour, and only same-day
 * pickup has the extra entry for the hour without a menu.
 */
function kirkgateMenus(): Json {
  const { breakfast, lunch } = ROLLS.menus
  const [breakfastFrom, breakfastTo] = ROLLS.breakfastHours
  const [lunchFrom, lunchTo] = ROLLS.lunchHours
  // The lunch hours are spread after the breakfast hours, so lunch would win an hour that both
  // ranges covered.
  const sameDay = { ...hoursOf(breakfast, breakfastFrom, breakfastTo), ...hoursOf(lunch, lunchFrom, lunchTo) }
  return menuSchedule({
    // The last hour of trading has an entry without a menu; the hours outside trading have none at all.
    same_day_pickup: { ...sameDay, [ROLLS.hourWithoutMenu]: '' },
    same_day_delivery: { ...hoursOf(breakfast, 7, breakfastTo), ...hoursOf(lunch, lunchFrom, lunchTo) },
    pre_order_pickup: sameDay,
    // No pre-order delivery record: the lookup for that kind cannot be made.
  })
}

/**
 * What differs between the two counters. The key finds the store's id, name and slug in DEMO;
 * settings holds only the departures from STORE_DEFAULTS; menus is null for a store that schedules
 * none.
 */
interface RollsStoreSeed {
  key: keyof typeof ROLLS.stores
  line1: string
  city: string
  zip: string
  phone: string
  latitude: number
  longitude: number
  hours: ReturnType<typeof everyDay>
  settings: Record<string, Json>
  menus: Json
  /**
   * Used twice: it tells the catalogue whether the store sells for later days, and it decides
   * whether addStores writes a pre-order row. It is not derived from the pre_order flags in
   * settings, so the two have to be kept in step by hand.
   */
  laterDays: boolean
}

/**
 * Kirkgate takes delivery, pickup and pre-order pickup; Division Street takes same-day pickup only
 * and has no menus, so the pair shows both ends of what a store can be set to. Both close on
 * Sundays.
 */
const STORES: RollsStoreSeed[] = [
  {
    key: 'kirkgate',
    line1: 'Kirkgate Market, Vicar Lane',
    city: 'Leeds',
    zip: 'LS2 7HY',
    phone: '+441134960321',
    latitude: 53.7972,
    longitude: -1.5406,
    hours: everyDay('06:00', '16:00', ['sunday']),
    settings: { same_day_delivery: true, same_day_pickup: true, pre_order_pickup: true, delivery_radius_miles: 2, delivery_tipping_enabled: true },
    menus: kirkgateMenus(),
    laterDays: true,
  },
  {
    key: 'divisionStreet',
    line1: '120 Division Street',
    city: 'Sheffield',
    zip: 'S1 4GF',
    phone: '+441144960654',
    latitude: 53.3797,
    longitude: -1.4777,
    hours: everyDay('06:30', '14:30', ['sunday']),
    settings: { same_day_pickup: true },
    menus: null,
    laterDays: false,
  },
]

/**
 * Spread before a store's own settings, so each order kind is off until the store turns it on. The
 * result is that every settings key listed here is present in both stores' rows.
 */
const STORE_DEFAULTS: Record<string, Json> = {
  same_day_delivery: false,
  same_day_pickup: false,
  pre_order_delivery: false,
  pre_order_pickup: false,
  table_enabled: false,
  delivery_radius_miles: 2,
  slot_interval_minutes: 15,
  pickup_lead_minutes: 10,
  delivery_lead_minutes: 30,
  asap_enabled: true,
  delivery_tipping_enabled: false,
  pickup_tipping_enabled: false,
  oat_tipping_enabled: false,
  sameday_pickup_minimum_order_value: null,
  preorder_pickup_minimum_order_value: null,
}

/**
 * Adds an address row and a store row for each seed, linked by the derived address id. It needs
 * nothing from the catalogue, only the fixed ids in DEMO.
 */
function addStores(rows: RowSet): void {
  for (const seed of STORES) {
    const store = ROLLS.stores[seed.key]
    const addressId = id('store-address', store.slug)
    rows.add('store_addresses', {
      id: addressId,
      line_1: seed.line1,
      line_2: null,
      city: seed.city,
      zip: seed.zip,
      country: 'United Kingdom',
      contact_num: seed.phone,
      geom: point(seed.latitude, seed.longitude),
    })
    // One weekly schedule serves as opening hours, delivery hours and pickup hours alike, so they
    // cannot drift apart.
    const weekly = weeklySchedule(seed.hours)
    // The same-day delivery minimum is read from the seed's own settings, not from the merged
    // ones: Kirkgate sets same_day_delivery and gets 8, Division Street leaves it out and gets
    // null. Turning delivery on in STORE_DEFAULTS alone would therefore not give a store a
    // minimum.
    rows.add('stores', {
      id: store.id,
      merchant_id: ROLLS.id,
      address_id: addressId,
      name: store.name,
      slug: store.slug,
      settings: { ...STORE_DEFAULTS, ...seed.settings },
      operating_schedules: weekly,
      schedules: { delivery: weekly, pickup: weekly },
      menus: seed.menus,
      split_hours: null,
      is_open: true,
      is_warehouse: false,
      sameday_delivery_minimum_order_value: seed.settings.same_day_delivery ? 8 : null,
      preorder_delivery_minimum_order_value: null,
      address_cache: addressCache(seed.line1, seed.city, seed.zip),
      archived_at: null,
    })
    // Only Kirkgate passes this test. Its row allows two days ahead and pickup alone, in agreement
    // with its settings and with the absent menu record for pre-order delivery.
    if (seed.laterDays) {
      rows.add('pre_order_settings', { id: id('pre-order-settings', store.slug), store_id: store.id, pre_order_day_allowance: 2, delivery_enabled: false, pickup_enabled: true })
    }
  }
}

/**
 * Reads the category and product arrangements from the catalogue, so it has to come after the last
 * addProduct. The pricing switches are off, and no product above carries store or delivery prices.
 */
function addMerchant(rows: RowSet, catalogue: Catalogue): void {
  rows.add('merchants', {
    id: ROLLS.id,
    name: ROLLS.name,
    slug: ROLLS.slug,
    version: 3,
    setting: {
      app_messaging_enable: false,
      customer_reorder_enabled: true,
      pricing_by_fulfillment_type_enabled: false,
      pricing_by_location_enabled: false,
      availability_by_fulfillment_type_enabled: false,
      product_search_enabled: false,
      category_arrangement: catalogue.categoryArrangement(),
      product_arrangement: catalogue.productArrangement(),
      featured_category: true,
      featured_category_label: 'Local Favourites',
      promotional_banner: '',
      closed_store_message: 'The griddle is off. Back tomorrow from 6am!',
      order_note_placeholder: 'Anything else? e.g. no butter',
      analytics_id: '',
      checkout_version_delivery: 2,
      checkout_version_pickup: 2,
      gift_wrap_enabled: false,
      order_custom_field_enabled: false,
    },
    theme: { fonts: { body: { family: 'Poppins, sans-serif' }, heading: { family: 'Poppins, sans-serif' } }, colors: { primary: '#c8102e' } },
    public_token: ROLLS.publicToken,
  })
  // The home page has three sections, numbered 1 to 3, with ids derived from their names so that a
  // new title keeps the id. The call section repeats Kirkgate's phone number from STORES as a
  // literal; a new number must be changed in both places.
  rows.add('app_settings', {
    id: id('app-settings', 'home'),
    merchant_id: ROLLS.id,
    custom_content_enabled: true,
    default_landing: 'locations',
    sections: [
      homeSection(id('home-section', 'order'), 1, 'Hot rolls from 6am', true, 'locations', ''),
      homeSection(id('home-section', 'roll-club'), 2, 'Roll Club', false, 'loyalty', ''),
      homeSection(id('home-section', 'call'), 3, 'Call Kirkgate', false, '', 'tel:+441134960321'),
    ],
  })
}

/**
 * Only gathers rows; seedDemo writes them later together with the other merchant's. Rows may be
 * added here before the ones they refer to, for instance menus before the merchant, because
 * insertAll follows the table order of tables.ts and not the order of these calls.
 */
export function addMorningRolls(rows: RowSet): void {
  const stores = STORES.map((seed) => ({ id: ROLLS.stores[seed.key].id, sellsForLaterDays: seed.laterDays }))
  // The stores are handed over before any product is added, with ids taken from DEMO, since the
  // store rows themselves follow only in addStores.
  const catalogue = new Catalogue(rows, 'rolls', ROLLS.id, stores, PUBLISHED_AT)
  for (const category of CATEGORIES) catalogue.addCategory(category)
  for (const group of MODIFIER_GROUPS) catalogue.addModifierGroup(group)
  for (const product of PRODUCTS) catalogue.addProduct(product)
  // From here on the catalogue is only read: menus, merchant settings and the loyalty reward look
  // up ids or arrangements in it, so all three must stay below the loops that fill it.
  addMenus(rows, catalogue)
  addStores(rows)
  addMerchant(rows, catalogue)
  addRollsLoyalty(rows, catalogue)
}
