// @vitest-environment node
// Collecting stamps and redeeming rewards over HTTP, with the app's own documents and the codes a
// till would show at the sandbox's clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './seeds/index'
import { seedId } from './seeds/ids'
import { insertRow, type TestDatabase } from './operations/testing/database'
import { messages, startTestSandbox, type Answer as HttpAnswer, type TestSandbox } from './testing/http'
import { CODE_WINDOW_SECONDS, currentCodes, shownCode, type CodeKind } from './loyaltyCodes'
import { RedeemCustomerReward, StampCustomerLoyaltyCard } from '@/api/loyalty'

/**
 * Scans till codes and redeems rewards against one sandbox whose clock the tests move by hand. A
 * test sets the time, reads the code shown at that moment from the database and sends it through
 * the app's document; then it checks the answer and the stored rows. Stamps pile up from test to
 * test, so the exact counts depend on the order. The refusals come last and compare the state
 * before and after each attempt.
 */
let sandbox: TestSandbox
let db: TestDatabase
/**
 * The sandbox gets a function that reads this variable on each call, so a new value takes effect
 * at once for the server as well as for the helpers here.
 */
let clock = new Date('2026-12-09T10:00:00Z')

const { borough, northernQuarter, harbourside } = DEMO.stores
const PUBLIC = DEMO.merchant.publicToken
const CUSTOMER = DEMO.customer.apiKey
const SECOND = DEMO.secondCustomer.apiKey
/**
 * These keys must match the seeds' own keys letter for letter, since the ids made from them are
 * used to find seeded rows.
 */
const FIVE_OFF = seedId('crumb:reward:five-off')
const DEMO_POINTS_CARD = seedId('crumb:customer-card:demo-bakery-points')
const ROLLS_CODE = seedId('test:rolls-stamp-code')
/**
 * In milliseconds, to add to and divide `Date` times. A code belongs to the window numbered by the
 * time divided by this and rounded down.
 */
const WINDOW_MS = CODE_WINDOW_SECONDS * 1000

// Another merchant's stamp code, to be refused by this one.
const ROLLS_STAMP_CODE = {
  id: ROLLS_CODE,
  merchant_id: DEMO.morningRolls.id,
  store_id: DEMO.morningRolls.stores.kirkgate.id,
  code: 'ROLLS-STAMP-KIRKGATE',
  kind: 'stamp',
  stamps_per_scan: 1,
}

beforeAll(async () => {
  // The other merchant's code is inserted before any test runs, so `scanned` can find it by store
  // name like the shop's own codes.
  sandbox = await startTestSandbox({ now: () => clock, prepare: (db) => insertRow(db, 'loyalty_codes', ROLLS_STAMP_CODE) })
  db = sandbox.db
}, 60_000)

afterAll(() => sandbox?.close())

// Answers are compared whole, so the status (always 200 here) is left out.
type Answer = Omit<HttpAnswer, 'status'>
const send = async (token: string, query: string, variables: Record<string, unknown> = {}): Promise<Answer> => {
  const { status: _status, ...answer } = await sandbox.graphql(token, query, variables)
  return answer
}

/** The JSON text a store's till shows at `at`, read the way the app reads it. */
async function scanned(storeName: string, kind: CodeKind, at: Date = clock): Promise<Record<string, unknown>> {
  // Searches the codes of all merchants shown at that time and takes the first match, so the
  // store's name has to be enough to tell it apart.
  const code = (await currentCodes(db, at)).find((shown) => shown.storeName === storeName && shown.kind === kind)
  // Stops with a clear reason when the seeds lack such a code, instead of letting a refusal test
  // go on with nothing to scan.
  if (!code) throw new Error(`no ${kind} code at ${storeName}`)
  return JSON.parse(code.text) as Record<string, unknown>
}

/**
 * `customer_id` comes after the spread, so it wins over a field of that name in the code. It stays
 * the demo customer even when another token is used, so calls for the second customer must pass
 * the id too.
 */
