// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../engine/index'
import { hashPassword } from '../seeds/passwords'
import { apiKeyHash } from './accountKeys'
import { resetSignInThrottle } from './signInThrottle'
import { callRoot, contextFor, insertRow, openTestDatabase, type TestDatabase } from './testing/database'

const MERCHANT = '11111111-1111-4111-8111-111111111111'
const OTHER_MERCHANT = '22222222-2222-4222-8222-222222222222'
const ADA = 'dddddddd-0000-4000-8000-000000000001'
const GRACE = 'dddddddd-0000-4000-8000-000000000002'
/**
 * The same e-mail as ADA under another merchant with another password, so a lookup that ignored
 * the merchant would show up.
 */
const ADA_ELSEWHERE = 'dddddddd-0000-4000-8000-000000000003'
const ADA_ORDER = 'eeeeeeee-0000-4000-8000-000000000001'
const GRACE_ORDER = 'eeeeeeee-0000-4000-8000-000000000002'

/**
 * One database serves all the tests and is not reset between them, so the keys issued by earlier
 * sign-ins are still there in later tests.
 */
let db: TestDatabase
/**
 * A function and not a constant, because db has no value until beforeAll has run.
 */
const publicContext = () => contextFor(db, { role: 'public', merchantId: MERCHANT })
const customerContext = (customerId: string) => contextFor(db, { role: 'customer', customerId, merchantId: MERCHANT })

beforeAll(async () => {
  db = await openTestDatabase()
  await insertRow(db, 'merchants', { id: MERCHANT, name: 'Crumb', slug: 'crumb' })
  await insertRow(db, 'merchants', { id: OTHER_MERCHANT, name: 'Other', slug: 'other' })
  // All three accounts share a name and phone number, Grace's included, so tests must tell them
  // apart by id or e-mail.
  const customer = async (id: string, merchantId: string, email: string, password: string) =>
    insertRow(db, 'customers', { id, merchant_id: merchantId, first_name: 'Ada', last_name: 'Lovelace', salutation: 'Ms', email, contact_num: '+447700900123', password_hash: await hashPassword(password) })
  await customer(ADA, MERCHANT, 'ada@example.com', 'correct horse')
  await customer(GRACE, MERCHANT, 'grace@example.com', 'battery staple')
  await customer(ADA_ELSEWHERE, OTHER_MERCHANT, 'ada@example.com', 'other shop password')

  await insertRow(db, 'orders', { id: ADA_ORDER, merchant_id: MERCHANT, customer_id: ADA, transaction_id: 'T-ADA-1' })
  await insertRow(db, 'orders', { id: GRACE_ORDER, merchant_id: MERCHANT, customer_id: GRACE, transaction_id: 'T-GRACE-1' })
  // The messages are not inserted in order of date, so a list in insertion order would fail the
  // newest-first test.
  const message = (id: string, customerId: string, title: string, insertedAt: string, orderId: string | null) =>
    insertRow(db, 'messages', { id, merchant_id: MERCHANT, customer_id: customerId, order_id: orderId, title, body: `${title} body`, inserted_at: insertedAt })
  await message('ffffffff-0000-4000-8000-000000000001', ADA, 'Order accepted', '2025-06-11T09:00:00Z', ADA_ORDER)
  await message('ffffffff-0000-4000-8000-000000000002', ADA, 'Order ready', '2025-06-11T09:30:00Z', ADA_ORDER)
  await message('ffffffff-0000-4000-8000-000000000003', ADA, 'Welcome', '2025-06-01T08:00:00Z', null)
  await message('ffffffff-0000-4000-8000-000000000004', GRACE, 'For Grace only', '2025-06-11T10:00:00Z', GRACE_ORDER)
  // A message pointing at someone else's order must not hand out that order's transaction id.
  await message('ffffffff-0000-4000-8000-000000000005', ADA, 'Misfiled', '2025-05-01T08:00:00Z', GRACE_ORDER)
})

afterAll(async () => {
  await db.close()
})

// Each test starts with no failed sign-ins on record, on a clock of its own.
let clock = 0
// The throttle gets a function that reads the variable, so a test moves time on by adding
// milliseconds to clock, without waiting. Without the reset, failures from one test would lock out
// the next.
beforeEach(() => {
  clock = 0
  resetSignInThrottle({ clock: () => clock })
})

