// Morning Rolls' demo customer: an account with a well-known key and a few Roll Club stamps, so
// that the merchant's app can be previewed signed in as well as signed out.
import { apiKeyHash } from '../operations/accountKeys'
import { addStamps } from './demoLoyalty'
import { fixedSalt } from './demoCustomers'
import { DEMO } from './demo'
import { seedId } from './ids'
import type { RowSet } from './insert'
import { hashPassword } from './passwords'

const ROLLS = DEMO.morningRolls
const id = (kind: string, name: string) => seedId(`rolls:${kind}:${name}`)

export async function addRollsCustomers(rows: RowSet): Promise<void> {
  const { customer } = ROLLS
  rows.add('customers', {
    id: customer.id,
    merchant_id: ROLLS.id,
    salutation: 'Ms',
    first_name: customer.firstName,
    last_name: customer.lastName,
    email: customer.email,
    contact_num: '+447700900321',
    birthdate: null,
    birthday_update_count: 0,
    marketing_opt_in: true,
    inserted_at: '2026-02-09T07:05:00Z',
    password_hash: await hashPassword(customer.password, fixedSalt(customer.email)),
  })
  rows.add('customer_api_keys', {
    id: id('api-key', customer.email),
    customer_id: customer.id,
    merchant_id: ROLLS.id,
    key_hash: apiKeyHash(customer.apiKey),
    inserted_at: '2026-02-09T07:06:00Z',
  })
  const rollClub = id('customer-card', 'demo-roll-club')
  rows.add('customer_loyalty_cards', { id: rollClub, customer_id: customer.id, loyalty_card_id: ROLLS.loyalty.stampCardId, inserted_at: '2026-02-09T07:10:00Z' })
  addStamps(rows, rollClub, ROLLS.loyalty.customerStamps, '2026-02-09T07:10:00Z', ROLLS.stores.kirkgate.id)
}
