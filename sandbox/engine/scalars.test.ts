// @vitest-environment node
import type { ExecutionResult } from 'graphql'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CustomOperations } from './index'
import { MAX_JSON_DEPTH } from './scalars'
import { ann, countingDatabase, dataOf, ids, openShop, shopSchema, type Shop, type ShopDatabase } from './testFixture'

// Echoes what reached the resolver, so that a test can tell a refused value from an altered one.
const echo: CustomOperations = {
  typeDefs: 'extend type Query { echo(text: String, id: ID, data: Json, details: jsonb): String }',
  resolvers: { Query: { echo: (args) => JSON.stringify(args) } },
}

/**
 * One database and one schema serve all the tests below, so a test must not leave changes outside
 * its transaction.
 */
let db: ShopDatabase
let shop: Shop

beforeAll(async () => {
  db = await openShop()
  shop = shopSchema(db, echo)
})
afterAll(() => db.close())
// Opens a transaction that the hook below rolls back, so rows a test writes, such as the "clock"
// device, are gone before the next one starts.
beforeEach(() => db.exec('BEGIN'))
afterEach(() => db.exec('ROLLBACK'))

/**
 * Joins the messages of all errors. A request that succeeds gives "no error", so a failed
 * `toContain` shows plainly that nothing was refused.
 */
function refusal(result: ExecutionResult): string {
  return result.errors?.map((error) => error.message).join('; ') ?? 'no error'
}

/**
 * Wraps the text in `depth` arrays: 0 gives "core" itself, and 2 gives `[["core"]]`. The reduce
 * ignores the empty slots and uses them only to count.
 */
const nested = (depth: number): unknown => Array.from({ length: depth }).reduce<unknown>((inner) => [inner], 'core')
/**
 * The same value as GraphQL source text, so both forms can be compared at equal depth.
 */
const nestedLiteral = (depth: number): string => `${'['.repeat(depth)}"core"${']'.repeat(depth)}`

