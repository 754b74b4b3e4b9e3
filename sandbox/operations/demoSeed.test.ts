// @vitest-environment node
// The reads against the demo merchant as seeded: the shapes the seed writes (settings, split
// hours, points, password hashes) must be the ones these operations read. Only what the demo's
// own notes promise of each store is relied on here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import { DEMO, seedDemo } from '../seeds/index'
import { REFUSALS, type Timeslot } from './storeAvailability'
import { callRoot, contextFor, openTestDatabase, type TestDatabase } from './testing/database'

/**
 * One database, opened and seeded once, serves every test here. Tests may write to it, as the
 * sign-in does when it issues a key, so none should count on rows another one leaves behind.
 */
let db: TestDatabase
beforeAll(async () => {
  db = await openTestDatabase()
  await seedDemo(db)
})
afterAll(async () => {
  await db.close()
})

// A Wednesday in March 2026, mid-afternoon in London.
const NOW = DateTime.fromISO('2026-03-18T15:10', { zone: 'Europe/London' }).toJSDate()
/**
 * Must stay the calendar day of NOW in London, as the asap and same-day expectations depend on the
 * two agreeing.
 */
const TODAY = '2026-03-18'
/**
 * Four days after TODAY: Wednesday the 18th plus four is Sunday the 22nd.
 */
const SUNDAY = '2026-03-22'
const { borough, northernQuarter, harbourside, shoreditch } = DEMO.stores

/**
 * Builds a new context for each call, with the clock held at NOW so that slots do not depend on
 * when the tests run.
 */
const publicContext = () => contextFor(db, { role: 'public', merchantId: DEMO.merchant.id }, NOW)

/**
 * fulfillmentTimeslots is a function in the resolver's raw answer, so a test calls it with its own
 * arguments to get the slots.
 */
interface Answer {
  stores: { id: string; name: string; fulfillmentTimeslots: (args: Record<string, unknown>) => Timeslot[] }[]
  errors: { message: string; store: { id: string; name: string } }[]
}

/**
 * The resolver answers a list, of which only the first entry is read.
 */
async function validStores(fulfillmentType: string, fulfillmentDate: string, address = ''): Promise<Answer> {
  const [answer] = (await callRoot('Query', 'getValidStores', { merchantId: DEMO.merchant.id, fulfillmentType, fulfillmentDate, address }, publicContext())) as Answer[]
  return answer
}

const validIds = (answer: Answer) => answer.stores.map((store) => store.id)
/**
 * Gives undefined when the store has no refusal, so comparing it with a message also proves that
 * the store was refused.
 */
const refusalOf = (answer: Answer, storeId: string) => answer.errors.find((error) => error.store.id === storeId)?.message

describe('the demo stores', () => {
  it('offers pickup today at every live store, by name, and never the archived one', async () => {
    const answer = await validStores('pickup', TODAY)
    // Sorted by name here, so the check covers the order of the answer as well as its members.
    expect(validIds(answer)).toEqual([borough, harbourside, northernQuarter].sort((a, b) => (a.name < b.name ? -1 : 1)).map((store) => store.id))
    // Looks through the refusals too: an archived store must not appear even as an error.
    expect([...validIds(answer), ...answer.errors.map((error) => error.store.id)]).not.toContain(shoreditch.id)
    for (const store of answer.stores) expect(store.fulfillmentTimeslots({ fulfillmentType: 'pickup', fulfillmentDate: TODAY }).length).toBeGreaterThan(0)
  })

  it('gives Harbourside no asap slot and keeps it shut on Sundays', async () => {
    const today = await validStores('pickup', TODAY)
    // The test above shows that Harbourside has at least one pickup slot on this day, so the check
    // below does not run on an empty list.
    const slots = today.stores.find((store) => store.id === harbourside.id)?.fulfillmentTimeslots({ fulfillmentType: 'pickup', fulfillmentDate: TODAY }) ?? []
    expect(slots.map((slot) => slot.value)).not.toContain('asap')
    expect(refusalOf(await validStores('pickup', SUNDAY), harbourside.id)).toBe(REFUSALS.closedThatDay)
  })

  it('offers table ordering at Northern Quarter alone', async () => {
    expect(validIds(await validStores('order_at_table', TODAY))).toEqual([northernQuarter.id])
  })

  it("delivers to Borough Market's own street from Borough Market only", async () => {
    // The address is in Borough Market's own street, and comparing the whole list makes any second
    // delivering store a failure.
    const answer = await validStores('delivery', TODAY, '8, Southwark Street, London, SE1 1TL')
    expect(validIds(answer)).toEqual([borough.id])
    expect(refusalOf(answer, harbourside.id)).toBe(REFUSALS.notOffered('delivery'))
  })
})

describe('the demo customers', () => {
  it('signs the demo customer in with the demo password', async () => {
    const account = await callRoot('Query', 'customerAuth', { email: DEMO.customer.email, password: DEMO.customer.password, merchantId: DEMO.merchant.id }, publicContext())
    // Each sign-in hands out a key of its own; the stored ones are only hashes.
    expect(account).toMatchObject({ id: DEMO.customer.id, email: DEMO.customer.email, apiKey: expect.any(String) })
    // The seeded key is known in plain text here, so this shows that sign-in issued another one.
    expect((account as { apiKey: string }).apiKey).not.toBe(DEMO.customer.apiKey)
  })

  it("refuses the demo customer with the second customer's password", async () => {
    // The password belongs to a real account, just not this one, and merchantId is left out, so
    // the token's merchant applies. The answer is null, not an error.
    expect(await callRoot('Query', 'customerAuth', { email: DEMO.customer.email, password: DEMO.secondCustomer.password }, publicContext())).toBeNull()
  })

  it("lists the demo customer's messages newest first", async () => {
    const messages = (await callRoot('Query', 'listMessages', {}, contextFor(db, { role: 'customer', customerId: DEMO.customer.id, merchantId: DEMO.merchant.id }, NOW))) as { insertedAt: string }[]
    // An empty list would pass the order check below, so it is ruled out first.
    expect(messages.length).toBeGreaterThan(0)
    const times = messages.map((message) => message.insertedAt)
    // ISO texts of one format sort as their times do. The copy matters because sort and reverse
    // work in place and would otherwise change the list being checked.
    expect(times).toEqual([...times].sort().reverse())
  })
})