const stamp = (token: string, code: Record<string, unknown>, customerId: string = DEMO.customer.id) => send(token, StampCustomerLoyaltyCard, { ...code, customer_id: customerId })
/**
 * The code and the reward id go into the text of the document and not into variables, which is why
 * a code holding a double quote has its own case below.
 */
const redeem = (token: string, code: string, customerRewardId: string) => send(token, RedeemCustomerReward(code, customerRewardId))

/**
 * Gives each reward a new seed key, starting with `test:reward:1`. With a fixed key, the second
 * insert would reuse the first one's id.
 */
let rewardCount = 0

/**
 * Adds a reward directly, without earning it through scans. Passing `redeemedAt` makes one that is
 * already spent, so the same helper supplies both kinds to the refusals.
 */
async function openReward(customerId = DEMO.customer.id, redeemedAt: string | null = null): Promise<string> {
  const id = seedId(`test:reward:${(rewardCount += 1)}`)
  await insertRow(db, 'customer_rewards', { id, customer_id: customerId, customer_loyalty_card_id: DEMO_POINTS_CARD, reward_id: FIVE_OFF, required_quantity: 50, redeemed_at: redeemedAt })
  return id
}

async function liveStamps(customerCardId: string): Promise<number> {
  // Spent stamps stay in the table with `forfeited_at` set, so only those without it count. A card
  // with no stamps, or an unknown one, gives 0.
  const { rows } = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM stamps WHERE customer_loyalty_card_id = $1 AND forfeited_at IS NULL', [customerCardId])
  return rows[0]?.count ?? 0
}

/** Everything a scan or a redemption could change, to show that a refusal changed none of it. */
async function loyaltyState(): Promise<unknown> {
  // Six counts taken in one statement and so at one moment. Forfeited stamps and redeemed rewards
  // are counted apart from the totals, because spending them updates rows without adding or
  // removing any.
  const { rows } = await db.query(
    `SELECT (SELECT count(*)::int FROM stamps) AS stamps, (SELECT count(*)::int FROM stamps WHERE forfeited_at IS NOT NULL) AS forfeited,
            (SELECT count(*)::int FROM customer_rewards) AS rewards, (SELECT count(*)::int FROM customer_rewards WHERE redeemed_at IS NOT NULL) AS redeemed,
            (SELECT count(*)::int FROM customer_loyalty_cards) AS cards, (SELECT count(*)::int FROM loyalty_code_scans) AS scans`,
  )
  return rows[0]
}

const at = (iso: string) => {
  clock = new Date(iso)
}

