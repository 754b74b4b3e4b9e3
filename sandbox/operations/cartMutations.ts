// The checkout mutations on a backend cart: making it from the app's lines, storing the customer's
// details, quoting the delivery, and the automatic and reward discounts. Every amount is worked out
// here from the platform's own rows; the request only says what was chosen.
import { randomUUID } from 'node:crypto'
import { GraphQLError, type GraphQLResolveInfo } from 'graphql'
import type { DateTime } from 'luxon'
import type { CustomResolver, Database, EngineContext } from '../engine/index'
import type { Position } from '../gazetteer'
import { checkOrderItems, readOrderItems, type StockRelation } from './cartItems'
import { readCustomerDetails, readOrderNotes, readRecipientDetails } from './cartDetails'
import { addressText, quoteDelivery, readDeliveryAddress, type DeliveryQuote } from './cartDelivery'
import { NO_AUTOMATIC_DISCOUNT, bestAutomaticDiscount, codeDiscount, discountAnswer, discountsCacheOf, recomputedCache, type DiscountBasis, type DiscountsCache } from './cartDiscounts'
import { itemsTotal, roundMoney, storeFeeOf } from './cartPricing'
import { customerReward, REWARD_NOT_FOUND, rewardCache } from './cartRewards'
import { insertLines, openCart, saveDiscount, storedLines } from './cartRows'
import { isUuid, jsonList, jsonRecord, jsonValue, numberValue, sameId } from './rows'
import { daysAhead, isFulfillmentType, minutesOfDay, parseOrderDay, type Timeslot } from './storeAvailability'
import { storeOperations } from './stores'

/**
 * The `never` return lets this stand after `??` or `return` without widening the type. A bare call
 * does not narrow the checked value for TypeScript, because the constant has no type annotation of
 * its own, hence the casts after some checks below.
 */
const refuse = (message: string): never => {
  throw new GraphQLError(message)
}

interface StoreRow {
  settings: unknown
  geom: unknown
  merchant_setting: unknown
}

/**
 * Settings and merchant setting fall back to empty records, so callers can read a key without a
 * null check. The position stays null when the store has no address row or its coordinates cannot
 * be read.
 */
interface CartStore {
  settings: Record<string, unknown>
  position: Position | null
  merchantSetting: Record<string, unknown>
}

/**
 * Latitude is read from the first coordinate and longitude from the second, so [51.5, -0.12] gives
 * lat 51.5 and lng -0.12. Unless both are numbers there is no position at all, never half of one.
 */
function readPosition(geom: unknown): Position | null {
  const coordinates = jsonList(jsonRecord(geom)?.coordinates)
  const lat = numberValue(coordinates?.[0])
  const lng = numberValue(coordinates?.[1])
  return lat !== null && lng !== null ? { lat, lng } : null
}

/**
 * The merchant is part of the condition, so another merchant's store is refused exactly like an
 * archived or unknown one. The address is a LEFT JOIN so that a store without one still loads, as
 * pickup orders need no position.
 */
async function loadCartStore(db: Database, merchantId: string, storeId: string): Promise<CartStore> {
  const { rows } = await db.query<StoreRow>(
    `SELECT s.settings, a.geom, m.setting AS merchant_setting
       FROM stores s JOIN merchants m ON m.id = s.merchant_id LEFT JOIN store_addresses a ON a.id = s.address_id
      WHERE s.id = $1 AND s.merchant_id = $2 AND s.archived_at IS NULL`,
    [storeId, merchantId],
  )
  const row = rows[0] ?? refuse('Sorry, this store is not taking orders')
  return { settings: jsonRecord(row.settings) ?? {}, position: readPosition(row.geom), merchantSetting: jsonRecord(row.merchant_setting) ?? {} }
}

/**
 * Only the parts of the finder's answer that are used here are described. The resolver's result is
 * cast to these shapes, so a change in what the finder returns is not caught by the compiler.
 */
interface FinderStore {
  id: string
  fulfillmentTimeslots: (fieldArguments: Record<string, unknown>) => Timeslot[]
}

interface FinderAnswer {
  stores: FinderStore[]
  errors: Array<{ message: string; store: { id: string } }>
}

