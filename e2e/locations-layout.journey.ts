// The Locations screen on a 390 px phone: the fulfilment-type buttons stay inside their card, and
// a long delivery address is shown whole, house number and postcode included.
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { enterDeliveryAddress, openLocations, storedCheckout, testId } from './locationsScreen'

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

/** The card's box less its padding: where its content may go. */
async function contentBox(card: Locator): Promise<Box> {
  return card.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    const style = getComputedStyle(element)
    return {
      left: rect.left + parseFloat(style.paddingLeft),
      right: rect.right - parseFloat(style.paddingRight),
      top: rect.top + parseFloat(style.paddingTop),
      bottom: rect.bottom - parseFloat(style.paddingBottom),
    }
  })
}

async function borderBox(element: Locator): Promise<Box> {
  return element.evaluate((node) => {
    const { left, right, top, bottom } = node.getBoundingClientRect()
    return { left, right, top, bottom }
  })
}

/** Fractions of a pixel come from rounding; anything more is a box out of place. */
const ROUNDING = 0.5

function assertInside(inner: Box, outer: Box, what: string) {
  const outside = { left: outer.left - inner.left, right: inner.right - outer.right, top: outer.top - inner.top, bottom: inner.bottom - outer.bottom }
  for (const [side, pixels] of Object.entries(outside)) assert.ok(pixels <= ROUNDING, `${what} sticks ${pixels.toFixed(1)} px out of its card on the ${side}`)
}

export default journey(
  'at 390 px the fulfilment types fit their card and the delivery address is shown whole',
  async ({ page, appUrl, build }) => {
    await openLocations(page, appUrl, build)
    const card = testId(page, 'order-type-selector')
    const cardContent = await contentBox(card)

    for (const type of ['type-delivery', 'type-pickup', 'type-table']) {
      const button = testId(page, type)
      await button.waitFor()
      assertInside(await borderBox(button), cardContent, type)
      // The caption itself must fit the button, not spill over its edge.
      const spills = await button.evaluate((element) => {
        const native = element.shadowRoot?.querySelector('.button-native') ?? element
        return native.scrollWidth - native.clientWidth
      })
      assert.ok(spills <= 0, `the caption of ${type} spills ${spills} px out of the button`)
    }

    // A long address, as a flat in a long street makes it: the number leads and the postcode ends.
    const address = { number: 'Flat 4, 120', street: 'Southwark Bridge Road', city: 'London', postcode: 'SE1 0DG' }
    // Delivery is a new customer's first choice, so the field is there from the start.
    await enterDeliveryAddress(page, address)
    const line = (await storedCheckout(page)).deliveryAddress
    assert.equal(line, 'Flat 4, 120, Southwark Bridge Road, London, SE1 0DG')

    const field = testId(page, 'delivery-address')
    assertInside(await borderBox(field), await contentBox(card), 'the delivery address field')
    const shown = await field.evaluate((element) => {
      // A kit input shows its text in the native input within it; any other field in itself.
      const native = element.querySelector('input')
      const holder: HTMLElement = native ?? (element as HTMLElement)
      return {
        text: native ? native.value : (holder.textContent ?? '').trim(),
        cutWidth: holder.scrollWidth - holder.clientWidth,
        cutHeight: holder.scrollHeight - holder.clientHeight,
      }
    })
    assert.equal(shown.text, line)
    assert.ok(shown.cutWidth <= 0, `the delivery address is cut by ${shown.cutWidth} px at the side`)
    assert.ok(shown.cutHeight <= 0, `the delivery address is cut by ${shown.cutHeight} px at the bottom`)
  },
  LAYOUT_MERCHANT_FILES,
)
