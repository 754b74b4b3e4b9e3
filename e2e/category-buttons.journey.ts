// Every category button of the Borough Market menu glides the list to its section and leaves the
// section's heading resting just below the sticky bar of buttons, first and last section included,
// however far down the section lies and whether or not its rows had been drawn before.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { openStoreMenu } from './storeMenu'

const { borough } = DEMO.stores

// The glide takes a second; by this time it is over and anything drawn on arrival has settled.
const SETTLE_MS = 1800
// Above the heading's own top padding: more than this reads as a gap, not as "just below".
const MOST_BELOW_BAR_PX = 30

export default journey('a category button brings its section to rest just below the category bar', async ({ page, appUrl }) => {
  await openStoreMenu(page, appUrl, borough.id)
  const buttons = testId(page, 'category-button')
  const count = await buttons.count()
  assert.ok(count >= 4, `only ${count} category buttons`)
  // Each section straight from the top of a freshly opened menu, whose rows further down have
  // never been drawn; then, from the last section, straight back to the first.
  const order = [...Array.from({ length: count }, (_, index) => index), 0]
  for (const [step, index] of order.entries()) {
    if (step < count) {
      await page.reload()
      await testId(page, 'product-item').first().waitFor()
    }
    const button = buttons.nth(index)
    const id = await button.getAttribute('data-category-id')
    const name = (await button.textContent())?.trim()
    await button.click()
    await page.waitForTimeout(SETTLE_MS)
    const place = await page.evaluate((sectionId) => {
      const bar = document.querySelector('.location__bar')
      const section = document.querySelector(`[data-test="menu-section"][data-section-id="${sectionId}"]`)
      const scroller = section?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll')
      if (!bar || !section || !scroller) return null
      return {
        headingTop: section.getBoundingClientRect().top,
        barBottom: bar.getBoundingClientRect().bottom,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      }
    }, id)
    assert.ok(place, `no section or bar for ${name}`)
    const below = place.headingTop - place.barBottom
    assert.ok(below >= -1, `${name}: heading ${Math.round(-below)} px under the bar (heading top ${Math.round(place.headingTop)}, bar bottom ${Math.round(place.barBottom)})`)
    assert.ok(below <= MOST_BELOW_BAR_PX || place.atEnd, `${name}: heading ${Math.round(below)} px below the bar with the list not at its end`)
    assert.equal(await button.getAttribute('aria-pressed'), 'true', `${name} is not highlighted`)
  }
})