/**
 * The finder is called directly rather than through GraphQL execution, so there is no resolve info
 * to pass on. A finder that read a field from it would get undefined.
 */
const NO_INFO = {} as GraphQLResolveInfo

/**
 * The timeslots the store finder offers this store for the order, or the finder's own refusal: a
 * cart is refused exactly where the Locations screen would not have offered the store.
 */
async function offeredTimeslots(context: EngineContext, storeId: string, fulfillmentType: string, fulfillmentDate: string, address: string | null): Promise<Timeslot[]> {
  // A missing resolver is a wiring mistake and not something the customer chose, so it throws a
  // plain Error instead of a refusal.
  const finder = storeOperations.resolvers.Query?.getValidStores
  if (!finder) throw new Error('the store finder is missing')
  const question = { merchantId: context.caller.merchantId, fulfillmentType, fulfillmentDate, address }
  const [answer] = (await finder(question, context, NO_INFO)) as FinderAnswer[]
  const store = answer.stores.find((candidate) => sameId(candidate.id, storeId))
  if (store) return store.fulfillmentTimeslots({ fulfillmentType, fulfillmentDate })
  // The finder's message for this very store comes first, and the general wording is used only
  // when the finder names the store in neither list.
  return refuse(answer.errors.find((error) => sameId(error.store.id, storeId))?.message ?? 'Sorry, this store is not taking orders')
}

const TIMESLOT_GONE = 'Sorry, that timeslot is no longer available, please choose another time'

/** "asap", or a slot's start as "HH:mm", must be among the offered slots; the slot is what the cart keeps. */
function chosenSlot(slots: Timeslot[], fulfillmentTime: unknown): Timeslot {
  if (typeof fulfillmentTime !== 'string') return refuse('fulfillmentTime must be "asap" or a time written HH:mm')
  // Trimming and lower-casing let " ASAP " match the slot value "asap".
  const time = fulfillmentTime.trim().toLowerCase()
  if (time === 'asap') return slots.find((slot) => slot.value === 'asap') ?? refuse(TIMESLOT_GONE)
  const minutes = minutesOfDay(time)
  if (minutes === null) return refuse('fulfillmentTime must be "asap" or a time written HH:mm')
  // Times are compared as minutes of the day, not as text, so a difference in spelling does not
  // matter once both sides parse. Slots without a start time cannot match here and are reached
  // only through "asap".
  return slots.find((slot) => slot.startTime !== null && minutesOfDay(slot.startTime) === minutes) ?? refuse(TIMESLOT_GONE)
}

/**
 * Cutting to five characters drops any seconds: "18:30:00" and "18:45:00" give "18:30 - 18:45". A
 * slot lacking either end reads "ASAP".
 */
const timeRange = (slot: Timeslot): string => (slot.startTime && slot.endTime ? `${slot.startTime.slice(0, 5)} - ${slot.endTime.slice(0, 5)}` : 'ASAP')

/** The app sends its order-type text ("{}" or a table record) as the metadata. */
function readMetadata(value: unknown): Record<string, unknown> {
  // Nothing sent counts as an empty record, because createTarvoCart reads a key from the result
  // and stores it as JSON without a null check.
  if (value === null || value === undefined || value === '') return {}
  return jsonRecord(jsonValue(value)) ?? refuse('metadata must be a JSON record')
}

/**
 * Only a customer's own key makes a customer's cart. The app sends the signed-in customer's id with
 * the public token too, so there it is ignored (the cart stays a guest's); with a customer's key a
 * different id is refused.
 */
function cartCustomer(context: EngineContext, customerId: unknown): string | null {
  const { caller } = context
  if (caller.role !== 'customer') return null
  // An empty id counts as no claim, so a signed-in customer who sends none still gets a cart under
  // the id of the key.
  const claimed = customerId === null || customerId === undefined || customerId === '' ? null : customerId
  if (claimed !== null && !sameId(claimed, caller.customerId)) refuse('customerId does not match the signed-in customer')
  return caller.customerId
}

interface CartRequest {
  storeId: string
  fulfillmentType: string
  day: DateTime
  fulfillmentDate: string
  address: string | null
}