describe('collecting stamps', () => {
  it('adds a stamp to every card of the store, earns the reward a card fills with its message, and keeps the stamps until it is redeemed', async () => {
    const coffee = seedId('crumb:customer-card:demo-coffee-club')
    // 5 of 8 coffee stamps; 55 points with the £5 reward already open.
    const answers: Answer[] = []
    // The times are six minutes apart so that each scan meets a new code; a customer can use the
    // same one only once. The clock has to move before `scanned` is called, since that reads the
    // code for the current time.
    for (const time of ['2026-12-09T10:00:00Z', '2026-12-09T10:06:00Z', '2026-12-09T10:12:00Z']) {
      at(time)
      answers.push(await stamp(CUSTOMER, await scanned(borough.name, 'stamp')))
    }
    expect(answers.map((answer) => answer.errors)).toEqual([undefined, undefined, undefined])
    const results = answers.map((answer) => answer.data?.stampCustomerLoyaltyCard as { earned_rewards_count: number; earned_reward_messages: string[]; customer_loyalty_cards: Array<{ id: string; stamps: Array<{ forfeitedAt: string | null; store: { id: string } }> }> })
    // The Coffee Club card goes from 5 stamps to 6, 7 and 8, so only the third scan fills it and
    // earns the reward.
    expect(results.map((result) => result.earned_rewards_count)).toEqual([0, 0, 1])
    expect(results[2]?.earned_reward_messages).toEqual(['Congratulations, you have earned Free coffee on your Coffee Club card.'])
    const cards = results[2]?.customer_loyalty_cards ?? []
    // Sorted on both sides, because the order of the cards is of no interest here.
    expect(cards.map((card) => card.id).sort()).toEqual([coffee, DEMO_POINTS_CARD].sort())
    const coffeeStamps = cards.find((card) => card.id === coffee)?.stamps ?? []
    expect(coffeeStamps.filter((entry) => entry.forfeitedAt === null)).toHaveLength(8)
    expect(coffeeStamps.at(-1)?.store).toEqual({ id: borough.id })
    expect(await liveStamps(coffee)).toBe(8)
    // 55 points and three scans make 58. Although that is over the 50 the reward needs, no second
    // reward is earned while the first is open.
    expect(await liveStamps(DEMO_POINTS_CARD)).toBe(58)
    const { rows } = await db.query('SELECT required_quantity, redeemed_at FROM customer_rewards WHERE customer_loyalty_card_id = $1', [coffee])
    // The reward is there but unspent, and the 8 live stamps above show that earning it took none
    // away. They go at redemption.
    expect(rows).toEqual([{ required_quantity: 8, redeemed_at: null }])
  })

  it('makes the card a customer does not have yet, and leaves out cards that do not apply at the store', async () => {
    at('2026-12-09T11:00:00Z')
    // The customer's id is passed along because the helper's default is the demo customer, whose
    // cards this token may not stamp.
    const answer = await stamp(SECOND, await scanned(northernQuarter.name, 'stamp'), DEMO.secondCustomer.id)
    expect(answer.errors).toBeUndefined()
    const { rows } = await db.query<{ loyalty_card_id: string; count: number }>(
      `SELECT c.loyalty_card_id, count(s.id)::int AS count FROM customer_loyalty_cards c LEFT JOIN stamps s ON s.customer_loyalty_card_id = c.id WHERE c.customer_id = $1 GROUP BY c.loyalty_card_id`,
      [DEMO.secondCustomer.id],
    )
    // The points card holds just the stamp of this scan, since it was made by it. The stamp card
    // stands at 3 and goes to 4 with the Harbourside scan below.
    expect(Object.fromEntries(rows.map((row) => [row.loyalty_card_id, row.count]))).toEqual({ [DEMO.loyalty.stampCardId]: 3, [DEMO.loyalty.pointsCardId]: 1 })

    // Bakery Points is not collected at Harbourside.
    const harbour = await stamp(SECOND, await scanned(harbourside.name, 'stamp'), DEMO.secondCustomer.id)
    const cards = (harbour.data?.stampCustomerLoyaltyCard as { customer_loyalty_cards: Array<{ stamps: unknown[] }> }).customer_loyalty_cards
    // One entry means one card: the points card now exists too but isn't in the answer. The clock
    // hasn't moved, yet the scan is accepted, as this is another store's code.
    expect(cards.map((card) => card.stamps.length)).toEqual([4])
  })

  it('takes a code one window after it was shown, once per customer', async () => {
    at('2026-12-09T12:00:00Z')
    const code = await scanned(borough.name, 'stamp')
    // Moves the clock by exactly one window, so the code in hand is the one shown just before the
    // current one. Two windows would be too late, as the expired cases below show.
    at(new Date(clock.getTime() + WINDOW_MS).toISOString())
    expect((await stamp(SECOND, code, DEMO.secondCustomer.id)).errors).toBeUndefined()
    // The code is still in time here, so the refusal comes from its earlier use by the same
    // customer.
    expect(messages(await stamp(SECOND, code, DEMO.secondCustomer.id))).toBe('You have already collected the stamps of this code; scan again when the till shows a new one.')
  })
})

