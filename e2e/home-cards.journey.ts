// The demo merchant's start page: its cards come in rank order, full and half width, with their
// pictures from the merchant's site, and each opens its target: app links open their screen on top
// of the start page, the telephone and e-mail cards go to the phone without leaving the app, and
// the web card opens the page in the in-app browser (a new window on the web).
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'

interface SeedSection {
  id: string
  rank: number
  title: string
  full_page: boolean
  app_link: string
  custom_link: string
}

// A one-pixel PNG: the merchant's site is not reachable from the journeys, so the page is served its pictures here.

export default journey('home cards open their targets', async ({ page, appUrl, sandbox }) => {
  const { rows } = await sandbox.db.query<{ id: string; sections: SeedSection[] }>('SELECT id, sections FROM app_settings WHERE merchant_id = $1', [DEMO.merchant.id])
  const settings = rows[0]
  assert.ok(settings, 'the demo merchant has a start page')
  const sections = [...settings.sections].sort((a, b) => a.rank - b.rank)
  const byLink = (test: (section: SeedSection) => boolean, what: string) => {
    const found = sections.find(test)
    assert.ok(found, `the demo start page has ${what}`)
    return found
  }
  const appCard = byLink((section) => section.app_link === 'locations', 'a card to the Locations screen')
  const loyaltyCard = byLink((section) => section.app_link === 'loyalty', 'a card to the loyalty cards')
  const telephoneCard = byLink((section) => section.app_link === '' && section.custom_link.startsWith('tel:'), 'a telephone card')
  const mailCard = byLink((section) => section.app_link === '' && section.custom_link.startsWith('mailto:'), 'an e-mail card')
  const webCard = byLink((section) => section.app_link === '' && section.custom_link.startsWith('https:'), 'a web card')

  const context = page.context()
  // The demo build asks the local platform for its pictures, under the merchant site's host.
  const PICTURES = '/pictures/crumb-and-co.tarvo.app'
  const pictures: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith(`${PICTURES}/assets/app_setting/`)) pictures.push(url.pathname.slice(PICTURES.length) + url.search)
  })
  await context.route('https://crumb-and-co.tarvo.app/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Our story</title><h1>Our story</h1>' }))

  const cards = page.locator('[data-test="home-card"]')
  const openHome = async () => {
    await page.waitForURL((url) => url.pathname === '/home')
    await page.locator('[data-test="home-cards"]').waitFor()
    await cards.nth(sections.length - 1).waitFor()
  }
  const cardOf = (section: SeedSection) => cards.nth(sections.indexOf(section))
  const path = () => new URL(page.url()).pathname

  await page.goto(appUrl)
  await openHome()
  assert.equal(await cards.count(), sections.length)
  assert.deepEqual(
    await page.locator('[data-test="home-card-title"]').allTextContents(),
    sections.filter((section) => section.title !== '').map((section) => section.title),
  )
  assert.deepEqual(
    await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-size'))),
    sections.map((section) => (section.full_page ? '12' : '6')),
  )
  // A half-width card shares its row: the second of two half cards sits beside the first.
  const [loyaltyBox, telephoneBox] = await Promise.all([cardOf(loyaltyCard).boundingBox(), cardOf(telephoneCard).boundingBox()])
  assert.ok(loyaltyBox && telephoneBox && Math.abs(loyaltyBox.y - telephoneBox.y) < 1 && telephoneBox.x > loyaltyBox.x, 'two half cards share a row')
  await page.waitForFunction(
    (count) => Array.from(document.querySelectorAll<HTMLImageElement>('[data-test="home-card-image"]')).filter((image) => image.complete && image.naturalWidth > 0).length === count,
    sections.length,
  )
  assert.deepEqual([...new Set(pictures)].sort(), sections.map((section) => `/assets/app_setting/${settings.id}/section/${section.id}?size=small`).sort())

  // App links open their screen on top of the start page: back returns to it.
  await cardOf(appCard).click()
  await page.waitForURL((url) => url.pathname === '/locations')
  await page.goBack()
  await openHome()
  await cardOf(loyaltyCard).click()
  await page.waitForURL((url) => url.pathname === '/loyalty')
  await page.goBack()
  await openHome()

  // The web card opens the page in a window of its own and leaves the app where it was.
  const [storyPage] = await Promise.all([context.waitForEvent('page'), cardOf(webCard).click()])
  await storyPage.waitForURL(webCard.custom_link)
  await storyPage.close()
  assert.equal(path(), '/home')

  // The telephone and e-mail cards are handed to the phone; in Chromium that is a navigation to the
  // address, which the browser passes to the system and aborts. No window opens and the app stays
  // put. Chromium hands a tab's addresses to the system only until one finds no handler, so each
  // card is tried in a tab of its own.
  for (const section of [telephoneCard, mailCard]) {
    const tab = await context.newPage()
    try {
      await tab.goto(`${appUrl}home`)
      const tabCards = tab.locator('[data-test="home-card"]')
      await tabCards.nth(sections.length - 1).waitFor()
      const windows = context.pages().length
      const [handedOver] = await Promise.all([
        tab.waitForRequest((request) => /^(tel|mailto):/.test(request.url())),
        tabCards.nth(sections.indexOf(section)).click(),
      ])
      assert.equal(handedOver.url(), section.custom_link)
      await tab.waitForTimeout(300)
      assert.equal(new URL(tab.url()).pathname, '/home')
      assert.equal(context.pages().length, windows, `${section.custom_link} opened a window`)
      await tabCards.nth(sections.length - 1).waitFor()
    } finally {
      await tab.close()
    }
  }
})