/**
 * Turns the raw arguments into checked values before createTarvoCart runs its first query. The
 * merchant argument is only compared with the caller's; later queries take the merchant from the
 * caller.
 */
function readCartRequest(args: Record<string, unknown>, context: EngineContext): CartRequest {
  if (!sameId(args.merchantId, context.caller.merchantId)) refuse('Unknown merchant')
  if (!isUuid(args.storeId)) refuse('Sorry, this store is not taking orders')
  if (!isFulfillmentType(args.fulfillmentType)) refuse('fulfillmentType must be "delivery", "pickup" or "order_at_table"')
  const day = (typeof args.fulfillmentDate === 'string' ? parseOrderDay(args.fulfillmentDate) : null) ?? refuse('fulfillmentDate must be a date written yyyy-MM-dd')
  // A blank address becomes null, which is why the delivery check comes after this line. An
  // address over 500 characters is cut, not refused.
  const address = typeof args.address === 'string' && args.address.trim() !== '' ? args.address.trim().slice(0, 500) : null
  if (args.fulfillmentType === 'delivery' && !address) refuse('Please enter a delivery address')
  return { storeId: args.storeId as string, fulfillmentType: args.fulfillmentType as string, day, fulfillmentDate: day.toISODate() ?? '', address }
}

/**
 * No code, or a blank one, means a cart without a discount, while a code that is wrong or not
 * usable on this basis throws and so stops the whole cart. The length is checked before the code
 * reaches a query.
 */
async function cartDiscount(context: EngineContext, code: unknown, basis: DiscountBasis): Promise<DiscountsCache | null> {
  if (code === null || code === undefined || (typeof code === 'string' && code.trim() === '')) return null
  if (typeof code !== 'string' || code.length > 100) return refuse('Sorry, this discount code is not valid')
  return discountsCacheOf(await codeDiscount(context.db, context.caller.merchantId, code, basis), basis)
}

/**
 * Latitude goes first, the same order in which readPosition takes a store's coordinates.
 */
const pointOf = (position: Position) => ({ type: 'Point', coordinates: [position.lat, position.lng] })

/**
 * The arguments are read first, then the store, timeslot, items, delivery quote and discount are
 * settled in turn, and only then is the cart inserted. Later steps need earlier ones: the quote
 * needs the store's position, and the discount needs the priced lines and the delivery charge. A
 * refusal in any of these steps stops before the INSERT.
 */
