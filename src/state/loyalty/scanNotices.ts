// The notices around the in-store scans: the camera's own troubles and the answer to a stamp scan.
import type { StampData } from '../loyaltyStore'

export const CAMERA_ACCESS_NOTICE = 'Please allow camera access to collect & redeem rewards.'
export const STAMP_THANKS_NOTICE = 'Thank you, your loyalty card has been updated.'

export function cameraErrorNotice(errorMessage: string): string {
  return 'Camera Error: ' + errorMessage + '\n \n Please make sure you have allowed camera access to collect and redeem rewards.'
}

/**
 * The success notice of a stamp scan: the first earned reward's message when the scan earned one.
 * The messages list is the backend's untyped JSON; without a readable first text the plain thanks
 * is shown rather than an empty banner.
 */
export function stampResultNotice(result: StampData['stampCustomerLoyaltyCard']): string {
  if (!result || (result.earned_rewards_count ?? 0) <= 0) return STAMP_THANKS_NOTICE
  const messages = result.earned_reward_messages
  const first: unknown = Array.isArray(messages) ? messages[0] : undefined
  return typeof first === 'string' && first.trim() !== '' ? first : STAMP_THANKS_NOTICE
}
