// Morning Rolls' loyalty: the Roll Club stamp card, collected at both counters, with each store's
// stamp and redeem codes (what the tills show is derived from them, loyaltyCodes.ts).
import type { Catalogue } from './catalogue'
import { DEMO } from './demo'
import { seedId } from './ids'
import type { RowSet } from './insert'

const ROLLS = DEMO.morningRolls
const id = (kind: string, name: string) => seedId(`rolls:${kind}:${name}`)

export const ROLL_CLUB_REWARD_ID = id('reward', 'free-roll')

/** Any roll of either menu is the free one. */
const FREE_ROLLS = ['bacon-roll', 'sausage-bap', 'fried-egg-roll', 'veggie-breakfast-roll', 'chicken-stuffing-roll', 'tuna-melt-roll', 'cheese-onion-roll']

function addCard(rows: RowSet, catalogue: Catalogue): void {
  rows.add('loyalty_cards', {
    id: ROLLS.loyalty.stampCardId,
    merchant_id: ROLLS.id,
    name: 'Roll Club',
    description: 'A stamp for every roll at the counter. Your ninth roll is on us.',
    image: 'roll-club.png',
    theme: { background: '#b3261e', stamp_colour: '#fff4e0' },
    stamp_label: 'stamps',
    starts_at: '2026-02-02T00:00:00Z',
    ends_at: null,
    all_stores_enabled: true,
    store_ids: [],
    published: true,
    archived_at: null,
  })
  rows.add('rewards', {
    id: ROLL_CLUB_REWARD_ID,
    loyalty_card_id: ROLLS.loyalty.stampCardId,
    name: 'Free roll',
    description: 'Any roll from the breakfast or lunch menu, with your choice of sauce.',
    required_quantity: 8,
    redeem_reward_message: 'Enjoy your roll on us!',
    reward_value: 100,
    reward_value_type: 'percentage',
    reward_type: 'product',
    product_ids: FREE_ROLLS.map((slug) => catalogue.product(slug).id),
    archived_at: null,
  })
}

function addCodes(rows: RowSet): void {
  const stores = [
    { key: 'KIRKGATE', id: ROLLS.stores.kirkgate.id },
    { key: 'DIVISION', id: ROLLS.stores.divisionStreet.id },
  ]
  for (const store of stores) {
    for (const kind of ['stamp', 'redeem'] as const) {
      rows.add('loyalty_codes', {
        id: id('loyalty-code', `${kind}-${store.key}`),
        merchant_id: ROLLS.id,
        store_id: store.id,
        code: `MORNING-${kind.toUpperCase()}-${store.key}`,
        kind,
        // No secret: one is made when the codes are first shown (loyaltyCodes.ts).
        stamps_per_scan: 1,
        archived_at: null,
      })
    }
  }
}

export function addRollsLoyalty(rows: RowSet, catalogue: Catalogue): void {
  addCard(rows, catalogue)
  addCodes(rows)
}
