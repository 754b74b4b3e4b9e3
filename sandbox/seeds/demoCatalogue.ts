// Crumb & Co's menu: coffee, teas and cold drinks, pastries, breads, sandwiches, cakes, a seasonal
// range and bottles. Prices are menu prices with VAT: hot drinks, hot food and alcohol at 20 %,
// cold bakery goods and cold sandwiches at 0 %.
import { Catalogue, type ModifierGroupSeed, type OptionSeed, type ProductSeed } from './catalogue'
import { DEMO } from './demo'
import { CRUMB_CATALOGUE_STORES, CRUMB_PUBLISHED_AT } from './demoMerchant'
import type { RowSet } from './insert'

/**
 * Holds the menu as constant seed tables and writes them into the caller's RowSet through a single
 * Catalogue. The tables refer to one another by slug or key, and the Catalogue turns those names
 * into ids when addCrumbCatalogue runs, so what a product names must already have been added.
 * Stock, store prices and store limits are keyed by the store ids taken here from DEMO, the same
 * ids that tests read. The order within the category and product tables carries meaning too: the
 * Catalogue remembers insertion order and builds its arrangements from it.
 */
const { borough, northernQuarter, harbourside } = DEMO.stores

/**
 * Regular has no extra, so it costs the product's own price, while Large adds 0.50 with VAT and 40
 * calories. A Large orange juice is therefore 3.20 + 0.50 = 3.70 and 110 + 40 = 150 calories. The
 * value texts go into the variant ids and SKUs as well as the names, so rewording one gives the
 * variant a new id instead of renaming it.
 */
const SIZE: OptionSeed = { name: 'Size', values: [{ value: 'Regular' }, { value: 'Large', extra: 0.5, extraCalories: 40 }] }
/**
 * Extras of several options add up: a Large Oat flat white is 3.40 + 0.50 + 0.40 = 4.30 with 110 +
 * 40 - 10 = 140 calories. Size and milk together make 2 x 3 = 6 combinations, and the Catalogue
 * puts a default variant before them, so such a coffee gets seven variant rows. The default one
 * has no chosen values and keeps the plain price and calories. Values are matched to options by
 * position, so a product's option order is part of each variant's id.
 */
const MILK: OptionSeed = {
  name: 'Milk',
  values: [{ value: 'Whole' }, { value: 'Oat', extra: 0.4, extraCalories: -10 }, { value: 'Soy', extra: 0.4, extraCalories: -20 }],
}

/**
 * The order here is the order categoryArrangement returns. Each product's category must equal one
 * of these slugs exactly, or addProduct throws; the seasonal slug comes from DEMO on both sides so
 * that the two cannot drift apart. specialAvailabilities goes into the category row as it stands,
 * the disabled Easter window included, and a category without it gets null.
 */
const CATEGORIES = [
  { slug: 'coffee', name: 'Coffee' },
  { slug: 'pastries', name: 'Pastries' },
  { slug: 'breads', name: 'Breads' },
  { slug: 'sandwiches', name: 'Sandwiches & Toasties' },
  { slug: 'cakes', name: 'Cakes & Bakes' },
  { slug: 'tea-and-cold-drinks', name: 'Tea & Cold Drinks' },
  {
    slug: DEMO.categories.seasonal,
    name: 'Festive Bakes',
    specialAvailabilities: [
      { id: 1, name: 'Christmas 2026', enabled: true, start_date: '2026-11-20', end_date: '2026-12-24' },
      { id: 2, name: 'Easter 2026', enabled: false, start_date: '2026-03-30', end_date: '2026-04-06' },
    ],
  },
  { slug: 'bottles', name: 'Bottles & Fizz' },
]

/**
 * A limit that is left out is stored as 0 with its enabled flag false, so 0 alone does not mean
 * "none allowed": extra-shots gets minimum 0 (off) and maximum 2 (on), and sandwich-extras has
 * both off. A modifier's id is made from its key without the group, so keys must be unique across
 * all groups, not just within one. Sharing a key with a product, as seeded-rye does, is fine
 * because the kind is part of the id. outOfStockAt clears the stock flag on both the today and the
 * pre-order row of that store.
 */
