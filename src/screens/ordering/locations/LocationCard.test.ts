/*
 * Checks a store's card in its two forms, the full card and the compact row, and how both behave
 * on the reorder route. Each test mounts the card on a route chosen by path, acts on its buttons
 * and reads the emitted events or the mocked phone link. The route matters because a path naming
 * another store dims the card and must silence its actions. The checkout preferences, shared
 * through Pinia, decide whether a row is marked as closest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { openPhoneLink } from '@/platform/browser'
import { useCheckoutStore } from '@/state/checkoutStore'
import type { ValidStore } from '@/state/storeFinder'
import LocationCard from './LocationCard.vue'
import { finderRouter, validStore } from './testing/storeFinder'

// Keeps a tap on the number from opening a real telephone link, and records the address it was
// given.
vi.mock('@/platform/browser', () => ({ openPhoneLink: vi.fn(() => true) }))

let pinia: Pinia

/**
 * The path picks the route the card is mounted on; the default is the plain list, where no card is
 * dimmed.
 */
async function mountCard(location: ValidStore, { splashPage = false, index = 0, path = '/locations' } = {}) {
  const router = await finderRouter(path)
  return mount(LocationCard, { props: { location, splashPage, index }, global: { plugins: [pinia, router] } })
}

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // Forgets earlier calls but keeps the stub's result, so the number of calls counted below
  // belongs to the current case alone.
  vi.mocked(openPhoneLink).mockClear()
})

describe('full card', () => {
  it('shows the store, where to find it and how to call it', async () => {
    const card = await mountCard(validStore('Borough Market', { city: 'London', zip: 'SE1 9AA', contactNum: '020 7946 0000' }))
    expect(card.find('[data-test="location-name"]').text()).toBe('Borough Market')
    expect(card.find('[data-test="location-address"]').text()).toBe('Find us in London at SE1 9AA')
    expect(card.text()).toContain('CONTACT US')
    // Reads the raw text because text() trims, which would hide the leading space.
    expect(card.find('[data-test="location-phone"]').element.textContent).toBe(' Tel: 020 7946 0000')
    const link = card.find('[data-test="phone-link"]')
    expect(link.attributes('href')).toBe('tel:020 7946 0000')
    await link.trigger('click')
    expect(openPhoneLink).toHaveBeenCalledWith('tel:020 7946 0000')
  })

  it('reports its store from either button, and offers opening hours only for a store with a schedule', async () => {
    const store = validStore('Borough')
    const card = await mountCard(store)
    await card.find('[data-test="opening-hours"]').trigger('click')
    await card.find('[data-test="order-now"]').trigger('click')
    // The outer list holds the emissions and the inner one their arguments, so this means one
    // event carrying the store.
    expect(card.emitted('isOperatingSchedules')).toEqual([[store]])
    expect(card.emitted('setLocation')).toEqual([[store]])

    const withoutSchedule = await mountCard(validStore('Bank', { operatingSchedules: null }))
    expect(withoutSchedule.find('[data-test="opening-hours"]').exists()).toBe(false)
  })

  it('leaves out the telephone line of a store without a number', async () => {
    const card = await mountCard(validStore('Borough', { contactNum: null }))
    expect(card.find('[data-test="location-phone"]').exists()).toBe(false)
  })
})

it.each([false, true])('draws nothing for a store without timeslots (compact form %s)', async (splashPage) => {
  const card = await mountCard(validStore('Borough', { fulfillmentTimeslots: [] }), { splashPage })
  // Looks for both forms' root elements, so the same check serves the full card and the row.
  expect(card.find('[data-test="location-card"], [data-test="location-row"]').exists()).toBe(false)
})

describe('compact row', () => {
  it('shows name and postcode and reports its store when tapped', async () => {
    const store = validStore('Borough', { zip: 'SE1 9AA' })
    const row = await mountCard(store, { splashPage: true })
    expect(row.find('[data-test="location-title"]').text()).toBe('Borough, SE1 9AA')
    await row.find('[data-test="location-row"]').trigger('click')
    expect(row.emitted('setLocation')).toEqual([[store]])
  })

  it.each([
    // index, delivery toggle, table toggle → closest
    [0, true, false, true],
    [1, true, false, false],
    [0, false, false, false],
    [0, true, true, false],
  ])('at index %i with delivery %s and table %s, "closest" shows: %s', async (index, deliveryToggle, tableToggle, isClosest) => {
    // The word needs all three conditions: first in the list, delivery on and table service off.
    // Any other row of the table breaks one of them.
    Object.assign(useCheckoutStore().orderPrefs, { deliveryToggle, tableToggle })
    const row = await mountCard(validStore('Borough'), { splashPage: true, index })
    expect(row.find('[data-test="closest"]').exists()).toBe(isClosest)
    if (isClosest) expect(row.find('[data-test="closest"]').text()).toBe('closest')
  })
})

describe('on the reorder route', () => {
  it.each([
    // path, store → caption, dimmed
    ['/locations', 'borough', 'ORDER NOW', false],
    ['/reorder/borough/T-1001', 'borough', 'REORDER NOW', false],
    ['/reorder/borough/T-1001', 'bank', 'REORDER NOW', true],
  ])('on %s the card of %s reads %s, dimmed: %s', async (path, id, caption, isDimmed) => {
    // The reorder path names "borough", so the card of "bank" is the one to be dimmed, though its
    // caption still changes to REORDER NOW.
    const store = validStore(id)
    const card = await mountCard(store, { path })
    expect(card.find('[data-test="order-now"]').text()).toBe(caption)
    expect(card.find('[data-test="location-card"]').classes('is-dimmed')).toBe(isDimmed)

    await card.find('[data-test="order-now"]').trigger('click')
    await card.find('[data-test="opening-hours"]').trigger('click')
    await card.find('[data-test="phone-link"]').trigger('click')
    // emitted() gives undefined for an event that never fired, hence the fallback to 0. A dimmed
    // card must let none of its three actions through.
    expect(card.emitted('setLocation')?.length ?? 0).toBe(isDimmed ? 0 : 1)
    expect(card.emitted('isOperatingSchedules')?.length ?? 0).toBe(isDimmed ? 0 : 1)
    expect(vi.mocked(openPhoneLink).mock.calls.length).toBe(isDimmed ? 0 : 1)
  })

  it('dims and disables the compact row of another store', async () => {
    const row = await mountCard(validStore('bank'), { splashPage: true, path: '/reorder/borough/T-1001' })
    const button = row.find('[data-test="location-row"]')
    expect(button.classes('is-dimmed')).toBe(true)
    // A boolean attribute may be present with an empty value, so the check is that it exists, not
    // what it holds.
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(row.emitted('setLocation')).toBeUndefined()
  })
})