describe('customerAuth', () => {
  const signIn = (args: Record<string, unknown>) => callRoot('Query', 'customerAuth', args, publicContext())

  // Returns all of Ada's keys so far, including those left by other tests. Tests should compare
  // with an earlier count or look for particular hashes, not expect a fixed number.
  const keyRows = async () => (await db.query<{ key_hash: string }>('SELECT key_hash FROM customer_api_keys WHERE customer_id = $1 ORDER BY inserted_at', [ADA])).rows

  it('answers the account with a fresh key at each sign-in, keeping only its hash', async () => {
    const first = await signIn({ email: 'ada@example.com', password: 'correct horse', merchantId: MERCHANT })
    const second = (await signIn({ email: 'ada@example.com', password: 'correct horse', merchantId: MERCHANT })) as { apiKey: string }
    // toEqual also fails on an extra field, so a password hash slipping into the answer would be
    // noticed. The pattern's 43 characters are the length of 32 bytes in base64url without
    // padding.
    expect(first).toEqual({ id: ADA, firstName: 'Ada', lastName: 'Lovelace', salutation: 'Ms', email: 'ada@example.com', contactNum: '+447700900123', apiKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
    const firstKey = (first as { apiKey: string }).apiKey
    expect(second.apiKey).not.toBe(firstKey)
    const hashes = (await keyRows()).map((row) => row.key_hash)
    // Both hashes must be present, which shows that the second sign-in did not replace the first
    // key.
    expect(hashes).toEqual(expect.arrayContaining([apiKeyHash(firstKey), apiKeyHash(second.apiKey)]))
    expect(hashes).not.toContain(firstKey)
  })

  it('issues no key for a refused sign-in', async () => {
    const before = (await keyRows()).length
    expect(await signIn({ email: 'ada@example.com', password: 'wrong horse', merchantId: MERCHANT })).toBeNull()
    expect(await keyRows()).toHaveLength(before)
  })

  it.each([
    ['the e-mail in other capitals, with blanks around it', { email: '  ADA@EXAMPLE.COM ', password: 'correct horse' }],
    ['no merchant id (the token says which merchant)', { email: 'ada@example.com', password: 'correct horse', merchantId: null }],
  ])('finds the account with %s', async (_label, args) => {
    expect(await signIn(args)).toMatchObject({ id: ADA })
  })

  // Every refusal is the same null, so the caller cannot tell an unknown e-mail from a wrong
  // password. The two cases with the other shop's password show that the token's merchant decides,
  // whatever the arguments name. The `%` case would find an account if the e-mail were matched as
  // a LIKE pattern.
  it.each([
    ['a wrong password', { email: 'ada@example.com', password: 'Correct horse', merchantId: MERCHANT }],
    ['an empty password', { email: 'ada@example.com', password: '', merchantId: MERCHANT }],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'correct horse', merchantId: MERCHANT }],
    ["another customer's password", { email: 'ada@example.com', password: 'battery staple', merchantId: MERCHANT }],
    ["the other merchant's account password", { email: 'ada@example.com', password: 'other shop password', merchantId: MERCHANT }],
    ['another merchant named in the arguments', { email: 'ada@example.com', password: 'other shop password', merchantId: OTHER_MERCHANT }],
    ['an e-mail pattern', { email: '%', password: 'correct horse', merchantId: MERCHANT }],
  ])('answers null for %s', async (_label, args) => {
    expect(await signIn(args)).toBeNull()
  })
})