const MODIFIER_GROUPS: ModifierGroupSeed[] = [
  {
    key: 'extra-shots',
    name: 'Extra Shots',
    maximum: 2,
    modifiers: [
      { key: 'extra-shot', name: 'Extra espresso shot', price: 0.6, vat: 20, calories: 5 },
      { key: 'decaf-shot', name: 'Swap to decaf', price: 0.3, vat: 20 },
    ],
  },
  {
    key: 'syrups',
    name: 'Syrups',
    maximum: 1,
    modifiers: [
      { key: 'vanilla', name: 'Vanilla syrup', price: 0.5, vat: 20, calories: 25, image: 'vanilla.png' },
      { key: 'caramel', name: 'Caramel syrup', price: 0.5, vat: 20, calories: 27 },
      { key: 'hazelnut', name: 'Hazelnut syrup', price: 0.5, vat: 20, calories: 26, outOfStockAt: [northernQuarter.id] },
      { key: 'gingerbread', name: 'Gingerbread syrup', price: 0.6, vat: 20, calories: 30 },
    ],
  },
  {
    key: 'choose-pastries',
    name: 'Choose your pastries',
    minimum: 2,
    maximum: 3,
    modifiers: [
      { key: 'box-croissant', name: 'Butter croissant', price: 0, vat: 0, calories: 280 },
      { key: 'box-pain-au-chocolat', name: 'Pain au chocolat', price: 0, vat: 0, calories: 310 },
      { key: 'box-almond', name: 'Almond croissant', price: 0.5, vat: 0, calories: 420 },
      { key: 'box-cardamom', name: 'Cardamom knot', price: 0, vat: 0, calories: 330 },
      { key: 'box-cinnamon', name: 'Cinnamon bun', price: 0, vat: 0, calories: 360 },
    ],
  },
  {
    key: 'bread-choice',
    name: 'Choose your bread',
    minimum: 1,
    maximum: 1,
    modifiers: [
      { key: 'white-sourdough', name: 'White sourdough', price: 0, vat: 20 },
      { key: 'seeded-rye', name: 'Seeded rye', price: 0, vat: 20 },
      { key: 'gluten-free', name: 'Gluten-free loaf', price: 0.8, vat: 20 },
    ],
  },
  {
    key: 'sandwich-extras',
    name: 'Add extras',
    modifiers: [
      { key: 'avocado', name: 'Smashed avocado', price: 1.2, vat: 20, calories: 80 },
      { key: 'bacon', name: 'Smoked streaky bacon', price: 1.5, vat: 20, calories: 110 },
      { key: 'extra-cheese', name: 'Extra Gruyère', price: 0.9, vat: 20, calories: 90 },
      { key: 'fried-egg', name: 'Fried free-range egg', price: 1, vat: 20, calories: 90 },
    ],
  },
]

/**
 * One array shared by many products, and the Catalogue hands it to the rows without copying it
 * first. Products with further allergens spread it into a new array, as in [...GLUTEN_MILK_EGGS,
 * 'Nuts']; pushing onto this one instead would change every product that uses it.
 */
const GLUTEN_MILK_EGGS = ['Gluten', 'Milk', 'Eggs']

/**
 * Descriptions are HTML, and this one has several paragraphs, bold text and a link where the
 * others have a single paragraph. The pieces join into one string with no space between the
 * paragraphs. The Catalogue stores a description on the product row and again on each of its
 * variant rows.
 */
const SOURDOUGH_DESCRIPTION =
  '<p>Our house loaf, and the reason the ovens are lit at four every morning. A mix of organic white and wholemeal flour from Shipton Mill, water, sea salt and a ten-year-old starter, left to ferment for thirty-six hours before a long, dark bake.</p>' +
  '<p><strong>Keeps for four days</strong> wrapped in a cloth; slice and freeze it after that. Best toasted with salted butter, or simply torn and dipped in good olive oil. <a href="https://crumb-and-co.tarvo.app/our-story">How we bake it</a></p>'

