// Who is calling: the bearer token of a request names either a merchant (its public token, for
// anonymous calls) or one customer of a merchant (one of the customer's API keys). Anything else
// is a stranger, and strangers get nothing.
import type { Caller, Database } from './engine/index'
import { apiKeyHash } from './operations/accountKeys'

// Real tokens are a few dozen characters; a longer one is not worth a trip to the database.
const MAX_TOKEN_LENGTH = 512

/** The token of an "authorization" header of the form "Bearer <token>", or null. */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '')
  if (!match || match[1].length > MAX_TOKEN_LENGTH) return null
  return match[1]
}

interface KeyRow {
  id: string
  customer_id: string
  merchant_id: string
}

// Last use is written at most once a minute per key: enough to tell which keys are still in use,
// without a write for every request.
const TOUCH_KEY = `UPDATE customer_api_keys SET last_used_at = now()
                    WHERE id = $1 AND (last_used_at IS NULL OR last_used_at < now() - interval '1 minute')`

async function touchKey(db: Database, id: string): Promise<void> {
  try {
    await db.query(TOUCH_KEY, [id])
  } catch {
    // Bookkeeping only: a database that cannot take the write (a full disk) still answers reads.
    console.error('[sandbox] could not record the last use of an API key')
  }
}

export async function resolveCaller(db: Database, authorizationHeader: string | null | undefined): Promise<Caller | null> {
  const token = bearerToken(authorizationHeader)
  if (!token) return null

  // LIMIT 2: a token shared by two rows identifies nobody, so it is refused rather than guessed.
  const merchants = await db.query<{ id: string }>('SELECT id FROM merchants WHERE public_token = $1 LIMIT 2', [token])
  if (merchants.rows.length === 1) return { role: 'public', merchantId: merchants.rows[0].id }
  if (merchants.rows.length > 1) return null

  // Keys are stored as their hash only; the customer's own merchant is the one the key speaks for.
  const keys = await db.query<KeyRow>(
    `SELECT k.id, c.id AS customer_id, c.merchant_id
       FROM customer_api_keys k
       JOIN customers c ON c.id = k.customer_id AND c.merchant_id = k.merchant_id
      WHERE k.key_hash = $1
      LIMIT 2`,
    [apiKeyHash(token)],
  )
  if (keys.rows.length !== 1) return null
  const [key] = keys.rows
  await touchKey(db, key.id)
  return { role: 'customer', customerId: key.customer_id, merchantId: key.merchant_id, keyId: key.id }
}