describe('customerAuth after repeated failures', () => {
  const CLIENT = '203.0.113.5'
  const attempt = (email: string, password: string, client: string | undefined = CLIENT, merchantId = MERCHANT) =>
    callRoot('Query', 'customerAuth', { email, password, merchantId }, { ...publicContext(), client })
  // Each of the five must still answer null, so this also checks that the limit does not set in
  // early. The clock stands still meanwhile, and the next attempt falls inside the one-second
  // wait.
  const failFive = async (email = 'ada@example.com', client: string | undefined = CLIENT) => {
    for (let index = 0; index < 5; index += 1) expect(await attempt(email, `guess ${index}`, client)).toBeNull()
  }
  const rateLimited = (message: string) => expect.objectContaining({ message, extensions: { code: 'rate-limited' } })

  it('refuses the sixth attempt, the right password included, without looking anything up', async () => {
    await failFive()
    const statements: string[] = []
    // Records each statement before passing it on to the real database. The list staying empty
    // proves that the refusal comes before any query, and so before the password is checked.
    const counting: Database = { ...db, query: (sql, params) => (statements.push(sql), db.query(sql, params)) }
    const context = { ...contextFor(counting, { role: 'public', merchantId: MERCHANT }), client: CLIENT }
    await expect(callRoot('Query', 'customerAuth', { email: 'ada@example.com', password: 'correct horse' }, context)).rejects.toEqual(rateLimited('Too many failed sign-in attempts. Try again in 1 second.'))
    expect(statements).toEqual([])
  })

  it('admits the right password once the wait has passed, and then forgets the failures', async () => {
    // The failures are made in capitals and the sign-in in small letters, from another client:
    // both spellings share one count.
    await failFive('ADA@example.com')
    clock += 1000
    expect(await attempt('ada@example.com', 'correct horse', '198.51.100.20')).toMatchObject({ id: ADA })
    // Five more nulls are possible only if the success cleared the count; otherwise a refusal
    // would come partway through. The fresh client addresses leave the e-mail as the sole reason
    // for the last refusal.
    await failFive('ada@example.com', '198.51.100.21')
    await expect(attempt('ada@example.com', 'correct horse', '198.51.100.22')).rejects.toEqual(rateLimited('Too many failed sign-in attempts. Try again in 1 second.'))
  })

  it('doubles the wait with each failure after the fifth', async () => {
    await failFive()
    // Without this step the sixth guess would be refused unchecked and would not count as a
    // failure. Once it counts, the wait goes from 1 second to 2.
    clock += 1000
    expect(await attempt('ada@example.com', 'guess 6')).toBeNull()
    await expect(attempt('ada@example.com', 'correct horse')).rejects.toEqual(rateLimited('Too many failed sign-in attempts. Try again in 2 seconds.'))
  })

  it('counts unknown e-mails from one client, and leaves another e-mail from another client alone', async () => {
    // Five different e-mails fail once each, so no single e-mail reaches the limit, but the client
    // does. Grace has no failures of her own, yet is refused from that client and admitted from
    // another.
    for (let index = 0; index < 5; index += 1) expect(await attempt(`nobody${index}@example.com`, 'correct horse')).toBeNull()
    await expect(attempt('grace@example.com', 'battery staple')).rejects.toEqual(rateLimited('Too many failed sign-in attempts. Try again in 1 second.'))
    expect(await attempt('grace@example.com', 'battery staple', '198.51.100.30')).toMatchObject({ id: GRACE })
  })

  it('throttles an e-mail even when the server does not know the client', async () => {
    await failFive('ada@example.com', undefined)
    await expect(attempt('ada@example.com', 'correct horse', undefined)).rejects.toEqual(rateLimited('Too many failed sign-in attempts. Try again in 1 second.'))
  })

  it('does not count an attempt at another merchant’s account, which checks no password', async () => {
    // Six attempts are one more than the limit, and all answer null without a refusal. Ada then
    // signs in from the same client, so neither her e-mail nor the client was charged for them.
    for (let index = 0; index < 6; index += 1) expect(await attempt('ada@example.com', 'other shop password', CLIENT, OTHER_MERCHANT)).toBeNull()
    expect(await attempt('ada@example.com', 'correct horse')).toMatchObject({ id: ADA })
  })
})

describe('listMessages', () => {
  it("lists the signed-in customer's own messages, newest first", async () => {
    // The exact list proves order and ownership together: Grace's message is the newest of all and
    // must be missing. The misfiled message is still listed, but with a null order.
    expect(await callRoot('Query', 'listMessages', {}, customerContext(ADA))).toEqual([
      { id: 'ffffffff-0000-4000-8000-000000000002', title: 'Order ready', body: 'Order ready body', order: { transactionId: 'T-ADA-1' }, insertedAt: '2025-06-11T09:30:00.000Z' },
      { id: 'ffffffff-0000-4000-8000-000000000001', title: 'Order accepted', body: 'Order accepted body', order: { transactionId: 'T-ADA-1' }, insertedAt: '2025-06-11T09:00:00.000Z' },
      { id: 'ffffffff-0000-4000-8000-000000000003', title: 'Welcome', body: 'Welcome body', order: null, insertedAt: '2025-06-01T08:00:00.000Z' },
      { id: 'ffffffff-0000-4000-8000-000000000005', title: 'Misfiled', body: 'Misfiled body', order: null, insertedAt: '2025-05-01T08:00:00.000Z' },
    ])
  })

  it('is refused to the public token', async () => {
    // The public token gets an error and not an empty list, which would look like a customer
    // without messages.
    await expect(callRoot('Query', 'listMessages', {}, publicContext())).rejects.toThrow('Sign in to read your messages')
  })
})
