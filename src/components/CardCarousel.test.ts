import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useUserStore } from '@/state/userStore'
import CardCarousel from './CardCarousel.vue'
import type { CarouselItem } from './carousel'

const build = vi.hoisted(() => ({ verticalStampCardLayout: false, useImageStamp: false }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get verticalStampCardLayout() {
    return build.verticalStampCardLayout
  },
  get useImageStamp() {
    return build.useImageStamp
  },
}))

const cards: CarouselItem[] = [
  { image: 'https://img.test/1.png', name: 'Coffee Card', rewardName: 'Free Coffee', endsAt: '2031-05-09', stampLabel: 'stamps', quantity: 4, aggregate: 3 },
  { image: 'https://img.test/2.png', name: 'Points Card', rewardName: 'Multiple Rewards Available', stampLabel: 'points', quantity: 10, aggregate: 4 },
  { image: 'https://img.test/3.png', name: 'Cake Card', stampLabel: 'slices', quantity: 5 },
]

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | undefined

async function mountCarousel(items: CarouselItem[] = cards, address = '/loyalty') {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push(address)
  wrapper = mount(CardCarousel, { props: { carouselItems: items, carouselType: 'cards' }, global: { plugins: [pinia, router] } })
  return wrapper
}

function positionsEmitted(carousel: VueWrapper): number[] {
  return (carousel.emitted<[number]>('setActiveCarouselItemIndex') ?? []).map(([position]) => position)
}

function lastPosition(carousel: VueWrapper): number | undefined {
  return positionsEmitted(carousel).at(-1)
}

async function swipe(carousel: VueWrapper, slide: number, travel: number) {
  const target = carousel.findAll('[data-test="slide"]')[slide]
  await target.trigger('touchstart', { touches: [{ clientX: 200 }] })
  await target.trigger('touchmove', { touches: [{ clientX: 200 + travel }] })
  await target.trigger('touchend', { touches: [], changedTouches: [{ clientX: 200 + travel }] })
}