describe('redeeming a reward', () => {
  it('redeems the customer’s own reward once, at a store of its card, and spends the stamps it needed', async () => {
    at('2026-12-10T09:00:00Z')
    // Read now and not written as a fixed number, so the check holds however many points the tests
    // above collected.
    const before = await liveStamps(DEMO_POINTS_CARD)
    const code = (await scanned(borough.name, 'redeem')).code as string
    const answer = await redeem(CUSTOMER, code, DEMO.loyalty.openCustomerRewardId)
    expect(answer).toEqual({ data: { redeemCustomerReward: { id: DEMO.loyalty.openCustomerRewardId } } })
    const { rows } = await db.query('SELECT redeemed_at FROM customer_rewards WHERE id = $1', [DEMO.loyalty.openCustomerRewardId])
    // The stored time equals the sandbox's clock, which shows that the redemption isn't stamped
    // with the machine's own time.
    expect(rows[0]?.redeemed_at).toEqual(clock)
    // Only the 50 points the reward needed are spent; after the scans above, 58 become 8.
    expect(await liveStamps(DEMO_POINTS_CARD)).toBe(before - 50)
    // The same code is sent again in the same window, and it is the spent reward that is named as
    // the reason, not the code.
    expect(messages(await redeem(CUSTOMER, code, DEMO.loyalty.openCustomerRewardId))).toBe('This reward has already been redeemed.')
  })
})

