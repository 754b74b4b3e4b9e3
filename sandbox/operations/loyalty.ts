// The loyalty mutations the app sends: collecting stamps from a store's code and redeeming a
// reward at the till. Which codes are good, and for how long, is loyaltyCodes.ts's to say.
//
// Stamps are kept when a reward is earned: the app counts a reward as reachable, and offers it at
// the till, only while the card holds its `required_quantity` of stamps. They are spent when the
// reward is redeemed: the oldest stamps of the card, as many as the reward needed, are forfeited,
// so a card starts again after its reward, and a points card keeps what was left over. A reward
// is earned once the card holds enough stamps and the customer has no open one of it already.
import { GraphQLError } from 'graphql'
import type { Caller, CustomOperations, CustomResolver, Database, EngineContext } from '../engine/index'
import { checkCode, type CodeCheck, type CodeKind, type LoyaltyCode } from '../loyaltyCodes'
import { isoText, isUuid, jsonList, numberValue, sameId, textValue } from './rows'

const typeDefs = /* GraphQL */ `
  type StampStore {
    id: ID
  }

  type CardStamp {
    id: ID
    forfeitedAt: String
    store: StampStore
  }

  type StampedCustomerCard {
    id: ID
    stamps: [CardStamp]
  }

  type LoyaltyStampResult {
    earned_rewards_count: Int
    earned_reward_messages: [String]
    customer_loyalty_cards: [StampedCustomerCard]
  }

  type RedeemedReward {
    id: ID
  }

  extend type Mutation {
    "Adds the stamps of a code shown at a store's till to the signed-in customer's cards that apply at that store, earning any reward a card now reaches."
    stampCustomerLoyaltyCard(customerId: ID!, code: String!, stampsPerScan: Int!, storeId: ID): LoyaltyStampResult
    "Redeems one of the signed-in customer's earned rewards with the redeem code shown at a store's till."
    redeemCustomerReward(code: String!, customerRewardId: ID!): RedeemedReward
  }
`

type CustomerCaller = Extract<Caller, { role: 'customer' }>
type Refusal = Exclude<CodeCheck, { ok: true }>['reason']

const CODE_REFUSALS: Record<CodeKind, Record<Refusal, string>> = {
  stamp: {
    unknown: 'This is not a stamp code of this shop; scan the code shown at the till.',
    expired: 'This code has expired; scan the code the till shows now.',
  },
  redeem: {
    unknown: 'This is not a redeem code of this shop; scan the code shown at the till.',
    expired: 'This code has expired; scan the code the till shows now.',
  },
}

// Stamps answered per card: the relation's own bound.
const MAX_STAMPS_ANSWERED = 1000

function signedIn(context: EngineContext, refusal: string): CustomerCaller {
  if (context.caller.role !== 'customer') throw new GraphQLError(refusal)
  return context.caller
}

async function acceptedCode(context: EngineContext, kind: CodeKind, text: unknown): Promise<LoyaltyCode & { window: number }> {
  const check = typeof text === 'string' ? await checkCode(context.db, context.caller.merchantId, kind, text, context.now()) : ({ ok: false, reason: 'unknown' } as const)
  if (!check.ok) throw new GraphQLError(CODE_REFUSALS[kind][check.reason])
  return { ...check.code, window: check.window }
}

/** The shown code counts once per customer; a second scan of it finds the row already there. */
async function recordScan(db: Database, code: LoyaltyCode & { window: number }, customerId: string, now: Date): Promise<void> {
  const { rows } = await db.query(
    `INSERT INTO loyalty_code_scans (loyalty_code_id, customer_id, code_window, inserted_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (loyalty_code_id, customer_id, code_window) DO NOTHING RETURNING id`,
    [code.id, customerId, code.window, now.toISOString()],
  )
  if (rows.length === 0) throw new GraphQLError('You have already collected the stamps of this code; scan again when the till shows a new one.')
}

interface Card {
  id: string
  name: string
}

/** The merchant's published, running cards that collect stamps at the store. */
async function cardsAtStore(db: Database, merchantId: string, storeId: string, now: Date): Promise<Card[]> {
  const { rows } = await db.query<Card>(
    `SELECT id, name FROM loyalty_cards
      WHERE merchant_id = $1 AND published AND archived_at IS NULL
        AND (starts_at IS NULL OR starts_at <= $3::timestamptz) AND (ends_at IS NULL OR ends_at > $3::timestamptz)
        AND (all_stores_enabled OR store_ids @> jsonb_build_array($2::text))
      ORDER BY name, id`,
    [merchantId, storeId.toLowerCase(), now.toISOString()],
  )
  return rows
}

