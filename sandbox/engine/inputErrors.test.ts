// @vitest-environment node
import { PGlite } from '@electric-sql/pglite'
import { GraphQLError } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asRequestError, describeFault } from './inputErrors'

/** An error shaped as pg and PGlite raise them, with the statement and its values attached. */
function driverError(code: string, message: string, fields: Record<string, string> = {}): Error {
  // The SQLSTATE goes in `code`, which is what asRequestError classifies by, and `name` becomes
  // 'error', which describeFault prints at the front of its line. `fields` is spread last, so a
  // case adds the `detail`, `column`, `table` or `constraint` its wording is read from.
  return Object.assign(new Error(message), { name: 'error', code, query: 'INSERT INTO devices (device_id) VALUES ($1)', params: ['secret-value'], ...fields })
}

/**
 * Reduces a translated error to the three things the cases compare. `original` is among them
 * because a GraphQL error that still carried the driver's error would carry the statement and its
 * parameters too, and error masking would treat it as a fault.
 */
function mapped(error: unknown): { message: string; code: unknown; original: unknown } {
  const result = asRequestError(error)
  // An error that asRequestError hands back untranslated stops here, so a case cannot pass on the
  // driver's own message and code.
  if (!(result instanceof GraphQLError)) throw new Error('expected a GraphQL error')
  return { message: result.message, code: result.extensions.code, original: result.originalError }
}

