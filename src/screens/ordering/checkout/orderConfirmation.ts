// From the confirm button to payment: the form is checked, a new backend cart is made from the
// local cart, completed step by step (notes and gift wrap, the custom field, the customer's and
// recipient's details, the delivery quote, a discount), and the order goes on to the tip offer or
// to payment. Also the discount entry's own backend cart, which shows a discount before confirming.
import { useAppStore } from '@/core/appStore'
import { MERCHANT_ID } from '@/core/buildConfig'
import { platformName } from '@/platform/nativePlatform'
import { trackEvent } from '@/services/analytics'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore, type BackendCart, type CreateTarvoCartVariables } from '@/state/checkoutStore'
import { buildCartVariables, quoteAddress } from '@/state/checkout/cartVariables'
import { customerDetailsRecord } from '@/state/checkout/customerDetails'
import { addressCheck, areCustomerDetailsValid, isOrderBlocked } from '@/state/checkout/orderValidation'
import { checkoutTotalsFrom } from '@/state/checkout/totals'
import type { RewardRecord } from '@/state/checkout/rewards'
import { useLoyaltyStore } from '@/state/loyaltyStore'
import { checkoutForm, type CheckoutState } from './checkoutState'

export const ADDRESS_INVALID_NOTICE = 'Please make sure your address is valid'

export interface ConfirmationHooks {
  /** The tip modal, on the paths that offer a tip. */
  openTipOffer(): void
  submitPayment(): void
  pageTitle(): string
}

