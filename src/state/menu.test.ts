/*
 * Pins down how a store's records become the menu on screen: which scheduled menu applies, how
 * products fall into ordered sections, and what the stock, price, search, scrolling and
 * recent-order helpers make of them. Most section tests follow one path: `storeVariant` fixtures
 * go through `indexCatalogue`, the index goes with an arrangement into `buildSections`, and
 * `layout` reduces the result to ids that are easy to compare. The clock is frozen before each
 * test, because the choice of menu depends on the current day and hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PREORDER_STOCK_FILTER, TODAY_STOCK_FILTER } from '@/api/menus'
import type { PastOrder, PastOrderItem } from './locationStore'
import {
  arrangeCategories,
  buildSections,
  FEATURED_SECTION_ID,
  indexByPublishedVariant,
  indexCatalogue,
  isCategoryAvailable,
  isStockAvailable,
  listedSections,
  menuArrangement,
  merchantArrangement,
  NO_MENU,
  outOfStockLine,
  plainText,
  planMenu,
  priceLine,
  recentOrderTotal,
  scrollSelection,
  showsNoMenusText,
  type CatalogueCategory,
  type MenuChoicePrefs,
  type MenuMerchant,
  type MenuSection,
  type SectionArrangement,
  type StoreVariantRecord,
} from './menu'

// 1 June 2026, 09:10 in London (summer time).
const TODAY = '2026-06-01'
/**
 * One day after the frozen date, which is enough to move an order from the same-day menus to the
 * pre-order ones.
 */
const TOMORROW = '2026-06-02'
beforeEach(() => {
  vi.useFakeTimers()
  // 08:10 UTC is 09:10 in London, so "asap" has to find the entry for hour 9. Read as hour 8 it
  // would find none, and the first case of the menu table would fail.
  vi.setSystemTime(new Date('2026-06-01T08:10:00Z'))
})
afterEach(() => {
  // Without this, the frozen clock would stay in place after the test.
  vi.useRealTimers()
})

/**
 * With both modes off the default price applies; a test of location prices switches one on over
 * this.
 */
const NO_PRICING_MODES = { pricingByFulfillmentType: false, pricingByLocation: false }
const PREFS = { orderDate: TODAY, ...NO_PRICING_MODES }

interface ProductFixture {
  /**
   * Null makes a product without a category, while leaving it out gives "rolls".
   */
  category?: string | null
  featured?: boolean
  price?: number
  vat?: number
  variants?: number
  stock?: Partial<Pick<StoreVariantRecord, 'in_stock' | 'stock_count' | 'stock_sold' | 'stock_type'>>
  locationPrice?: number
}

/** A store variant as `GetLocation` answers it; product "p1" has the default variant "p1-v1". */
function storeVariant(productId: string, { category = 'rolls', featured = false, price = 3.75, vat = 20, variants = 1, stock = {}, locationPrice }: ProductFixture = {}): StoreVariantRecord {
  // The defaults give 3.75 plus 20% VAT, which is 4.50. `stock` is spread after the stock
  // defaults, so a test's values win. With `variants: 3` the product publishes "p1-v1" to "p1-v3",
  // but the record itself stands for the first. A location price carries no VAT of its own, so it
  // reads the same with and without it.
  return {
    in_stock: true,
    stock_count: 0,
    stock_type: null,
    stock_sold: 0,
    published_at: '2026-01-01T00:00:00Z',
    ...stock,
    product_variant: {
      name: `${productId} roll`,
      id: `${productId}-v1`,
      description: null,
      options: null,
      image: null,
      restrictions: null,
      limit: null,
      defaultPrice: price,
      defaultVat: vat,
      pricing_by_location_and_fulfillment_type: [],
      pricing_by_location: locationPrice === undefined ? [] : [{ price: locationPrice, vat: 0, price_with_vat: locationPrice }],
      pricing_by_fulfillment_type: [],
      product: {
        product_id: productId,
        slug: productId,
        featured,
        category: category === null ? null : { id: category, name: category },
        product_variants: Array.from({ length: variants }, (_, index) => ({ id: `${productId}-v${index + 1}`, name: `${productId} ${index + 1}`, price })),
      },
    },
  }
}

