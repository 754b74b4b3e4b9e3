// A wholesale-sized merchant for load tests and benchmarks: one store, forty categories and as
// many products as asked for, every one with stock, prices and modifier groups, arranged in full.
import { Catalogue, type ModifierGroupSeed, type ProductSeed } from './catalogue'
import type { Database } from '../engine/types'
import { seedId } from './ids'
import { insertAll, RowSet } from './insert'
import { addressCache, everyDay, point, weeklySchedule } from './shapes'

/**
 * What seedLargeMerchant hands back so that a caller can address the seeded merchant without
 * querying for it. The ids and the token are copied from LARGE_MERCHANT; productSlug is the slug
 * of the first generated product, and is empty when zero products were asked for.
 */
export interface LargeMerchant {
  merchantId: string
  storeId: string
  publicToken: string
  /** A product with options and two modifier groups, one of them with a minimum and a maximum. */
  productSlug: string
}

/**
 * The ids are derived from fixed names, so they are known before any row exists: productSeed
 * already points stock and prices at storeId while the store row is added last. Changing a string
 * inside seedId changes the id itself, whereas the display names and slugs can change without
 * moving any row.
 */
export const LARGE_MERCHANT = {
  id: seedId('large:merchant'),
  slug: 'larder-and-loaf',
  name: 'Larder & Loaf',
  publicToken: '1a4de4a5b0a7f00d',
  storeId: seedId('large:store:digbeth'),
  storeSlug: 'digbeth',
  storeName: 'Larder & Loaf Digbeth',
} as const

const PUBLISHED_AT = '2026-01-12T05:00:00Z'
const STYLES = ['Artisan', 'Classic', 'Seasonal', 'Organic', 'Free-From']
/**
 * Each range is crossed with each style, giving 5 × 8 = 40 categories. The vat rate also decides
 * the allergens in productSeed: products of a range at 0 list gluten, those of a range at 20 list
 * none.
 */
const RANGES = [
  { name: 'Breads', vat: 0, items: ['Sourdough', 'Bloomer', 'Rye', 'Baguette', 'Focaccia', 'Cob'] },
  { name: 'Pastries', vat: 0, items: ['Croissant', 'Danish', 'Swirl', 'Turnover', 'Twist'] },
  { name: 'Cakes', vat: 0, items: ['Sponge', 'Loaf Cake', 'Tray Bake', 'Tart', 'Roulade'] },
  { name: 'Sandwiches', vat: 0, items: ['Baguette Sandwich', 'Wrap', 'Sub', 'Flatbread', 'Club'] },
  { name: 'Salads', vat: 0, items: ['Grain Bowl', 'Slaw', 'Pasta Salad', 'Leaf Salad'] },
  { name: 'Hot Food', vat: 20, items: ['Pie', 'Pasty', 'Sausage Roll', 'Soup', 'Toastie'] },
  { name: 'Hot Drinks', vat: 20, items: ['Latte', 'Cappuccino', 'Tea', 'Hot Chocolate'] },
  { name: 'Cold Drinks', vat: 20, items: ['Lemonade', 'Juice', 'Smoothie', 'Iced Tea', 'Water'] },
]

// The group rules that the product screen distinguishes, in turn.
const GROUP_RULES: { minimum?: number; maximum?: number }[] = [{}, { maximum: 1 }, { minimum: 1, maximum: 1 }, { minimum: 2, maximum: 3 }, { maximum: 2 }, {}, { maximum: 1 }, { minimum: 1 }]

/**
 * Runs of other characters collapse into one hyphen first, so at most one is left to trim at
 * either end. "Artisan Sourdough No. 1" becomes "artisan-sourdough-no-1".
 */
const kebab = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')

/**
 * The style is the outer loop, so category n has style floor(n / 8) and range n % 8: 0 is Artisan
 * Breads, 8 is Classic Breads. productSeed relies on there being 40 of them.
 */
function categories(): { slug: string; name: string; range: (typeof RANGES)[number]; style: string }[] {
  return STYLES.flatMap((style) => RANGES.map((range) => ({ slug: kebab(`${style} ${range.name}`), name: `${style} ${range.name}`, range, style })))
}

/**
 * One group for each entry of GROUP_RULES, keyed group-1 to group-8. productSeed builds the same
 * keys by arithmetic with a literal 8, so a rule added or removed here needs that number changed
 * too. The five options cost 0 to 1.00 in steps of 0.25.
 */
function modifierGroups(): ModifierGroupSeed[] {
  return GROUP_RULES.map((rule, groupIndex) => ({
    key: `group-${groupIndex + 1}`,
    name: `Choice ${groupIndex + 1}`,
    ...rule,
    modifiers: Array.from({ length: 5 }, (_, modifierIndex) => ({
      key: `group-${groupIndex + 1}-option-${modifierIndex + 1}`,
      name: `Option ${modifierIndex + 1}`,
      price: modifierIndex * 0.25,
      vat: 20,
      calories: 20 + modifierIndex * 10,
    })),
  }))
}

/**
 * Everything follows from the index, without randomness, so the same index gives the same product
 * on each run. The remainders spread the special cases: prices cycle from 1.50 to 8.75 over 30
 * products, every fifth has sizes, every hundredth is featured, and every fourth has delivery
 * prices beside its store price. Index 85 costs 1.5 + 25 × 0.25 = 7.75. The number in the name
 * keeps slugs unique once the items of a range repeat.
 */
