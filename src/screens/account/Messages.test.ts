/*
 * Drives the messages screen with a fake backend that answers only when a test tells it to. A test
 * sets the sign-in, mounts the screen, answers the listMessages request and then reads the drawn
 * groups. Because requests stay open until answered, a test can also answer them out of order.
 * Stores, backend and screen are new for each test, and the date locale is fixed for the whole
 * file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Settings } from 'luxon'
import { listMessages } from '@/api/customers'
import { MERCHANT_NAME } from '@/core/buildConfig'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore, type CustomerMessage } from '@/state/userStore'
import Messages from './Messages.vue'

const KEY = 'customer-key'

/**
 * A null transactionId makes a message without an order. Title and body default to texts built
 * from the id.
 */
const message = (id: string, transactionId: string | null, insertedAt: string, title = `${id} title`, body = `${id} body`): CustomerMessage => ({
  id, title, body, order: transactionId === null ? null : { transactionId }, insertedAt,
})

// As the backend lists them, newest first: three messages about one order over two days, one
// about an older order, and a general announcement.
const LIST: CustomerMessage[] = [
  message('welcome', null, '2026-03-13T17:00:00Z', 'Double stamps this weekend'),
  message('ready', 'CRU-1042', '2026-03-07T12:05:00Z', 'Your order is ready'),
  message('accepted', 'CRU-1042', '2026-03-06T18:02:00Z', 'Order accepted'),
  message('older', 'CRU-0990', '2026-03-06T18:01:00Z', 'Your order has been delivered'),
  message('placed', 'CRU-1042', '2026-03-06T18:00:00Z', 'Order placed'),
]

let pinia: Pinia
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

const sentLists = () => backend.sent.filter((operation) => backend.nameOf(operation.document) === 'listMessages')
const find = (test: string) => wrapper!.find(`[data-test="${test}"]`)
const groups = () => wrapper!.findAll('[data-test="order-group"]')
const headers = () => groups().map((group) => [group.get('[data-test="group-order"]').text(), group.get('[data-test="group-date"]').text()])
/**
 * Reads the inline display style, so a folded body is hidden but still in the page. That is why
 * titles can be read from groups that were not opened.
 */
const bodyShown = (index: number) => (groups()[index].get('[data-test="body"]').element as HTMLElement).style.display !== 'none'
const openGroups = () => groups().map((_group, index) => bodyShown(index))

/**
 * Sets the credentials only and leaves the customer record alone, so a test can let the record
 * arrive later as a separate step.
 */
function signIn(customerId = 'customer-1') {
  useUserStore().signIn = { userId: customerId, apiKey: KEY }
}

