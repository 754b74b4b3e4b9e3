// Crumb & Co's loyalty: a stamp card and a points card, each store's stamp and redeem codes (what
// the tills show is derived from them, loyaltyCodes.ts), and the demo customers' progress on both.
import type { Catalogue } from './catalogue'
import { DEMO } from './demo'
import { seedId } from './ids'
import type { RowSet } from './insert'

/**
 * Adds the loyalty cards with their rewards, the codes for three stores, and the progress the two
 * demo customers have made. Cards lead to rewards through loyalty_card_id, and a customer's card
 * leads to its stamps through customer_loyalty_card_id. Points are stored as stamp rows too, one
 * row for one point. The steps hand nothing to each other: they meet through ids fixed beforehand
 * in DEMO and REWARD_IDS. addStamps is exported as well and works for any customer card id it is
 * given.
 */
const id = (kind: string, name: string) => seedId(`crumb:${kind}:${name}`)
/**
 * Shoreditch, the archived store, is not picked up here and so gets no codes.
 */
const { borough, northernQuarter, harbourside } = DEMO.stores

/**
 * Kept outside the functions because addCards creates the £5 reward and addProgress later refers
 * to it as earned.
 */
const REWARD_IDS = {
  freeCoffee: id('reward', 'free-coffee'),
  fiveOff: id('reward', 'five-off'),
  freeLoaf: id('reward', 'free-loaf'),
}

/**
 * The three cards cover an open-ended one, one limited to a calendar year and to two stores, and
 * one that is over. A card valid in all stores has an empty store_ids; the points card turns that
 * flag off and lists its stores. The summer card is unpublished and was archived the day after it
 * ended.
 */
function addCards(rows: RowSet, catalogue: Catalogue): void {
  rows.add(
    'loyalty_cards',
    {
      id: DEMO.loyalty.stampCardId,
      merchant_id: DEMO.merchant.id,
      name: 'Coffee Club',
      description: 'Collect a stamp with every hot drink. Your ninth coffee is on us.',
      image: 'coffee-club.png',
      theme: { background: '#2f5d50', stamp_colour: '#f3e6d8' },
      stamp_label: 'stamps',
      starts_at: '2025-09-01T00:00:00Z',
      ends_at: null,
      all_stores_enabled: true,
      store_ids: [],
      published: true,
      archived_at: null,
    },
    {
      id: DEMO.loyalty.pointsCardId,
      merchant_id: DEMO.merchant.id,
      name: 'Bakery Points',
      description:
        'Earn a point for every pound you spend on bread and bakes at Borough Market and Northern Quarter. Points are added when you scan the code at the till, and they can be spent in store or online at checkout. Points expire at the end of the year.',
      image: 'bakery-points.png',
      theme: { background: '#8a4b2a' },
      stamp_label: 'points',
      starts_at: '2026-01-01T00:00:00Z',
      ends_at: '2026-12-31T23:59:59Z',
      all_stores_enabled: false,
      store_ids: [borough.id, northernQuarter.id],
      published: true,
      archived_at: null,
    },
    {
      id: id('loyalty-card', 'summer-stamps'),
      merchant_id: DEMO.merchant.id,
      name: 'Summer Iced Coffee Card',
      description: 'Last summer\'s card.',
      image: null,
      theme: null,
      stamp_label: 'stamps',
      starts_at: '2025-06-01T00:00:00Z',
      ends_at: '2025-08-31T23:59:59Z',
      all_stores_enabled: true,
      store_ids: [],
      published: false,
      archived_at: '2025-09-01T00:00:00Z',
    },
  )
  // required_quantity counts stamps or points, depending on the card: 8 stamps make the ninth
  // coffee free, as the card's description promises. reward_value depends on its type, so 100 as a
  // percentage takes off the whole price, while 5 as a fixed value means £5. Product rewards look
  // their ids up by slug, so those slugs must be in the catalogue.
  rows.add(
    'rewards',
    {
      id: REWARD_IDS.freeCoffee,
      loyalty_card_id: DEMO.loyalty.stampCardId,
      name: 'Free coffee',
      description: 'Any hot drink, any size.',
      required_quantity: 8,
      redeem_reward_message: 'Enjoy your coffee on us!',
      reward_value: 100,
      reward_value_type: 'percentage',
      reward_type: 'product',
      product_ids: ['flat-white', 'cappuccino', 'latte', 'americano', 'mocha'].map((slug) => catalogue.product(slug).id),
      archived_at: null,
    },
    {
      id: REWARD_IDS.fiveOff,
      loyalty_card_id: DEMO.loyalty.pointsCardId,
      name: '£5 off',
      description: '£5 off an order of £10 or more.',
      required_quantity: 50,
      redeem_reward_message: 'Your £5 has been taken off.',
      reward_value: 5,
      reward_value_type: 'fixed',
      reward_type: 'discount',
      product_ids: [],
      archived_at: null,
    },
    {
      id: REWARD_IDS.freeLoaf,
      loyalty_card_id: DEMO.loyalty.pointsCardId,
      name: 'Free sourdough loaf',
      description: 'A Country Sourdough, fresh from the oven.',
      required_quantity: 100,
      redeem_reward_message: '',
      reward_value: 100,
      reward_value_type: 'percentage',
      reward_type: 'product',
      product_ids: [catalogue.product('sourdough-loaf').id],
      archived_at: null,
    },
  )
}

