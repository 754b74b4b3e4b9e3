// The payment layer: the adapter this build and device pay through. Each adapter is its own chunk,
// loaded when checkout first asks, so no payment library travels with the first screen.
import { PAYMENT_ADAPTER } from '@/core/buildConfig'
import { isNativePlatform } from '../nativePlatform'
import type { PaymentService } from './types'

export type * from './types'

export async function paymentService(): Promise<PaymentService> {
  if (PAYMENT_ADAPTER === 'sandbox') return (await import('./simulator')).simulatorPayments
  if (isNativePlatform()) return (await import('./stripeNative')).nativePayments
  return (await import('./stripeWeb')).webPayments
}