export function orderConfirmation(state: CheckoutState, hooks: ConfirmationHooks) {
  const appStore = useAppStore()
  const cartStore = useCartStore()
  const checkoutStore = useCheckoutStore()
  const loyaltyStore = useLoyaltyStore()

  const isDelivery = () => checkoutStore.orderPrefs.deliveryToggle
  const danger = (message: string) => appStore.setNotification({ type: 'danger', message })

  // Each confirmation owns the answers to its own requests. An edit closes the payment panel and
  // a new confirmation starts afresh, so an answer of an earlier one must not carry the customer
  // on to a tip offer or a payment that nobody asked for any more.
  let confirmationRun = 0
  const isCurrent = (run: number) => run === confirmationRun && state.isOpenStripeForm
  let discountRun = 0

  function cartVariables(): CreateTarvoCartVariables {
    return buildCartVariables({
      cart: cartStore.cart,
      orderPrefs: checkoutStore.orderPrefs,
      merchantId: MERCHANT_ID,
      discountCode: state.discountCode,
      customerId: state.user.id,
      platformVendor: platformName(),
    })
  }

  function customFieldRule() {
    return { isMandatory: state.customFieldMandatory, appliesToOrder: state.isCustomFieldEnabled && state.doesCustomFieldApplyToOrder }
  }

  /** Valid details hide the discount row; invalid ones bring it back. */
  function validationError(): boolean {
    const isValid = areCustomerDetailsValid(state.user, customFieldRule())
    state.redeemBtnVisible = !isValid
    return !isValid
  }

  function updateCheckoutData(cart: Pick<BackendCart, 'additional_store_fee_cache' | 'delivery_charge' | 'discount_amount'>) {
    state.checkoutTotals = checkoutTotalsFrom(cart, {
      cartId: state.checkoutTotals.cartId,
      subtotalPrice: cartStore.getCartTotalPrice(state.cartProducts),
      isDelivery: isDelivery(),
      giftWrapPrice: state.giftWrapPrice,
      isGiftWrapAdded: state.giftAvailable && state.giftToggle,
      tipAmount: state.tipAmount,
    })
  }

  function readCartInto(cartId: string, then: (cart: BackendCart) => void = () => {}) {
    checkoutStore.getCartById((data) => {
      if (!data.cart) {
        console.log('[Error]: getCartById: the backend cart was not found')
        return
      }
      if (state.checkoutTotals.cartId !== cartId) return
      updateCheckoutData(data.cart)
      then(data.cart)
    }, cartId)
  }

  function fetchQuote(run: number, cartId: string) {
    state.fetchQuoteDidError = false
    if (!isDelivery()) return
    checkoutStore.fetchQuoteAndUpdateCart(
      () => {},
      (message) => {
        if (run !== confirmationRun) return
        danger(message)
        state.fetchQuoteDidError = true
        state.submitted = false
        state.redeemBtnVisible = true
        state.isOpenStripeForm = false
        state.loadingStripe = false
      },
      { cartId, deliveryAddress: quoteAddress(checkoutStore.orderPrefs.addressInputFields) },
    )
  }

  /** Saves the details; their completion moves on to the tip offer where it is allowed, else to payment. */
  function saveDetailsThen(run: number, cartId: string, mayOfferTip: boolean) {
    const details = customerDetailsRecord({
      cartId,
      user: state.user,
      recipient: state.giftWrapPersonDetails,
      isOrderingForSomeoneElse: state.otherRecipientToggle,
      orderNotes: state.orderNotes,
    })
    checkoutStore.updateCustomerDetails(() => {
      if (!isCurrent(run)) return
      if (mayOfferTip && state.tippingEnabled) hooks.openTipOffer()
      else hooks.submitPayment()
    }, details)
  }

  function discountStep(run: number, cartId: string) {
    if (state.appliedRewardId) {
      loyaltyStore.applyRewardDiscount(() => {
        if (!isCurrent(run)) return
        saveDetailsThen(run, cartId, true)
        readCartInto(cartId)
      }, { customerRewardId: state.appliedRewardId, cartId })
    } else if (state.discountCode) {
      readCartInto(cartId)
      saveDetailsThen(run, cartId, false)
    } else {
      checkoutStore.applyAutomaticDiscount((result) => {
        if (!isCurrent(run)) return
        // A refusal comes as its message; "no automatic discount" is the usual answer and silent.
        if (typeof result !== 'string' && result.discount?.discountCode) {
          state.discountCodeApplied = result.discount.discountCode
          trackEvent('automatic_applied_discount', 'Automatic Applied Discount', result.discount.discountCode)
        }
        readCartInto(cartId)
        saveDetailsThen(run, cartId, true)
      }, { cartId })
    }
  }

  function completeCart(run: number, cartId: string) {
    if (state.orderDropoffNotesToggle || state.giftToggle) {
      checkoutStore.updateCart(() => {}, {
        cartId,
        dropoff_notes: state.orderDropoffNotes,
        gift_wrap_message: state.giftNotes,
        gift_wrapped: state.giftToggle,
      })
    }
    if (state.customFieldName && state.user.customOrderField) {
      checkoutStore.setCustomField(() => {}, { cartId, custom_field_name: state.customFieldName, custom_field_value: state.user.customOrderField })
    }
    fetchQuote(run, cartId)
    discountStep(run, cartId)
  }

  function createTarvoCart() {
    if (cartStore.cart.length === 0) return
    confirmationRun += 1
    const run = confirmationRun
    checkoutStore.createTarvoCart(
      (data) => {
        const cartId = data.createTarvoCart?.id
        if (!isCurrent(run)) return
        if (!cartId) {
          console.log('[Error]: createTarvoCart: the answer carries no cart')
          return
        }
        state.checkoutTotals = { ...state.checkoutTotals, cartId }
        completeCart(run, cartId)
      },
      cartVariables(),
      (message) => {
        if (run !== confirmationRun) return
        danger(message)
        state.discountCode = ''
      },
    )
  }

  function validateOrder() {
    const { addressInputFields } = checkoutStore.orderPrefs
    state.completeAddress = addressCheck(isDelivery(), addressInputFields)
    if (isDelivery() && !state.completeAddress) {
      danger(ADDRESS_INVALID_NOTICE)
      return
    }
    state.submitted = true
    const hasDetailsError = validationError()
    const isBlocked = isOrderBlocked(checkoutForm(state, isDelivery()))
    if (hasDetailsError || isBlocked) return
    state.isOpenStripeForm = true
    state.loadingStripe = true
    createTarvoCart()
  }

  /** "Apply Discount" (no reward) or a reward chosen in the chooser. */
  function applyDiscount(reward?: RewardRecord) {
    state.discountCodeApplied = state.discountCode
    discountRun += 1
    const run = discountRun
    const code = state.discountCode
    checkoutStore.createTarvoCart(
      (data) => {
        const cartId = data.createTarvoCart?.id
        if (run !== discountRun || !cartId) return
        state.checkoutTotals = { ...state.checkoutTotals, cartId }
        if (reward) {
          loyaltyStore.applyRewardDiscount(() => {
            state.appliedRewardId = reward.customerRewardId
            readCartInto(cartId, () => {
              trackEvent('reward_applied', 'Reward Applied', String(reward.name))
              state.redeemBtnVisible = false
            })
          }, { customerRewardId: reward.customerRewardId, cartId })
        } else {
          readCartInto(cartId, () => {
            state.redeemBtnVisible = false
            trackEvent('applied_coupon', 'Applied Coupon', String(code))
          })
        }
      },
      cartVariables(),
      (message) => {
        if (run !== discountRun) return
        danger(message)
        trackEvent('coupon_denied', 'Coupon Denied', code ? code : 'null')
        state.discountCode = ''
      },
    )
    state.isOpenDiscount = false
  }

  /** Any edit: back to editing, and whatever the last confirmation still has in flight is let go. */
  function closePaymentPanel() {
    state.isOpenStripeForm = false
  }

  return { validateOrder, validationError, createTarvoCart, fetchQuote, updateCheckoutData, applyDiscount, closePaymentPanel }
}