async function openScreen() {
  wrapper = mount(Messages, { global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

/**
 * Answers the latest request by default, since at(-1) takes the last one; 0 is the first. Throws
 * when there is no such request, which reads better than a failure on undefined.
 */
async function answer(list: CustomerMessage[], which = -1) {
  const operation = sentLists().at(which)
  if (!operation) throw new Error('listMessages was not sent')
  operation.succeed({ listMessages: list })
  await flushPromises()
}

async function tapGroup(index: number) {
  await groups()[index].get('[data-test="item-header"]').trigger('click')
  await flushPromises()
}

let locale: string
// The expected dates, such as 06 Mar 2026, depend on Luxon's default locale. It is fixed here and
// put back afterwards because the setting is global.
beforeAll(() => {
  locale = Settings.defaultLocale
  Settings.defaultLocale = 'en-GB'
})
afterAll(() => {
  Settings.defaultLocale = locale
})

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
})

// Stops the screen's watchers before the next test replaces the stores and the backend.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the messages screen', () => {
  it('asks nobody when nobody is signed in and invites to wait for updates from the merchant', async () => {
    await openScreen()
    expect(backend.sent).toHaveLength(0)
    expect(groups()).toHaveLength(0)
    expect(find('no-order-updates').text()).toBe(`No new notifications. Sometimes, ${MERCHANT_NAME} will need to send you personalised updates. These will be sent to you as push notifications and saved here.`)
  })

  it('lists the signed-in customer\'s orders, latest news first, each folded, with the day of its first message', async () => {
    signIn()
    await openScreen()
    expect(sentLists()).toHaveLength(1)
    expect(sentLists()[0]).toMatchObject({ call: 'runQuery', document: listMessages, token: KEY })

    await answer(LIST)
    // Order and date come from different messages. CRU-1042 stands first because its newest
    // message, of 7 March 12:05, is later than the one of CRU-0990, of 6 March 18:01; the day
    // shown is that of its oldest message, 6 March.
    expect(headers()).toEqual([['#CRU-1042', '06 Mar 2026'], ['#CRU-0990', '06 Mar 2026']])
    expect(openGroups()).toEqual([false, false])
    // The announcement belongs to no order.
    expect(wrapper!.text()).not.toContain('Double stamps this weekend')
    expect(find('no-order-updates').exists()).toBe(false)

    const first = groups()[0]
    // Within an order the messages run oldest first, the reverse of the backend's list. That is
    // why 12:05 follows 18:02: it belongs to the next day.
    expect(first.findAll('[data-test="message-title"]').map((title) => title.text())).toEqual(['Order placed', 'Order accepted', 'Your order is ready'])
    expect(first.findAll('[data-test="message-time"]').map((time) => time.text())).toEqual(['18:00', '18:02', '12:05'])
    // One day line, before the first message of the second day only.
    const lines = first.findAll('[data-test="date-line"], [data-test="message-title"]').map((line) => line.text())
    expect(lines).toEqual(['Order placed', 'Order accepted', '07 Mar 2026', 'Your order is ready'])
  })

  it('keeps one order open at a time and turns the chevron of the open one', async () => {
    signIn()
    await openScreen()
    await answer(LIST)
    const turned = () => groups().map((group) => group.get('[data-test="chevron"]').classes().includes('messages__chevron--turned'))

    await tapGroup(0)
    expect(openGroups()).toEqual([true, false])
    expect(turned()).toEqual([true, false])
    // Opening the second order closes the first; tapping the open one again leaves none open.
    await tapGroup(1)
    expect(openGroups()).toEqual([false, true])
    expect(turned()).toEqual([false, true])
    await tapGroup(1)
    expect(openGroups()).toEqual([false, false])
  })

  it('draws titles and bodies as text, never as markup', async () => {
    signIn()
    await openScreen()
    // If either text were inserted as HTML, the img and b elements would exist and the tags would
    // be missing from the text read below.
    await answer([message('odd', 'CRU-1', '2026-03-06T18:00:00Z', '<img src=x onerror="alert(1)">Ready', '<b>Come</b> now')])
    const group = groups()[0]
    expect(group.find('img').exists()).toBe(false)
    expect(group.find('b').exists()).toBe(false)
    expect(group.get('[data-test="message-title"]').text()).toBe('<img src=x onerror="alert(1)">Ready')
    expect(group.get('[data-test="message-body"]').text()).toBe('<b>Come</b> now')
  })

  it('asks again when the customer record arrives or another customer signs in, and starts with every order closed', async () => {
    signIn()
    await openScreen()
    await answer(LIST)
    await tapGroup(0)
    expect(openGroups()).toEqual([true, false])

    const userStore = useUserStore()
    // The id equals the one signed in with, but the record had none before, so its arrival counts
    // as a change and sends a second request.
    userStore.user.id = 'customer-1'
    await flushPromises()
    expect(sentLists()).toHaveLength(2)
    await answer(LIST)
    expect(openGroups()).toEqual([false, false])

    // Back to the same customer's id: no change, no request.
    userStore.user.id = 'customer-1'
    await flushPromises()
    expect(sentLists()).toHaveLength(2)
  })

  it('keeps only the latest answer, and nothing of a customer who has signed out', async () => {
    signIn()
    await openScreen()
    const userStore = useUserStore()
    userStore.user.id = 'customer-1'
    await flushPromises()
    expect(sentLists()).toHaveLength(2)
    // The second request is answered first. The first answer then comes late with the longer list
    // and must not replace the newer one.
    await answer([message('new', 'CRU-2', '2026-03-06T18:00:00Z')], 1)
    await answer(LIST, 0)
    expect(headers().map(([order]) => order)).toEqual(['#CRU-2'])

    // Signing out empties the list at once, without waiting for a request.
    userStore.setUser(null)
    await flushPromises()
    expect(groups()).toHaveLength(0)
    expect(find('no-order-updates').exists()).toBe(true)
  })

  it('switches to the announcements tab, which always reads the same', async () => {
    signIn()
    await openScreen()
    await answer(LIST)
    const isOpenTab = (tab: string) => find(`tab-${tab}`).attributes('aria-selected') === 'true'
    expect(find('tab-updates').text()).toBe("Order's updates")
    expect(find('tab-messages').text()).toBe('Messages')
    expect([isOpenTab('updates'), isOpenTab('messages')]).toEqual([true, false])

    await find('tab-messages').trigger('click')
    await flushPromises()
    expect([isOpenTab('updates'), isOpenTab('messages')]).toEqual([false, true])
    expect(groups()).toHaveLength(0)
    expect(find('no-announcements').text()).toBe('No new notifications. Stay tuned for future discounts, offers and other announcements.')

    await find('tab-updates').trigger('click')
    await flushPromises()
    // Both orders are back without another answer from the backend, so changing tabs keeps the
    // list.
    expect(headers()).toHaveLength(2)
  })
})
