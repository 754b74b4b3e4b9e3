import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { openInAppBrowser } from '@/platform/browser'
import { useLoyaltyStore, type LoyaltyCard } from '@/state/loyaltyStore'
import SplashPageButtons from './SplashPageButtons.vue'

const build = vi.hoisted(() => ({ text: '', link: '' }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get splashAdditionalButtonText() {
    return build.text
  },
  get splashAdditionalButtonLink() {
    return build.link
  },
}))
vi.mock('@/platform/browser', () => ({ openInAppBrowser: vi.fn(async () => true) }))

const card = { id: 'card-1', name: 'Coffee Club' } as LoyaltyCard
const Blank = defineComponent({ render: () => null })

let wrapper: VueWrapper | undefined

async function mountButtons(props: { hasValidStore: boolean; hasSelectedStore: boolean }, cards: LoyaltyCard[] = []) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await router.push('/locations')
  useLoyaltyStore().setCards({ loyalty_cards: cards })
  wrapper = mount(SplashPageButtons, { props, global: { plugins: [router] } })
  return { wrapper, router }
}

const shown = () => ['make-an-order', 'view-loyalty-cards', 'splash-additional'].filter((id) => wrapper!.find(`[data-test="${id}"]`).exists())

beforeEach(() => {
  setActivePinia(createPinia())
  build.text = ''
  build.link = ''
  vi.mocked(openInAppBrowser).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('which buttons show', () => {
  it.each<[string, boolean, LoyaltyCard[], string, string, string[]]>([
    ['no valid store, no cards: nothing', false, [], '', '', []],
    ['a valid store', true, [], 'Gift cards', 'https://crumb.example/gift', ['make-an-order']],
    ['cards, no extra link', true, [card], '', '', ['make-an-order', 'view-loyalty-cards']],
    ['cards and the extra link', false, [card], 'Gift cards', 'https://crumb.example/gift', ['view-loyalty-cards', 'splash-additional']],
    ['cards and only the extra text', false, [card], 'Gift cards', '', ['view-loyalty-cards']],
  ])('%s', async (_case, hasValidStore, cards, text, link, expected) => {
    build.text = text
    build.link = link
    await mountButtons({ hasValidStore, hasSelectedStore: false }, cards)
    expect(shown()).toEqual(expected)
  })
})

describe('pressing them', () => {
  it('"MAKE AN ORDER" proceeds without a store only once one is selected', async () => {
    await mountButtons({ hasValidStore: true, hasSelectedStore: false })
    const makeOrder = wrapper!.get('[data-test="make-an-order"]')
    expect((makeOrder.element as HTMLIonButtonElement).disabled).toBe(true)
    await makeOrder.trigger('click')
    expect(wrapper!.emitted('setLocation')).toBeUndefined()

    await wrapper!.setProps({ hasSelectedStore: true })
    await wrapper!.get('[data-test="make-an-order"]').trigger('click')
    expect(wrapper!.emitted('setLocation')).toEqual([[]])
  })

  it('the loyalty button opens the cards and the extra button its link, captioned in capitals', async () => {
    build.text = 'Gift cards'
    build.link = 'https://crumb.example/gift'
    const { router } = await mountButtons({ hasValidStore: false, hasSelectedStore: false }, [card])
    const extra = wrapper!.get('[data-test="splash-additional"]')
    expect(extra.text()).toBe('GIFT CARDS')
    await extra.trigger('click')
    expect(openInAppBrowser).toHaveBeenCalledExactlyOnceWith('https://crumb.example/gift')

    await wrapper!.get('[data-test="view-loyalty-cards"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/loyalty')
  })
})
