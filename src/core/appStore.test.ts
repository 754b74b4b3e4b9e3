/*
 * Tests the app store's notice queue, its offline switch and the view that draws the notices. Each
 * test gets a new Pinia and a fake clock, so notices expire only when the test advances the time.
 * Connectivity checks run against a stubbed fetch, and their effect is read from offlineMode and
 * from the queue's texts. The order of steps matters, because time spent waiting for a reply also
 * counts towards a notice's five seconds.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { OFFLINE_NOTICE, useAppStore } from './appStore'
import NotificationsView from './NotificationsView.vue'
import { noticeText } from './notice'
import { createFakeFetch, type Reply } from './testing/fakeFetch'
import { MERCHANT, PUBLIC_API_TOKEN } from './buildConfig'

beforeEach(() => {
  vi.useFakeTimers()
  // Makes this Pinia the active one, which lets useAppStore work outside a component and gives the
  // view mounted below the same store.
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const texts = () => useAppStore().notifications.map((notice) => noticeText(notice.message))
const queue = (...messages: string[]) => messages.forEach((message) => useAppStore().setNotification({ type: 'danger', message }))

describe('notice queue', () => {
  it('never queues the ignored automatic-discount text', () => {
    queue('No eligible automatic discounts for cart')
    expect(texts()).toEqual([])
  })

  it('removes notices oldest first, five seconds after each was queued', async () => {
    queue('a')
    await vi.advanceTimersByTimeAsync(300)
    queue('b')
    await vi.advanceTimersByTimeAsync(300)
    queue('c')
    // The clock now stands at 300 + 300 + 4400 = 5000 ms, when only the notice queued at 0 is due.
    // The other two follow at 5300 and 5600 ms.
    await vi.advanceTimersByTimeAsync(4400)
    expect(texts()).toEqual(['b', 'c'])
    await vi.advanceTimersByTimeAsync(300)
    expect(texts()).toEqual(['c'])
    await vi.advanceTimersByTimeAsync(300)
    expect(texts()).toEqual([])
  })

  it('a permanent notice stays alone until tapped, but goes with the timer of a later notice', async () => {
    const store = useAppStore()
    store.setNotification({ type: 'info', message: 'push' }, 'permanent')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(texts()).toEqual(['push'])
    queue('later')
    await vi.advanceTimersByTimeAsync(5000)
    // The timer started for the later notice removes the oldest entry, not its own, so the
    // permanent one goes and the later one is left without a timer.
    expect(texts()).toEqual(['later'])

    store.setNotification({ type: 'info', message: 'again' }, 'permanent')
    await vi.advanceTimersByTimeAsync(0)
    store.removeNotificationOnClick()
    expect(texts()).toEqual(['again'])
    store.removeNotificationOnClick()
    // One tap more than there are notices: on an empty queue it must do nothing.
    store.removeNotificationOnClick()
    expect(texts()).toEqual([])
  })

  it('offline mode raises its notice only on the move from off to on', () => {
    const store = useAppStore()
    store.setOfflineMode(true)
    store.setOfflineMode(true)
    store.setOfflineMode(false)
    // The repeated switch to on adds nothing, and switching off leaves the notice that is already
    // queued.
    expect(texts()).toEqual([OFFLINE_NOTICE])
    expect(store.offlineMode).toBe(false)
    store.setOfflineMode(true)
    expect(texts()).toEqual([OFFLINE_NOTICE, OFFLINE_NOTICE])
  })
})

describe('connectivity check', () => {
  // Takes a function rather than a fixed reply, so a test can change the answer between two
  // checks.
  function stubBackend(reply: () => Reply) {
    const fake = createFakeFetch({ reply, connectivity: reply })
    vi.stubGlobal('fetch', fake.fetch)
    return fake
  }

  it('asks for the merchant by slug with the public token', async () => {
    const fake = stubBackend(() => ({ json: { data: { merchants: [{ id: 'x' }] } } }))
    const onOnline = vi.fn()
    useAppStore().checkOffline(onOnline, { merchant: MERCHANT }, () => {})
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.sent[0].query).toMatch(/^query MyQuery\(\$merchant: String!\)/)
    expect(fake.sent[0]).toMatchObject({ authorization: `Bearer ${PUBLIC_API_TOKEN}`, variables: { merchant: MERCHANT } })
    // The callback receives the content of `data`, without the envelope around it.
    expect(onOnline).toHaveBeenCalledWith({ merchants: [{ id: 'x' }] })
  })

  it('periodic checks: unreachable turns offline on with one notice, reachable again turns it off silently', async () => {
    let reply: Reply = { reject: 'Failed to fetch' }
    stubBackend(() => reply)
    const store = useAppStore()
    const periodic = () => store.checkOffline(() => {}, { merchant: MERCHANT }, () => {})
    periodic()
    await vi.advanceTimersByTimeAsync(100)
    expect(store.offlineMode).toBe(true)
    expect(texts()).toEqual([OFFLINE_NOTICE])
    // Together with the 100 ms above this makes a 15-second interval, long enough for the first
    // notice to expire. The empty queue after the second failed check therefore proves that no new
    // notice was raised while already offline.
    await vi.advanceTimersByTimeAsync(14_900)
    periodic()
    await vi.advanceTimersByTimeAsync(100)
    expect(store.offlineMode).toBe(true)
    expect(texts()).toEqual([])
    reply = { json: { data: { merchants: [{ id: 'x' }] } } }
    await vi.advanceTimersByTimeAsync(15_000)
    periodic()
    await vi.advanceTimersByTimeAsync(100)
    expect(store.offlineMode).toBe(false)
    expect(texts()).toEqual([])
  })
})

describe('notifications view', () => {
  it('shows banners in queue order with descending stacking, text from outside as plain text', async () => {
    const store = useAppStore()
    store.setNotification({ type: 'danger', message: '<img src=x onerror="alert(1)"><b>Card declined</b>' })
    store.setNotification({ type: 'info', message: [{ text: 'Sale', bold: true }, { text: '\n20 % off <script>x()</script>' }] }, 'permanent')
    const view = mount(NotificationsView)
    await view.vm.$nextTick()
    const banners = view.findAll('[data-test="notice"]')
    // The stacking starts at 60000 and drops by one per banner, so an older notice lies above a
    // newer one.
    expect(banners.map((banner) => banner.attributes('style'))).toEqual(['z-index: 60000;', 'z-index: 59999;'])
    expect(banners[0].classes()).toContain('notice-danger')
    // The tags are readable as text and no img element exists, so the message was never parsed as
    // HTML. Bold type comes only from the `bold` flag of a message part.
    expect(banners[0].text()).toBe('<img src=x onerror="alert(1)"><b>Card declined</b>')
    expect(banners[0].find('img').exists()).toBe(false)
    expect(banners[1].find('strong').text()).toBe('Sale')
    expect(banners[1].find('script').exists()).toBe(false)

    await banners[1].trigger('click')
    // The tap lands on the second banner, yet the first one leaves: a tap takes the oldest notice
    // off the queue.
    expect(texts()).toEqual(['Sale\n20 % off <script>x()</script>'])
  })
})