/** The customer's card for a loyalty card, made when missing and locked so that two scans at once earn a reward once. */
async function customerCard(db: Database, customerId: string, cardId: string, now: Date): Promise<string> {
  await db.query(
    `INSERT INTO customer_loyalty_cards (customer_id, loyalty_card_id, inserted_at) VALUES ($1, $2, $3)
     ON CONFLICT (customer_id, loyalty_card_id) DO NOTHING`,
    [customerId, cardId, now.toISOString()],
  )
  const { rows } = await db.query<{ id: string }>('SELECT id FROM customer_loyalty_cards WHERE customer_id = $1 AND loyalty_card_id = $2 FOR UPDATE', [customerId, cardId])
  if (!rows[0]) throw new Error('the customer card just made is missing')
  return rows[0].id
}

async function addStamps(db: Database, customerCardId: string, storeId: string, count: number, now: Date): Promise<void> {
  await db.query(
    `INSERT INTO stamps (customer_loyalty_card_id, store_id, inserted_at)
     SELECT $1::uuid, $2::uuid, $3::timestamptz FROM generate_series(1, $4::integer)`,
    [customerCardId, storeId, now.toISOString(), count],
  )
}

async function liveStamps(db: Database, customerCardId: string): Promise<number> {
  const { rows } = await db.query('SELECT count(*) AS count FROM stamps WHERE customer_loyalty_card_id = $1 AND forfeited_at IS NULL', [customerCardId])
  return numberValue(rows[0]?.count) ?? 0
}

/** Earns every reward of the card that its stamps now reach and the customer does not hold open; answers their messages. */
async function earnRewards(db: Database, customerId: string, customerCardId: string, card: Card, now: Date): Promise<string[]> {
  const stamps = await liveStamps(db, customerCardId)
  const { rows } = await db.query<{ id: string; name: string; required_quantity: number }>(
    `SELECT r.id, r.name, r.required_quantity FROM rewards r
      WHERE r.loyalty_card_id = $1 AND r.archived_at IS NULL AND r.required_quantity <= $2
        AND NOT EXISTS (SELECT 1 FROM customer_rewards cr
                         WHERE cr.customer_loyalty_card_id = $3 AND cr.reward_id = r.id AND cr.redeemed_at IS NULL AND cr.archived_at IS NULL)
      ORDER BY r.required_quantity, r.name, r.id`,
    [card.id, stamps, customerCardId],
  )
  for (const reward of rows) {
    await db.query(
      `INSERT INTO customer_rewards (customer_id, customer_loyalty_card_id, reward_id, required_quantity, inserted_at) VALUES ($1, $2, $3, $4, $5)`,
      [customerId, customerCardId, reward.id, reward.required_quantity, now.toISOString()],
    )
  }
  return rows.map((reward) => `Congratulations, you have earned ${reward.name} on your ${card.name} card.`)
}

async function stampedCard(db: Database, customerCardId: string) {
  const { rows } = await db.query(
    `SELECT id, forfeited_at, store_id FROM stamps WHERE customer_loyalty_card_id = $1 ORDER BY inserted_at DESC, id DESC LIMIT ${MAX_STAMPS_ANSWERED}`,
    [customerCardId],
  )
  const stamps = rows.reverse().map((row) => ({ id: row.id, forfeitedAt: isoText(row.forfeited_at), store: textValue(row.store_id) ? { id: row.store_id } : null }))
  return { id: customerCardId, stamps }
}

const stampCustomerLoyaltyCard: CustomResolver = async (args, context) => {
  const caller = signedIn(context, 'Sign in to collect stamps')
  if (!sameId(args.customerId, caller.customerId)) throw new GraphQLError('Stamps can only be collected on your own cards.')
  const code = await acceptedCode(context, 'stamp', args.code)
  // The scanned text is the customer's to edit; only the code's own record is believed.
  if (args.storeId != null && !sameId(args.storeId, code.storeId)) throw new GraphQLError('This code belongs to another store; scan the code shown at the till.')
  if (args.stampsPerScan !== code.stampsPerScan) throw new GraphQLError('This code does not give that many stamps; scan the code shown at the till.')
  const { db } = context
  const now = context.now()
  const cards = await cardsAtStore(db, caller.merchantId, code.storeId, now)
  if (cards.length === 0) throw new GraphQLError('No loyalty card collects stamps at this store at the moment.')
  await recordScan(db, code, caller.customerId, now)
  const messages: string[] = []
  const customerCardIds: string[] = []
  for (const card of cards) {
    const customerCardId = await customerCard(db, caller.customerId, card.id, now)
    await addStamps(db, customerCardId, code.storeId, code.stampsPerScan, now)
    messages.push(...(await earnRewards(db, caller.customerId, customerCardId, card, now)))
    customerCardIds.push(customerCardId)
  }
  const customerCards = []
  for (const id of customerCardIds) customerCards.push(await stampedCard(db, id))
  return { earned_rewards_count: messages.length, earned_reward_messages: messages, customer_loyalty_cards: customerCards }
}