const createTarvoCart: CustomResolver = async (args, context: EngineContext) => {
  const request = readCartRequest(args, context)
  const customerId = cartCustomer(context, args.customerId)
  const metadata = readMetadata(args.metadata)
  const items = readOrderItems(args.orderItems)
  const { db, caller } = context
  // One moment serves the day count, the discount's expiry and the row's timestamps, so they
  // cannot disagree around midnight or at the instant a code ends.
  const now = context.now()
  const store = await loadCartStore(db, caller.merchantId, request.storeId)
  const slot = chosenSlot(await offeredTimeslots(context, request.storeId, request.fulfillmentType, request.fulfillmentDate, request.address), args.fulfillmentTime)

  // An order for today gives 0 and is checked against today's stock; one for tomorrow gives 1, so
  // it uses pre-order stock and is stored with is_preorder true.
  const days = daysAhead(request.day, now)
  const relation: StockRelation = days === 0 ? 'store_id' : 'preorder_store_id'
  // Only the pricing type changes for a table order. The timeslot lookup and the stored cart keep
  // the fulfilment type that was requested.
  const isTable = metadata.pickup_type === 'table'
  const lines = await checkOrderItems(
    db,
    {
      merchantId: caller.merchantId,
      storeId: request.storeId,
      relation,
      pricingType: isTable ? 'order_at_table' : request.fulfillmentType,
      modes: pricingModes(store.merchantSetting),
      checkAvailability: store.merchantSetting.availability_by_fulfillment_type_enabled === true,
    },
    items,
  )

  const isDelivery = request.fulfillmentType === 'delivery'
  // readCartRequest has already refused a delivery without an address; testing it again narrows
  // the type. Other orders get no quote even if an address was sent.
  const quote: DeliveryQuote | null = isDelivery && request.address ? quoteDelivery(store.position, store.settings, request.address) : null
  // Without a quote the discount works on a delivery charge of 0, while the stored charge is null,
  // so a cart that was never quoted can be told from free delivery.
  const basis: DiscountBasis = { storeId: request.storeId, itemsTotal: itemsTotal(lines), deliveryCharge: quote?.charge ?? 0, now }
  const discount = await cartDiscount(context, args.discountCode, basis)

  // Making the id here lets the lines and the answer use it without reading the row back.
  const cartId = randomUUID()
  // Values are matched by position, so a new column needs its placeholder and its array entry in
  // the same place. $19 fills both timestamps.
  await db.query(
    `INSERT INTO carts (id, merchant_id, store_id, customer_id, address, delivery_charge, delivery_distance, order_coordinates,
                        fulfillment_type, fulfillment_date, fulfillment_time, fulfillment_time_range, pickup_date, is_preorder, metadata,
                        additional_store_fee_cache, discounts_cache, discount_id, inserted_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9, $10, $11, $12, $13, $14, $15::jsonb, $16::jsonb, $17::jsonb, $18, $19, $19)`,
    [
      cartId,
      caller.merchantId,
      request.storeId,
      customerId,
      request.address,
      quote ? quote.charge : null,
      quote ? roundMoney(quote.miles) : null,
      quote ? JSON.stringify(pointOf(quote.position)) : null,
      request.fulfillmentType,
      request.fulfillmentDate,
      slot.value === 'asap' ? 'asap' : slot.startTime?.slice(0, 5),
      timeRange(slot),
      isDelivery ? null : request.fulfillmentDate,
      days > 0,
      JSON.stringify(metadata),
      JSON.stringify(storeFeeOf(store.settings)),
      discount ? JSON.stringify(discount) : null,
      discount?.discount_id ?? null,
      now.toISOString(),
    ],
  )
  await insertLines(db, cartId, lines)
  return { id: cartId }
}

/**
 * Only a literal true turns a mode on; a missing setting or the text "true" leaves it off.
 */
function pricingModes(setting: Record<string, unknown>) {
  return { byFulfillmentType: setting.pricing_by_fulfillment_type_enabled === true, byLocation: setting.pricing_by_location_enabled === true }
}

/**
 * Each call replaces all three values, so leaving out the recipient or the notes clears what was
 * stored. In the jsonb merge the right side wins, which puts the cart's delivery address in the
 * details.
 */
const updateCartCustomerDetails: CustomResolver = async (args, context: EngineContext) => {
  const cart = await openCart(context.db, context.caller, args.cartId)
  const customer = readCustomerDetails(args.customerDetails)
  const recipient = readRecipientDetails(args.recipientDetails)
  const notes = readOrderNotes(args.orderNotes)
  // A quoted delivery address stays part of the customer's details, where the confirmation reads it.
  await context.db.query(
    `UPDATE carts SET customer_details = $2::jsonb || CASE WHEN delivery_address IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('address', delivery_address) END,
                      recipient_details = $3::jsonb, order_notes = $4, details_disclosed = TRUE, updated_at = $5
      WHERE id = $1`,
    [cart.id, JSON.stringify(customer), recipient ? JSON.stringify(recipient) : null, notes, context.now().toISOString()],
  )
  return { id: cart.id }
}

/**
 * Quotes the address against the cart's own store and stores address, charge, distance and
 * coordinates together. Customer details that already exist get the new address too; if there are
 * none yet they stay null, and updateCartCustomerDetails copies the address in later. The two
 * mutations can therefore come in either order.
 */
