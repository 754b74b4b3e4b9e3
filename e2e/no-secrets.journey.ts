// The main road, signed in by typing the password, with everything that leaves the page or stays
// in it written down: every console line, every request (address, headers but the Authorization
// header, body) and its answer, every notice shown, and at the end the origin's localStorage,
// sessionStorage, cookies and IndexedDB. None of it holds the public token, the customer's API
// key, the password or the card number, except where each must go: the token and the key in the
// Authorization header, the password in the sign-in request, the key in the platform's answer to
// the sign-in, and the card in the payment provider's own request. The sign-in that the device
// keeps is sealed, so its key cannot be read from IndexedDB.
// (The web build makes no measurement posts, the one place the analytics secret may go: the
// analytics unit tests hold the secret to that post's query on a phone.)
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page, Request, Response } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { openLogin, openProfile, signIn } from './accountScreens'
import { addFromMenu, BAGEL, button, CARDS, confirmAndPay, graphqlOperation, typeDetails, watchNotices } from './checkoutScreen'
import { readableStorage } from './deviceStorage'
import { chooseFulfilment, chooseInSheet, openLocations, orderAt } from './locationsScreen'
import { openLoyalty } from './loyaltyScreen'

const { borough } = DEMO.stores
const { customer } = DEMO
const SLOT = '10:30 - 10:45'
const demoBuild = JSON.parse(readFileSync(new URL('../merchants/demo.json', import.meta.url), 'utf8')) as { PUBLIC_API_TOKEN: string; GA_API_SECRET: string }

const SECRETS: Record<string, string[]> = {
  'public token': [demoBuild.PUBLIC_API_TOKEN],
  'customer key': [customer.apiKey],
  password: [customer.password],
  'card number': [CARDS.succeeds, CARDS.succeeds.replace(/\s/g, '')],
  // Empty in the demo build, so there is nothing to look for unless a build sets one.
  'analytics secret': [demoBuild.GA_API_SECRET].filter((secret) => secret !== ''),
}

interface Seen {
  /** Where the text was seen, e.g. "request POST /v1/graphql CustomerAuth". */
  place: string
  text: string
}

/** The places where a secret must go, by the secret's name. */
const ITS_OWN_PLACE: Record<string, (record: Seen) => boolean> = {
  password: ({ place }) => place === 'request body CustomerAuth',
  'customer key': ({ place }) => place === 'response body CustomerAuth',
  'card number': ({ place }) => /^request body POST .*\/simulator\/confirm$/.test(place),
}

function describeRequest(request: Request): string {
  const operation = graphqlOperation(request)?.name
  return operation ?? `${request.method()} ${new URL(request.url()).pathname}`
}

interface Watch {
  records: Seen[]
  /** Every Authorization header sent. */
  authorizations: Set<string>
  /** Resolves once every header and answer seen so far has been read. */
  settled(): Promise<unknown>
}

function watchEverything(page: Page, appUrl: string): Watch {
  const records: Seen[] = []
  const authorizations = new Set<string>()
  const reading: Promise<unknown>[] = []
  page.on('console', (message) => records.push({ place: `console ${message.type()}`, text: message.text() }))
  page.on('pageerror', (error) => records.push({ place: 'page error', text: `${error.message}\n${error.stack ?? ''}` }))
  page.on('request', (request) => {
    const what = describeRequest(request)
    records.push({ place: `request url ${what}`, text: request.url() })
    // Only the full set has the security headers (cookies, Authorization) in it.
    reading.push(
      request.allHeaders().then((all) => {
        if (all.authorization) authorizations.add(all.authorization)
        const headers = Object.entries(all).filter(([name]) => name.toLowerCase() !== 'authorization')
        records.push({ place: `request headers ${what}`, text: JSON.stringify(headers) })
      }, () => {}),
    )
    const body = request.postData()
    if (body) records.push({ place: `request body ${what.startsWith('POST ') ? `POST ${request.url()}` : what}`, text: body })
  })
  page.on('response', (response: Response) => {
    const what = describeRequest(response.request())
    // The app's own code carries the build's public token, as every build does, and the payment
    // simulator's hint of its test card: what it sends and keeps is what counts.
    if (response.url().startsWith(appUrl + 'assets/')) return
    reading.push(
      response.allHeaders().then((headers) => records.push({ place: `response headers ${what}`, text: JSON.stringify(headers) }), () => {}),
      response.text().then((text) => records.push({ place: `response body ${what}`, text }), () => {}),
    )
  })
  return { records, authorizations, settled: () => Promise.all(reading) }
}

