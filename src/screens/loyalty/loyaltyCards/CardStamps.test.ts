import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { LoyaltyCardEntry } from '@/state/loyalty/loyaltyCardList'
import CardStamps from './CardStamps.vue'

const build = vi.hoisted(() => ({ verticalStampCardLayout: false, isMorvanti: false, useImageStamp: false }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get verticalStampCardLayout() {
    return build.verticalStampCardLayout
  },
  get isMorvanti() {
    return build.isMorvanti
  },
  get useImageStamp() {
    return build.useImageStamp
  },
}))

const FREE_COFFEE = { id: 'reward-4', name: 'Free Coffee', description: 'Any size, any milk', required_quantity: 4 }
const FREE_LUNCH = { id: 'reward-8', name: 'Free Lunch', description: null, required_quantity: 8 }

function entry(fields: Partial<LoyaltyCardEntry> = {}): LoyaltyCardEntry {
  return {
    id: 'card-1',
    rewards: [FREE_COFFEE, FREE_LUNCH],
    customerRewards: null,
    endsAt: null,
    description: 'Collect a stamp with every hot drink.',
    stampLabel: 'stamps',
    image: 'https://img.test/card-1.png',
    name: 'Coffee Card',
    rewardName: 'Multiple Rewards Available',
    quantity: 8,
    aggregate: 5,
    ...fields,
  }
}

let pinia: Pinia
let wrapper: VueWrapper | undefined

async function mountStamps(activeCard: LoyaltyCardEntry | null | undefined, carouselItems: LoyaltyCardEntry[] = activeCard ? [activeCard] : []) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/loyalty')
  wrapper = mount(CardStamps, { props: { activeCard, carouselItems }, global: { plugins: [pinia, router] } })
  return wrapper
}

const find = (test: string) => wrapper!.find(`[data-test="${test}"]`)
/** The exact text, spaces included, as the customer's screen reader gets it. */
const exactText = (test: string) => wrapper!.get(`[data-test="${test}"]`).element.textContent

