// Documents about loyalty cards, stamps and rewards. The platform's loyalty queries take the merchant
// and the customer or reward as literals in the filter, not as variables; every such value is
// written with graphqlString so that an id (or a scanned code) can never change the document.
import { MERCHANT_ID } from '@/core/buildConfig'
import { graphqlString } from './literal'

const MERCHANT = graphqlString(MERCHANT_ID)

/** The merchant's published cards; sent by `loyaltyStore.getCards` with the public token. */
export const DisplayCards = `query DisplayCards {
  loyalty_cards(where: {merchant: {id: {_eq: ${MERCHANT}}}, archived_at: {_is_null: true}, published: {_eq: true}}) {
    all_stores_enabled
    store_ids
    name
    id
    description
    image
    theme
    stamp_label
    starts_at
    ends_at
    rewards {
      id
      description
      name
      required_quantity
    }
    merchant {
      slug
    }
  }
}`

/** The customer's cards with their live stamp counts; sent by `loyaltyStore.getCustomerCards` with the customer's key. */
export function CustomerCards(customerId: string): string {
  return `query CustomerCards {
  customer_loyalty_cards(where: {customer: {id: {_eq: ${graphqlString(customerId)}}, merchant: {id: {_eq: ${MERCHANT}}}}}) {
    id
    stamps_aggregate(where: {forfeited_at: {_is_null: true}}) {
      aggregate {
        count
      }
    }
    loyalty_card_id
    customer_rewards {
      archived_at
      redeemed_at
      id
      reward_id
    }
  }
}`
}

/** The customer's open rewards; sent by `loyaltyStore.getRewards` with the customer's key. */
export function GetRewards(customerId: string): string {
  return `query GetRewards {
  customer_rewards(
    where: {customer: {id: {_eq: ${graphqlString(customerId)}}, merchant: {id: {_eq: ${MERCHANT}}}}, archived_at: {_is_null: true}, reward: {archived_at: {_is_null: true}}, redeemed_at: {_is_null: true}}
  ) {
    id
    redeemed_at
    required_quantity
    reward {
      redeem_reward_message
      description
      name
      reward_value
      reward_value_type
      reward_type
      product_ids
      required_quantity
      loyalty_card_id
      loyalty_card {
        name
        image
        description
        ends_at
        merchant {
          slug
        }
        all_stores_enabled
        store_ids
      }
    }
  }
}`
}

/**
 * One customer reward, for the message shown once it is redeemed; sent by
 * `loyaltyStore.getRewardsSpecificID` with the customer's key. It shares the operation name of the open-rewards query.
 */
export function GetReward(customerRewardId: string): string {
  return `query GetRewards {
  customer_rewards(where: {id: {_eq: ${graphqlString(customerRewardId)}}}) {
    reward {
      redeem_reward_message
      name
      loyalty_card {
        name
      }
    }
  }
}`
}

/** Collecting stamps from a scanned store code; sent by `loyaltyStore.getStampLoyaltyCardWithErrorHandling` with the customer's key. */
export const StampCustomerLoyaltyCard = `mutation StampCustomerLoyaltyCard($customer_id: ID!, $code: String!, $stamps_per_scan: Int!, $store_id: ID) {
  stampCustomerLoyaltyCard(customerId: $customer_id, code: $code, stampsPerScan: $stamps_per_scan, storeId: $store_id) {
    earned_rewards_count
    earned_reward_messages
    customer_loyalty_cards {
      id
      stamps {
        id
        forfeitedAt
        store {
          id
        }
      }
    }
  }
}`

/**
 * Redeeming a reward with the code a store shows; sent by `loyaltyStore.redeemCustomerReward` with
 * the customer's key. The code comes from the camera, so it is outside input like any other.
 */
export function RedeemCustomerReward(code: string, customerRewardId: string): string {
  return `mutation {
  redeemCustomerReward(code: ${graphqlString(code)}, customerRewardId: ${graphqlString(customerRewardId)}) {
    id
  }
}`
}