/**
 * The spread of extra comes last, so whatever it holds replaces the default whole and is not
 * merged with it. Americano's options: [SIZE] drops the milk choice, and Espresso's empty options
 * leave only the default variant, which makes it a 'simple' product. To add one allergen the full
 * list must be given, as Mocha does with ['Milk', 'Soya']. The picture name follows the slug
 * unless extra sets another. Price and calories are neighbouring numbers in the parameter list, so
 * swapping them would still compile.
 */
const coffee = (slug: string, name: string, price: number, calories: number, description: string, extra: Partial<ProductSeed> = {}): ProductSeed => ({
  slug,
  name,
  category: 'coffee',
  description,
  price,
  vat: 20,
  calories,
  allergens: ['Milk'],
  image: `${slug}.jpg`,
  options: [SIZE, MILK],
  modifierGroups: ['extra-shots', 'syrups'],
  ...extra,
})

/**
 * Each pricing extra is added to the variant's menu price, not to another rule's result: a default
 * flat white delivered from Borough Market is 3.40 + 0.50 = 3.90, and the rule without a store
 * gives 3.40 + 0.30 = 3.70. Stock falls back to unlimited separately for today and pre-order, so
 * the almond croissant's fixed count at Northern Quarter leaves its pre-order row there uncounted.
 * A store missing from stock still sells the product, whereas one missing from stores gets no
 * stock row for it. Slugs feed the ids, so each must be unique.
 */