/**
 * Without special availabilities a category is shown on every date.
 */
const category = (id: string, special_availabilities: CatalogueCategory['special_availabilities'] = null): CatalogueCategory => ({ id, name: id, special_availabilities })

/**
 * Numbers the ids from 1 with text keys, as an arrangement holds them: `arrangement('tea',
 * 'bacon')` is `{ '1': 'tea', '2': 'bacon' }`.
 */
const arrangement = (...ids: string[]) => Object.fromEntries(ids.map((id, index) => [String(index + 1), id]))

// The store lists featured products first, as `GetLocation` orders them.
const ALL_PRODUCTS = [
  storeVariant('flapjack', { category: 'sides', featured: true }),
  storeVariant('butty', { featured: true }),
  storeVariant('bacon'),
  storeVariant('sausage'),
  storeVariant('tea', { category: 'drinks' }),
  storeVariant('coffee', { category: 'drinks' }),
]
/**
 * The order differs from the one in `MERCHANT_ARRANGEMENT`, and "sides" is missing there, so a
 * test can tell arranged categories from the rest.
 */
const CATEGORIES = [category('rolls'), category('drinks'), category('sides')]

/**
 * Null for `availableProductIds` means no restriction.
 */
const catalogue = (availableProductIds: string[] | null = null, categories: CatalogueCategory[] | null = CATEGORIES) =>
  indexCatalogue({ allProducts: ALL_PRODUCTS, categories, availableProductIds })

/**
 * Names only some of the categories and products on purpose, to show where the unnamed ones end
 * up. The empty `menuId` means that no menu is in use.
 */
const MERCHANT_ARRANGEMENT: SectionArrangement = {
  categoryArrangement: arrangement('drinks', 'rolls'),
  productArrangement: arrangement('tea', 'bacon'),
  menuId: '',
  featuredLabel: 'Featured',
}

/**
 * A null result comes out as undefined, so tests for null look at `buildSections` directly.
 */
const layout = (sections: MenuSection[] | null) => sections?.map((section) => [section.id, section.products.map((product) => product.product_variant.product.product_id)])

describe('which scheduled menu applies', () => {
  const STORE = 'kirkgate'
  // Hour 15 has an empty entry, hour 12 has none, and same-day delivery is missing altogether:
  // three different ways of having no menu.
  const merchant = (version: MenuMerchant['version']): MenuMerchant => ({
    version,
    setting: null,
    stores: [{
      id: STORE,
      menus: {
        same_day_pickup: { '9': 'breakfast', '14': 'lunch', '15': '' },
        pre_order_delivery: { '14': 'later-lunch' },
        pre_order_pickup: { '9': 'later-breakfast' },
      },
    }],
  })
  // The last two arguments are the delivery toggle and then the table toggle; with both off the
  // order is a pickup.
  const prefs = (orderTime: string, orderDate = TODAY, deliveryToggle = false, tableToggle = false): MenuChoicePrefs => ({ orderTime, orderDate, deliveryToggle, tableToggle })
  // The id is expected twice: once as the menu in use, and once with the stock filter for fetching
  // it.
  const today = (menuId: string) => ({ menuId, scheduled: { menuId, stockFilter: TODAY_STOCK_FILTER } })
  const laterDay = (menuId: string) => ({ menuId, scheduled: { menuId, stockFilter: PREORDER_STOCK_FILTER } })

  // Two results without a menu must stay apart. `NO_MENU` means that the store schedules this kind
  // of order but has nothing for the hour; an empty id means that no scheduling applies at all.
  // The hour is matched without its minutes or leading zero, so "09:30" finds the key "9" and
  // "14:30" finds "14".
  it.each([
    ['"asap" at 09:10 picks hour 9', merchant(3), STORE, prefs('asap'), today('breakfast')],
    ['14:30 picks hour 14', merchant(3), STORE, prefs('14:30'), today('lunch')],
    ['the version may come as text', merchant('3'), STORE, prefs('14:30'), today('lunch')],
    ['an hour with an empty entry has no menu', merchant(3), STORE, prefs('15:00'), { menuId: NO_MENU, scheduled: null }],
    ['an hour without an entry has no menu', merchant(3), STORE, prefs('12:00'), { menuId: NO_MENU, scheduled: null }],
    ['no order time yet has no menu', merchant(3), STORE, prefs(''), { menuId: NO_MENU, scheduled: null }],
    ['a kind the store schedules nothing for', merchant(3), STORE, prefs('09:00', TODAY, true), { menuId: '', scheduled: null }],
    ['a store missing from the merchant', merchant(3), 'elsewhere', prefs('09:00'), { menuId: '', scheduled: null }],
    ['a later-day delivery reads the pre-order menus and stock', merchant(3), STORE, prefs('14:30', TOMORROW, true), laterDay('later-lunch')],
    ['a later-day pickup reads the pre-order pickup menus', merchant(3), STORE, prefs('09:30', TOMORROW), laterDay('later-breakfast')],
    ['a table order is a pickup, whatever the delivery toggle', merchant(3), STORE, prefs('09:30', TOMORROW, true, true), laterDay('later-breakfast')],
    ['another version schedules no menus', merchant(1), STORE, prefs('09:00'), { menuId: '', scheduled: null }],
  ])('%s', (_case, merchantRecord, storeId, orderPrefs, plan) => {
    expect(planMenu(merchantRecord, storeId, orderPrefs)).toEqual(plan)
  })
})

