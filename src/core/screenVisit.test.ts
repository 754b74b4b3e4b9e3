/*
 * Checks that the mount, enter, leave and unmount signals together give one enter and one leave
 * per visit. A throwaway component runs the code in its setup, and the tests then play the router
 * outlet by running the hooks registered on that component. Mounting has to come first, because it
 * fills in those hooks.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { onScreenVisit } from './screenVisit'

type KitHooks = Record<'onIonViewWillEnter' | 'onIonViewDidLeave', (() => void)[] | undefined>

function mountScreen() {
  const enter = vi.fn()
  const leave = vi.fn()
  let kit: KitHooks = { onIonViewWillEnter: undefined, onIonViewDidLeave: undefined }
  let isEntered = () => false
  const Screen = defineComponent({
    setup() {
      isEntered = onScreenVisit({ enter, leave }).isEntered
      // Where the router outlet finds a page's lifecycle hooks.
      kit = getCurrentInstance()?.proxy as unknown as KitHooks
      return () => null
    },
  })
  const view = mount(Screen)
  // A hook nobody registered is skipped silently, so an announcement alone proves nothing; the
  // call counts do.
  const announce = (hook: keyof KitHooks) => kit[hook]?.forEach((run) => run())
  return { view, enter, leave, isEntered: () => isEntered(), announce }
}

describe('a screen visit', () => {
  it('enters once per visit, however many announcements arrive, and leaves once', () => {
    const screen = mountScreen()
    // Mounting alone has already entered, before any announcement.
    expect(screen.enter).toHaveBeenCalledTimes(1)
    screen.announce('onIonViewWillEnter')
    expect(screen.enter).toHaveBeenCalledTimes(1)
    expect(screen.isEntered()).toBe(true)

    screen.announce('onIonViewDidLeave')
    screen.announce('onIonViewDidLeave')
    expect(screen.leave).toHaveBeenCalledTimes(1)
    expect(screen.isEntered()).toBe(false)

    // Back to a page the kit kept in its stack.
    screen.announce('onIonViewWillEnter')
    expect(screen.enter).toHaveBeenCalledTimes(2)
  })

  it('leaves when the screen goes while it is on, and not again after it has left', () => {
    const on = mountScreen()
    on.view.unmount()
    expect(on.leave).toHaveBeenCalledTimes(1)

    // Unmounting tries to leave again, but the first leave has cleared the flag, so the count
    // stays at one.
    const left = mountScreen()
    left.announce('onIonViewDidLeave')
    left.view.unmount()
    expect(left.leave).toHaveBeenCalledTimes(1)
  })
})