async function openRewards() {
  await wrapper!.get('[data-test="tab-rewards"]').trigger('click')
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  build.verticalStampCardLayout = false
  build.isMorvanti = false
  build.useImageStamp = false
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('without an active card', () => {
  it.each([null, undefined])('draws nothing for %s', async (activeCard) => {
    await mountStamps(activeCard, [entry()])
    expect(find('card-stamps').exists()).toBe(false)
  })
})

describe('the description', () => {
  const long = 'a'.repeat(150) + 'B'.repeat(51)
  const exactlyLimit = 'c'.repeat(200)

  it.each([
    ['201 characters is cut to 150 and two dots', long, 'a'.repeat(150) + '..', 'show more'],
    ['exactly 200 characters is shown whole', exactlyLimit, exactlyLimit, null],
    ['markup from the backend is shown as text', '<b>Double</b> stamps <img src=x onerror=alert(1)>', '<b>Double</b> stamps <img src=x onerror=alert(1)>', null],
  ])('%s', async (_, description, shown, toggle) => {
    await mountStamps(entry({ description }))
    expect(exactText('card-description')).toBe(shown)
    expect(find('card-description').find('b').exists()).toBe(false)
    if (toggle === null) expect(find('description-toggle').exists()).toBe(false)
    else expect(find('description-toggle').text()).toBe(toggle)
  })

  it('unfolds to the whole text with "show less", and folds again', async () => {
    await mountStamps(entry({ description: long }))
    await find('description-toggle').trigger('click')
    expect(exactText('card-description')).toBe(long)
    expect(find('description-toggle').text()).toBe('show less')
    await find('description-toggle').trigger('click')
    expect(exactText('card-description')).toBe('a'.repeat(150) + '..')
    expect(find('description-toggle').text()).toBe('show more')
  })

  it.each([null, ''])('is left out when the card has none (%j)', async (description) => {
    await mountStamps(entry({ description }))
    expect(find('card-description').exists()).toBe(false)
    expect(find('stamp-count').exists()).toBe(true)
  })
})

describe.each([
  [false, 'stamps', 'You have 5 out of 8 stamps ', 'You have 0 out of 8 stamps '],
  [true, 'Morv-Coins', 'You have 5 out of 8 stamps Morv-Coins', 'You have 0 out of 8 stamps Morv-Coins'],
])('tabs and count with isMorvanti %s', (isMorvanti, detailsLabel, customerCount, generalCount) => {
  beforeEach(() => {
    build.isMorvanti = isMorvanti
  })

  it('labels the tabs and counts the customer\'s stamps', async () => {
    await mountStamps(entry())
    expect(find('tab-details').text()).toBe(detailsLabel)
    expect(find('tab-rewards').text()).toBe('Rewards')
    expect(exactText('stamp-count')).toBe(customerCount)
  })

  it('counts 0 on a card without the customer\'s progress', async () => {
    await mountStamps(entry({ aggregate: null }))
    expect(exactText('stamp-count')).toBe(generalCount)
  })
})

describe('tabs', () => {
  it.each([
    ['one reward', [FREE_COFFEE], 'Reward'],
    ['two rewards', [FREE_COFFEE, FREE_LUNCH], 'Rewards'],
    ['no rewards', null, 'Rewards'],
  ])('names the rewards tab for %s', async (_, rewards, label) => {
    await mountStamps(entry({ rewards }))
    expect(find('tab-rewards').text()).toBe(label)
  })

  it('opens the details first and switches between the two', async () => {
    await mountStamps(entry())
    expect(find('tab-details').attributes('aria-selected')).toBe('true')
    expect(find('tab-rewards').attributes('aria-selected')).toBe('false')
    expect(find('reward').exists()).toBe(false)
    await openRewards()
    expect(find('tab-rewards').attributes('aria-selected')).toBe('true')
    expect(find('stamp-count').exists()).toBe(false)
    expect(wrapper!.findAll('[data-test="reward"]')).toHaveLength(2)
    await find('tab-details').trigger('click')
    expect(find('stamp-count').exists()).toBe(true)
  })
})

describe('stamps and points', () => {
  it('draws ten boxes with the first three filled for 3 of 10 stamps, sliding in after 50 ms', async () => {
    vi.useFakeTimers()
    await mountStamps(entry({ quantity: 10, aggregate: 3 }))
    const boxes = wrapper!.findAll('[data-test="stamp-box"]')
    expect(boxes.map((box) => box.attributes('data-filled'))).toEqual(['true', 'true', 'true', ...Array(7).fill('false')])
    expect(wrapper!.findAll('ion-checkbox').map((box) => box.element.checked)).toEqual([true, true, true, ...Array(7).fill(false)])
    expect(exactText('stamp-count')).toBe('You have 3 out of 10 stamps ')

    const grid = find('stamps')
    vi.advanceTimersByTime(49)
    await wrapper!.vm.$nextTick()
    expect(grid.classes()).not.toContain('card-stamps__progress--in')
    vi.advanceTimersByTime(1)
    await wrapper!.vm.$nextTick()
    expect(grid.classes()).toContain('card-stamps__progress--in')
  })

  it('shows the card picture in filled boxes when stamps are pictures', async () => {
    build.useImageStamp = true
    await mountStamps(entry({ quantity: 4, aggregate: 3 }))
    expect(wrapper!.findAll('[data-test="stamp-image"]').map((image) => image.attributes('src'))).toEqual(Array(3).fill('https://img.test/card-1.png'))
    expect(wrapper!.findAll('ion-checkbox')).toHaveLength(1)
  })

  it('draws a bar at the share of points held', async () => {
    await mountStamps(entry({ stampLabel: 'points', quantity: 10, aggregate: 4 }))
    expect((find('points').element as HTMLElement & { value: number }).value).toBeCloseTo(0.4)
    expect(find('stamps').exists()).toBe(false)
  })

  it('draws neither for another label', async () => {
    await mountStamps(entry({ stampLabel: 'slices' }))
    expect(exactText('stamp-count')).toBe('You have 5 out of 8 slices ')
    expect(find('stamps').exists()).toBe(false)
    expect(find('points').exists()).toBe(false)
  })
})

describe('the rewards tab', () => {
  const rows = () => wrapper!.findAll('[data-test="reward"]')
  const rightSides = () => rows().map((row) => (row.find('[data-test="reward-tick"]').exists() ? row.get('[data-test="reward-tick"]').attributes('aria-label') : row.get('[data-test="reward-missing"]').text()))

  it('ticks the rewards reached and counts what the others still need', async () => {
    await mountStamps(entry({ aggregate: 5 }))
    await openRewards()
    expect(rows().map((row) => row.get('[data-test="reward-heading"]').text())).toEqual(['4 stamps - Free Coffee', '8 stamps - Free Lunch'])
    expect(rows()[0].get('[data-test="reward-description"]').text()).toBe('Any size, any milk')
    expect(rows()[1].find('[data-test="reward-description"]').exists()).toBe(false)
    expect(rightSides()).toEqual(['Reached', '3'])
  })

  it.each([
    ['exactly enough', 4, ['Reached', '4']],
    ['one short', 3, ['1', '5']],
    ['no stamps on a general entry', null, ['4', '8']],
  ])('counts %s', async (_, aggregate, expected) => {
    await mountStamps(entry({ aggregate }))
    await openRewards()
    expect(rightSides()).toEqual(expected)
  })

  it('marks a reward the customer has redeemed, and only that one', async () => {
    await mountStamps(entry({
      aggregate: 5,
      customerRewards: [
        { id: 'held-1', reward_id: 'reward-4', redeemed_at: '2026-03-01T10:00:00Z' },
        { id: 'held-2', reward_id: 'reward-8', redeemed_at: null },
      ],
    }))
    await openRewards()
    expect(rows().map((row) => row.attributes('data-redeemed'))).toEqual(['true', undefined])
  })
})

describe('following the active card', () => {
  it('shows the card the screen makes active', async () => {
    const second = entry({ id: 'card-2', aggregate: 1, quantity: 6 })
    await mountStamps(entry(), [entry(), second])
    await wrapper!.setProps({ activeCard: second })
    expect(exactText('stamp-count')).toBe('You have 1 out of 6 stamps ')
  })
})

describe('vertical layout', () => {
  beforeEach(() => {
    build.verticalStampCardLayout = true
  })

  const cards = [entry(), entry({ id: 'card-2', name: 'Points Card', stampLabel: 'points', aggregate: 2, quantity: 20, rewards: [FREE_COFFEE] })]

  it('follows its own carousel, whatever the screen passes, and reports each move', async () => {
    await mountStamps(cards[1], cards)
    expect(exactText('stamp-count')).toBe('You have 5 out of 8 stamps ')
    expect(wrapper!.findAll('[data-test="slide"]')).toHaveLength(2)
    // The carousel draws the stamps in its slides; none are drawn a second time beneath it.
    expect(wrapper!.findAll('.card-stamps__progress')).toHaveLength(0)

    await wrapper!.findAll('[data-test="bullet"]')[1].trigger('click')
    expect(exactText('stamp-count')).toBe('You have 2 out of 20 points ')
    expect(find('tab-rewards').text()).toBe('Reward')
    expect(wrapper!.emitted<[number]>('setActiveCarouselItemIndex')?.map(([position]) => position)).toEqual([0, 1])
  })

  it('draws nothing while the list is empty, even with an active card', async () => {
    await mountStamps(entry(), [])
    expect(find('card-stamps').exists()).toBe(false)
  })
})
