// With a screen reader, a keyboard or the phone's text at twice its size, a guest orders a pickup:
// the store's menu, a product with options, the cart, the invitation to sign in, checkout, the tip
// offer, the card form and the order confirmation. axe finds nothing serious on any of them, at
// either text size; every control has a name; Tab goes down the product and checkout screens; no
// text is cut off at twice the size.
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { allowTextSize, screenSweep, impactCounts, waitUntilOpaque, type ImpactCounts } from './axe'
import { BAGEL, button, CARDS, closeRewardsInvitation, declineTip, nextAnswer, payButton, paymentPanel, thankYouCartId, tipOffer, typeCard, typeDetails, addFromMenu } from './checkoutScreen'
import { testId } from './locationsScreen'
import { thankYouHeading } from './orderConfirmation'
import { openStoreMenu } from './storeMenu'

const { borough } = DEMO.stores

// What these checks found when they were first run, before the screens were mended (no
// moderate or minor violation was found).
const BEFORE: Record<string, ImpactCounts> = {
  'menu': impactCounts(0, 11),
  'menu @200%': impactCounts(0, 1),
  'product': impactCounts(4, 3),
  'product @200%': impactCounts(4, 3),
  'cart': impactCounts(0, 0),
  'cart @200%': impactCounts(0, 0),
  'rewards invitation': impactCounts(0, 0),
  'rewards invitation @200%': impactCounts(0, 0),
  'checkout': impactCounts(0, 0),
  'checkout @200%': impactCounts(0, 0),
  'tip offer': impactCounts(0, 0),
  'tip offer @200%': impactCounts(0, 0),
  'card form': impactCounts(0, 0),
  'card form @200%': impactCounts(0, 0),
  'order confirmation': impactCounts(0, 1),
  'order confirmation @200%': impactCounts(0, 1),
}

export default journey('ordering, from the menu to the order confirmation, is usable with a screen reader, a keyboard and large text', async ({ page, appUrl }) => {
  const sweep = screenSweep(page, BEFORE)
  await allowTextSize(page)

  await openStoreMenu(page, appUrl, borough.id)
  await sweep.check('menu')

  await page.goto(`${appUrl}products/${borough.id}/${DEMO.products.withOptions}`)
  await testId(page, 'product-name').waitFor()
  await sweep.checkFocusOrder('product', 8)
  await sweep.check('product')

  await page.goto(`${appUrl}locations/${borough.id}`)
  await testId(page, 'product-item').first().waitFor()
  await addFromMenu(page, borough.id, BAGEL)
  await page.goto(`${appUrl}cart`)
  await testId(page, 'cart-line').first().waitFor()
  await waitUntilOpaque(testId(page, 'cart-lines'))
  await sweep.check('cart')

  await button(page, 'PROCEED TO CHECKOUT').click()
  await page.waitForURL(/\/checkout$/)
  await page.getByRole('dialog', { name: 'WANT REWARDS?' }).waitFor()
  await sweep.check('rewards invitation')
  await closeRewardsInvitation(page)
  await typeDetails(page)
  await sweep.checkFocusOrder('checkout', 10)
  await sweep.check('checkout')

  await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  await tipOffer(page).getByRole('button', { pressed: true, name: /%/ }).waitFor()
  await sweep.check('tip offer')
  await declineTip(page)

  await paymentPanel(page).getByLabel('Card number', { exact: true }).waitFor()
  await sweep.check('card form')
  await typeCard(page, CARDS.succeeds)
  await payButton(page).click()
  await thankYouCartId(page)
  await thankYouHeading(page).waitFor()
  await sweep.check('order confirmation')

  sweep.finish('accessibility of ordering')
})
