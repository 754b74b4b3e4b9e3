/* eslint-disable vue/one-component-per-file -- a host and the modal it fetches */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/core/appStore'
import { LOAD_FAILED_NOTICE, lazyModal, lazyPart, loadOnDemand, type ModalControls } from './loadOnDemand'

// A modal as the screens write them: closed at first, opened and closed by its host's toggleModal.
const Modal = defineComponent({
  props: { title: { type: String, required: true } },
  emits: ['choose'],
  setup(props, { emit, expose }) {
    const isOpen = ref(false)
    // toggleModal has to be exposed: lazyModal looks for a function of that name on the drawn
    // instance, and without it the pending opening would be dropped.
    expose({ toggleModal: (open: boolean) => (isOpen.value = open) })
    return () => (isOpen.value ? h('button', { 'data-test': 'modal', onClick: () => emit('choose', props.title) }, props.title) : null)
  },
})

/** A download that fails as often as asked, then brings the modal. */
function download(failures = 0) {
  let left = failures
  return vi.fn(async () => {
    // The count is tested before it drops. With failures = 1 the first call sees 1, leaves 0 and
    // throws; the second sees 0 and brings the modal.
    if (left-- > 0) throw new Error('Failed to fetch dynamically imported module')
    return { default: Modal }
  })
}

/**
 * Draws the lazy modal in a host and gives back what a test needs: the page, the titles the modal
 * has emitted, and a toggle that reads the ref at call time, since the ref is empty until the host
 * is mounted.
 */
function mountHost(load: ReturnType<typeof download>) {
  const LazyModal = lazyModal(load, 'The test modal')
  const chosen: string[] = []
  const modal = ref<ModalControls | null>(null)
  const Host = defineComponent({
    setup: () => () => h(LazyModal, { ref: modal, title: 'Stores', onChoose: (title: string) => chosen.push(title) }),
  })
  const wrapper = mount(Host)
  return { wrapper, chosen, toggleModal: (open: boolean) => modal.value!.toggleModal(open) }
}

beforeEach(() => {
  // A new store for each test, so the notifications compared later hold only that test's own.
  setActivePinia(createPinia())
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('lazyModal', () => {
  it('fetches nothing until asked, then opens on the first tap with its props and listeners', async () => {
    const load = download()
    const { wrapper, chosen, toggleModal } = mountHost(load)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(wrapper.html()).toBe('')

    toggleModal(true)
    await flushPromises()
    expect(wrapper.get('[data-test="modal"]').text()).toBe('Stores')
    await wrapper.get('[data-test="modal"]').trigger('click')
    expect(chosen).toEqual(['Stores'])

    // Once drawn, the modal is toggled directly, so closing and reopening must not fetch again.
    toggleModal(false)
    await flushPromises()
    toggleModal(true)
    await flushPromises()
    expect(wrapper.find('[data-test="modal"]').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('closed again before it arrives, stays closed', async () => {
    const { wrapper, toggleModal } = mountHost(download())
    toggleModal(true)
    // This runs before the load's promise settles, so it only withdraws the pending request to
    // open. The modal still arrives and is drawn, but renders null because nothing opens it.
    toggleModal(false)
    await flushPromises()
    expect(wrapper.find('[data-test="modal"]').exists()).toBe(false)
  })

  it('when the download fails, tells the customer, and the next tap fetches it again and opens it', async () => {
    const load = download(1)
    const { wrapper, toggleModal } = mountHost(load)
    toggleModal(true)
    await flushPromises()
    expect(wrapper.find('[data-test="modal"]').exists()).toBe(false)
    expect(useAppStore().notifications).toEqual([{ type: 'danger', message: LOAD_FAILED_NOTICE }])
    expect(console.log).toHaveBeenCalledWith('[Error]: The test modal could not be loaded: Failed to fetch dynamically imported module')

    toggleModal(true)
    await flushPromises()
    expect(wrapper.find('[data-test="modal"]').exists()).toBe(true)
    // One call failed and one succeeded: a failed load is not kept.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('lazyPart', () => {
  it('draws nothing while its download fails, and the part once drawn again after it succeeds', async () => {
    let isOnline = false
    const load = loadOnDemand(async () => {
      if (!isOnline) throw new Error('offline')
      // lazyPart takes the component itself, where lazyModal takes a module and picks its default.
      return defineComponent({ setup: () => () => h('p', { 'data-test': 'part' }, 'menu') })
    }, 'The test part')
    const Part = lazyPart(load)
    const isDrawn = ref(true)
    const wrapper = mount(defineComponent({ setup: () => () => (isDrawn.value ? h(Part) : null) }))
    // Vue reports the failed loader as well; the customer has had the notice.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await flushPromises()
    expect(wrapper.find('[data-test="part"]').exists()).toBe(false)
    expect(useAppStore().notifications).toEqual([{ type: 'danger', message: LOAD_FAILED_NOTICE }])

    isOnline = true
    isDrawn.value = false
    // Flushed between the two changes so that the host really removes the part. Without it Vue
    // would batch both, see isDrawn still true, and keep the instance whose load failed instead of
    // making a new one that loads again.
    await flushPromises()
    isDrawn.value = true
    await flushPromises()
    expect(wrapper.get('[data-test="part"]').text()).toBe('menu')
  })
})
