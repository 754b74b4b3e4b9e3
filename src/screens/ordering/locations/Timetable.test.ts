/*
 * Checks the opening hours modal in its two modes: split hours injected for the selected store, or
 * that store's weekly schedule when there are none for it. The clock is faked because special
 * dates depend on the current day, so a test that cares sets the time before opening the modal.
 * Rendered rows are reduced to arrays of text and compared whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import type { StoreSplitHours } from '@/state/timetable'
import Timetable from './Timetable.vue'
import { splitHoursKey } from './splitHours'
import { IonModalStub, validStore } from './testing/storeFinder'

const HOUR = 3600
/**
 * Monday has hours but is disabled, so it must read "Closed"; Tuesday is a normal day; the other
 * days have no entry at all.
 */
const store = validStore('borough', {
  operatingSchedules: { monday: { start: '08:00:00', end: '17:00:00', enabled: false }, tuesday: { start: '09:00:00', end: '18:30:00', enabled: true } },
})
/**
 * Ends are computed from start plus length: 18:00 plus 6 hours is shown as 24:00, not 00:00, and
 * 10:00 plus 2 hours as 12:00.
 */
const splitHours: StoreSplitHours[] = [
  {
    storeId: 'borough',
    split_hours: [
      { id: 'a', day_of_week: 'thursday', special_date: null, start_time: '18:00:00', seconds_length: 6 * HOUR, enabled: true },
      { id: 'b', day_of_week: null, special_date: '2025-06-19', start_time: '10:00:00', seconds_length: 2 * HOUR, enabled: true },
    ],
  },
  { storeId: 'bank', split_hours: null },
]

/**
 * Without an argument nothing is provided under the key, so the component has to cope with a
 * missing injection.
 */
function mountTimetable(provided?: StoreSplitHours[]) {
  return mount(Timetable, {
    props: { selectedLocation: store },
    global: { stubs: { IonModal: IonModalStub }, provide: provided ? { [splitHoursKey as symbol]: ref(provided) } : {} },
  })
}

/**
 * The day is read as raw textContent, which keeps the trailing space in "Thursday: ", while text()
 * trims the lines.
 */
const rowTexts = (wrapper: ReturnType<typeof mountTimetable>) =>
  wrapper.findAll('[data-test="timetable-row"]').map((row) => [row.find('[data-test="timetable-day"]').element.textContent, ...row.findAll('[data-test="timetable-line"]').map((line) => line.text())])

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('Timetable', () => {
  it('opens and closes through toggleModal, titled "Opening Hours"', async () => {
    const timetable = mountTimetable()
    expect(timetable.find('[data-test="modal"]').exists()).toBe(false)
    timetable.vm.toggleModal(true)
    await nextTick()
    expect(timetable.find('h2').text()).toBe('Opening Hours')
    await timetable.find('[data-test="close"]').trigger('click')
    expect(timetable.find('[data-test="modal"]').exists()).toBe(false)
  })

  it.each([
    // phone's day → Thursday lines: the special date of Thursday 19 June stands in for that
    // Thursday's weekly opening while it is the coming Thursday.
    ['2025-06-12T12:00:00', ['Thursday: ', '18:00 - 24:00']],
    ['2025-06-18T12:00:00', ['Thursday: ', '10:00 - 12:00']],
    ['2025-06-19T12:00:00', ['Thursday: ', '10:00 - 12:00']],
    ['2025-06-20T12:00:00', ['Thursday: ', '18:00 - 24:00']],
  ])('shows the store\'s split hours with special dates judged on the day it is opened (%s)', async (now, thursday) => {
    // The strings carry no zone, so they are local times and the weekday is the same wherever the
    // tests run. On Friday 20 June the coming Thursday is the 26th, so the weekly opening returns.
    vi.setSystemTime(new Date(now))
    const timetable = mountTimetable(splitHours)
    timetable.vm.toggleModal(true)
    await nextTick()
    // Exactly one row: in split mode days without hours are left out, unlike the weekly schedule
    // below.
    expect(rowTexts(timetable)).toEqual([thursday])
  })

  it.each([
    ['no split hours provided', undefined],
    ['split hours for other stores only', [{ storeId: 'bank', split_hours: splitHours[0].split_hours }]],
  ])('falls back to the weekly schedule with %s', async (_case, provided) => {
    const timetable = mountTimetable(provided)
    timetable.vm.toggleModal(true)
    await nextTick()
    const rows = rowTexts(timetable)
    expect(rows).toHaveLength(7)
    // Wednesday has no schedule entry, so its row holds only the day name and not "Closed".
    expect(rows.slice(0, 3)).toEqual([['Monday:', 'Closed'], ['Tuesday:', '09:00 - 18:30'], ['Wednesday:']])
  })
})
