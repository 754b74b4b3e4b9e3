// The steps of the loyalty screen that the loyalty journeys share: the demo merchant's cards, the
// codes its tills show now, a camera held up to one of them, the screen's carousel, footer,
// dialogs and scanner, and what the platform holds afterwards. Each journey's customer is its own
// and starts from whatever stamps and rewards the journey gives it here, so the demo customers'
// cards, which the checkout journeys spend, stay as seeded.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { DEMO } from '../sandbox/seeds/demo'
import { OUTPUT_DIR } from './harness'
import { writeBlankVideo, writeQrVideo } from './fakeCamera'
import { testId } from './locationsScreen'

export interface DemoCard {
  id: string
  name: string
  /** The stamps the card's top reward needs. */
  quantity: number
  unit: 'stamps' | 'points'
}

/** The demo merchant's published cards; last summer's card is archived and never shown. */
export const COFFEE_CLUB: DemoCard = { id: DEMO.loyalty.stampCardId, name: 'Coffee Club', quantity: 8, unit: 'stamps' }
export const BAKERY_POINTS: DemoCard = { id: DEMO.loyalty.pointsCardId, name: 'Bakery Points', quantity: 100, unit: 'points' }
export const PUBLISHED_CARDS = [COFFEE_CLUB, BAKERY_POINTS] as const
export const ARCHIVED_CARD_NAME = 'Summer Iced Coffee Card'

export const NOTICES = {
  stamped: 'Thank you, your loyalty card has been updated.',
  unsuccessfulScan: 'Your scan was not successful please try again',
  cameraRefused: 'Please allow camera access to collect & redeem rewards.',
} as const

// ---------------------------------------------------------------------------------------------
// The tills.

export type CodeKind = 'stamp' | 'redeem'

interface ShownCode {
  merchant: string
  store: string
  kind: CodeKind
  text: string
  changesAt: string
}

/**
 * What the store's till shows now for collecting or redeeming: the text its QR code holds. Asked
 * for right before the camera is set up, as the platform's clock may have moved on.
 */
export async function tillCode(sandbox: RunningSandbox, kind: CodeKind, storeName: string = DEMO.stores.borough.name): Promise<string> {
  const response = await fetch(`${sandbox.origin}/loyalty-codes.json`)
  assert.equal(response.status, 200, 'the platform shows its tills’ codes')
  const codes = (await response.json()) as ShownCode[]
  const shown = codes.find((code) => code.merchant === DEMO.merchant.name && code.store === storeName && code.kind === kind)
  assert.ok(shown, `${storeName}'s till shows a ${kind} code`)
  return shown.text
}

const videoFile = (name: string) => `${OUTPUT_DIR}/camera/${name}.y4m`

/** A camera held up to a QR code of `text`: the video file for JourneyContext.openCameraPage. */
export async function cameraOnCode(name: string, text: string): Promise<string> {
  const file = videoFile(name)
  await writeQrVideo(text, file)
  return file
}

/** A camera that sees no code at all. */
export async function cameraOnNothing(name: string): Promise<string> {
  const file = videoFile(name)
  await writeBlankVideo(file)
  return file
}

// ---------------------------------------------------------------------------------------------
// The customer's cards on the platform.

/** Gives the customer a card of `card` holding `stamps` live stamps collected at Borough Market; its id. */
export async function giveCard(sandbox: RunningSandbox, customerId: string, card: DemoCard, stamps: number): Promise<string> {
  const { rows } = await sandbox.db.query<{ id: string }>(
    `INSERT INTO customer_loyalty_cards (customer_id, loyalty_card_id, inserted_at) VALUES ($1, $2, '2026-11-02T09:00:00Z') RETURNING id`,
    [customerId, card.id],
  )
  const customerCardId = rows[0].id
  await sandbox.db.query(
    `INSERT INTO stamps (customer_loyalty_card_id, store_id, inserted_at)
     SELECT $1::uuid, $2::uuid, '2026-11-02T09:00:00Z'::timestamptz + make_interval(mins => n) FROM generate_series(1, $3::integer) AS n`,
    [customerCardId, DEMO.stores.borough.id, stamps],
  )
  return customerCardId
}

/** Gives the customer an earned, unredeemed reward of the card by the reward's name; the customer reward's id. */
export async function giveReward(sandbox: RunningSandbox, customerId: string, customerCardId: string, card: DemoCard, rewardName: string): Promise<string> {
  const { rows } = await sandbox.db.query<{ id: string }>(
    `INSERT INTO customer_rewards (customer_id, customer_loyalty_card_id, reward_id, required_quantity, inserted_at)
     SELECT $1, $2, r.id, r.required_quantity, '2026-11-20T09:00:00Z' FROM rewards r WHERE r.loyalty_card_id = $3 AND r.name = $4
     RETURNING id`,
    [customerId, customerCardId, card.id, rewardName],
  )
  assert.equal(rows.length, 1, `${card.name} has a reward named ${rewardName}`)
  return rows[0].id
}

