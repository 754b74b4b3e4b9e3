// The entries of the loyalty screen: one per published card, swapped for the customer's own progress
// on it while that card is still running and still has something left to earn.
import { MERCHANT } from '@/core/buildConfig'
import type { CarouselItem } from '@/components/carousel'
import { dateTimeToIso, formatDate } from '../dates'
import { getLoyaltyCardImage } from '../images'
import { customerCardsOf, type CustomerCard, type CustomerCardsAnswer, type DisplayCardsData, type LoyaltyCard, type LoyaltyCardReward } from '../loyaltyStore'

export const MULTIPLE_REWARDS_NAME = 'Multiple Rewards Available'

export type EntryCustomerReward = { id: string; reward_id: string; redeemed_at: string | null }

export interface LoyaltyCardEntry extends CarouselItem {
  id: string
  /** Null when the card has no rewards. */
  rewards: LoyaltyCardReward[] | null
  /** Null on a general entry, and on a customer card that holds no rewards. */
  customerRewards: EntryCustomerReward[] | null
  /** General entry: `ends_at` as received; customer entry: its "yyyy-MM-dd" day. */
  endsAt: string | null
  description: string | null
  stampLabel: string | null
  image: string
  name: string | null
  rewardName: string | null
  /** The stamps the top reward needs. */
  quantity: number
  /** The customer's stamps; null on a general entry. */
  aggregate: number | null
}

function rewardNameOf(rewards: LoyaltyCardReward[]): string | null {
  if (rewards.length > 1) return MULTIPLE_REWARDS_NAME
  return rewards[0]?.name ?? null
}

function generalEntry(card: LoyaltyCard): LoyaltyCardEntry {
  const rewards = card.rewards ?? []
  return {
    id: card.id,
    rewards: rewards.length ? rewards : null,
    customerRewards: null,
    endsAt: card.ends_at ?? null,
    description: card.description,
    stampLabel: card.stamp_label,
    image: getLoyaltyCardImage(card.merchant?.slug ?? MERCHANT, card.id),
    name: card.name,
    rewardName: rewardNameOf(rewards),
    quantity: rewards.reduce((top, reward) => Math.max(top, reward.required_quantity ?? 0), 0),
    aggregate: null,
  }
}

function customerEntry(card: LoyaltyCard, customerCard: CustomerCard): LoyaltyCardEntry {
  const customerRewards = (customerCard.customer_rewards ?? []).map(({ id, reward_id, redeemed_at }) => ({ id, reward_id, redeemed_at }))
  return {
    ...generalEntry(card),
    customerRewards: customerRewards.length ? customerRewards : null,
    endsAt: formatDate(card.ends_at) ?? null,
    aggregate: customerCard.stamps_aggregate?.aggregate?.count ?? 0,
  }
}

// A day sorts before any date-time of that same day, so a card ending today is already over.
const isRunning = (entry: LoyaltyCardEntry, now: string): boolean => !entry.endsAt || entry.endsAt > now

// Once the customer holds a reward for every reward of the card, rewards of other cards (or ones
// the merchant has since removed) would only confuse the counts below.
function withoutForeignRewards(entry: LoyaltyCardEntry): LoyaltyCardEntry {
  const rewards = entry.rewards ?? []
  const held = entry.customerRewards
  if (!held || held.length < rewards.length) return entry
  const kept = held.filter((customerReward) => rewards.some((reward) => reward.id === customerReward.reward_id))
  return { ...entry, customerRewards: kept.length ? kept : null }
}

function isShown(entry: LoyaltyCardEntry): boolean {
  const held = entry.customerRewards
  if (!held) return true
  const rewardCount = entry.rewards?.length ?? 0
  if (held.length > rewardCount) return false
  const redeemedCount = held.filter((customerReward) => customerReward.redeemed_at).length
  // Every reward of the card spent: the customer starts again from a clean card.
  return !(redeemedCount > 0 && redeemedCount === rewardCount)
}

/**
 * The list the loyalty screen shows, from the `DisplayCards` and `CustomerCards` answers: the
 * published cards without the customer's progress first, in the merchant's order, then the
 * customer's own cards in theirs. `now` is the merchant's current date-time (`dateTimeToIso`).
 */
export function loyaltyCardList(cards: DisplayCardsData, customerCardsAnswer: CustomerCardsAnswer, now: string = dateTimeToIso()): LoyaltyCardEntry[] {
  const published = cards.loyalty_cards ?? []
  const generalEntries = published.map(generalEntry)
  const customerEntries = customerCardsOf(customerCardsAnswer).flatMap((customerCard) => {
    const card = published.find((candidate) => candidate.id === customerCard.loyalty_card_id)
    return card ? [customerEntry(card, customerCard)] : []
  })
  if (!customerEntries.length) return generalEntries

  const shown = customerEntries
    .filter((entry) => isRunning(entry, now))
    .map(withoutForeignRewards)
    .filter(isShown)
  const withProgress = new Set(shown.map((entry) => entry.id))
  return [...generalEntries.filter((entry) => !withProgress.has(entry.id)), ...shown]
}