function stripTransform(carousel: VueWrapper): string {
  return (carousel.get('[data-test="strip"]').element as HTMLElement).style.transform
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  build.verticalStampCardLayout = false
  build.useImageStamp = false
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('swiping', () => {
  it.each([
    ['exactly 100 px left stays', 1, -100, 1],
    ['101 px left moves on', 1, -101, 2],
    ['exactly 100 px right stays', 1, 100, 1],
    ['101 px right moves back', 1, 101, 0],
    ['left on the last card stays', 2, -250, 2],
    ['right on the first card stays', 0, 250, 0],
  ])('%s', async (_, slide, travel, expected) => {
    const carousel = await mountCarousel()
    await swipe(carousel, slide, travel)
    expect(lastPosition(carousel)).toBe(expected)
    expect(carousel.findAll('[data-test="bullet"]')[expected].classes()).toContain('carousel__bullet--current')
  })

  it('follows the finger on every frame while it is down, and stops when it lifts', async () => {
    vi.useFakeTimers()
    const carousel = await mountCarousel()
    const slide = carousel.findAll('[data-test="slide"]')[0]
    await slide.trigger('touchstart', { touches: [{ clientX: 200 }] })
    await slide.trigger('touchmove', { touches: [{ clientX: 170 }] })
    vi.advanceTimersToNextFrame()
    expect(stripTransform(carousel)).toBe('translate3d(-30px, 0, 0)')
    await slide.trigger('touchend', { touches: [], changedTouches: [{ clientX: 170 }] })
    expect(stripTransform(carousel)).toBe('translate3d(0px, 0, 0)')
    // A move after the finger has lifted is not drawn.
    await slide.trigger('touchmove', { touches: [{ clientX: 100 }] })
    vi.advanceTimersToNextFrame()
    expect(stripTransform(carousel)).toBe('translate3d(0px, 0, 0)')
  })
})

describe('bullets and arrows', () => {
  it('moves by bullet and by arrow, not past either end', async () => {
    const carousel = await mountCarousel()
    expect(positionsEmitted(carousel)).toEqual([0])
    await carousel.get('[data-test="previous"]').trigger('click')
    expect(lastPosition(carousel)).toBe(0)
    await carousel.findAll('[data-test="bullet"]')[2].trigger('click')
    expect(lastPosition(carousel)).toBe(2)
    await carousel.get('[data-test="next"]').trigger('click')
    expect(lastPosition(carousel)).toBe(2)
    await carousel.get('[data-test="previous"]').trigger('click')
    expect(lastPosition(carousel)).toBe(1)
  })
})

describe('slides', () => {
  it('draws the name and reward rows, with the end date, only for items that have them', async () => {
    const carousel = await mountCarousel()
    const [first, , third] = carousel.findAll('[data-test="slide"]')
    expect(first.get('[data-test="name-row"]').text()).toBe('Coffee Card')
    expect(first.get('[data-test="name-row"]').findAll('.carousel__circle')).toHaveLength(5)
    expect(first.get('[data-test="reward-row"]').text()).toContain('Free Coffee')
    expect(first.get('[data-test="ends-at"]').text()).toBe('EXP. 2031-05-09')
    expect(carousel.findAll('[data-test="slide"]')[1].find('[data-test="ends-at"]').exists()).toBe(false)
    expect(third.find('[data-test="reward-row"]').exists()).toBe(false)
  })

  it('draws only the picture for product pictures, even in the vertical layout', async () => {
    build.verticalStampCardLayout = true
    const carousel = await mountCarousel([{ image: 'https://img.test/a.jpg' }, { image: 'https://img.test/b.jpg' }], '/product/7')
    const slide = carousel.findAll('[data-test="slide"]')[0]
    expect(slide.get('[data-test="slide-image"]').attributes('src')).toBe('https://img.test/a.jpg')
    for (const part of ['name-row', 'reward-row', 'stamps', 'points']) expect(slide.find(`[data-test="${part}"]`).exists()).toBe(false)
  })

  it('draws no stamps outside the vertical layout', async () => {
    const carousel = await mountCarousel()
    expect(carousel.find('[data-test="stamps"]').exists()).toBe(false)
    expect(carousel.find('[data-test="points"]').exists()).toBe(false)
  })
})

describe('vertical layout', () => {
  beforeEach(() => {
    build.verticalStampCardLayout = true
  })

  it('makes slides as wide as the screen and moves by whole screens', async () => {
    const carousel = await mountCarousel()
    expect(carousel.classes()).toContain('carousel--vertical')
    expect((carousel.get('[data-test="slide"]').element as HTMLElement).style.width).toBe(`${window.innerWidth}px`)
    await swipe(carousel, 0, -150)
    expect(stripTransform(carousel)).toBe(`translate3d(${-window.innerWidth}px, 0, 0)`)
  })

  it('keeps the ordinary look away from the loyalty screen', async () => {
    const carousel = await mountCarousel(cards, '/product/7')
    expect(carousel.classes()).not.toContain('carousel--vertical')
  })

  it('draws a grid of stamp boxes for stamps and a bar for points', async () => {
    const carousel = await mountCarousel()
    const [stampsCard, pointsCard, otherCard] = carousel.findAll('[data-test="slide"]')
    const boxes = stampsCard.findAll('ion-checkbox')
    expect(boxes.map((box) => box.element.checked)).toEqual([true, true, true, false])
    expect(boxes.every((box) => box.element.disabled)).toBe(true)
    expect((pointsCard.get('[data-test="points"]').element as HTMLElement & { value: number }).value).toBeCloseTo(0.4)
    expect(otherCard.find('[data-test="stamps"]').exists()).toBe(false)
    expect(otherCard.find('[data-test="points"]').exists()).toBe(false)
  })

  it('shows the card picture in filled boxes when stamps are pictures', async () => {
    build.useImageStamp = true
    const carousel = await mountCarousel()
    const stampsCard = carousel.findAll('[data-test="slide"]')[0]
    expect(stampsCard.findAll('[data-test="stamp-image"]')).toHaveLength(3)
    expect(stampsCard.findAll('ion-checkbox')).toHaveLength(1)
  })
})

describe('sign-out', () => {
  it('goes back to the first card when the customer record loses its id', async () => {
    const userStore = useUserStore()
    userStore.user = { ...userStore.user, id: 'customer-1', email: 'ann@example.test' }
    const carousel = await mountCarousel()
    await carousel.findAll('[data-test="bullet"]')[1].trigger('click')
    expect(lastPosition(carousel)).toBe(1)

    userStore.user = { ...userStore.user, email: 'ann@example.org' }
    await carousel.vm.$nextTick()
    expect(lastPosition(carousel)).toBe(1)

    userStore.setUser(null)
    await carousel.vm.$nextTick()
    expect(lastPosition(carousel)).toBe(0)
    expect(carousel.findAll('[data-test="bullet"]')[0].classes()).toContain('carousel__bullet--current')
  })
})