describe('refusals', () => {
  interface Rewards {
    /** The demo customer's, open. */
    open: string
    redeemed: string
  }
  // The attempt is a function because codes can be read and rewards inserted only once the sandbox
  // is running, while the table is built as the module loads.
  type Case = [string, (rewards: Rewards) => Promise<Answer>, string]
  // The label is the fixed name a code is kept under. What the till shows also carries a signature
  // for the current window, so the label alone must not work.
  const label = (kind: CodeKind) => (kind === 'stamp' ? DEMO.loyalty.stampCode : DEMO.loyalty.redeemCode)
  // Each case spoils one thing and leaves the rest valid, so the message shows which check refused
  // it. Messages are compared in full, and some are shared on purpose: someone else's reward and
  // one that doesn't exist get the same words, so the answer doesn't reveal which ids are in use.
  const CASES: Case[] = [
    ['the label alone, as a fixed code', async () => stamp(CUSTOMER, { code: label('stamp'), stamps_per_scan: 1, store_id: borough.id }), 'This is not a stamp code of this shop; scan the code shown at the till.'],
    [
      'a code with a made-up signature',
      async () => {
        const code = await scanned(borough.name, 'stamp')
        // Replaces only the last 16 hexadecimal digits, the signature. Store, label and stamp
        // count stay as the till showed them.
        return stamp(CUSTOMER, { ...code, code: String(code.code).replace(/[0-9a-f]{16}$/, '0123456789abcdef') })
      },
      'This is not a stamp code of this shop; scan the code shown at the till.',
    ],
    ['a code of a window still to come', async () => stamp(CUSTOMER, await scanned(borough.name, 'stamp', new Date(clock.getTime() + WINDOW_MS))), 'This is not a stamp code of this shop; scan the code shown at the till.'],
    ['an expired code', async () => stamp(CUSTOMER, await scanned(borough.name, 'stamp', new Date(clock.getTime() - 2 * WINDOW_MS))), 'This code has expired; scan the code the till shows now.'],
    ['another merchant’s code', async () => stamp(CUSTOMER, await scanned(DEMO.morningRolls.stores.kirkgate.name, 'stamp')), 'This is not a stamp code of this shop; scan the code shown at the till.'],
    ['a redeem code scanned for stamps', async () => stamp(CUSTOMER, { ...(await scanned(borough.name, 'redeem')), stamps_per_scan: 1 }), 'This is not a stamp code of this shop; scan the code shown at the till.'],
    [
      'a retired code, correctly signed',
      async () => {
        const { rows } = await db.query<{ secret: string }>(`SELECT secret FROM loyalty_codes WHERE code = 'CRUMB-STAMP-OLD'`)
        // Signs the old label with its own stored secret for the current window. Neither the
        // signature nor the time can then be the reason for the refusal, which leaves the code's
        // retirement.
        const code = shownCode({ kind: 'stamp', label: 'CRUMB-STAMP-OLD', secret: rows[0]?.secret ?? '' }, Math.floor(clock.getTime() / WINDOW_MS))
        return stamp(CUSTOMER, { code, stamps_per_scan: 1, store_id: borough.id })
      },
      'This is not a stamp code of this shop; scan the code shown at the till.',
    ],
    ['more stamps than the code gives', async () => stamp(CUSTOMER, { ...(await scanned(borough.name, 'stamp')), stamps_per_scan: 10 }), 'This code does not give that many stamps; scan the code shown at the till.'],
    ['a code claimed for another store', async () => stamp(CUSTOMER, { ...(await scanned(borough.name, 'stamp')), store_id: harbourside.id }), 'This code belongs to another store; scan the code shown at the till.'],
    ['stamping with the public token', async () => stamp(PUBLIC, await scanned(borough.name, 'stamp')), 'Sign in to collect stamps'],
    ['stamping another customer’s card', async () => stamp(CUSTOMER, await scanned(borough.name, 'stamp'), DEMO.secondCustomer.id), 'Stamps can only be collected on your own cards.'],
    ['redeeming someone else’s reward', async ({ open }) => redeem(SECOND, String((await scanned(borough.name, 'redeem')).code), open), 'There is no such reward on your account.'],
    ['redeeming a reward that does not exist', async () => redeem(CUSTOMER, String((await scanned(borough.name, 'redeem')).code), seedId('test:no-reward')), 'There is no such reward on your account.'],
    ['redeeming a reward already redeemed', async ({ redeemed }) => redeem(CUSTOMER, String((await scanned(borough.name, 'redeem')).code), redeemed), 'This reward has already been redeemed.'],
    ['redeeming with the public token', async ({ open }) => redeem(PUBLIC, String((await scanned(borough.name, 'redeem')).code), open), 'Sign in to redeem a reward'],
    ['redeeming with a stamp code', async ({ open }) => redeem(CUSTOMER, String((await scanned(borough.name, 'stamp')).code), open), 'This is not a redeem code of this shop; scan the code shown at the till.'],
    ['redeeming at a store where the card does not apply', async ({ open }) => redeem(CUSTOMER, String((await scanned(harbourside.name, 'redeem')).code), open), 'This reward cannot be redeemed at this store.'],
    ['an expired redeem code', async ({ open }) => redeem(CUSTOMER, String((await scanned(borough.name, 'redeem', new Date(clock.getTime() - 2 * WINDOW_MS))).code), open), 'This code has expired; scan the code the till shows now.'],
    [
      'a scanned code holding a double quote, sent through the redemption document',
      async ({ open }) => {
        // The text closes the code's quotes, adds a real reward id and opens a second redemption
        // under the alias `x`. It begins with a valid code, so if the quote were put into the
        // document as it stands, the reward would really be redeemed. The expected answer treats
        // the whole text as one unknown code.
        const code = `${String((await scanned(borough.name, 'redeem')).code)}", customerRewardId: "${open}") { id } x: redeemCustomerReward(code: "`
        return redeem(CUSTOMER, code, open)
      },
      'This is not a redeem code of this shop; scan the code shown at the till.',
    ],
  ]

  it.each(CASES)('%s is refused in words and changes nothing', async (_name, attempt, refusal) => {
    // Set for each case, as the codes of earlier and later windows are worked out from this time.
    at('2026-12-11T15:00:00Z')
    // Both rewards are inserted before the state is read, so they are part of the starting point
    // and don't show up as a change.
    const rewards = { open: await openReward(), redeemed: await openReward(DEMO.customer.id, '2026-12-01T10:00:00Z') }
    const before = await loyaltyState()
    const answer = await attempt(rewards)
    expect(messages(answer)).toBe(refusal)
    expect(answer.data ?? null).toBeNull()
    // Scans are counted as well, so a refused attempt must not be recorded as a use of the code.
    // That also lets many cases share the same Borough code.
    expect(await loyaltyState()).toEqual(before)
  })
})
