// The checkout screen hands its state, its field errors and its edit rule to its parts through
// one injection, so that every part binds to the same record without passing it down by hand.
import { inject, provide, type ComputedRef, type InjectionKey } from 'vue'
import type { CheckoutFieldErrors } from '@/state/checkout/orderValidation'
import type { CheckoutState } from './checkoutState'

export interface CheckoutContext {
  state: CheckoutState
  errors: ComputedRef<CheckoutFieldErrors>
  isDelivery: ComputedRef<boolean>
  /** Every edit of a field or toggle: a change after confirming needs a new confirmation. */
  edited(): void
}

const CHECKOUT_CONTEXT: InjectionKey<CheckoutContext> = Symbol('checkout')

export function provideCheckoutContext(context: CheckoutContext): void {
  provide(CHECKOUT_CONTEXT, context)
}

export function useCheckoutContext(): CheckoutContext {
  const context = inject(CHECKOUT_CONTEXT)
  if (!context) throw new Error('A checkout part is drawn outside the checkout screen')
  return context
}