/** The customer's live (not forfeited) stamps on a card, as the platform counts them. */
export async function liveStamps(sandbox: RunningSandbox, customerId: string, card: DemoCard): Promise<number> {
  const { rows } = await sandbox.db.query<{ count: number | string }>(
    `SELECT count(s.id) AS count FROM customer_loyalty_cards c JOIN stamps s ON s.customer_loyalty_card_id = c.id
      WHERE c.customer_id = $1 AND c.loyalty_card_id = $2 AND s.forfeited_at IS NULL`,
    [customerId, card.id],
  )
  return Number(rows[0]?.count ?? 0)
}

/** Every stamp the customer holds on any card, forfeited or not. */
export async function allStamps(sandbox: RunningSandbox, customerId: string): Promise<number> {
  const { rows } = await sandbox.db.query<{ count: number | string }>(
    'SELECT count(s.id) AS count FROM customer_loyalty_cards c JOIN stamps s ON s.customer_loyalty_card_id = c.id WHERE c.customer_id = $1',
    [customerId],
  )
  return Number(rows[0]?.count ?? 0)
}

/** When the customer reward was redeemed, as ISO text; null while it is open. */
export async function redeemedAt(sandbox: RunningSandbox, customerRewardId: string): Promise<string | null> {
  const { rows } = await sandbox.db.query<{ redeemed_at: Date | string | null }>('SELECT redeemed_at FROM customer_rewards WHERE id = $1', [customerRewardId])
  assert.equal(rows.length, 1, `the customer reward ${customerRewardId}`)
  const value = rows[0].redeemed_at
  return value === null ? null : new Date(value).toISOString()
}

const REDEEM = `mutation JourneyRedeem($code: String!, $customerRewardId: ID!) {
  redeemCustomerReward(code: $code, customerRewardId: $customerRewardId) {
    id
  }
}`

/** Asks the platform to redeem the customer reward with the customer's own key, as any client could; the errors it answers. */
export async function redeemDirectly(sandbox: RunningSandbox, apiKey: string, code: string, customerRewardId: string): Promise<string[]> {
  const response = await fetch(sandbox.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
    body: JSON.stringify({ query: REDEEM, variables: { code, customerRewardId } }),
  })
  const body = (await response.json()) as { errors?: { message: string }[] }
  return (body.errors ?? []).map((error) => error.message)
}

// ---------------------------------------------------------------------------------------------
// What the page asks of the platform and of the camera.

export type LoyaltyMutation = 'stampCustomerLoyaltyCard' | 'redeemCustomerReward'

// The redemption is sent without an operation name, so the mutations are known by their root field.
const LOYALTY_MUTATION = /\b(stampCustomerLoyaltyCard|redeemCustomerReward)\s*\(/

/** Every loyalty mutation the page sends from now on, in order. */
export function watchLoyaltyMutations(page: Page): LoyaltyMutation[] {
  const sent: LoyaltyMutation[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/v1/graphql') return
    let query: unknown
    try {
      query = (JSON.parse(request.postData() ?? '') as { query?: unknown }).query
    } catch {
      return
    }
    const mutation = typeof query === 'string' ? LOYALTY_MUTATION.exec(query)?.[1] : undefined
    if (mutation) sent.push(mutation as LoyaltyMutation)
  })
  return sent
}

// In the page as a text of its own: the journeys' compiler would name its inner functions through
// a helper that the page does not have. Keeps every stream the page is given, so a journey can
// tell that the camera was really let go and not only hidden.
const KEEP_CAMERA_STREAMS = `(() => {
  const media = navigator.mediaDevices
  if (!media || !media.getUserMedia) return
  const streams = []
  Object.defineProperty(window, 'journeyCameraStreams', { value: streams })
  const getUserMedia = media.getUserMedia.bind(media)
  media.getUserMedia = (constraints) => getUserMedia(constraints).then((stream) => {
    streams.push(stream)
    return stream
  })
})()`

/** Keeps the camera streams the app opens from the next load of the page on. */
export async function watchCamera(page: Page) {
  await page.addInitScript(KEEP_CAMERA_STREAMS)
}

export interface CameraUse {
  /** Streams the app was given. */
  opened: number
  /** Their tracks that still run. */
  liveTracks: number
}

export async function cameraUse(page: Page): Promise<CameraUse> {
  return (await page.evaluate(`(() => {
    const streams = window.journeyCameraStreams || []
    return { opened: streams.length, liveTracks: streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length }
  })()`)) as CameraUse
}

// ---------------------------------------------------------------------------------------------
// The screen.

export const loyaltyContent = (page: Page) => testId(page, 'loyalty-cards')
export const slides = (page: Page) => testId(loyaltyContent(page), 'slide')
export const cardStamps = (page: Page) => testId(page, 'card-stamps')
export const footer = (page: Page) => testId(page, 'loyalty-footer')
export const collectButton = (page: Page) => testId(page, 'collect')
export const redeemButton = (page: Page) => testId(page, 'redeem-reward')
export const redeemDialog = (page: Page) => testId(page, 'redeem-dialog')
export const rewardPicker = (page: Page) => testId(page, 'reward-picker')
export const overlay = (page: Page) => page.locator('body > [data-test="scanner-overlay"]')

const words = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim()