// The errors here are built by hand, so each case controls exactly which fields and which message
// the wording can draw on.
describe('asRequestError', () => {
  it.each([
    ['a duplicate key', driverError('23505', 'duplicate key value violates unique constraint "devices_device_id_key"', { constraint: 'devices_device_id_key', detail: 'Key (device_id)=(abc-123) already exists.', table: 'devices' }), 'A device_id of that value already exists'],
    ['a duplicate of two columns', driverError('23505', 'duplicate key value violates unique constraint "x"', { detail: 'Key (merchant_id, email)=(m, ann@example.com) already exists.' }), 'A row with that merchant_id and email already exists'],
    ['a duplicate of an expression', driverError('23505', 'duplicate key value violates unique constraint "customers_email"', { constraint: 'customers_email', detail: 'Key (lower(email))=(ann@example.com) already exists.' }), 'A row with those values already exists (customers_email)'],
    ['a missing required value', driverError('23502', 'null value in column "reference" of relation "orders" violates not-null constraint', { column: 'reference', table: 'orders', detail: 'Failing row contains (1, null, other-data).' }), 'A value for reference is required in orders'],
    ['a reference to nothing', driverError('23503', 'insert or update on table "orders" violates foreign key constraint "orders_store_id_fkey"', { detail: 'Key (store_id)=(00000000-0000-0000-0000-000000000009) is not present in table "stores".' }), 'The store_id given matches no row of stores'],
    ['a row still referred to', driverError('23503', 'update or delete on table "stores" violates foreign key constraint', { detail: 'Key (id)=(00000000-0000-0000-0000-000000000009) is still referenced from table "orders".' }), 'That row is still referred to by orders'],
    ['a broken check', driverError('23514', 'new row for relation "order_lines" violates check constraint "quantity_positive"', { constraint: 'quantity_positive', detail: 'Failing row contains (someone else).' }), 'The row breaks the rule (quantity_positive)'],
    ['another constraint', driverError('23000', 'integrity constraint violation'), 'The request breaks a rule of the stored data'],
  ])('answers %s as a constraint violation in words', (_label, error, message) => {
    // Codes starting with 23 share this extension code; only the words differ. The expression key
    // shows a fallback: in `Key (lower(email))=` the first closing bracket is not followed by `=`,
    // so no columns are read and the constraint's name is given instead. 23000 has no description
    // of its own and takes the wording of its class.
    expect(mapped(error)).toEqual({ message, code: 'constraint-violation', original: undefined })
  })

  // Several of these messages quote the rejected value, so the expected words show what may be
  // repeated: a type from the fixed list and a column that is a plain identifier. The uuid case
  // whose value contains "for type party" checks that text inside the quoted value cannot pose as
  // the type's name.
  it.each([
    ['an impossible day', driverError('22008', 'date/time field value out of range: "2026-13-45"'), 'A date or time is out of range (no such day or time)'],
    ['a malformed uuid', driverError('22P02', 'invalid input syntax for type uuid: "1\' OR 1=1"'), 'A value is not a valid uuid'],
    ['malformed JSON', driverError('22P02', 'invalid input syntax for type json', { detail: 'Token "secret" is invalid.' }), 'A value is not a valid json'],
    ['a value naming a type of its own', driverError('22P02', 'invalid input syntax for type uuid: "for type party"'), 'A value is not a valid uuid'],
    ['a number too large, in a column', driverError('22003', 'value "99999999999" is out of range for type integer', { column: 'quantity' }), 'A number is out of range for integer (column quantity)'],
    ['a NUL in text', driverError('22021', 'invalid byte sequence for encoding "UTF8": 0x00'), 'A text contains a character the database cannot store, such as NUL'],
    ['a NUL in jsonb', driverError('22P05', 'unsupported Unicode escape sequence', { detail: '\\u0000 cannot be converted to text.' }), 'A text contains a character the database cannot store, such as NUL'],
    ['a negative limit', driverError('2201W', 'LIMIT must not be negative'), 'limit must not be negative'],
    ['another data exception', driverError('22000', 'data exception: "secret-value"', { column: 'note' }), 'A value is not valid for the database (column note)'],
  ])('answers %s as a data exception in words', (_label, error, message) => {
    // The class is the first two characters of the code, so 2201W counts as 22 although it ends in
    // a letter. 22000 has no description of its own; it falls back to the general wording with the
    // column added.
    expect(mapped(error)).toEqual({ message, code: 'data-exception', original: undefined })
  })

  // The forbidden texts come from different places: `detail` holds the other device's id, `query`
  // the INSERT, `params` the secret value and `message` the words "duplicate key". Only the column
  // name device_id may survive.
  it('never passes on the values, the statement or the driver’s message', () => {
    const error = driverError('23505', 'duplicate key value violates unique constraint "k"', { detail: 'Key (device_id)=(other-persons-device) already exists.' })
    // toJSON gives the form a GraphQL response carries, so the check covers extensions as well as
    // the message.
    const text = JSON.stringify((asRequestError(error) as GraphQLError).toJSON())
    for (const leak of ['other-persons-device', 'INSERT', 'secret-value', 'duplicate key']) expect(text).not.toContain(leak)
  })

  // These fall out at different steps. 42P01 is a valid SQLSTATE of a class that is not
  // translated, and ECONNREFUSED is too long to be one. EPIPE has five capitals and does pass the
  // pattern, but "EP" is no known class. The GraphQL error and the text are turned away before
  // their code is looked at.
  it.each([
    ['a fault of the statement', driverError('42P01', 'relation "nowhere" does not exist')],
    ['a lost connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })],
    ['a short system code', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' })],
    ['a plain error', new Error('boom')],
    ['a GraphQL error raised on purpose', new GraphQLError('Not allowed to insert into orders')],
    ['something that is not an error', 'text'],
  ])('leaves %s unchanged', (_label, error) => {
    // Identity, not equality: the caller must get the very same value back, with its stack and
    // fields intact for masking and logging.
    expect(asRequestError(error)).toBe(error)
  })
})

// Runs real statements, because the cases above only assume which fields and messages the database
// supplies.
describe('asRequestError with PGlite', () => {
  let db: PGlite
  beforeAll(async () => {
    db = await PGlite.create()
    await db.exec('CREATE TABLE devices (device_id text NOT NULL UNIQUE, registered_on date)')
    // The row the duplicate case collides with. The statements under test are all refused, so they
    // add no rows and the cases can share one database in any order.
    await db.query('INSERT INTO devices (device_id) VALUES ($1)', ['taken'])
  })
  afterAll(() => db.close())

  // Turns a rejection into a value for `mapped`. A statement that unexpectedly succeeds yields the
  // text 'no error', which `mapped` refuses, so the case fails rather than passing silently.
  const refusal = async (sql: string, params: unknown[]) => mapped(await db.query(sql, params).then(() => 'no error', (error: unknown) => error))

  it.each([
    ['a duplicate key', 'INSERT INTO devices (device_id) VALUES ($1)', ['taken'], 'A device_id of that value already exists', 'constraint-violation'],
    ['a missing value', 'INSERT INTO devices (device_id) VALUES ($1)', [null], 'A value for device_id is required in devices', 'constraint-violation'],
    ['an impossible day', 'INSERT INTO devices (device_id, registered_on) VALUES ($1, $2::date)', ['new', '2026-13-45'], 'A date or time is out of range (no such day or time)', 'data-exception'],
    ['a NUL', 'INSERT INTO devices (device_id) VALUES ($1::text)', ['a\u0000b'], 'A text contains a character the database cannot store, such as NUL', 'data-exception'],
  ])('reads the fields of its errors for %s', async (_label, sql, params, message, code) => {
    expect(await refusal(sql, params)).toEqual({ message, code, original: undefined })
  })
})

// This line is meant for the log, so unlike the client's wording it keeps the driver's message.
describe('describeFault', () => {
  it.each([
    ['a driver error, with its SQLSTATE and nothing of its statement', driverError('42P01', 'relation "nowhere" does not exist'), 'error 42P01: relation "nowhere" does not exist'],
    ['the error a GraphQL error wraps', new GraphQLError('Unexpected error.', { originalError: new TypeError('x is not a function') }), 'TypeError: x is not a function'],
    ['a GraphQL error of its own', new GraphQLError('Refused'), 'GraphQLError: Refused'],
    ['a message over several lines', new Error('first\nsecond\r\n[sandbox] forged line'), 'Error: first second [sandbox] forged line'],
    ['a thrown text', 'gone', 'string: gone'],
  ])('describes %s on one line', (_label, error, line) => {
    // An exact match also proves that neither the statement nor its parameters are appended. In
    // the case with several lines, `\r\n` is one run of control characters and becomes a single
    // space.
    expect(describeFault(error)).toBe(line)
  })

  it('leaves the stack out and keeps a long message short', () => {
    const line = describeFault(new Error('x'.repeat(5000)))
    expect(line).not.toContain('    at ')
    // "Error: " and 5000 letters make 5007 characters; the cut keeps 1000 and the ellipsis adds
    // one.
    expect(line).toHaveLength(1001)
  })
})