const PRODUCTS: ProductSeed[] = [
  coffee('flat-white', 'Flat White', 3.4, 110, '<p>A double ristretto with silky steamed milk.</p>', {
    featured: true,
    additionalImages: ['flat-white-pour.jpg', 'flat-white-counter.jpg'],
    // London costs more, delivery costs more again, and the table price in Manchester is lower.
    pricing: [
      { store: borough.id, extra: 0.2 },
      { store: borough.id, fulfillmentType: 'delivery', extra: 0.5 },
      { store: borough.id, fulfillmentType: 'pickup', extra: 0.2 },
      { store: northernQuarter.id, fulfillmentType: 'order_at_table', extra: -0.2 },
      { fulfillmentType: 'delivery', extra: 0.3 },
    ],
  }),
  coffee('cappuccino', 'Cappuccino', 3.3, 120, '<p>Espresso under a deep cap of foam and a dusting of cocoa.</p>'),
  coffee('latte', 'Caffè Latte', 3.5, 150, '<p>Espresso with plenty of steamed milk.</p>', {
    pricing: [{ store: northernQuarter.id, fulfillmentType: 'order_at_table', extra: -0.2 }],
  }),
  coffee('americano', 'Americano', 2.9, 10, '<p>Espresso lengthened with hot water.</p>', { options: [SIZE], allergens: [] }),
  coffee('espresso', 'Espresso', 2.4, 5, '<p>A double shot of our seasonal house blend.</p>', { options: [], allergens: [], modifierGroups: ['extra-shots'] }),
  coffee('mocha', 'Mocha', 3.8, 230, '<p>Espresso, steamed milk and melted dark chocolate.</p>', { allergens: ['Milk', 'Soya'] }),
  coffee('chai-latte', 'Chai Latte', 3.6, 180, '<p>Spiced black tea brewed with steamed milk and honey.</p>', { options: [MILK], modifierGroups: ['syrups'] }),
  coffee('hot-chocolate', 'Hot Chocolate', 3.5, 260, '<p>Single-origin chocolate whisked into steamed milk.</p>', { modifierGroups: ['syrups'] }),

  { slug: 'butter-croissant', name: 'Butter Croissant', category: 'pastries', description: '<p>Laminated over three days with Normandy butter.</p>', price: 2.6, vat: 0, featured: true, calories: 280, allergens: GLUTEN_MILK_EGGS, image: 'butter-croissant.jpg', additionalImages: ['croissant-layers.jpg'] },
  { slug: 'pain-au-chocolat', name: 'Pain au Chocolat', category: 'pastries', description: '<p>Croissant dough wrapped around two batons of dark chocolate.</p>', price: 2.9, vat: 0, calories: 310, allergens: [...GLUTEN_MILK_EGGS, 'Soya'], image: 'pain-au-chocolat.jpg' },
  {
    slug: 'almond-croissant',
    name: 'Almond Croissant',
    category: 'pastries',
    description: '<p>Twice-baked with frangipane and flaked almonds.</p>',
    price: 3.4,
    vat: 0,
    calories: 420,
    allergens: [...GLUTEN_MILK_EGGS, 'Nuts'],
    image: 'almond-croissant.jpg',
    stock: { [northernQuarter.id]: { today: { type: 'fixed', count: 10, sold: 3 } } },
  },
  {
    slug: DEMO.products.soldOut,
    name: 'Cinnamon Bun',
    category: 'pastries',
    description: '<p>Cardamom dough rolled with cinnamon butter and a sticky glaze.</p>',
    price: 3.2,
    vat: 0,
    calories: 360,
    allergens: GLUTEN_MILK_EGGS,
    image: 'cinnamon-bun.jpg',
    // Today's batch has gone while the in-stock flag is still on: a counted item is judged by its numbers.
    stock: { [borough.id]: { today: { type: 'daily', count: 24, sold: 24, inStock: true }, preorder: { type: 'daily', count: 24, sold: 0 } } },
  },
  { slug: 'cardamom-knot', name: 'Cardamom Knot', category: 'pastries', description: '<p>A Swedish-style knot with freshly ground cardamom.</p>', price: 3.3, vat: 0, featured: true, calories: 330, allergens: GLUTEN_MILK_EGGS, image: 'cardamom-knot.jpg' },
  { slug: 'pain-aux-raisins', name: 'Pain aux Raisins', category: 'pastries', description: '<p>Custard and rum-soaked raisins in a spiral of croissant dough.</p>', price: 2.9, vat: 0, calories: 340, allergens: GLUTEN_MILK_EGGS, image: 'pain-aux-raisins.jpg' },
  { slug: DEMO.products.withMinimumAndMaximum, name: 'Pastry Box', category: 'pastries', description: '<p>Pick two or three pastries, boxed to take away.</p>', price: 7.5, vat: 0, allergens: GLUTEN_MILK_EGGS, image: 'pastry-box.jpg', modifierGroups: ['choose-pastries'] },

  {
    slug: 'sourdough-loaf',
    name: 'Country Sourdough',
    category: 'breads',
    description: SOURDOUGH_DESCRIPTION,
    price: 5.2,
    vat: 0,
    calories: 190,
    allergens: ['Gluten'],
    image: 'sourdough-loaf.jpg',
    additionalImages: ['sourdough-crumb.jpg', 'sourdough-oven.jpg'],
    stock: Object.fromEntries([borough.id, northernQuarter.id, harbourside.id].map((storeId) => [storeId, { today: { type: 'daily', count: 20, sold: 6 }, preorder: { type: 'daily', count: 20, sold: 0 } }])),
  },
  { slug: 'seeded-rye', name: 'Seeded Rye', category: 'breads', description: '<p>Dark rye with sunflower, pumpkin and linseed.</p>', price: 5.5, vat: 0, calories: 210, allergens: ['Gluten', 'Sesame'], image: 'seeded-rye.jpg' },
  { slug: 'baguette', name: 'Baguette', category: 'breads', description: '<p>Baked three times a day.</p>', price: 2.8, vat: 0, calories: 250, allergens: ['Gluten'], image: 'baguette.jpg' },
  { slug: DEMO.products.limited, name: 'Rosemary Focaccia', category: 'breads', description: '<p>Olive oil, rosemary and flaky salt. Limited to two per order.</p>', price: 4.5, vat: 0, calories: 240, allergens: ['Gluten'], image: 'focaccia.jpg', limit: 2 },
  { slug: 'brioche-loaf', name: 'Brioche Loaf', category: 'breads', description: '<p>Rich, soft and golden.</p>', price: 4.8, vat: 0, calories: 300, allergens: GLUTEN_MILK_EGGS, image: 'brioche-loaf.jpg' },
  { slug: 'sourdough-bagels', name: 'Sourdough Bagels (4)', category: 'breads', description: '<p>Boiled, then baked; plain or sesame.</p>', price: 4, vat: 0, calories: 260, allergens: ['Gluten', 'Sesame'], image: 'bagels.png', options: [{ name: 'Topping', values: [{ value: 'Plain' }, { value: 'Sesame' }] }] },

  {
    slug: DEMO.products.withRequiredChoice,
    name: 'Ham & Gruyère Toastie',
    category: 'sandwiches',
    description: '<p>Dry-cured ham, Gruyère and Dijon, pressed until golden.</p>',
    price: 7.2,
    vat: 20,
    calories: 540,
    allergens: ['Gluten', 'Milk', 'Mustard'],
    image: 'ham-toastie.jpg',
    modifierGroups: ['bread-choice', 'sandwich-extras'],
  },
  { slug: 'cheddar-pickle-sandwich', name: 'Cheddar & Pickle Sandwich', category: 'sandwiches', description: '<p>Mature Cheddar and our own apple chutney.</p>', price: 5.5, vat: 0, calories: 480, allergens: ['Gluten', 'Milk', 'Sulphites'], image: 'cheddar-sandwich.jpg', modifierGroups: ['bread-choice'] },
  { slug: 'smoked-salmon-bagel', name: 'Smoked Salmon Bagel', category: 'sandwiches', description: '<p>Oak-smoked salmon, cream cheese and dill.</p>', price: 7.5, vat: 0, calories: 420, allergens: ['Gluten', 'Milk', 'Fish', 'Sesame'], image: 'salmon-bagel.jpg' },
  // No picture yet: the menu shows the placeholder.
  { slug: 'avocado-toast', name: 'Smashed Avocado on Sourdough', category: 'sandwiches', description: '<p>Lime, chilli and toasted seeds.</p>', price: 7.8, vat: 20, calories: 390, allergens: ['Gluten', 'Sesame'], modifierGroups: ['sandwich-extras'] },
  { slug: 'egg-mayo-roll', name: 'Egg Mayo Roll', category: 'sandwiches', description: '<p>Free-range egg, chives and cress in a soft white roll.</p>', price: 4.2, vat: 0, calories: 350, allergens: GLUTEN_MILK_EGGS, image: 'egg-roll.jpg' },
  { slug: 'roast-veg-focaccia', name: 'Roast Veg Focaccia', category: 'sandwiches', description: '<p>Peppers, courgette, pesto and mozzarella.</p>', price: 6.9, vat: 0, calories: 520, allergens: ['Gluten', 'Milk', 'Nuts'], image: 'veg-focaccia.jpg', modifierGroups: ['sandwich-extras'] },

  { slug: 'lemon-drizzle', name: 'Lemon Drizzle Slice', category: 'cakes', description: '<p>Sharp, sticky and crunchy on top.</p>', price: 3.5, vat: 0, calories: 390, allergens: GLUTEN_MILK_EGGS, image: 'lemon-drizzle.jpg' },
  { slug: 'chocolate-brownie', name: 'Chocolate Brownie', category: 'cakes', description: '<p>Fudgy, with 70 % dark chocolate.</p>', price: 3.2, vat: 0, featured: true, calories: 410, allergens: [...GLUTEN_MILK_EGGS, 'Soya'], image: 'brownie.jpg' },
  { slug: 'carrot-cake', name: 'Carrot Cake', category: 'cakes', description: '<p>Walnuts, warm spice and cream-cheese frosting.</p>', price: 3.9, vat: 0, calories: 450, allergens: [...GLUTEN_MILK_EGGS, 'Nuts'], image: 'carrot-cake.jpg' },
  { slug: 'victoria-sponge', name: 'Victoria Sponge Slice', category: 'cakes', description: '<p>Raspberry jam and vanilla buttercream.</p>', price: 3.7, vat: 0, calories: 420, allergens: GLUTEN_MILK_EGGS, image: 'victoria-sponge.jpg' },
  {
    slug: 'banana-bread',
    name: 'Banana Bread',
    category: 'cakes',
    description: '<p>Brown butter and dark muscovado.</p>',
    price: 3.2,
    vat: 0,
    calories: 380,
    allergens: [...GLUTEN_MILK_EGGS, 'Nuts'],
    image: 'banana-bread.jpg',
    stock: { [harbourside.id]: { today: { type: 'unlimited', inStock: false } } },
  },
  { slug: 'salted-caramel-blondie', name: 'Salted Caramel Blondie', category: 'cakes', description: '<p>White chocolate and a ribbon of salted caramel.</p>', price: 3.4, vat: 0, calories: 430, allergens: GLUTEN_MILK_EGGS, image: 'blondie.jpg' },
  {
    slug: 'celebration-cake',
    name: 'Celebration Cake (serves 10)',
    category: 'cakes',
    description: '<p>Three layers, decorated to order. Order at least a day ahead.</p>',
    price: 32,
    vat: 0,
    allergens: GLUTEN_MILK_EGGS,
    image: 'celebration-cake.jpg',
    options: [{ name: 'Flavour', values: [{ value: 'Chocolate' }, { value: 'Lemon' }, { value: 'Vanilla' }] }],
    // Baked to order: never in stock for today, always available for a later day.
    stock: Object.fromEntries([borough.id, northernQuarter.id, harbourside.id].map((storeId) => [storeId, { today: { type: 'unlimited', inStock: false } }])),
  },
  { slug: DEMO.products.archived, name: 'Rhubarb Tart', category: 'cakes', description: '<p>Forced Yorkshire rhubarb and custard.</p>', price: 4.2, vat: 0, allergens: GLUTEN_MILK_EGGS, image: 'rhubarb-tart.jpg', archivedAt: '2026-04-30T17:00:00Z' },

  { slug: 'english-breakfast-tea', name: 'English Breakfast Tea', category: 'tea-and-cold-drinks', description: '<p>Assam and Kenyan leaf, brewed in a pot.</p>', price: 2.5, vat: 20, image: 'breakfast-tea.jpg' },
  { slug: 'earl-grey', name: 'Earl Grey', category: 'tea-and-cold-drinks', description: '<p>Ceylon tea with bergamot.</p>', price: 2.5, vat: 20, image: 'earl-grey.jpg' },
  { slug: 'fresh-mint-tea', name: 'Fresh Mint Tea', category: 'tea-and-cold-drinks', description: '<p>A handful of mint leaves, nothing else.</p>', price: 2.7, vat: 20, image: 'mint-tea.jpg' },
  { slug: 'iced-latte', name: 'Iced Latte', category: 'tea-and-cold-drinks', description: '<p>Double espresso over ice and cold milk.</p>', price: 3.8, vat: 20, calories: 130, allergens: ['Milk'], image: 'iced-latte.jpg', options: [MILK], modifierGroups: ['syrups'] },
  { slug: 'orange-juice', name: 'Fresh Orange Juice', category: 'tea-and-cold-drinks', description: '<p>Squeezed every morning.</p>', price: 3.2, vat: 20, calories: 110, image: 'orange-juice.jpg', options: [SIZE] },
  { slug: 'elderflower-presse', name: 'Sparkling Elderflower Pressé', category: 'tea-and-cold-drinks', description: '<p>From a farm in Gloucestershire.</p>', price: 2.8, vat: 20, calories: 90, image: 'elderflower.jpg' },
  { slug: 'still-water', name: 'Still Water', category: 'tea-and-cold-drinks', description: '<p>500 ml, in a can.</p>', price: 1.5, vat: 20, image: 'water.jpg' },

  { slug: 'mince-pie', name: 'Mince Pie', category: DEMO.categories.seasonal, description: '<p>All-butter pastry and brandy-soaked fruit.</p>', price: 2.2, vat: 0, calories: 250, allergens: [...GLUTEN_MILK_EGGS, 'Sulphites'], image: 'mince-pie.jpg' },
  { slug: 'stollen-slice', name: 'Stollen Slice', category: DEMO.categories.seasonal, description: '<p>Marzipan, candied peel and a snowfall of sugar.</p>', price: 3, vat: 0, calories: 320, allergens: [...GLUTEN_MILK_EGGS, 'Nuts'], image: 'stollen.jpg' },
  { slug: 'gingerbread-biscuit', name: 'Gingerbread Biscuit', category: DEMO.categories.seasonal, description: '<p>Iced by hand, one at a time.</p>', price: 2, vat: 0, calories: 180, allergens: ['Gluten', 'Eggs'], image: 'gingerbread.jpg' },

  {
    slug: DEMO.products.alcoholic,
    name: 'Prosecco DOC (75cl)',
    category: 'bottles',
    description: '<p>Dry and lightly sparkling. Over-18s only; ID may be checked on collection.</p>',
    price: 18,
    vat: 20,
    allergens: ['Sulphites'],
    image: 'prosecco.jpg',
    restrictions: { alcoholic: true },
    stores: [borough.id, northernQuarter.id],
    // We hold no licence to deliver alcohol.
    unavailableFor: ['delivery'],
  },
  {
    slug: 'craft-cider',
    name: 'Somerset Craft Cider (500ml)',
    category: 'bottles',
    description: '<p>Bottle-conditioned, medium dry.</p>',
    price: 5.5,
    vat: 20,
    allergens: ['Sulphites'],
    image: 'cider.jpg',
    restrictions: { alcoholic: true },
    stores: [borough.id, harbourside.id],
    unavailableFor: ['delivery'],
  },
]

