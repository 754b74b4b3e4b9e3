// The loyalty mutations the app sends: collecting stamps from a store's code and redeeming a
// reward at the till. Declared here with their full signatures; they work once the loyalty
// mutations land.
import type { CustomOperations } from '../engine/index'
import { notAvailableYet } from './notAvailable'

const typeDefs = /* GraphQL */ `
  type StampStore {
    id: ID
  }

  type CardStamp {
    id: ID
    forfeitedAt: String
    store: StampStore
  }

  type StampedCustomerCard {
    id: ID
    stamps: [CardStamp]
  }

  type LoyaltyStampResult {
    earned_rewards_count: Int
    earned_reward_messages: [String]
    customer_loyalty_cards: [StampedCustomerCard]
  }

  type RedeemedReward {
    id: ID
  }

  extend type Mutation {
    stampCustomerLoyaltyCard(customerId: ID!, code: String!, stampsPerScan: Int!, storeId: ID): LoyaltyStampResult
    redeemCustomerReward(code: String!, customerRewardId: ID!): RedeemedReward
  }
`

export const loyaltyOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Mutation: {
      stampCustomerLoyaltyCard: notAvailableYet,
      redeemCustomerReward: notAvailableYet,
    },
  },
}
