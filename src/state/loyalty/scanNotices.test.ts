/*
 * Checks the texts shown after a stamp scan and on a camera error, including the fallback to the
 * plain thanks.
 */
import { describe, expect, it } from 'vitest'
import { cameraErrorNotice, STAMP_THANKS_NOTICE, stampResultNotice } from './scanNotices'

describe('stampResultNotice', () => {
  // The earned count is looked at before the messages, so a leftover message with a count of 0
  // stays hidden. The object with key 0 would answer an index lookup, yet it isn't an array and
  // gets the plain thanks.
  it.each<[string, Parameters<typeof stampResultNotice>[0], string]>([
    ['a scan that earned a reward', { earned_rewards_count: 1, earned_reward_messages: ['Free coffee earned!', 'Second'], customer_loyalty_cards: null }, 'Free coffee earned!'],
    ['a scan that earned nothing', { earned_rewards_count: 0, earned_reward_messages: ['stale'], customer_loyalty_cards: null }, STAMP_THANKS_NOTICE],
    ['an earned reward without a message', { earned_rewards_count: 1, earned_reward_messages: [], customer_loyalty_cards: null }, STAMP_THANKS_NOTICE],
    ['messages that are not texts', { earned_rewards_count: 2, earned_reward_messages: { 0: 'x' }, customer_loyalty_cards: null }, STAMP_THANKS_NOTICE],
    ['no result', null, STAMP_THANKS_NOTICE],
  ])('%s', (_, result, notice) => {
    expect(stampResultNotice(result)).toBe(notice)
  })
})

it('cameraErrorNotice breaks the advice onto its own lines', () => {
  expect(cameraErrorNotice('No camera')).toBe('Camera Error: No camera\n \n Please make sure you have allowed camera access to collect and redeem rewards.')
})
