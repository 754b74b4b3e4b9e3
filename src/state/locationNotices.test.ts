/*
 * Checks how the notice shown when no store can serve a choice is picked from a set of facts. A
 * small builder turns a fulfilment type and a few options into complete facts, which go to the row
 * lookup and to the rule on listing refusals. The distance rule is called directly with messages
 * and a store count. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { CLOSED_STORE_DEFAULT, isRefusedForDistance, showsStoreErrors, statusNotice, type NoticeFacts } from './locationNotices'

/**
 * The first two contain phrases that count as a distance refusal once lower-cased; NOT_OFFERED
 * contains neither, so a single one among the errors defeats that rule.
 */
const RADIUS = 'Sorry, this address is outside our delivery radius'
const NOT_FOUND = "Sorry, we couldn't find that address, please try again with a different address"
const NOT_OFFERED = 'Sorry, this store does not offer delivery'
const CLOSED_MESSAGE = 'Our ovens are cooling down.'

const ANOTHER_DATE = 'Please select another date'
const UNABLE = 'Unable to determine store status, please try again.'

/**
 * Taken from the facts type, so a misspelt flag in a case fails type checking instead of silently
 * staying off.
 */
type Flag = keyof NoticeFacts['status']

function facts(type: 'delivery' | 'pickup', options: { address?: boolean; on?: Flag[]; errors?: string[]; storeCount?: number | null; closed?: unknown } = {}): NoticeFacts {
  const on = new Set(options.on ?? [])
  // Passing `closed: null` differs from leaving it out: `in` lets the null through, while an
  // absent key gives CLOSED_MESSAGE. A null `storeCount` becomes 3 here, so the uncounted state
  // can only be tested by calling isRefusedForDistance itself.
  return {
    isDelivery: type === 'delivery',
    hasDeliveryAddress: options.address ?? false,
    status: { poDeliverySetting: on.has('poDeliverySetting'), poPickupSetting: on.has('poPickupSetting'), sdDeliverySetting: on.has('sdDeliverySetting') },
    errors: (options.errors ?? []).map((message) => ({ message })),
    storeCount: options.storeCount ?? 3,
    closedStoreMessage: 'closed' in options ? options.closed : CLOSED_MESSAGE,
  }
}

describe('the status notice, first row that applies', () => {
  // Several cases also satisfy later rows, which pins the order. The row 3 facts hold three radius
  // refusals for three stores, enough for row 4, yet pre-order delivery wins. Row 5 differs from
  // row 4 by one refusal that is not about distance.
  it.each<[number, string, NoticeFacts, string]>([
    [1, 'delivery without an address, whatever else holds', facts('delivery', { on: ['sdDeliverySetting'], errors: [RADIUS, RADIUS, RADIUS] }), 'Please enter a Delivery Address'],
    [2, 'pickup with a stored address and pre-order pickup', facts('pickup', { address: true, on: ['poPickupSetting'], errors: ['x'] }), ANOTHER_DATE],
    [3, 'delivery, no same-day delivery but pre-order delivery', facts('delivery', { address: true, on: ['poDeliverySetting'], errors: [RADIUS, RADIUS, RADIUS] }), ANOTHER_DATE],
    [4, 'delivery refused by every store for the address', facts('delivery', { address: true, on: ['sdDeliverySetting'], errors: [RADIUS, NOT_FOUND, RADIUS.toUpperCase()] }),
      'No stores are open within delivery range, try a different delivery address?'],
    [5, 'delivery with same-day delivery, one store refusing for something else', facts('delivery', { address: true, on: ['sdDeliverySetting'], errors: [RADIUS, RADIUS, NOT_OFFERED] }),
      'No stores are open within delivery range, try a different delivery address or order date?'],
    [6, 'delivery without pre-order delivery and no refusals', facts('delivery', { address: true }), CLOSED_MESSAGE],
    [7, 'delivery without pre-order delivery but with refusals', facts('delivery', { address: true, errors: [NOT_OFFERED] }), UNABLE],
    [8, 'pickup with pre-order pickup and no address ever entered', facts('pickup', { on: ['poPickupSetting'] }), UNABLE],
    [8, 'pickup with refusals', facts('pickup', { address: true, errors: ['Sorry, this store is closed on that day'] }), UNABLE],
    [9, 'pickup with neither refusals nor pre-order pickup', facts('pickup', { address: true }), CLOSED_MESSAGE],
  ])('row %i: %s', (row, _case, given, text) => {
    // The row number is compared as well because texts repeat: rows 2 and 3 share one, as do 7 and
    // 8, and 6 and 9.
    expect(statusNotice(given)).toEqual({ row, text })
  })

  // With no flags, address or errors, pickup falls through to row 9, which uses the merchant's
  // title.
  it.each([null, '', '   ', { text: 'not a text' }])('the closed-store title falls back to the default for a merchant message of %j', (closed) => {
    expect(statusNotice(facts('pickup', { closed })).text).toBe(CLOSED_STORE_DEFAULT)
  })
})

describe('refused for distance', () => {
  // The number of refusals must equal the store count: two against three fails even if both are
  // about distance. The empty case needs its own guard, since 0 equals 0 and `every` holds for an
  // empty list.
  it.each<[string, string[], number | null, boolean]>([
    ['every store refused for the radius', [RADIUS, RADIUS, RADIUS], 3, true],
    ['the address-not-found wording counts too', [RADIUS, NOT_FOUND], 2, true],
    ['one non-archived store is missing from the refusals', [RADIUS, RADIUS], 3, false],
    ['one store refused for something else', [RADIUS, RADIUS, NOT_OFFERED], 3, false],
    ['no refusals, even with no stores counted', [], 0, false],
    ['stores not counted yet', [RADIUS], null, false],
  ])('%s: %s', (_case, messages, storeCount, expected) => {
    expect(isRefusedForDistance(messages.map((message) => ({ message })), storeCount)).toBe(expected)
  })
})

describe('the per-store refusals', () => {
  // A missing address hides refusals for delivery only; pickup never waits for one.
  it.each<[string, NoticeFacts, boolean]>([
    ['listed for a delivery address that was refused', facts('delivery', { address: true, errors: [RADIUS] }), true],
    ['not listed while the customer has not given a delivery address', facts('delivery', { errors: [RADIUS] }), false],
    ['listed for pickup without an address', facts('pickup', { errors: ['Sorry, this store is closed on that day'] }), true],
    ['nothing to list without refusals', facts('pickup', { address: true }), false],
  ])('%s', (_case, given, expected) => {
    expect(showsStoreErrors(given)).toBe(expected)
  })
})
