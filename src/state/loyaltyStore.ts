// The merchant's loyalty cards, and the card, stamp and reward operations. Everything about a
// customer's own cards and rewards goes with their key and is never sent while nobody is signed in.
import { defineStore } from 'pinia'
import { backendClient, type MutationErrorHandler } from '@/core/backendClient'
import { CustomerCards, DisplayCards, GetReward, GetRewards, RedeemCustomerReward, StampCustomerLoyaltyCard } from '@/api/loyalty'
import { ApplyRewardDiscount } from '@/api/orders'
import { useUserStore } from './userStore'

export type LoyaltyCardReward = {
  id: string
  description: string | null
  name: string | null
  required_quantity: number | null
}

/**
 * Only `id` and `rewards` are typed as never null, so whoever shows a card needs a fallback for
 * the rest. `theme` has to be narrowed before use.
 */
export type LoyaltyCard = {
  all_stores_enabled: boolean | null
  /**
   * Ids may come as text or as numbers: bring both sides to one type before comparing, since `'12'
   * === 12` is false.
   */
  store_ids: (string | number)[] | null
  name: string | null
  id: string
  description: string | null
  image: string | null
  theme: unknown
  stamp_label: string | null
  starts_at: string | null
  ends_at: string | null
  rewards: LoyaltyCardReward[]
  merchant: { slug: string | null } | null
}

/**
 * Has the shape of the `cards` state, so an answer to `getCards` can be handed to `setCards`
 * unchanged.
 */
export type DisplayCardsData = { loyalty_cards: LoyaltyCard[] }

export type CustomerCard = {
  id: string
  /**
   * Two levels may be null before the count is reached: `{ aggregate: { count: 3 } }` means 3
   * stamps, and a reader must decide what null counts as.
   */
  stamps_aggregate: { aggregate: { count: number } | null } | null
  loyalty_card_id: string
  customer_rewards: { archived_at: string | null; redeemed_at: string | null; id: string; reward_id: string }[]
}

export type CustomerCardsData = { customer_loyalty_cards: CustomerCard[] }

/** Signed out, `getCustomerCards` answers with an empty list instead of a response. */
export type CustomerCardsAnswer = CustomerCardsData | readonly []

export function customerCardsOf(answer: CustomerCardsAnswer): CustomerCard[] {
  // `Array.isArray` does not narrow a readonly tuple away, hence the cast. Both `[]` and a
  // response without the list give `[]`, so callers can map over the result without a check.
  return Array.isArray(answer) ? [] : ((answer as CustomerCardsData).customer_loyalty_cards ?? [])
}

export type OpenCustomerReward = {
  id: string
  redeemed_at: string | null
  /**
   * `reward` below has a field of the same name, and either can be null, so a reader must choose
   * deliberately between the two.
   */
  required_quantity: number | null
  reward: {
    redeem_reward_message: string | null
    description: string | null
    name: string | null
    /**
     * May be text: `'5' + 1` gives `'51'`, so convert it before calculating.
     */
    reward_value: number | string | null
    reward_value_type: string | null
    reward_type: string | null
    product_ids: unknown
    required_quantity: number | null
    loyalty_card_id: string | null
    loyalty_card: {
      name: string | null
      image: string | null
      description: string | null
      ends_at: string | null
      merchant: { slug: string | null } | null
      all_stores_enabled: boolean | null
      store_ids: (string | number)[] | null
    } | null
  } | null
}

export type GetRewardsData = { customer_rewards: OpenCustomerReward[] }

/**
 * Shares the key `customer_rewards` with `GetRewardsData` but has fewer fields, without even an
 * `id`. It is a list although one reward is asked for, so it can be empty.
 */
export type GetRewardData = {
  customer_rewards: { reward: { redeem_reward_message: string | null; name: string | null; loyalty_card: { name: string | null } | null } | null }[]
}

/**
 * Null belongs to the success type, so `onDone` has to cope with an answer that holds no stamp
 * result.
 */