function addCodes(rows: RowSet): void {
  // The keys become part of both the code and the row id, so changing one gives a different code.
  // Three stores with two kinds make six rows; Northern Quarter, for example, gets CRUMB-STAMP-NQ
  // and CRUMB-REDEEM-NQ.
  const stores = [
    { key: 'BOROUGH', id: borough.id },
    { key: 'NQ', id: northernQuarter.id },
    { key: 'HARBOURSIDE', id: harbourside.id },
  ]
  for (const store of stores) {
    // 'as const' keeps the type of kind at 'stamp' or 'redeem' instead of widening it to string.
    for (const kind of ['stamp', 'redeem'] as const) {
      rows.add('loyalty_codes', {
        id: id('loyalty-code', `${kind}-${store.key}`),
        merchant_id: DEMO.merchant.id,
        store_id: store.id,
        code: `CRUMB-${kind.toUpperCase()}-${store.key}`,
        kind,
        // No secret: one is made when the codes are first shown (loyaltyCodes.ts).
        stamps_per_scan: 1,
        archived_at: null,
      })
    }
  }
  // A code printed before the tills were replaced; scanning it must fail.
  rows.add('loyalty_codes', { id: id('loyalty-code', 'retired'), merchant_id: DEMO.merchant.id, store_id: borough.id, code: 'CRUMB-STAMP-OLD', kind: 'stamp', archived_at: '2026-01-01T00:00:00Z' })
}

/** Stamps one a day from `firstDay`, so their times are fixed and in order. */
export function addStamps(rows: RowSet, customerCardId: string, count: number, firstDay: string, storeId: string, forfeited = 0, lastStampOrderId: string | null = null): void {
  // A date that can't be parsed becomes NaN here, and toISOString then throws in the first round
  // of the loop.
  const start = Date.parse(firstDay)
  // count is the number of live stamps, and the forfeited ones come on top of it. With count 5 and
  // forfeited 1 there are six rows: index 0 has lapsed, 1 to 5 still count, and index 5 carries
  // the order id.
  for (let index = 0; index < count + forfeited; index += 1) {
    // 86,400,000 is a day in milliseconds. Adding it in UTC keeps the time of day the same across
    // clock changes.
    const insertedAt = new Date(start + index * 86_400_000).toISOString()
    // Ids are built from the card and an index that starts at 0, so a second call for the same
    // card would repeat them. Add a card's stamps in one call.
    rows.add('stamps', {
      id: seedId(`stamp:${customerCardId}:${index}`),
      customer_loyalty_card_id: customerCardId,
      store_id: storeId,
      order_id: index === count + forfeited - 1 ? lastStampOrderId : null,
      forfeited_at: index < forfeited ? '2026-01-01T00:00:00Z' : null,
      inserted_at: insertedAt,
    })
  }
}

function addProgress(rows: RowSet): void {
  const demoCoffee = id('customer-card', 'demo-coffee-club')
  const demoPoints = id('customer-card', 'demo-bakery-points')
  const secondCoffee = id('customer-card', 'second-coffee-club')
  rows.add(
    'customer_loyalty_cards',
    { id: demoCoffee, customer_id: DEMO.customer.id, loyalty_card_id: DEMO.loyalty.stampCardId, inserted_at: '2025-10-02T08:20:00Z' },
    { id: demoPoints, customer_id: DEMO.customer.id, loyalty_card_id: DEMO.loyalty.pointsCardId, inserted_at: '2026-01-03T09:00:00Z' },
    { id: secondCoffee, customer_id: DEMO.secondCustomer.id, loyalty_card_id: DEMO.loyalty.stampCardId, inserted_at: '2026-01-18T12:45:00Z' },
  )
  // 5 of 8 coffee stamps, plus one that lapsed at the turn of the year.
  // The newest one came with the demo customer's delivery, so the order confirmation can show it.
  addStamps(rows, demoCoffee, 5, '2025-12-20T08:30:00Z', borough.id, 1, DEMO.pastOrder.id)
  // 55 points: the £5 reward is earned and waiting, the loaf is 45 points away.
  addStamps(rows, demoPoints, 55, '2026-01-03T09:00:00Z', borough.id)
  // Two live stamps, dated 18 and 19 January; the first has the same time as the opening of the
  // card.
  addStamps(rows, secondCoffee, 2, '2026-01-18T12:45:00Z', northernQuarter.id)
  // The points start on 3 January at 09:00, one a day, so the 50th (index 49) falls on 21 February
  // at 09:00, exactly when this reward is dated. Changing the start, the count or the £5 reward's
  // required quantity means working this date out again. A null redeemed_at leaves the reward
  // open.
  rows.add('customer_rewards', {
    id: DEMO.loyalty.openCustomerRewardId,
    customer_id: DEMO.customer.id,
    customer_loyalty_card_id: demoPoints,
    reward_id: REWARD_IDS.fiveOff,
    required_quantity: 50,
    redeemed_at: null,
    archived_at: null,
    inserted_at: '2026-02-21T09:00:00Z',
  })
}

export function addCrumbLoyalty(rows: RowSet, catalogue: Catalogue): void {
  // Cards and rewards go in ahead of the customer cards and the earned reward that refer to them.
  addCards(rows, catalogue)
  addCodes(rows)
  addProgress(rows)
}
