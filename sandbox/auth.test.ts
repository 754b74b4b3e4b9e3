// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearerToken, resolveCaller } from './auth'
import { openDatabase, type OpenDatabase } from './db'
import { createTablesSql } from './engine/index'
import { tables } from './tables'
import { DEMO, seedDemo } from './seeds/index'
import { apiKeyHash } from './operations/accountKeys'

/**
 * Both describe blocks share this one in-memory database, so a row that one test changes stays
 * changed for the tests after it.
 */
let db: OpenDatabase

beforeAll(async () => {
  db = await openDatabase({ dataDir: 'memory' })
  // The tables must exist before the seed can insert its rows.
  await db.exec(createTablesSql(tables))
  await seedDemo(db)
}, 60_000)

afterAll(async () => {
  // When opening the database failed, db is still undefined, and the optional call keeps a second
  // error from covering the first.
  await db?.close()
})

describe('bearerToken', () => {
  it.each([
    ['Bearer abc123', 'abc123'],
    ['bearer abc123', 'abc123'],
    ['Bearer   abc123 ', 'abc123'],
    ['Bearer', null],
    ['Bearer ', null],
    ['Basic abc123', null],
    ['abc123', null],
    ['Bearer abc 123', null],
    [`Bearer ${'a'.repeat(513)}`, null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (header, token) => {
    // 513 letters are one more than MAX_TOKEN_LENGTH allows, so that row sits just past the limit.
    // "Bearer " fails because the pattern needs at least one character that is not a space.
    expect(bearerToken(header)).toBe(token)
  })
})

describe('resolveCaller', () => {
  it.each([
    ["a merchant's public token", `Bearer ${DEMO.merchant.publicToken}`, { role: 'public', merchantId: DEMO.merchant.id }],
    ["a customer's API key", `Bearer ${DEMO.customer.apiKey}`, { role: 'customer', customerId: DEMO.customer.id, merchantId: DEMO.merchant.id, keyId: expect.any(String) }],
    ["another customer's API key", `Bearer ${DEMO.secondCustomer.apiKey}`, { role: 'customer', customerId: DEMO.secondCustomer.id, merchantId: DEMO.merchant.id, keyId: expect.any(String) }],
    ['an unknown token', 'Bearer 0000000000000000', null],
    ['a token that is SQL', "Bearer '||''='", null],
    ['a token that is a LIKE pattern', 'Bearer %', null],
    ['the stored hash of a key instead of the key', `Bearer ${apiKeyHash(DEMO.customer.apiKey)}`, null],
    ['no header', undefined, null],
  ])('takes %s for the right caller', async (_case, header, caller) => {
    expect(await resolveCaller(db, header)).toEqual(caller)
  })

  it('refuses a key whose row names another merchant than its customer’s', async () => {
    const key = 'key-with-a-mismatched-merchant'
    // The hash will match, but resolveCaller joins the key to its customer on the merchant as
    // well, so a row whose two ids disagree finds nobody.
    await db.query('INSERT INTO customer_api_keys (customer_id, merchant_id, key_hash) VALUES ($1, $2, $3)', [DEMO.customer.id, DEMO.morningRolls.id, apiKeyHash(key)])
    expect(await resolveCaller(db, `Bearer ${key}`)).toBeNull()
  })

  it('records when a key was last used, at most once a minute', async () => {
    const lastUsed = async () => (await db.query<{ at: Date | null }>('SELECT last_used_at AS at FROM customer_api_keys WHERE key_hash = $1', [apiKeyHash(DEMO.secondCustomer.apiKey)])).rows[0].at
    // The table of cases above has already resolved this key and may have stamped it within the
    // last minute. Clearing the time makes the next call write again.
    await db.query('UPDATE customer_api_keys SET last_used_at = NULL WHERE key_hash = $1', [apiKeyHash(DEMO.secondCustomer.apiKey)])
    await resolveCaller(db, `Bearer ${DEMO.secondCustomer.apiKey}`)
    const first = await lastUsed()
    expect(first).toBeInstanceOf(Date)
    await resolveCaller(db, `Bearer ${DEMO.secondCustomer.apiKey}`)
    // The second call falls inside the same minute, so its UPDATE matches no row and the time
    // stays exactly equal.
    expect(await lastUsed()).toEqual(first)
  })

  it('refuses a token that two merchants share rather than pick one', async () => {
    const shared = 'shared-token-for-this-test'
    const { rows } = await db.query<{ id: string; public_token: string }>('SELECT id, public_token FROM merchants ORDER BY id LIMIT 2')
    expect(rows).toHaveLength(2)
    await db.query('UPDATE merchants SET public_token = $1 WHERE id = ANY($2::uuid[])', [shared, rows.map((row) => row.id)])
    try {
      // Two merchants match, and resolveCaller stops there without trying the token as a customer
      // key.
      expect(await resolveCaller(db, `Bearer ${shared}`)).toBeNull()
    } finally {
      // Each merchant gets its own token back even when the expectation fails, since the database
      // is shared.
      for (const row of rows) await db.query('UPDATE merchants SET public_token = $1 WHERE id = $2', [row.public_token, row.id])
    }
  })
})