describe('dates and instants', () => {
  // Puts the day into the query text, which takes the scalar's literal path. The variant below
  // sends it as a variable, which takes the value path, so a check missing from either one shows
  // up.
  const storesOpenedOn = (day: string) => shop.run(`{ stores(where: {opened_on: {_eq: "${day}"}}) { name } }`)
  const storesOpenedOnVariable = (day: unknown) => shop.run('query($day: date) { stores(where: {opened_on: {_eq: $day}}) { name } }', { variables: { day } })

  it.each([
    ['30 February', '2026-02-30', 'there is no such calendar day'],
    ['month 13', '2026-13-45', 'there is no such calendar day'],
    ['29 February of a common year', '2025-02-29', 'there is no such calendar day'],
    ['29 February of a century that is no leap year', '1900-02-29', 'there is no such calendar day'],
    ['year 0', '0000-01-01', 'there is no such calendar day'],
    ['a British day', '18/03/2026', 'give a day as "yyyy-MM-dd"'],
    ['a day with a time', '2026-03-18T00:00:00Z', 'give a day as "yyyy-MM-dd"'],
  ])('refuses %s as a date, literal and variable alike', async (_label, day, reason) => {
    expect(refusal(await storesOpenedOn(day))).toContain(`date cannot represent "${day}": ${reason}`)
    expect(refusal(await storesOpenedOnVariable(day))).toContain(`date cannot represent "${day}": ${reason}`)
  })

  // An empty list is a pass for the leap days: the date was accepted and no store opened on it.
  // 2000 is a leap year because 400 divides it, while 1900 in the table above is not.
  it.each([
    ['a plain day', '2020-01-02', ['Alpha']],
    ['29 February of a leap year', '2024-02-29', []],
    ['29 February of a leap century', '2000-02-29', []],
  ])('accepts %s', async (_label, day, names) => {
    expect(dataOf(await storesOpenedOnVariable(day)).stores).toEqual(names.map((name) => ({ name })))
  })

  it('refuses a number for a date', async () => {
    // The number has the digits of a real day, yet it is refused for its type, and the message
    // shows it without quotes.
    expect(refusal(await storesOpenedOnVariable(20260318))).toContain('date cannot represent 20260318')
  })

  const archivedAfter = (instant: string) => shop.run('query($at: timestamptz) { stores(where: {archived_at: {_gt: $at}}) { name } }', { variables: { at: instant } })

  // Several of these are forms a database might accept or interpret by itself: PostgreSQL reads
  // "now" as the current time and takes hour 24 as the next midnight. Matching the scalar's own
  // wording shows that the refusal came from the scalar.
  it.each([
    ['no offset', '2026-03-18T15:10:00', 'give an ISO date-time with its UTC offset'],
    ['a day only', '2026-03-18', 'give an ISO date-time with its UTC offset'],
    ['the clock in other words', 'now', 'give an ISO date-time with its UTC offset'],
    ['an impossible day', '2026-13-45T10:00:00Z', 'there is no such calendar day'],
    ['hour 24', '2026-03-18T24:00:00Z', 'there is no such time of day'],
    ['minute 60', '2026-03-18T10:60:00Z', 'there is no such time of day'],
    ['an offset past 15 hours', '2026-03-18T10:00:00+16:00', 'the UTC offset is out of range'],
  ])('refuses an instant with %s', async (_label, instant, reason) => {
    expect(refusal(await archivedAfter(instant))).toContain(`timestamptz cannot represent "${instant}": ${reason}`)
  })

  // The second instant is 12:29:59.999999 in UTC and the third is 12:29, written with a space and
  // an hour-only offset. Beta's archive time must lie after all three, and a store with no archive
  // time never matches `_gt`.
  it.each([
    ['UTC', '2025-01-01T00:00:00Z'],
    ['an offset and microseconds', '2025-06-01T13:29:59.999999+01:00'],
    ['a space, no seconds and a short offset', '2025-06-01 12:29+00'],
  ])('accepts an instant in %s', async (_label, instant) => {
    expect(dataOf(await archivedAfter(instant)).stores).toEqual([{ name: 'Beta' }])
  })

  it('takes "now()" on insert as the server’s clock', async () => {
    // `objects` is given as one object rather than a list, which GraphQL's list coercion allows.
    const data = dataOf(await shop.run('mutation { insert_devices(objects: {device_id: "clock", registered_at: "now()"}) { returning { registered_at } } }'))
    // An exact instant can be expected only because the shop runs on a fixed clock; the real time
    // would differ on every run.
    expect(data.insert_devices).toEqual({ returning: [{ registered_at: '2026-12-23T10:00:00+00:00' }] })
  })
})