const quoteAndUpdateAddress: CustomResolver = async (args, context: EngineContext) => {
  const { db, caller } = context
  const cart = await openCart(db, caller, args.cartId)
  if (cart.fulfillmentType !== 'delivery') refuse('Only a delivery order has a delivery quote')
  const address = readDeliveryAddress(args.deliveryAddress)
  const store = await loadCartStore(db, caller.merchantId, cart.storeId)
  const quote = quoteDelivery(store.position, store.settings, addressText(address))
  const deliveryAddress = { ...address, coords: quote.position }
  const now = context.now()
  // A delivery discount follows the new charge.
  const lines = await storedLines(db, cart.id)
  // recomputedCache returns a discount on anything but delivery unchanged, so only a delivery
  // discount gets a new total here.
  const discounts = cart.discounts ? recomputedCache(cart.discounts, { storeId: cart.storeId, itemsTotal: itemsTotal(lines), deliveryCharge: quote.charge, now }) : null
  await db.query(
    `UPDATE carts SET delivery_address = $2::jsonb, delivery_charge = $3, delivery_distance = $4, order_coordinates = $5::jsonb, postcode = $6,
                      customer_details = CASE WHEN customer_details IS NULL THEN NULL ELSE customer_details || jsonb_build_object('address', $2::jsonb) END,
                      updated_at = $7
      WHERE id = $1`,
    [cart.id, JSON.stringify(deliveryAddress), quote.charge, roundMoney(quote.miles), JSON.stringify(pointOf(quote.position)), address.zip, now.toISOString()],
  )
  if (discounts) await saveDiscount(db, cart.id, discounts, now)
  // The charge is given under both spellings of its key. The message always shows two decimals, so
  // 3.5 reads "Delivery £3.50".
  return {
    id: cart.id,
    delivery_charge: quote.charge,
    deliveryCharge: quote.charge,
    deliveryAddress: { city: address.city, line_1: address.line_1, line_2: address.line_2, zip: address.zip },
    message: `Delivery £${quote.charge.toFixed(2)}`,
    status: 'quoted',
  }
}

const applyAutomaticDiscount: CustomResolver = async (args, context: EngineContext) => {
  const { db, caller } = context
  const cart = await openCart(db, caller, args.cartId)
  // One discount to a cart: an automatic one never stacks on a code or a reward.
  if (cart.discounts) refuse(NO_AUTOMATIC_DISCOUNT)
  const now = context.now()
  // The basis comes from the stored lines and stored charge, not from the request. The same basis
  // picks the discount and fills the record, so the saved total is the amount it was ranked by.
  const basis: DiscountBasis = { storeId: cart.storeId, itemsTotal: itemsTotal(await storedLines(db, cart.id)), deliveryCharge: cart.deliveryCharge, now }
  // Having no eligible discount gives the same message as a cart that already carries one, so the
  // caller sees a single answer for both.
  const discount = (await bestAutomaticDiscount(db, caller.merchantId, basis)) ?? refuse(NO_AUTOMATIC_DISCOUNT)
  const cache = discountsCacheOf(discount, basis)
  await saveDiscount(db, cart.id, cache, now)
  return discountAnswer(cache, discount.id)
}

const applyRewardDiscount: CustomResolver = async (args, context: EngineContext) => {
  const { db, caller } = context
  if (caller.role !== 'customer') refuse('Please sign in to redeem a reward')
  // Guests were refused on the line above, but that call does not narrow the type, so the role is
  // tested again to reach customerId.
  const customerId = caller.role === 'customer' ? caller.customerId : ''
  const cart = await openCart(db, caller, args.cartId)
  // A malformed id is refused before the lookup, with the wording used for a reward that is not
  // found.
  if (!isUuid(args.customerRewardId)) refuse(REWARD_NOT_FOUND)
  const reward = await customerReward(db, customerId, caller.merchantId, args.customerRewardId as string, cart.storeId)
  const lines = await storedLines(db, cart.id)
  // A reward takes the place of any discount the cart had.
  const cache = rewardCache(reward, lines, itemsTotal(lines))
  // The cart's present discount is not checked, unlike in applyAutomaticDiscount. A reward after
  // an automatic discount replaces it, while an automatic discount after a reward is refused.
  await saveDiscount(db, cart.id, cache, context.now())
  return discountAnswer(cache, reward.id)
}

/**
 * The shorthand keys are the constants' own names, so renaming a resolver also renames its key in
 * this record.
 */
export const cartMutations: Record<string, CustomResolver> = {
  createTarvoCart,
  updateCartCustomerDetails,
  quoteAndUpdateAddress,
  applyAutomaticDiscount,
  applyRewardDiscount,
}
