// Texts from outside the app that carry markup meant to run: a product's name, a store's name,
// the payment provider's refusal, a message's title and body and a loyalty reward's name, each
// holding an image whose error handler, a script, an SVG whose load handler and a "javascript:"
// link all set a flag in the page. On every screen that shows them nothing runs, no dialog opens,
// and the text reads as it was sent, markup and all; a product's description, which is markup,
// keeps its harmless formatting and loses everything that could run. (A push message cannot reach
// the web build: its banner is the notice banner, whose text rendering the unit tests hold.)
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { DEMO } from '../sandbox/seeds/demo'
import { seedId } from '../sandbox/seeds/ids'
import { journey } from './harness'
import { chooseFulfilment, chooseInSheet, openLocations, orderAt, testId } from './locationsScreen'
import { addFromMenu, BAGEL, button, CARDS, checkoutFromMenu, createdCartId, declineTip, nextAnswer, payByCard, paymentPanel, proceedToCheckout, thankYouCartId, typeDetails } from './checkoutScreen'
import { signInOnDevice } from './orderConfirmation'
import { screen } from './accountScreens'
import { BAKERY_POINTS, openLoyalty, pickerRewards, redeemButton, redeemDialog, rewardPicker, showCard } from './loyaltyScreen'

const { borough } = DEMO.stores
const { customer, pastOrder } = DEMO
const SLOT = '10:30 - 10:45'

const PAYLOAD = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script><svg onload="window.__xss=1"></svg><a href="javascript:window.__xss=1">win</a>'

const TEXTS = {
  product: `${BAGEL.name} ${PAYLOAD}`,
  store: `${borough.name} ${PAYLOAD}`,
  refusal: `Your card was declined. ${PAYLOAD}`,
  messageTitle: `Ready ${PAYLOAD}`,
  messageBody: `Come and collect ${PAYLOAD}`,
  reward: `£5 off ${PAYLOAD}`,
}
const DESCRIPTION = `<p>Hand-rolled, <strong>smoked in house</strong>.</p>${PAYLOAD}`
const MESSAGE_ID = seedId('journey:message:hostile')

/** Puts the hostile texts into the platform; the answer puts back what was there. */
async function seedHostileTexts(sandbox: RunningSandbox): Promise<() => Promise<void>> {
  const { db } = sandbox
  const merchantId = DEMO.merchant.id
  const product = (await db.query<{ id: string; name: string }>('SELECT id, name FROM products WHERE slug = $1 AND merchant_id = $2', [BAGEL.slug, merchantId])).rows[0]
  const variants = (await db.query<{ id: string; name: string; description: string | null }>('SELECT id, name, description FROM product_variants WHERE product_id = $1', [product.id])).rows
  const store = (await db.query<{ name: string }>('SELECT name FROM stores WHERE id = $1', [borough.id])).rows[0]
  const reward = (await db.query<{ id: string; name: string }>('SELECT r.id, r.name FROM rewards r JOIN customer_rewards c ON c.reward_id = r.id WHERE c.id = $1', [DEMO.loyalty.openCustomerRewardId])).rows[0]
  assert.ok(product && store && reward && variants.length > 0, 'the demo data has the bagel, Borough Market and the open reward')

  await db.query('UPDATE products SET name = $1 WHERE id = $2', [TEXTS.product, product.id])
  // The menu and the cart name a product by its variant, which for the bagel's one variant is the product's name.
  await db.query('UPDATE product_variants SET name = $1, description = $2 WHERE product_id = $3', [TEXTS.product, DESCRIPTION, product.id])
  await db.query('UPDATE stores SET name = $1 WHERE id = $2', [TEXTS.store, borough.id])
  await db.query('UPDATE rewards SET name = $1 WHERE id = $2', [TEXTS.reward, reward.id])
  await db.query(
    `INSERT INTO messages (id, merchant_id, customer_id, order_id, title, body, inserted_at) VALUES ($1, $2, $3, $4, $5, $6, '2026-03-21T09:00:00Z')`,
    [MESSAGE_ID, merchantId, customer.id, pastOrder.id, TEXTS.messageTitle, TEXTS.messageBody],
  )
  return async () => {
    await db.query('DELETE FROM messages WHERE id = $1', [MESSAGE_ID])
    await db.query('UPDATE rewards SET name = $1 WHERE id = $2', [reward.name, reward.id])
    await db.query('UPDATE stores SET name = $1 WHERE id = $2', [store.name, borough.id])
    for (const variant of variants) await db.query('UPDATE product_variants SET name = $1, description = $2 WHERE id = $3', [variant.name, variant.description, variant.id])
    await db.query('UPDATE products SET name = $1 WHERE id = $2', [product.name, product.id])
  }
}

interface Found {
  ran: boolean
  handlers: string[]
  scriptLinks: number
  scripts: number
}

// Anything of the payload that made it into the page as markup rather than text.
const LOOK_FOR_MARKUP = `(() => {
  const elements = Array.from(document.querySelectorAll('*'))
  return {
    ran: window.__xss !== undefined,
    handlers: elements.flatMap((element) => element.getAttributeNames().filter((name) => name.startsWith('on') && (element.getAttribute(name) || '').includes('__xss')).map((name) => element.tagName + '.' + name)),
    scriptLinks: elements.filter((element) => /^\\s*javascript:/i.test(element.getAttribute('href') || '')).length,
    scripts: Array.from(document.querySelectorAll('script')).filter((script) => (script.textContent || '').includes('__xss')).length,
  }
})()`