describe('text', () => {
  // The last two cases put the variable into a column filter. The message still names String,
  // because a variable is checked against its declared type before the filter uses it.
  it.each([
    ['String', 'query($v: String) { echo(text: $v) }', 'String'],
    ['ID', 'query($v: ID) { echo(id: $v) }', 'ID'],
    ['a text column', 'query($v: String!) { stores(where: {name: {_eq: $v}}) { id } }', 'String'],
    ['a list of text', 'query($v: String!) { stores(where: {name: {_in: ["Alpha", $v]}}) { id } }', 'String'],
  ])('refuses the NUL character in %s', async (_label, source, scalar) => {
    expect(refusal(await shop.run(source, { variables: { v: 'pass\u0000word' } }))).toContain(`${scalar} cannot contain the NUL character`)
  })

  it('refuses the NUL character in a String literal', async () => {
    // The doubled backslash keeps the escape intact in the query text, so it is GraphQL's parser,
    // not JavaScript, that turns it into a NUL.
    expect(refusal(await shop.run('{ echo(text: "pass\\u0000word") }'))).toContain('String cannot contain the NUL character')
  })

  // The parser already refuses such escapes in literals; variables arrive as JSON, which allows them.
  it.each([
    ['a lone high surrogate', 'pass\uD83Dword'],
    ['a lone low surrogate', '\uDE00 and more'],
  ])('refuses %s, which would be stored changed', async (_label, text) => {
    // UTF-8 has no encoding for a lone surrogate, and encoders commonly put U+FFFD in its place,
    // so the stored text would differ from the one sent.
    expect(refusal(await shop.run('query($v: String) { echo(text: $v) }', { variables: { v: text } }))).toContain('String cannot contain half of a UTF-16 surrogate pair')
  })

  it('accepts whole surrogate pairs', async () => {
    // The two halves together form one character, U+1F370, so a check that looked at single code
    // units would wrongly refuse it.
    expect(dataOf(await shop.run('query($v: String) { echo(text: $v) }', { variables: { v: '\uD83C\uDF70' } })).echo).toBe(JSON.stringify({ text: '🍰' }))
  })

  it('stores nothing when a write carries a NUL', async () => {
    const result = await shop.run('mutation($v: String!) { insert_devices(objects: {device_id: $v}) { affected_rows } }', { variables: { v: 'a\u0000b' } })
    expect(refusal(result)).toContain('String cannot contain the NUL character')
    // Searches by the prefix "a", which would also find a row whose text had been cut off at the
    // NUL.
    expect((await db.query('SELECT 1 FROM devices WHERE device_id LIKE $1', ['a%'])).rows).toEqual([])
  })

  it('keeps the standard behaviour of String and ID otherwise', async () => {
    // ID turns the integer 7 into the text "7", while String refuses the same number both as a
    // variable and as a literal. The stricter text checks must leave both behaviours as they are.
    expect(dataOf(await shop.run('query($t: String, $i: ID) { echo(text: $t, id: $i) }', { variables: { t: 'Crumb 🍰 “café”', i: 7 } })).echo).toBe(JSON.stringify({ text: 'Crumb 🍰 “café”', id: '7' }))
    expect(refusal(await shop.run('query($t: String) { echo(text: $t) }', { variables: { t: 7 } }))).toContain('String cannot represent a non string value: 7')
    expect(refusal(await shop.run('{ echo(text: 7) }'))).toContain('String cannot represent a non string value: 7')
  })

  it('does not show the refused text', async () => {
    const result = await shop.run('{ echo(text: "hunter2\\u0000") }')
    // The pattern is anchored at the end, so the message has to stop after naming the character
    // and can't go on to quote the value.
    expect(result.errors?.[0].message).toMatch(/String cannot contain the NUL character \(\\u0000\)$/)
  })
})

