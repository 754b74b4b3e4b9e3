// Who is calling: the bearer token of a request names either a merchant (its public token, for
// anonymous calls) or one customer of a merchant (the customer's API key). Anything else is a
// stranger, and strangers get nothing.
import type { Caller, Database } from './engine/index'

// Real tokens are a few dozen characters; a longer one is not worth a trip to the database.
const MAX_TOKEN_LENGTH = 512

/** The token of an "authorization" header of the form "Bearer <token>", or null. */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '')
  if (!match || match[1].length > MAX_TOKEN_LENGTH) return null
  return match[1]
}

export async function resolveCaller(db: Database, authorizationHeader: string | null | undefined): Promise<Caller | null> {
  const token = bearerToken(authorizationHeader)
  if (!token) return null

  // LIMIT 2: a token shared by two rows identifies nobody, so it is refused rather than guessed.
  const merchants = await db.query<{ id: string }>('SELECT id FROM merchants WHERE public_token = $1 LIMIT 2', [token])
  if (merchants.rows.length === 1) return { role: 'public', merchantId: merchants.rows[0].id }
  if (merchants.rows.length > 1) return null

  const customers = await db.query<{ id: string; merchant_id: string }>(
    'SELECT id, merchant_id FROM customers WHERE api_key = $1 LIMIT 2',
    [token],
  )
  if (customers.rows.length !== 1) return null
  return { role: 'customer', customerId: customers.rows[0].id, merchantId: customers.rows[0].merchant_id }
}