function productSeed(index: number, category: ReturnType<typeof categories>[number]): ProductSeed {
  // The item moves on only after a full round of the 40 categories. Index 85 falls in category 5,
  // Artisan Hot Food, and floor(85 / 40) = 2 picks Sausage Roll.
  const item = category.range.items[Math.floor(index / 40) % category.range.items.length]
  const name = `${category.style} ${item} No. ${index + 1}`
  // The second group lies three places after the first, modulo 8, so a product never gets the same
  // group twice. Index 0 gets group-1 and group-4; the latter has a minimum of 2 and a maximum of
  // 3, which is what productSlug promises.
  const groups = [`group-${(index % 8) + 1}`, ...(index % 3 === 0 ? [`group-${((index + 3) % 8) + 1}`] : [])]
  // Indexes 7, 57, 107 have sold all 30 of the day; 3, 28, 53 have sold 12 and keep 18. The two
  // cases cannot meet, since 7 and 3 differ modulo 25. The rest carry no count.
  const counted = index % 50 === 7 ? { type: 'daily' as const, count: 30, sold: 30 } : index % 25 === 3 ? { type: 'daily' as const, count: 30, sold: 12 } : undefined
  return {
    slug: kebab(name),
    name,
    category: category.slug,
    description: `<p>${name} from the ${category.name.toLowerCase()} range.</p>`,
    price: 1.5 + (index % 30) * 0.25,
    vat: category.range.vat,
    featured: index % 100 === 0,
    calories: 150 + (index % 40) * 10,
    allergens: category.range.vat === 0 ? ['Gluten'] : [],
    image: `${kebab(item)}.jpg`,
    options: index % 5 === 0 ? [{ name: 'Size', values: [{ value: 'Regular' }, { value: 'Large', extra: 0.8 }] }] : undefined,
    limit: index % 37 === 5 ? 3 : undefined,
    modifierGroups: groups,
    stock: counted ? { [LARGE_MERCHANT.storeId]: { today: counted } } : undefined,
    pricing: [
      { store: LARGE_MERCHANT.storeId, extra: 0.1 },
      ...(index % 4 === 0 ? [{ fulfillmentType: 'delivery' as const, extra: 0.3 }, { store: LARGE_MERCHANT.storeId, fulfillmentType: 'delivery' as const, extra: 0.4 }] : []),
    ],
  }
}

/**
 * Must run after the categories and products have been added, because the merchant row stores the
 * arrangements that the catalogue has gathered by then.
 */
function addMerchantAndStore(rows: RowSet, catalogue: Catalogue): void {
  const addressId = seedId('large:store-address:digbeth')
  rows.add('merchants', {
    id: LARGE_MERCHANT.id,
    name: LARGE_MERCHANT.name,
    slug: LARGE_MERCHANT.slug,
    version: 1,
    setting: {
      app_messaging_enable: false,
      pricing_by_fulfillment_type_enabled: true,
      pricing_by_location_enabled: true,
      product_search_enabled: true,
      category_arrangement: catalogue.categoryArrangement(),
      product_arrangement: catalogue.productArrangement(),
      featured_category: true,
      featured_category_label: 'Featured',
    },
    theme: { fonts: { body: { family: 'Inter, sans-serif' } } },
    public_token: LARGE_MERCHANT.publicToken,
  })
  rows.add('store_addresses', {
    id: addressId,
    line_1: '60 Floodgate Street',
    line_2: 'Digbeth',
    city: 'Birmingham',
    zip: 'B5 5SL',
    country: 'United Kingdom',
    contact_num: '+441214960555',
    geom: point(52.4766, -1.8843),
  })
  rows.add('stores', {
    id: LARGE_MERCHANT.storeId,
    merchant_id: LARGE_MERCHANT.id,
    address_id: addressId,
    name: LARGE_MERCHANT.storeName,
    slug: LARGE_MERCHANT.storeSlug,
    settings: {
      same_day_delivery: true,
      same_day_pickup: true,
      pre_order_delivery: true,
      pre_order_pickup: true,
      table_enabled: false,
      delivery_radius_miles: 5,
      slot_interval_minutes: 15,
      pickup_lead_minutes: 15,
      delivery_lead_minutes: 45,
      asap_enabled: true,
    },
    operating_schedules: weeklySchedule(everyDay('07:00', '19:00')),
    menus: null,
    split_hours: null,
    is_open: true,
    is_warehouse: false,
    address_cache: addressCache('60 Floodgate Street, Digbeth', 'Birmingham', 'B5 5SL'),
  })
  rows.add('pre_order_settings', { id: seedId('large:pre-order-settings'), store_id: LARGE_MERCHANT.storeId, pre_order_day_allowance: 14, delivery_enabled: true, pickup_enabled: true })
}

/**
 * Builds all rows in memory and writes them only in the final insertAll, so an error while
 * generating leaves the database untouched. The default of 2000 products puts 50 in each category;
 * fewer than 40 leaves the later categories empty.
 */
export async function seedLargeMerchant(db: Database, { products = 2000 }: { products?: number } = {}): Promise<LargeMerchant> {
  const rows = new RowSet()
  const catalogue = new Catalogue(rows, 'large', LARGE_MERCHANT.id, [{ id: LARGE_MERCHANT.storeId, sellsForLaterDays: true }], PUBLISHED_AT)
  const categoryList = categories()
  for (const category of categoryList) catalogue.addCategory(category)
  for (const group of modifierGroups()) catalogue.addModifierGroup(group)
  const slugs: string[] = []
  for (let index = 0; index < products; index += 1) slugs.push(catalogue.addProduct(productSeed(index, categoryList[index % categoryList.length])).slug)
  addMerchantAndStore(rows, catalogue)
  await insertAll(db, rows)
  return { merchantId: LARGE_MERCHANT.id, storeId: LARGE_MERCHANT.storeId, publicToken: LARGE_MERCHANT.publicToken, productSlug: slugs[0] ?? '' }
}
