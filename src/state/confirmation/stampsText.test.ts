/*
 * Pins the stamps message: singular or plural wording, and null whenever there is no positive
 * count or no card name.
 */
import { describe, expect, it } from 'vitest'
import { stampsText } from './stampsText'

const card = { id: 'card-1', name: 'Coffee Card' }

describe('stampsText', () => {
  // The lead ends in a space because the card name is returned separately and follows it directly.
  it.each([
    [1, 'You will collect 1 stamp for this order on your '],
    [3, 'You will collect 3 stamps for this order on your '],
  ])('%i stamps', (stampCount, lead) => {
    expect(stampsText({ loyaltyCard: card, stampCount })).toEqual({ lead, cardName: 'Coffee Card' })
  })

  it.each([
    ['unknown', undefined],
    ['not yet known', null],
    ['no stamps', { loyaltyCard: card, stampCount: 0 }],
    ['no count', { loyaltyCard: card, stampCount: null }],
    ['no card to name', { loyaltyCard: null, stampCount: 2 }],
  ])('says nothing for %s', (_, entry) => {
    expect(stampsText(entry)).toBeNull()
  })
})
