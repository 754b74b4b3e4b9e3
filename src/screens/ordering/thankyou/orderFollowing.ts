// Following an order from its backend cart: the status is asked for every 1.25 s for at most 100 s
// of each visit, until the store has decided; the confirmation is read with each answer; an
// accepted delivery's courier is asked for every second until it has delivered. Requests are
// never cancelled, and every answer overwrites what it carries, in the order the answers arrive.
import { computed, shallowRef, ref } from 'vue'
import { trackEvent, trackGa4Event } from '@/services/analytics'
import { useCheckoutStore, type OrderConfirmation } from '@/state/checkoutStore'
import { COURIER_INTERVAL_MS, isDelivered, isOrderEmptyFailure, POLL_INTERVAL_MS, POLL_LIMIT_MS, shouldStopStatusPolling } from '@/state/confirmation/orderStatus'
import { hasReportedPurchase, purchaseParameters, rememberReportedPurchase } from '@/state/confirmation/purchaseReport'
import { useUserStore } from '@/state/userStore'

export type StampsEntry = { loyaltyCard: { id: string; name: string } | null; stampCount: number | null }
export type FollowedOrder = OrderConfirmation & { delivery?: unknown }

const ORDER_IS_EMPTY = 'Order is empty'

export function followOrder(cartId: string, options: { now?: () => number; pageTitle?: () => string } = {}) {
  const checkoutStore = useCheckoutStore()
  const userStore = useUserStore()
  const now = options.now ?? (() => Date.now())
  const pageTitle = options.pageTitle ?? (() => document.title)

  const loading = ref(true)
  const hasAnError = ref(false)
  const transactionId = ref('')
  const status = ref('pending')
  const order = shallowRef<FollowedOrder | null>(null)
  const stampsForOrder = ref<StampsEntry | null>(null)

  let isPurchaseReported = false
  let hasSeenOrder = false
  let startedAt = 0
  let statusTimer: ReturnType<typeof setInterval> | undefined
  let courierTimer: ReturnType<typeof setInterval> | undefined

  // While the order is known but its confirmation has not come, the spinner stays: the screen is
  // never left with nothing on it.
  const showsProcessing = computed(() => loading.value || (!order.value && !hasAnError.value))

  function logFailure(message: string) {
    loading.value = false
    console.log(`[LOG]: ThankYou Error - ${message}`)
  }

  /** The order lookup failed: an error only while no order has been seen this entry. */
  function failed(message: string) {
    logFailure(message)
    if (!hasSeenOrder) hasAnError.value = true
  }

  /** The confirmation failed: an error until the next confirmation comes. */
  function confirmationFailed(message: string) {
    logFailure(message)
    hasAnError.value = true
  }

  function reportPurchase(record: OrderConfirmation, id: string) {
    // Once per screen, and once per cart on this device: a reload of the page starts a new screen.
    if (isPurchaseReported) return
    isPurchaseReported = true
    if (hasReportedPurchase(cartId)) return
    rememberReportedPurchase(cartId)
    trackGa4Event('purchase', purchaseParameters(record, id, pageTitle()))
    trackEvent('ua_purchase', pageTitle(), id, String(record.total))
  }

  function stopCourier() {
    clearInterval(courierTimer)
    courierTimer = undefined
  }

  function refreshCourier() {
    if (status.value === 'fulfilled') {
      stopCourier()
      return
    }
    const id = transactionId.value
    if (!id) {
      console.log('Failed to update driver location')
      return
    }
    checkoutStore.getDriverLocation((data) => {
      const delivery = data.orders?.[0]?.delivery
      if (!delivery || !order.value) return
      order.value = { ...order.value, delivery }
      if (isDelivered(delivery)) status.value = 'fulfilled'
    }, { transactionId: id })
  }

  function startCourier() {
    if (courierTimer !== undefined) return
    courierTimer = setInterval(refreshCourier, COURIER_INTERVAL_MS)
  }

  function loadConfirmation(id: string) {
    checkoutStore.getOrderConfirmation(
      (data) => {
        const record = data.orders?.[0]
        if (!record) return
        hasAnError.value = false
        // The courier record stays until the next courier answer: dropping it with each status
        // answer would take the map away and draw it afresh, fitted again, a moment later.
        const delivery = order.value?.delivery
        order.value = delivery === undefined ? record : { ...record, delivery }
        status.value = record.status ?? ''
        if (status.value === 'pending') reportPurchase(record, id)
        if (status.value === 'accepted' && record.fulfillment_type === 'delivery') startCourier()
      },
      { transactionId: id },
      confirmationFailed,
    )
  }

  function loadStamps(id: string, position: number) {
    if (!userStore.signIn || stampsForOrder.value) return
    checkoutStore.getStampsForOrder((data) => {
      const entry = data.getStampsForOrder?.[position]
      if (entry && !stampsForOrder.value) stampsForOrder.value = entry
    }, { transactionId: id })
  }

  function onOrders(orders: readonly { transaction_id: string; status: string | null }[]) {
    if (orders.length > 0) {
      loading.value = false
      hasAnError.value = false
      hasSeenOrder = true
    }
    if (isOrderEmptyFailure({ elapsedMs: now() - startedAt, orders, hasSeenOrder })) failed(ORDER_IS_EMPTY)
    orders.forEach((found, position) => {
      transactionId.value = found.transaction_id
      status.value = found.status ?? ''
      if (found.transaction_id) {
        loadConfirmation(found.transaction_id)
        loadStamps(found.transaction_id, position)
      }
    })
  }

  function stopStatus() {
    clearInterval(statusTimer)
    statusTimer = undefined
  }

  function tick() {
    if (now() - startedAt > POLL_LIMIT_MS) stopStatus()
    if (cartId) {
      checkoutStore.getUserOrderById(
        (data) => {
          if (Array.isArray(data.orders)) onOrders(data.orders)
        },
        (message) => failed(message),
        { cartId },
      )
    }
    if (shouldStopStatusPolling({ transactionId: transactionId.value, status: status.value })) stopStatus()
  }

  /** Each visit: a fresh 100 s of polling from "pending". */
  function enter() {
    stopStatus()
    startedAt = now()
    status.value = 'pending'
    hasSeenOrder = false
    statusTimer = setInterval(tick, POLL_INTERVAL_MS)
  }

  function leave() {
    stopStatus()
    stopCourier()
  }

  return { loading, showsProcessing, hasAnError, transactionId, status, order, stampsForOrder, enter, leave }
}