export default journey('no secret is logged, sent, shown or stored in the clear on the main road', async ({ page, appUrl, sandbox, build }) => {
  const { records, authorizations, settled } = watchEverything(page, appUrl)
  const notices = await watchNotices(page)

  await openLogin(page, appUrl)
  await signIn(page, customer)

  await openLocations(page, appUrl, build)
  await chooseFulfilment(page, 'Pickup')
  await orderAt(page, build, borough.name)
  await chooseInSheet(page, 'Select Timeslot', SLOT)
  await page.waitForURL(`**/locations/${borough.id}`)
  await addFromMenu(page, borough.id, BAGEL)
  await page.locator('.cart-preview').getByText('VIEW YOUR CART').click()
  await page.waitForURL(/\/cart$/)
  await button(page, 'PROCEED TO CHECKOUT').click()
  await page.waitForURL(/\/checkout$/)
  await typeDetails(page, { firstName: 'Sam', lastName: 'Taylor', email: customer.email, phone: '7400 123456' })
  await confirmAndPay(page, sandbox, 'Confirm Pickup Order')
  await openProfile(page, appUrl, customer.firstName)
  await openLoyalty(page, appUrl)
  await page.waitForLoadState('networkidle').catch(() => {})
  await settled()

  // The platform gives the customer a key of its own at each sign-in: that is the one to look for.
  const signInAnswer = records.find(({ place }) => place === 'response body CustomerAuth')?.text ?? ''
  const issuedKey = /"apiKey"\s*:\s*"([^"]+)"/.exec(signInAnswer)?.[1]
  assert.ok(issuedKey, 'the sign-in answered no key')
  SECRETS['customer key'].push(issuedKey)
  // The key travelled only as the bearer of the customer's own calls, and the token of the others.
  assert.ok(authorizations.has(`Bearer ${issuedKey}`), 'no request carried the customer key')
  assert.ok(authorizations.has(`Bearer ${demoBuild.PUBLIC_API_TOKEN}`), 'no request carried the public token')
  assert.equal(records.filter(({ place }) => place.includes('/mp/collect')).length, 0, 'the web build posted to the measurement protocol')

  const stored = await readableStorage(page)
  for (const [key, value] of Object.entries(stored.localStorage)) records.push({ place: `localStorage ${key}`, text: `${key}=${value}` })
  for (const [key, value] of Object.entries(stored.sessionStorage)) records.push({ place: `sessionStorage ${key}`, text: `${key}=${value}` })
  records.push({ place: 'cookies', text: stored.cookies })
  for (const text of stored.indexedDb) records.push({ place: 'IndexedDB', text })
  for (const text of notices) records.push({ place: 'notice', text })
  // The sign-in is on the device, sealed, under a key that script cannot export.
  assert.ok(stored.indexedDb.some((text) => text.startsWith('secure-storage/values/user = {iv:')), `IndexedDB holds ${JSON.stringify(stored.indexedDb.map((text) => text.slice(0, 60)))}`)
  assert.ok(stored.indexedDb.some((text) => text.includes('CryptoKey(AES-GCM, extractable: false)')), 'the sealing key can be exported')

  const leaks: string[] = []
  const counts: { secret: string; places: number; leaks: number }[] = []
  for (const [name, forms] of Object.entries(SECRETS)) {
    const holding = records.filter(({ text }) => forms.some((form) => text.includes(form)))
    const out = holding.filter((record) => !ITS_OWN_PLACE[name]?.(record))
    leaks.push(...out.map(({ place, text }) => `${name} in ${place}: ${text.slice(0, 160)}`))
    counts.push({ secret: name, places: holding.length - out.length, leaks: out.length })
  }
  console.log(`  no secrets: ${records.length} texts looked at (console lines, requests, answers, notices, storage)`)
  console.log('  secret           | forms | where it must go | anywhere else')
  for (const { secret, places, leaks: count } of counts) console.log(`  ${secret.padEnd(16)} | ${String(SECRETS[secret].length).padStart(5)} | ${String(places).padStart(16)} | ${count}`)
  assert.deepEqual(leaks, [], 'secrets found in the clear')
})
