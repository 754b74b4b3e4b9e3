// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearerToken, resolveCaller } from './auth'
import { openDatabase, type OpenDatabase } from './db'
import { createTablesSql } from './engine/index'
import { tables } from './tables'
import { DEMO, seedDemo } from './seeds/index'

let db: OpenDatabase

beforeAll(async () => {
  db = await openDatabase({ dataDir: 'memory' })
  await db.exec(createTablesSql(tables))
  await seedDemo(db)
}, 60_000)

afterAll(async () => {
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
    expect(bearerToken(header)).toBe(token)
  })
})

describe('resolveCaller', () => {
  it.each([
    ["a merchant's public token", `Bearer ${DEMO.merchant.publicToken}`, { role: 'public', merchantId: DEMO.merchant.id }],
    ["a customer's API key", `Bearer ${DEMO.customer.apiKey}`, { role: 'customer', customerId: DEMO.customer.id, merchantId: DEMO.merchant.id }],
    ["another customer's API key", `Bearer ${DEMO.secondCustomer.apiKey}`, { role: 'customer', customerId: DEMO.secondCustomer.id, merchantId: DEMO.merchant.id }],
    ['an unknown token', 'Bearer 0000000000000000', null],
    ['a token that is SQL', "Bearer '||''='", null],
    ['a token that is a LIKE pattern', 'Bearer %', null],
    ['no header', undefined, null],
  ])('takes %s for the right caller', async (_case, header, caller) => {
    expect(await resolveCaller(db, header)).toEqual(caller)
  })

  it('refuses a token that two merchants share rather than pick one', async () => {
    const shared = 'shared-token-for-this-test'
    const { rows } = await db.query<{ id: string; public_token: string }>('SELECT id, public_token FROM merchants ORDER BY id LIMIT 2')
    expect(rows).toHaveLength(2)
    await db.query('UPDATE merchants SET public_token = $1 WHERE id = ANY($2::uuid[])', [shared, rows.map((row) => row.id)])
    try {
      expect(await resolveCaller(db, `Bearer ${shared}`)).toBeNull()
    } finally {
      for (const row of rows) await db.query('UPDATE merchants SET public_token = $1 WHERE id = $2', [row.public_token, row.id])
    }
  })
})
