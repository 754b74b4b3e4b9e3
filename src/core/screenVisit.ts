// The kit announces a screen's entries only inside its router outlet, and not always after its
// mounting; a screen counts mounting as an entry too, so that it works wherever it is drawn, and
// enters once per visit however many of the announcements arrive.
import { onMounted, onUnmounted } from 'vue'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'

export interface ScreenVisitHandlers {
  enter: () => void
  leave?: () => void
}

/** Call from a screen's setup. Says whether the customer is on the screen now. */
export function onScreenVisit({ enter, leave }: ScreenVisitHandlers): { isEntered: () => boolean } {
  let isEntered = false
  const enterOnce = () => {
    if (isEntered) return
    isEntered = true
    enter()
  }
  const leaveOnce = () => {
    if (!isEntered) return
    isEntered = false
    leave?.()
  }
  onMounted(enterOnce)
  onIonViewWillEnter(enterOnce)
  onIonViewDidLeave(leaveOnce)
  onUnmounted(leaveOnce)
  return { isEntered: () => isEntered }
}
