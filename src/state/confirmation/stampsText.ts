// What a signed-in customer is told about the stamps an order earns. The card's name is returned
// apart from the lead so that the screen can set it in bold.

export interface StampsEntry {
  loyaltyCard: { name: string } | null
  stampCount: number | null
}

export interface StampsText {
  lead: string
  cardName: string
}

/** Nothing to say while the entry is unknown, when the order earns no stamps, or without a card to name. */
export function stampsText(entry: StampsEntry | null | undefined): StampsText | null {
  const count = entry?.stampCount ?? 0
  const cardName = entry?.loyaltyCard?.name ?? ''
  if (!(count > 0) || cardName === '') return null
  return { lead: `You will collect ${count} stamp${count > 1 ? 's' : ''} for this order on your `, cardName }
}
