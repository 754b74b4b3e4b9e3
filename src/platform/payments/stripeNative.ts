// Placeholder until the provider's web adapter lands.
import type { PaymentService } from './types'

export const nativePayments: PaymentService = {
  kind: 'native',
  walletMethods: [],
  prepare: () => Promise.reject(new Error('not built yet')),
  mountCardForm: () => Promise.reject(new Error('not built yet')),
  present: () => Promise.resolve('failed'),
}
