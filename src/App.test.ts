/*
 * Mounts the app shell around an in-memory router whose two routes share one counting screen, then
 * checks which parts surround the screen and when it is rebuilt. `mountShellAt` prepares each case
 * and leaves the wrapper in a module variable, so that the hook after each test can unmount it and
 * reset the count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { IonPage } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import App from './App.vue'

vi.mock('@/core/startup', () => ({ startApp: vi.fn(() => ({ messagesAvailable: ref(false), stop: () => {} })) }))

/**
 * Counts runs of `setup`, not renders: a reused screen leaves it unchanged, so a rise means a new
 * instance.
 */
let created = 0
const CountingScreen = defineComponent({
  setup() {
    created += 1
    return () => h(IonPage, () => h('p', { 'data-test': 'screen' }, 'screen'))
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  created = 0
})

async function mountShellAt(path: string) {
  installFakeBackend()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: CountingScreen },
      { path: '/products/:storeId/:productSlug', name: 'Product', component: CountingScreen },
    ],
  })
  // Navigation settles before mounting, so the shell's first render already has its matched route.
  await router.push(path)
  await router.isReady()
  wrapper = mount(App, { global: { plugins: [createPinia(), router] } })
  await flushPromises()
  return { shell: wrapper, router }
}

describe('the shell', () => {
  it.each([
    ['/home', true],
    ['/products/s1/flat-white', false],
  ])('on %s shows the top header: %s', async (path, header) => {
    const { shell } = await mountShellAt(path)
    expect(shell.find('[data-test="top-header"]').exists()).toBe(header)
    expect(shell.find('[data-test="side-menu"]').exists()).toBe(true)
  })

  it('creates the screen afresh when only the query changes', async () => {
    const { router } = await mountShellAt('/home')
    expect(created).toBe(1)
    await router.push('/home?tab=2')
    await flushPromises()
    // Both locations match the same route and component, so a second `setup` run can only come
    // from a new instance.
    expect(created).toBe(2)
  })
})
