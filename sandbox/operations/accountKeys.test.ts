// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiKeyHash, issueApiKey, MAX_KEYS_PER_CUSTOMER, newApiKey } from './accountKeys'
import { insertRow, openTestDatabase, type TestDatabase } from './testing/database'

const MERCHANT = '11111111-1111-4111-8111-111111111111'
const ADA = 'dddddddd-0000-4000-8000-000000000001'
const owner = { customerId: ADA, merchantId: MERCHANT }

let db: TestDatabase
beforeAll(async () => {
  db = await openTestDatabase()
  await insertRow(db, 'merchants', { id: MERCHANT, name: 'Crumb', slug: 'crumb' })
  await insertRow(db, 'customers', { id: ADA, merchant_id: MERCHANT, email: 'ada@example.com' })
})
afterAll(async () => {
  await db.close()
})

const storedHashes = async () => (await db.query<{ key_hash: string }>('SELECT key_hash FROM customer_api_keys WHERE customer_id = $1', [ADA])).rows.map((row) => row.key_hash)

describe('API keys', () => {
  it('are 32 random bytes in base64url, different every time', () => {
    // The set drops duplicates, so a size of 50 shows that no two of the 50 keys are equal.
    const keys = new Set(Array.from({ length: 50 }, newApiKey))
    expect(keys.size).toBe(50)
    for (const key of keys) expect(Buffer.from(key, 'base64url')).toHaveLength(32)
  })

  it('are stored by their SHA-256 alone', async () => {
    const key = await issueApiKey(db, owner)
    expect(apiKeyHash(key)).toMatch(/^[0-9a-f]{64}$/)
    expect(await storedHashes()).toContain(apiKeyHash(key))
    // Looks for the key as a substring, so a column holding it beside other text would fail too,
    // not just one equal to it.
    expect((await storedHashes()).some((hash) => hash.includes(key))).toBe(false)
  })

  it('keep at most the customer’s most recently used keys, dropping the stalest', async () => {
    const inUse = await issueApiKey(db, owner)
    // Without a WHERE this ages every row, including the key the previous test left in the shared
    // database.
    await db.query(`UPDATE customer_api_keys SET inserted_at = now() - interval '2 days'`)
    // Ranking takes the later of insertion and last use, so this key counts as one second old
    // although it was inserted two days ago.
    await db.query(`UPDATE customer_api_keys SET last_used_at = now() - interval '1 second' WHERE key_hash = $1`, [apiKeyHash(inUse)])
    // These hashes come from the previous test's key, so the closing loop depends on that test
    // having run first.
    const stale = (await storedHashes()).filter((hash) => hash !== apiKeyHash(inUse))
    // Two rows exist before the loop; 19 more make 21, so the last issue removes exactly one, the
    // stale key.
    for (let index = 0; index < MAX_KEYS_PER_CUSTOMER - 1; index += 1) await issueApiKey(db, owner)
    const kept = await storedHashes()
    expect(kept).toHaveLength(MAX_KEYS_PER_CUSTOMER)
    expect(kept).toContain(apiKeyHash(inUse))
    for (const hash of stale) expect(kept).not.toContain(hash)
  })
})