interface Check {
  surface: string
  screen: string
}

export default journey('texts from outside that carry markup show as text on every screen, and nothing in them runs', async ({ page, appUrl, sandbox, build }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const passed: Check[] = []
  const tried: Check[] = []

  /** The text shows as sent, in full, and nothing of any payload on the page has run or become markup. */
  async function showsAsText(surface: string, where: string, scope: Page | Locator, text: string) {
    const check = { surface, screen: where }
    tried.push(check)
    // Attached is enough: some of these (the checkout's folded summary) are in the page but out of sight.
    await scope.getByText(text, { exact: false }).first().waitFor({ state: 'attached' })
    // The image's error handler would have run by the time the image is in the page; a moment more for a late one.
    await page.waitForTimeout(100)
    assert.deepEqual((await page.evaluate(LOOK_FOR_MARKUP)) as Found, { ran: false, handlers: [], scriptLinks: 0, scripts: 0 }, `${surface} on ${where}`)
    assert.deepEqual(dialogs, [], `dialogs on ${where}`)
    passed.push(check)
  }

  const restore = await seedHostileTexts(sandbox)
  try {
    // A guest's pickup from Borough Market, by name, past a refused card.
    await openLocations(page, appUrl, build)
    await chooseFulfilment(page, 'Pickup')
    await orderAt(page, build, borough.name)
    await showsAsText('store name', 'Locations', page, TEXTS.store)
    await chooseInSheet(page, 'Select Timeslot', SLOT)
    await page.waitForURL(`**/locations/${borough.id}`)
    await showsAsText('store name', 'store menu', page, TEXTS.store)
    // The menu draws its rows as their section nears the screen: the search brings the bagel's up.
    await page.locator('input[placeholder="Search"]').fill(BAGEL.name)
    await showsAsText('product name', 'store menu', testId(page, 'product-item'), TEXTS.product)

    await addFromMenu(page, borough.id, BAGEL)
    await checkoutFromMenu(page)
    await showsAsText('product name', 'checkout', page, TEXTS.product)

    // The description is markup: its formatting stays, nothing that runs does.
    await page.goto(`${appUrl}products/${borough.id}/${BAGEL.slug}`)
    await showsAsText('product name', 'product', testId(page, 'product-name'), TEXTS.product)
    const description = testId(page, 'product-description')
    assert.equal((await description.locator('strong').innerText()).trim(), 'smoked in house')
    assert.deepEqual(
      await description.evaluate((element) => ({
        images: Array.from(element.querySelectorAll('img')).filter((image) => image.getAttributeNames().some((name) => name.startsWith('on'))).length,
        svgs: element.querySelectorAll('svg').length,
        scripts: element.querySelectorAll('script').length,
        scriptLinks: Array.from(element.querySelectorAll('a')).filter((link) => /javascript:/i.test(link.getAttribute('href') ?? '')).length,
      })),
      { images: 0, svgs: 0, scripts: 0, scriptLinks: 0 },
    )
    await showsAsText('product description (markup)', 'product', description, 'smoked in house')

    await page.goto(`${appUrl}cart`)
    await showsAsText('product name', 'cart', testId(page, 'line-name'), TEXTS.product)
    await proceedToCheckout(page)
    await typeDetails(page)
    const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
    const cartId = createdCartId(created)
    await declineTip(page)

    // The provider refuses the first card with a text of its own; the second card pays.
    await page.route('**/simulator/confirm', (route) => route.fulfill({ status: 402, contentType: 'application/json', body: JSON.stringify({ error: { type: 'card_error', message: TEXTS.refusal } }) }), { times: 1 })
    await payByCard(page, CARDS.declined)
    await showsAsText('payment refusal', 'checkout', paymentPanel(page), TEXTS.refusal)
    await payByCard(page, CARDS.succeeds)
    assert.equal(await thankYouCartId(page), cartId)
    await showsAsText('product name', 'thank-you', page, TEXTS.product)

    // The demo customer's messages and rewards.
    await signInOnDevice(page, appUrl, { userId: customer.id, apiKey: customer.apiKey })
    await page.goto(`${appUrl}messages`)
    const group = screen(page).locator('.accordion', { has: page.locator('[data-test="item-header"]', { hasText: `#${pastOrder.transactionId}` }) })
    await group.locator('[data-test="item-header"]').click()
    await showsAsText('message title', 'messages', group.locator('[data-test="message-title"]'), TEXTS.messageTitle)
    await showsAsText('message body', 'messages', group.locator('[data-test="message-body"]'), TEXTS.messageBody)

    await openLoyalty(page, appUrl)
    await showCard(page, BAKERY_POINTS.name)
    await redeemButton(page).click()
    await testId(redeemDialog(page), 'redeem-in-store').click()
    await rewardPicker(page).waitFor()
    assert.ok((await pickerRewards(page)).some(({ name }) => name === TEXTS.reward), `the picker offers ${JSON.stringify(await pickerRewards(page))}`)
    await showsAsText('reward name', 'loyalty', rewardPicker(page), TEXTS.reward)
  } finally {
    await restore()
    const surfaces = [...new Set(tried.map(({ surface }) => surface))]
    console.log('  hostile texts: text | screens tried | shown as text, nothing ran')
    for (const surface of surfaces) {
      const screens = tried.filter((check) => check.surface === surface)
      console.log(`  ${surface.padEnd(28)} | ${String(screens.length).padStart(3)} (${screens.map((check) => check.screen).join(', ')}) | ${passed.filter((check) => check.surface === surface).length}`)
    }
  }
})