describe('the sections of the menu', () => {
  // "sides" is not in the arrangement and therefore comes before "drinks" and "rolls". In "rolls"
  // the featured butty leads, then bacon, which the arrangement names, then sausage. Flapjack and
  // butty each appear twice, in the featured section and in their own category.
  it('without a menu: the arrangement first, then the rest, featured in front and in a section of their own', () => {
    const sections = buildSections(catalogue(), MERCHANT_ARRANGEMENT, PREFS)
    expect(layout(sections)).toEqual([
      [FEATURED_SECTION_ID, ['flapjack', 'butty']],
      ['sides', ['flapjack']],
      ['drinks', ['tea', 'coffee']],
      ['rolls', ['butty', 'bacon', 'sausage']],
    ])
    expect(sections?.[0].name).toBe('Featured')
  })

  it('with a menu: only the menu\'s products, never the featured ones, and no featured section', () => {
    // The menu names flapjack, but it is featured and drops out, which leaves "sides" empty and
    // therefore unlisted. Bacon and coffee are missing because a menu, unlike the merchant's
    // arrangement, does not add the products it leaves unnamed.
    const menu = menuArrangement({ name: 'Breakfast', category_arrangement: arrangement('rolls', 'drinks', 'sides'), product_arrangement: arrangement('sausage', 'flapjack', 'tea'), menu_products: [] }, 'breakfast')
    const sections = buildSections(catalogue(), menu as SectionArrangement, PREFS)
    expect(layout(sections)).toEqual([['rolls', ['sausage']], ['drinks', ['tea']]])
    expect(sections?.every((section) => section.menuUsedId === 'breakfast')).toBe(true)
  })

  // Null tells the caller to leave the sections alone, which is different from an arrangement that
  // lists nothing.
  it('a menu answer without a menu keeps the list that is shown', () => {
    expect(menuArrangement(null, 'breakfast')).toBeNull()
  })

  it('"no_menu" lists everything as without a menu, and says so above the list', () => {
    // Unlike a real menu id, `NO_MENU` keeps the featured section and the unnamed products.
    const sections = buildSections(catalogue(), { ...MERCHANT_ARRANGEMENT, menuId: NO_MENU }, PREFS) ?? []
    expect(layout(sections)?.[0]).toEqual([FEATURED_SECTION_ID, ['flapjack', 'butty']])
    expect(showsNoMenusText(sections)).toBe(true)
    expect(showsNoMenusText(buildSections(catalogue(), MERCHANT_ARRANGEMENT, PREFS) ?? [])).toBe(false)
  })

  it.each([
    ['an empty list removes nothing', [], ['flapjack', 'butty', 'tea', 'bacon', 'sausage', 'coffee']],
    ['no list removes nothing', null, ['flapjack', 'butty', 'tea', 'bacon', 'sausage', 'coffee']],
    ['a list keeps only its products', ['bacon', 'coffee'], ['bacon', 'coffee']],
  ])('available products: %s', (_case, available, productIds) => {
    // The featured section is switched off, since it would list flapjack and butty a second time.
    const sections = buildSections(catalogue(available), { ...MERCHANT_ARRANGEMENT, featuredLabel: null }, PREFS) ?? []
    const listed = sections.flatMap((section) => section.products.map((product) => product.product_variant.product.product_id))
    // Only membership matters here, so both sides are sorted; the expected ids are copied first to
    // leave the table's row as it is.
    expect(listed.sort()).toEqual([...productIds].sort())
  })

  // The label and the flag are both required. When either is missing, an ordinary category takes
  // the first place.
  it.each([
    ['a label and the flag', { featured_category_label: 'Our picks', featured_category: true }, true],
    ['a label without the flag', { featured_category_label: 'Our picks', featured_category: false }, false],
    ['the flag without a label', { featured_category_label: '', featured_category: true }, false],
  ])('the featured section needs %s', (_case, setting, shown) => {
    const merchant: MenuMerchant = { version: 1, stores: [], setting: { ...setting, product_arrangement: arrangement('bacon') } }
    const sections = buildSections(catalogue(), merchantArrangement(merchant, ''), PREFS) ?? []
    expect(sections[0].id === FEATURED_SECTION_ID).toBe(shown)
  })

  it('an arrangement naming a product twice lists it once', () => {
    // The repeated "tea" is ignored, and coffee still follows as an unnamed product.
    const sections = buildSections(catalogue(), { ...MERCHANT_ARRANGEMENT, productArrangement: arrangement('tea', 'tea') }, PREFS)
    expect(layout(sections)?.find(([id]) => id === 'drinks')).toEqual(['drinks', ['tea', 'coffee']])
  })

  // Unnamed products follow only where the arrangement names at least one. With `{}` the result is
  // an empty list, not the whole catalogue.
  it('an empty product arrangement lists no product', () => {
    expect(buildSections(catalogue(), { ...MERCHANT_ARRANGEMENT, productArrangement: {} }, PREFS)).toEqual([])
  })

  // Null and `[]` mean different things to the caller: null keeps the sections already shown, `[]`
  // clears them. The second half closes the only category with a disabled window over today.
  it('no categories at all leaves the list as it was; none kept empties it', () => {
    expect(buildSections(catalogue(null, []), MERCHANT_ARRANGEMENT, PREFS)).toBeNull()
    const closed = [category('rolls', [{ enabled: false, start_date: TODAY, end_date: TODAY }])]
    expect(buildSections(catalogue(null, closed), MERCHANT_ARRANGEMENT, PREFS)).toEqual([])
  })

  it('categories missing from the arrangement come first, in reverse order; one named twice comes once', () => {
    const listed = ['a', 'b', 'c', 'd'].map((id) => category(id))
    // "c" is placed once and "gone" matches no category. The others end up as if each were put in
    // front in turn: a, then b, a, then d, b, a, all before c. Without an arrangement the given
    // order stays.
    expect(arrangeCategories(listed, arrangement('c', 'gone', 'c')).map((kept) => kept.id)).toEqual(['d', 'b', 'a', 'c'])
    expect(arrangeCategories(listed, null).map((kept) => kept.id)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('prices the products with VAT under the pricing modes passed in', () => {
    // The default price of 3.75 plus 20% VAT gives 4.5; the location price of 3 already includes
    // its VAT and stays 3.
    const priced = indexCatalogue({ allProducts: [storeVariant('bacon', { locationPrice: 3 })], categories: CATEGORIES, availableProductIds: null })
    const price = (pricingByLocation: boolean) => buildSections(priced, MERCHANT_ARRANGEMENT, { ...PREFS, pricingByLocation })?.[0].products[0].price
    expect([price(false), price(true)]).toEqual([4.5, 3])
  })
})

describe('special availabilities of a category, 1 to 3 June', () => {
  const june = (enabled: boolean) => category('summer', [{ enabled, start_date: '2026-06-01', end_date: '2026-06-03' }])

  // Both end dates belong to the window, so 1 and 3 June are shown while 31 May and 4 June are
  // not. An order date may carry a time of day. A disabled window hides the category even within
  // its dates.
  it.each([
    ['2026-05-31', true, false],
    ['2026-06-01', true, true],
    ['2026-06-02', true, true],
    ['2026-06-03', true, true],
    ['2026-06-04', true, false],
    ['2026-06-02T10:15:00.000', true, true],
    ['2026-06-02', false, false],
  ])('on %s, enabled %s: shown %s', (orderDate, enabled, shown) => {
    expect(isCategoryAvailable(june(enabled), orderDate)).toBe(shown)
  })

  // An expired window does not hide a category while another one is open.
  it('one open window among closed ones is enough; none at all always shows', () => {
    const windows = category('summer', [{ enabled: true, start_date: '2026-01-01', end_date: '2026-01-02' }, { enabled: true, start_date: '2026-06-01', end_date: '2026-06-30' }])
    expect(isCategoryAvailable(windows, TODAY)).toBe(true)
    expect(isCategoryAvailable(category('rolls', []), TODAY)).toBe(true)
  })
})

describe('a product on the list', () => {
  // For "daily" and "weekly_monday" the count less the sold items decides and the flag is ignored:
  // 10 - 10 leaves none despite `in_stock: true`, while 10 - 3 leaves 7 despite `in_stock: false`.
  // A missing count leaves nothing to sell. For the other types only the flag counts.
  it.each([
    ['"daily", 10 counted, 10 sold, flagged in stock', { stock_type: 'daily', stock_count: 10, stock_sold: 10, in_stock: true }, false],
    ['"daily", 10 counted, 3 sold', { stock_type: 'daily', stock_count: 10, stock_sold: 3, in_stock: false }, true],
    ['"weekly_monday" without a count', { stock_type: 'weekly_monday', stock_count: null, stock_sold: null, in_stock: true }, false],
    ['no stock type, in stock', { stock_type: null, stock_count: 0, stock_sold: 5, in_stock: true }, true],
    ['no stock type, out of stock', { stock_type: null, stock_count: 10, stock_sold: 0, in_stock: false }, false],
    ['an uncounted type, out of stock', { stock_type: 'unlimited', stock_count: 10, stock_sold: 0, in_stock: false }, false],
  ])('%s: available %s', (_case, stock, available) => {
    expect(isStockAvailable(stock)).toBe(available)
  })

  it.each([
    [3, 'From £ 4.50'],
    [1, '£ 4.50'],
  ])('with %i published variants reads %s', (variants, line) => {
    // `price` is added because `priceLine` reads the worked-out price, not the record's default.
    // "From" appears once there is more than one published variant, and 4.5 is shown with two
    // decimals.
    expect(priceLine({ ...storeVariant('bacon', { variants }), price: 4.5 })).toBe(line)
  })

  it('shows its description as text, markup and scripts removed', () => {
    const markup = '<p>Oats &amp; <b>milk</b></p><p>Golden<br>syrup</p><script>alert(1)</script><img src="x" onerror="alert(2)">'
    // Paragraphs and line breaks turn into single spaces so words do not run together, the entity
    // is decoded, and the script's own text goes along with its tag.
    expect(plainText(markup)).toBe('Oats & milk Golden syrup')
    expect(plainText(null)).toBe('')
  })
})

describe('the search over the sections', () => {
  // Without the featured section each product is listed once, so each match shows up once.
  const sections = buildSections(catalogue(), { ...MERCHANT_ARRANGEMENT, featuredLabel: null }, PREFS) ?? []
  const listed = (term: string) => listedSections(sections, term).map(({ section, products }) => [section.id, products.map((product) => product.product_variant.product.product_id)])

  // A match on a section's name keeps all of its products, while a match on a product keeps just
  // that product. Sections left without products disappear.
  it.each([
    ['nothing', '', [['sides', ['flapjack']], ['drinks', ['tea', 'coffee']], ['rolls', ['butty', 'bacon', 'sausage']]]],
    ['part of a name', 'COFF', [['drinks', ['coffee']]]],
    ['a section\'s name, in any case', 'DRINKS', [['drinks', ['tea', 'coffee']]]],
    ['nothing on the menu', 'soup', []],
  ])('for %s', (_case, term, shown) => {
    expect(listed(term)).toEqual(shown)
  })
})

describe('the selection as the list scrolls', () => {
  // One set of boxes serves three scroll positions, so the differences between those rows come
  // from `scrollTop` alone.
  const boxes = [{ top: -900, bottom: -100 }, { top: -100, bottom: 400 }, { top: 400, bottom: 900 }, { top: 900, bottom: 1400 }]

  // Near the top the position decides: 50 sends the bar to its start, and 150 selects the first
  // section although its box runs from -900 to -100. At 600 the boxes decide, and index 2 spans
  // 400 to 900. When no box fits, the last row expects the selection to stay rather than be
  // cleared.
  it.each([
    [50, boxes, { kind: 'barStart' }],
    [150, boxes, { kind: 'section', index: 0 }],
    [600, boxes, { kind: 'section', index: 2 }],
    [600, [{ top: -900, bottom: -100 }], { kind: 'unchanged' }],
  ])('at %i px', (scrollTop, sectionBoxes, selection) => {
    expect(scrollSelection(scrollTop, sectionBoxes)).toEqual(selection)
  })
})

describe('a recent order at this store', () => {
  // Null stands for an item without a stock record, which is an empty list and not a false flag.
  const inStock = (isIn: boolean | null) => (isIn === null ? [] : [{ in_stock: isIn }])
  // The past order's own price is 0, so a correct total can come only from the current store
  // records.
  const item = (variantId: string, quantity: number, stock: boolean | null = true, modifiers: PastOrderItem['applied_modifiers'] = []): PastOrderItem => ({
    quantity,
    product_variant: { id: variantId, name: variantId, store_variants: inStock(stock), product_id: variantId, price: 0, product: { slug: variantId } },
    applied_modifiers: modifiers,
  })
  const egg = { id: 'applied-1', amount: 1, quantity: 1, modifier_group_id: 'extras', modifier: { store_modifiers: [], name: 'Egg', id: 'egg', price: 1, vat: 20 } }
  // Both published variants, "bacon-v1" and "bacon-v2", have to lead to this one record, whose
  // default price with VAT is 5 × 1.2 = 6.
  const records = indexByPublishedVariant([storeVariant('bacon', { price: 5, vat: 20, variants: 2 })])

  it('counts a modifier once and the product\'s default price per portion; unknown items add nothing', () => {
    const order: PastOrder = { order_items: [item('bacon-v1', 2, true, [egg]), item('bacon-v2', 1), item('gone', 3)] }
    // Two portions of bacon-v1 make 12, and the egg adds 1 × 1.2 once, not per portion. bacon-v2
    // adds 6 and "gone" adds nothing, so the total is 19.2. `toBeCloseTo` allows for
    // floating-point rounding.
    expect(recentOrderTotal(order, records, NO_PRICING_MODES)).toBeCloseTo(1.2 + 6 * 2 + 6, 10)
  })

  // An item without a stock record counts as out of stock, which makes two of three in the third
  // row. The wording depends on both numbers: the only item, exactly one of several, some, or all
  // of several. Null means there is no line to show.
  it.each([
    ['one item, out of stock', [false], 'Item out of stock'],
    ['one of two out of stock', [true, false], '1 item out of stock'],
    ['two of three out of stock, one without a stock record', [false, null, true], 'Some items out of stock'],
    ['all of two out of stock', [false, false], 'Items out of stock'],
    ['everything in stock', [true, true], null],
  ])('%s', (_case, stock, line) => {
    expect(outOfStockLine({ order_items: stock.map((isIn, index) => item(`v${index}`, 1, isIn)) })).toBe(line)
  })
})
