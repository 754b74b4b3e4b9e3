// The screen the app opens with is known from the address at once, but its code arrives and draws
// later; its first requests are sent now, so their answers are on their way while it loads. Only
// for the first navigation: later screens load while the customer looks at the previous one.
import type { Router } from 'vue-router'
import { useCheckoutStore } from '@/state/checkoutStore'
import { useLocationStore } from '@/state/locationStore'
import { MERCHANT_ID } from './buildConfig'

const SENT_AHEAD: Record<string, () => void> = {
  Locations: sendStoreFinderAhead,
  Reorder: sendStoreFinderAhead,
  Location: () => useLocationStore().sendLocationsAhead(),
}

function sendStoreFinderAhead() {
  useLocationStore().sendLocationsAhead()
  useCheckoutStore().sendStoreCountAhead({ merchantId: MERCHANT_ID })
}

/** Installed before the router: the opening screen's requests go out as its route is resolved. */
export function sendFirstScreenRequestsAhead(router: Router): void {
  const stop = router.beforeEach((to) => {
    stop()
    if (typeof to.name === 'string') SENT_AHEAD[to.name]?.()
  })
}