export type StampData = {
  stampCustomerLoyaltyCard: {
    earned_rewards_count: number | null
    earned_reward_messages: unknown
    customer_loyalty_cards: { id: string; stamps: { id: string; forfeitedAt: string | null; store: { id: string } | null }[] }[] | null
  } | null
}

export type RedeemCustomerRewardData = { redeemCustomerReward: { id: string } | null }

export type ApplyRewardDiscountData = {
  applyRewardDiscount: {
    type: string | null
    value: number | string | null
    discountCode: string | null
    totalDiscount: number | string | null
    discountId: string | null
  } | null
}

/**
 * Passed on as given: `customer_id` comes from the caller, while the key that goes with the
 * request comes from the user store.
 */
export type StampVariables = { customer_id: string; code: string; stamps_per_scan: number; store_id?: string | null }
export type ApplyRewardDiscountVariables = { customerRewardId: string; cartId: string }

/**
 * Only the published cards are kept as state. A customer's own cards and rewards go straight to
 * the callbacks, so signing out leaves none of them here to clear.
 */
export const useLoyaltyStore = defineStore('loyalty', {
  state: () => ({
    cards: { loyalty_cards: [] } as DisplayCardsData,
  }),
  actions: {
    setCards(cards: DisplayCardsData) {
      // Replaces the whole object; nothing is merged with the earlier list.
      this.cards = cards
    },

    // Does not fill `cards` by itself: the callback has to pass the answer to `setCards`.
    getCards(callback: (data: DisplayCardsData) => void) {
      // The explicit null keeps the request on the public token even while a customer is signed
      // in.
      backendClient.runQuery<DisplayCardsData>(DisplayCards, callback, {}, null)
    },

    getCustomerCards(callback: (answer: CustomerCardsAnswer) => void) {
      const { signIn } = useUserStore()
      if (!signIn) {
        // Runs before the action returns, so the caller's callback must already be able to run at
        // that moment.
        callback([])
        return
      }
      // The user id and the key are read from the same `signIn` object, so they belong to one
      // sign-in.
      backendClient.runQuery<CustomerCardsData>(CustomerCards(signIn.userId), callback, {}, signIn.apiKey)
    },

    /** Signed out there is nothing to answer: the callback is not called. */
    getRewards(callback: (data: GetRewardsData) => void) {
      const { signIn } = useUserStore()
      if (!signIn) return
      backendClient.runQuery<GetRewardsData>(GetRewards(signIn.userId), callback, {}, signIn.apiKey)
    },

    // Signed out, neither `onDone` nor `onError` is called, so a busy state the caller sets
    // beforehand is not ended from here.
    getStampLoyaltyCardWithErrorHandling(onDone: (data: StampData) => void, onError: MutationErrorHandler, variables: StampVariables) {
      const { apiKey } = useUserStore()
      if (!apiKey) return
      backendClient.runMutationWithErrorHandling<StampData>(StampCustomerLoyaltyCard, onDone, onError, variables, apiKey)
    },

    getRewardsSpecificID(callback: (data: GetRewardData) => void, customerRewardId: string) {
      const { apiKey } = useUserStore()
      if (!apiKey) return
      // The reward's id is built into the document, which is why the variables are empty.
      // `redeemCustomerReward` does the same with its code and id.
      backendClient.runQuery<GetRewardData>(GetReward(customerRewardId), callback, {}, apiKey)
    },

    redeemCustomerReward(callback: (data: RedeemCustomerRewardData) => void, code: string, customerRewardId: string) {
      const { apiKey } = useUserStore()
      if (!apiKey) return
      backendClient.runMutation<RedeemCustomerRewardData>(RedeemCustomerReward(code, customerRewardId), callback, {}, apiKey)
    },

    applyRewardDiscount(callback: (data: ApplyRewardDiscountData) => void, variables: ApplyRewardDiscountVariables) {
      const { apiKey } = useUserStore()
      if (!apiKey) return
      // Here the document is fixed and the ids travel as variables, unlike in the two actions
      // above.
      backendClient.runMutation<ApplyRewardDiscountData>(ApplyRewardDiscount, callback, variables, apiKey)
    },
  },
})
