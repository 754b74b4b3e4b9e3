// Signed out, the loyalty screen shows the merchant's published cards (last summer's archived card
// is not among them), each counting none of its stamps or points, with its stamp boxes empty; the
// invitation to sign in shows and there is no footer, so nothing can be collected or redeemed.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { ARCHIVED_CARD_NAME, countLine, footer, openLoyalty, PUBLISHED_CARDS, showCard, slideNames, stampBoxes, stampCountReads } from './loyaltyScreen'

export default journey('signed out, the loyalty screen shows every published card at nought and invites to sign in', async ({ page, appUrl }) => {
  await openLoyalty(page, appUrl)
  const names = await slideNames(page)
  assert.deepEqual([...names].sort(), PUBLISHED_CARDS.map((card) => card.name).sort())
  assert.ok(!names.includes(ARCHIVED_CARD_NAME))

  // The invitation lies over the cards until the customer closes it to look at them.
  const invitation = testId(page, 'login-modal')
  await invitation.waitFor()
  await testId(invitation, 'close').click()
  await invitation.waitFor({ state: 'detached' })

  for (const card of PUBLISHED_CARDS) {
    await showCard(page, card.name)
    await stampCountReads(page, countLine(card, 0))
    if (card.unit === 'stamps') assert.deepEqual(await stampBoxes(page), { drawn: card.quantity, filled: 0 }, `${card.name}'s boxes`)
  }

  assert.equal(await footer(page).count(), 0, 'the footer shows to a signed-out customer')
  assert.equal(await testId(page, 'collect').count(), 0)
  assert.equal(await testId(page, 'redeem-reward').count(), 0)
})
