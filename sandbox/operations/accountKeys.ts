// Customers' API keys: handed out once, at registration and at each sign-in, and kept only as a
// hash, so that a copy of the database lets nobody act as a customer.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../engine/index'

const KEY_BYTES = 32

/**
 * Each signed-in device holds a key of its own; beyond this many, the key least recently used
 * goes, so that signing in again and again cannot pile up rows without end.
 */
export const MAX_KEYS_PER_CUSTOMER = 20

/** 32 random bytes as base64url: 43 characters, safe in a header. */
export function newApiKey(): string {
  return randomBytes(KEY_BYTES).toString('base64url')
}

/**
 * A plain SHA-256 rather than a slow password hash: a key is 256 random bits, not something a
 * person chose, so there is no dictionary to try and a fast hash is as safe as a slow one, while
 * every request can afford to compute it. Unsalted, so that a key is found by its hash in one
 * indexed look-up.
 */
export function apiKeyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex')
}

export interface KeyOwner {
  customerId: string
  merchantId: string
}

/** A fresh key for the customer; the caller answers it once and nothing keeps it in the clear. */
export async function issueApiKey(db: Database, owner: KeyOwner): Promise<string> {
  const key = newApiKey()
  await db.transaction(async (tx) => {
    await tx.query('INSERT INTO customer_api_keys (customer_id, merchant_id, key_hash) VALUES ($1, $2, $3)', [owner.customerId, owner.merchantId, apiKeyHash(key)])
    await tx.query(
      `DELETE FROM customer_api_keys
        WHERE customer_id = $1
          AND id NOT IN (SELECT id FROM customer_api_keys WHERE customer_id = $1
                          ORDER BY greatest(inserted_at, coalesce(last_used_at, inserted_at)) DESC, id
                          LIMIT $2)`,
      [owner.customerId, MAX_KEYS_PER_CUSTOMER],
    )
  })
  return key
}
