// The card provider's publishable key of this build. A build that pays through the provider but
// was made without one cannot take a payment; it says so plainly instead of failing inside the
// provider's library.
import { STRIPE_PUBLISHABLE_KEY } from '@/core/buildConfig'

export const MISSING_KEY_MESSAGE = 'This build has no card provider key (STRIPE_PUBLISHABLE_KEY), so it cannot take payments.'

export function publishableKey(): string {
  if (!STRIPE_PUBLISHABLE_KEY) throw new Error(MISSING_KEY_MESSAGE)
  return STRIPE_PUBLISHABLE_KEY
}
