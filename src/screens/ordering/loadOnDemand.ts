// What an ordering screen does not draw as it first appears (the modals and sheets a tap opens, the
// menu that waits for the store's answers) is fetched apart from the screen, so that the screen's
// own download and start-up are only what it first draws. A part that does not arrive (the
// connection dropped) says so with a notice instead of leaving a button that does nothing, and is
// asked for again the next time it is wanted. Chromium keeps a failed module download for the
// life of the page, so there the next tap brings the notice again rather than the part; the phone
// builds load their parts from the app itself and do not meet this.
import { defineAsyncComponent, defineComponent, h, markRaw, shallowRef, type Component, type FunctionalComponent } from 'vue'
import { useAppStore } from '@/core/appStore'
import { loadOnce } from '@/platform/payments/loadOnce'

export const LOAD_FAILED_NOTICE = 'Unable to open this, please check your connection and try again.'

/** What a host may do with a modal it has not yet fetched. */
export interface ModalControls {
  toggleModal: (isOpen: boolean) => void
}

/**
 * The load, made once and kept; a failure is logged and told to the customer, and the next call
 * loads afresh. The returned promise rejects on a failure, so callers stop there.
 */
export function loadOnDemand<T>(load: () => Promise<T>, name: string): () => Promise<T> {
  // The name says what did not arrive, in the log: "The date picker could not be loaded".
  return loadOnce(() =>
    load().catch((error: unknown) => {
      console.log(`[Error]: ${name} could not be loaded${error instanceof Error ? `: ${error.message}` : ''}`)
      useAppStore().setNotification({ type: 'danger', message: LOAD_FAILED_NOTICE })
      throw error
    }),
  )
}

const NOTHING: FunctionalComponent = () => null

/**
 * A component fetched when it is first drawn (or earlier, by calling the same load, which should
 * be a loadOnDemand one so that a failure is told). Until then, and after a failed load, it draws
 * nothing; drawn again later it loads again. A ref on it reaches the loaded component. Typed as
 * the loaded component, so templates check its props and events.
 */
export function lazyPart<Part extends Component>(load: () => Promise<Part>): Part {
  return defineAsyncComponent({ loader: load, errorComponent: NOTHING, suspensible: false }) as unknown as Part
}

function isModalControls(instance: unknown): instance is ModalControls {
  return typeof instance === 'object' && instance !== null && typeof (instance as Partial<ModalControls>).toggleModal === 'function'
}

/**
 * A modal whose host keeps it in its template as before but which is fetched on its first opening:
 * `toggleModal(true)` loads it, draws it closed, then opens it, so the first tap shows the modal
 * whole. Props and listeners go through to it unchanged. Its instance offers `toggleModal` alone.
 */
export function lazyModal<Modal extends Component>(load: () => Promise<{ default: Modal }>, name: string): Modal {
  const loadModal = loadOnDemand(() => load().then((module) => markRaw(module.default)), name)
  const wrapper = defineComponent({
    name: 'LazyModal',
    inheritAttrs: false,
    setup(_props, { attrs, expose }) {
      const modal = shallowRef<Component | null>(null)
      let drawn: ModalControls | null = null
      /** The customer asked for it open before it was drawn. */
      let isOpenAsked = false

      function toggleModal(isOpen: boolean) {
        if (drawn) {
          drawn.toggleModal(isOpen)
          return
        }
        isOpenAsked = isOpen
        if (!isOpen) return
        loadModal().then(
          (component) => {
            modal.value = component
          },
          () => {
            isOpenAsked = false
          },
        )
      }

      function onDrawn(instance: unknown) {
        drawn = isModalControls(instance) ? instance : null
        if (!drawn || !isOpenAsked) return
        isOpenAsked = false
        drawn.toggleModal(true)
      }

      expose({ toggleModal })
      return () => (modal.value ? h(modal.value, { ...attrs, ref: onDrawn }) : null)
    },
  })
  return wrapper as unknown as Modal
}