describe('JSON values', () => {
  const echoJson = (data: unknown) => shop.run('query($d: Json) { echo(data: $d) }', { variables: { d: data } })
  // Runs as ann, because the last test of this group expects two orders to be visible to the
  // caller.
  const containing = (details: unknown) => shop.run('query($d: jsonb) { orders(where: {details: {_contains: $d}}) { reference } }', { variables: { d: details }, caller: ann })

  // The messages give the place as a path: list positions count from 0, so `note[1]` is the second
  // text, and a key that isn't a plain name is quoted. A bad key is reported by the object holding
  // it, and a bad top-level value simply as "the value".
  it.each([
    ['a NUL in a text', { note: ['ok', 'a\u0000b'] }, 'the NUL character (\\u0000); the text at note[1] has it'],
    ['a NUL in a key', { tips: { 'a\u0000': 1 } }, 'the NUL character (\\u0000); a key at tips has it'],
    ['a NUL in a top-level text', 'a\u0000b', 'the NUL character (\\u0000); the value has it'],
    ['half a surrogate pair', { 'odd key': '\uDC00' }, 'half of a UTF-16 surrogate pair; the text at "odd key" has it'],
  ])('refuses %s, in Json and jsonb alike', async (_label, value, message) => {
    expect(refusal(await echoJson(value))).toContain(`Json cannot contain ${message}`)
    expect(refusal(await containing(value))).toContain(`jsonb cannot contain ${message}`)
  })

  it('refuses a number too large to store instead of storing null', async () => {
    // JSON.parse reads 1e400 as Infinity, which JSON.stringify would write as null, so without the
    // check the total would be lost silently.
    expect(refusal(await echoJson(JSON.parse('{"total": [1e400]}')))).toContain('Json cannot represent the number at total[0]: it is too large')
    expect(refusal(await shop.run('{ echo(data: {total: 1e400}) }'))).toContain('Json cannot represent the number at total: it is too large')
  })

  // One level past the limit pins the exact boundary. The case with 5000 levels checks that very
  // deep input gets the same message rather than overflowing the stack.
  it.each([
    ['a variable', () => echoJson(nested(MAX_JSON_DEPTH + 1))],
    ['a literal', () => shop.run(`{ echo(data: ${nestedLiteral(MAX_JSON_DEPTH + 1)}) }`)],
    ['thousands of levels', () => echoJson(JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`))],
  ])(`refuses nesting deeper than ${MAX_JSON_DEPTH} in %s`, async (_label, run) => {
    expect(refusal(await run())).toContain(`Json values nest at most ${MAX_JSON_DEPTH} arrays or objects deep`)
  })

  it(`accepts nesting ${MAX_JSON_DEPTH} deep, as a literal and as a variable`, async () => {
    // Exactly the limit must pass, so together with the test above this fixes the boundary from
    // both sides. The outer object with `data` holds the resolver's arguments and isn't part of
    // the nesting being measured.
    const expected = JSON.stringify({ data: nested(MAX_JSON_DEPTH) })
    expect(dataOf(await echoJson(nested(MAX_JSON_DEPTH))).echo).toBe(expected)
    expect(dataOf(await shop.run(`{ echo(data: ${nestedLiteral(MAX_JSON_DEPTH)}) }`)).echo).toBe(expected)
  })

  it('refuses deep jsonb before the database sees it', async () => {
    // Replaces the database for this one request with a counting one, so the empty statement list
    // below proves that the refusal came before any SQL, even though the request is a write.
    const counting = countingDatabase(db)
    const result = await shop.run('mutation($d: jsonb) { update_orders(where: {}, _append: {details: $d}) { affected_rows } }', {
      variables: { d: JSON.parse(`{"a": ${'['.repeat(4000)}${']'.repeat(4000)}}`) },
      db: counting,
    })
    expect(refusal(result)).toContain('jsonb values nest at most')
    expect(counting.statements).toEqual([])
  })

  it('passes ordinary JSON through unchanged, with variables inside a literal checked too', async () => {
    const value = { email: 'ann@example.com', tags: ['x', 2, true, null], nested: { deeper: [{}] } }
    expect(dataOf(await echoJson(value)).echo).toBe(JSON.stringify({ data: value }))
    // The variable is declared as String, so its own scalar refuses the NUL, and the message names
    // String rather than Json.
    expect(refusal(await shop.run('query($t: String) { echo(data: {note: $t}) }', { variables: { t: 'a\u0000' } }))).toContain('String cannot contain the NUL character')
    // Containment needs only the given members to match, so an order whose details hold this email
    // along with other keys is found too.
    expect(dataOf(await containing({ email: 'ann@example.com' })).orders).toEqual([{ reference: 'REF-1' }, { reference: 'REF-2' }])
  })
})

describe('uuid', () => {
  it('shows a long refused value shortened', async () => {
    const message = refusal(await shop.run('query($id: uuid!) { stores_by_pk(id: $id) { id } }', { variables: { id: `${ids.alpha}${'x'.repeat(500)}` } }))
    expect(message).toContain(`uuid cannot represent "${ids.alpha}`)
    // Measures the message from the scalar's name to its end. The value sent has over 500
    // characters, yet just 65 may follow the fixed words, so the text is cut and nothing else is
    // appended.
    expect(message.slice(message.indexOf('uuid cannot represent'))).toHaveLength('uuid cannot represent '.length + 65)
  })
})