/**
 * Adds to the RowSet it is given and returns the Catalogue, not the rows. An unknown category or
 * group name throws before that product adds any row of its own, but rows from earlier entries
 * stay in the set, so a set left by a failed run is incomplete. Calling it twice with one set adds
 * the same ids again.
 */
export function addCrumbCatalogue(rows: RowSet): Catalogue {
  // The 'crumb' namespace goes into every id, for example crumb:category:coffee, so changing it
  // changes the id of every row built here. The store list decides which stores get stock rows: a
  // store id used in the tables above has an effect only if it is in this list. For product
  // variants, a store's sellsForLaterDays also decides whether a pre-order row is written.
  const catalogue = new Catalogue(rows, 'crumb', DEMO.merchant.id, CRUMB_CATALOGUE_STORES, CRUMB_PUBLISHED_AT)
  // Must run before the products, because addProduct looks its category up by slug among those
  // already added. The returned ids can be ignored here since the Catalogue keeps them itself.
  for (const category of CATEGORIES) catalogue.addCategory(category)
  // Also has to come before the products, which find their groups by key and throw on one not yet
  // added. Groups do not depend on categories, so only the place of the product loop is fixed.
  for (const group of MODIFIER_GROUPS) catalogue.addModifierGroup(group)
  // One call writes all rows of a product. The flat white gives one product row, seven variants,
  // two additional images on the default variant only, two group links and one availability per
  // fulfilment type, besides stock and prices. An archived product such as the rhubarb tart goes
  // through the same steps, with its archive time set on the product and its variant.
  for (const product of PRODUCTS) catalogue.addProduct(product)
  // Callers can look up ids and prices by name from here on. Option values must be in the
  // product's option order: variant('flat-white', ['Large', 'Oat']) finds the 4.30 variant,
  // ['Oat', 'Large'] throws, and no values at all gives the default variant.
  return catalogue
}