interface OwnReward {
  id: string
  customerCardId: string | null
  quantity: number
  isArchived: boolean
  isRedeemed: boolean
  stores: { all: boolean; ids: unknown[] }
}

/** The caller's own reward of this merchant, locked until the redemption is decided; null for anyone else's. */
async function ownReward(db: Database, caller: CustomerCaller, customerRewardId: unknown): Promise<OwnReward | null> {
  if (!isUuid(customerRewardId)) return null
  const { rows } = await db.query(
    `SELECT cr.id, cr.customer_loyalty_card_id, coalesce(cr.required_quantity, r.required_quantity) AS quantity,
            (cr.archived_at IS NOT NULL OR r.archived_at IS NOT NULL) AS is_archived, cr.redeemed_at IS NOT NULL AS is_redeemed,
            lc.all_stores_enabled, lc.store_ids
       FROM customer_rewards cr JOIN rewards r ON r.id = cr.reward_id JOIN loyalty_cards lc ON lc.id = r.loyalty_card_id
      WHERE cr.id = $1 AND cr.customer_id = $2 AND lc.merchant_id = $3
      FOR UPDATE OF cr`,
    [customerRewardId, caller.customerId, caller.merchantId],
  )
  const row = rows[0]
  if (!row) return null
  return {
    id: String(row.id),
    customerCardId: textValue(row.customer_loyalty_card_id),
    quantity: numberValue(row.quantity) ?? 0,
    isArchived: row.is_archived === true,
    isRedeemed: row.is_redeemed === true,
    stores: { all: row.all_stores_enabled === true, ids: jsonList(row.store_ids) ?? [] },
  }
}

const REWARD_REFUSALS: Array<[(reward: OwnReward) => boolean, string]> = [
  [(reward) => reward.isRedeemed, 'This reward has already been redeemed.'],
  [(reward) => reward.isArchived, 'This reward is no longer available.'],
]

async function spendStamps(db: Database, reward: OwnReward, now: Date): Promise<void> {
  if (!reward.customerCardId || reward.quantity <= 0) return
  await db.query(
    `UPDATE stamps SET forfeited_at = $3 WHERE id IN (
       SELECT id FROM stamps WHERE customer_loyalty_card_id = $1 AND forfeited_at IS NULL ORDER BY inserted_at, id LIMIT $2)`,
    [reward.customerCardId, reward.quantity, now.toISOString()],
  )
}

const redeemCustomerReward: CustomResolver = async (args, context) => {
  const caller = signedIn(context, 'Sign in to redeem a reward')
  const { db } = context
  const reward = await ownReward(db, caller, args.customerRewardId)
  // Someone else's reward and one that does not exist read alike.
  if (!reward) throw new GraphQLError('There is no such reward on your account.')
  const refusal = REWARD_REFUSALS.find(([applies]) => applies(reward))
  if (refusal) throw new GraphQLError(refusal[1])
  const code = await acceptedCode(context, 'redeem', args.code)
  if (!reward.stores.all && !reward.stores.ids.some((id) => sameId(id, code.storeId))) throw new GraphQLError('This reward cannot be redeemed at this store.')
  const now = context.now()
  const { rows } = await db.query<{ id: string }>('UPDATE customer_rewards SET redeemed_at = $2 WHERE id = $1 AND redeemed_at IS NULL RETURNING id', [reward.id, now.toISOString()])
  if (!rows[0]) throw new GraphQLError('This reward has already been redeemed.')
  await spendStamps(db, reward, now)
  return { id: rows[0].id }
}

export const loyaltyOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Mutation: { stampCustomerLoyaltyCard, redeemCustomerReward },
  },
}