/** Opens "/loyalty" and waits for its cards. */
export async function openLoyalty(page: Page, appUrl: string) {
  await page.goto(`${appUrl}loyalty`)
  await loyaltyContent(page).waitFor()
  await slides(page).first().waitFor()
}

/** The names on the carousel's slides, in order. */
export async function slideNames(page: Page): Promise<string[]> {
  return (await slides(page).locator('h2').allTextContents()).map(words)
}

/** Brings the card of that name to the front with its bullet, and waits for its details below. */
export async function showCard(page: Page, name: string) {
  const names = await slideNames(page)
  const position = names.indexOf(name)
  assert.ok(position >= 0, `the carousel has no card named ${name}: ${names.join(', ')}`)
  await testId(loyaltyContent(page), 'bullet').nth(position).click()
  await stampCountReads(page, new RegExp(`^You have \\d+ out of \\d+ ${cardNamed(name).unit}$`))
}

export function cardNamed(name: string | undefined): DemoCard {
  const card = PUBLISHED_CARDS.find((candidate) => candidate.name === name)
  assert.ok(card, `${name} is a published demo card`)
  return card
}

/** The count line of a card, in single blanks, as the card in front reads it: "You have 5 out of 8 stamps". */
export const countLine = (card: DemoCard, stamps: number) => `You have ${stamps} out of ${card.quantity} ${card.unit}`

/** Waits for the card in front to read the count line (or to match it). */
export async function stampCountReads(page: Page, expected: string | RegExp, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs
  let shown = ''
  for (;;) {
    shown = await testId(cardStamps(page), 'stamp-count').first().textContent({ timeout: timeoutMs }).then(words, () => '')
    if (typeof expected === 'string' ? shown === expected : expected.test(shown)) return
    if (Date.now() > deadline) assert.fail(`the card in front reads "${shown}", not ${typeof expected === 'string' ? `"${expected}"` : expected}`)
    await page.waitForTimeout(100)
  }
}

/** The stamp boxes of the card in front: how many are drawn and how many are filled. */
export async function stampBoxes(page: Page): Promise<{ drawn: number; filled: number }> {
  const filled = await testId(cardStamps(page), 'stamp-box').evaluateAll(
    (boxes) => boxes.filter((box) => box.hasAttribute('data-filled') && box.getAttribute('data-filled') !== 'false').length,
  )
  return { drawn: await testId(cardStamps(page), 'stamp-box').count(), filled }
}

/** Whether a button (a kit button or a plain one) is disabled. */
export async function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate(
    (element) => (element as HTMLButtonElement).disabled === true || element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true',
  )
}

/** The reward picker's buttons by name, with whether each can be tapped. */
export async function pickerRewards(page: Page): Promise<{ name: string; isDisabled: boolean }[]> {
  const buttons = testId(rewardPicker(page), 'pick-reward')
  const rewards = []
  for (const button of await buttons.all()) rewards.push({ name: words(await button.textContent()), isDisabled: await isDisabled(button) })
  return rewards
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The picker's button that reads exactly the reward's name. */
export const pickRewardButton = (page: Page, name: string) => testId(rewardPicker(page), 'pick-reward').filter({ hasText: new RegExp(`^\\s*${escaped(name)}\\s*$`) })

/** The scanner as the customer sees it: the words on the screen, the overlay with "back" and the frame, and the preview playing. */
export async function expectCameraOn(page: Page) {
  // The words sit in the app's root view, which is hidden while the preview shows behind it.
  await testId(page, 'camera-on').filter({ hasText: 'CAMERA IS ON' }).waitFor({ state: 'attached' })
  await overlay(page).waitFor()
  assert.equal(words(await testId(overlay(page), 'scanner-back').textContent()), 'back')
  await testId(overlay(page), 'scanner-frame').waitFor()
  await footer(page).waitFor({ state: 'hidden' })
  // A function, not a text: a text is evaluated anew at each poll, which the app's content policy
  // refuses once the first look finds the preview not yet playing.
  await page.waitForFunction(() => {
    const preview = document.querySelector<HTMLVideoElement>('video[data-test="camera-preview"]')
    return preview !== null && preview.videoWidth > 0 && preview.readyState >= 2
  })
  assert.ok((await cameraUse(page)).liveTracks > 0, 'the camera runs')
}

/** The camera let go, wherever the app went on to: no overlay, no preview, no camera words and every track stopped. */
export async function expectCameraReleased(page: Page) {
  await testId(page, 'scanner-overlay').waitFor({ state: 'detached' })
  await testId(page, 'camera-preview').waitFor({ state: 'detached' })
  await testId(page, 'camera-on').waitFor({ state: 'detached' })
  const deadline = Date.now() + 5000
  while ((await cameraUse(page)).liveTracks > 0) {
    if (Date.now() > deadline) assert.fail('the camera still runs after the scanner closed')
    await page.waitForTimeout(100)
  }
}

/** Back from the scanner to the cards: the camera let go, the cards and the footer showing again. */
export async function expectCameraOff(page: Page) {
  await expectCameraReleased(page)
  await loyaltyContent(page).waitFor()
  await cardStamps(page).waitFor()
  await footer(page).waitFor()
}
