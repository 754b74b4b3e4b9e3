/*
 * Feeds hand-written settings records to the checkout readers and checks what comes out when
 * values are present, absent or incomplete. Gift wrap and tipping take the whole query data and
 * find their merchant or store in it, while the custom field takes the setting record directly.
 * Missing data is expected to give an "off" result and never an exception.
 */
import { describe, expect, it } from 'vitest'
import { customFieldSettings, giftWrapSettings, isTippingEnabled, noCustomField } from './merchantSettings'

describe('gift wrap settings', () => {
  it('reads the merchant setting, and a merchant without one has gift wrap off', () => {
    // The price is given as text and must come out as the number 2.5.
    const setting = { gift_wrap_enabled: true, gift_wrap_text: 'Gift wrap', gift_wrap_placeholder: 'Message', gift_wrap_price: '2.5' }
    expect(giftWrapSettings({ merchants: [{ setting, order_note_placeholder: 'Allergies?' }] })).toEqual({
      orderNotePlaceholder: 'Allergies?',
      giftAvailable: true,
      giftWrapText: 'Gift wrap',
      giftWrapPlaceholder: 'Message',
      giftWrapPrice: 2.5,
    })
    // Only the listed fields are compared here; the absent placeholder reads as '' and the absent
    // price as 0.
    expect(giftWrapSettings({ merchants: [{ setting: null }] })).toMatchObject({ orderNotePlaceholder: '', giftAvailable: false, giftWrapPrice: 0 })
    expect(giftWrapSettings({ merchants: [] }).giftAvailable).toBe(false)
  })
})

describe('the custom order field', () => {
  // Applies to pickup alone, so the same record gives true or false depending on the delivery
  // flag.
  const complete = {
    order_custom_field_enabled: true,
    order_custom_field_mandatory: true,
    order_custom_field_name: 'Car registration',
    order_custom_field_placeholder: 'AB12 CDE',
    order_custom_field_apply_for: ['pickup'],
  }

  // In the second row the field stays enabled although it does not apply to the order: the two
  // flags are separate answers.
  it.each([
    ['applies to pickup', complete, false, { isCustomFieldEnabled: true, customFieldMandatory: true, customFieldName: 'Car registration', customFieldPlaceHolder: 'AB12 CDE', doesCustomFieldApplyToOrder: true }],
    ['does not apply to delivery', complete, true, { isCustomFieldEnabled: true, customFieldMandatory: true, customFieldName: 'Car registration', customFieldPlaceHolder: 'AB12 CDE', doesCustomFieldApplyToOrder: false }],
    ['one key missing turns it all off', { ...complete, order_custom_field_placeholder: undefined }, false, noCustomField()],
    ['only the flag set (switched off)', { order_custom_field_enabled: false }, false, noCustomField()],
    ['no setting record', null, false, noCustomField()],
  ])('%s', (_case, setting, isDelivery, expected) => {
    expect(customFieldSettings(setting, isDelivery)).toEqual(expected)
  })
})

describe('tipping', () => {
  // Pickup and delivery differ, so reading the wrong key would show.
  const data = {
    merchants: [{ name: 'Crumb & Co', stores: [{ id: 's1', settings: { pickup_tipping_enabled: true, delivery_tipping_enabled: false, oat_tipping_enabled: true } }] }],
  }

  // The const assertion keeps the types as literals; widened to string, they would not fit the
  // function's parameter.
  it.each([
    ['pickup', 's1', true],
    ['delivery', 's1', false],
    ['order_at_table', 's1', true],
    ['pickup', 'another store', false],
  ] as const)('%s at %s: %s', (type, storeId, expected) => {
    expect(isTippingEnabled(data, storeId, type)).toBe(expected)
  })
})
