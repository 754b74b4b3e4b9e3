// The sandbox's own control endpoint, for people and tests driving it by hand: the clock (read,
// stop, move, run) and the orders (accept, reject, advance; move a courier on). Only the machine
// itself may use it: the peer must be a loopback address, the request must name a loopback host
// (so that a web page cannot reach it through a rebound name), and a browser's cross-site request,
// which always carries an Origin, is refused.
//
//   GET  /control/clock                        {"now": "...", "running": true}
//   POST /control/clock/stop    {"at"?: "2026-12-23T09:30:00Z"}
//   POST /control/clock/move    {"seconds": 90}
//   POST /control/clock/run
//   POST /control/orders/accept   {"orderNumber": "CRB-..."}   (also reject, advance)
//   POST /control/couriers/advance {"orderNumber": "CRB-..."}
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Clock } from './clock'
import { ClockError } from './clock'
import type { Database } from './engine/index'
import { actOnOrder, advanceOrders, OrderLifecycleError, type OrderAction, type OrderSettings } from './orderLifecycle'
import { readJsonObject, RequestError, sendFailure, sendJson, type JsonValue } from './paymentSimulator'

export const CONTROL_PREFIX = '/control/'
// A year is further than anyone needs to move the clock in one go, and keeps dates printable.
const MAX_MOVE_SECONDS = 366 * 24 * 60 * 60

export interface ControlDeps {
  db: Database
  clock: Clock
  settings: OrderSettings
}

const LOOPBACK_PEER = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

/** Why this request may not use the endpoint, or null when it may. */
export function controlRefusal(peer: string | undefined, host: string | undefined, origin: string | undefined): string | null {
  if (!peer || !LOOPBACK_PEER.test(peer)) return 'The control endpoint answers only on this machine (loopback).'
  if (!host || !LOOPBACK_HOST.test(host)) return 'The control endpoint answers only requests addressed to 127.0.0.1, localhost or [::1].'
  if (origin !== undefined) return 'The control endpoint does not answer web pages; use curl or another local tool.'
  return null
}

type Body = Record<string, unknown>
type Route = (body: Body, deps: ControlDeps) => Promise<JsonValue>

function orderNumberOf(body: Body): string {
  const value = body.orderNumber
  if (typeof value !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(value.trim())) {
    throw new RequestError(400, 'Give the order by its number: {"orderNumber": "CRB-..."}.')
  }
  return value.trim()
}

function momentOf(body: Body): Date | undefined {
  if (body.at === undefined || body.at === null) return undefined
  const text = typeof body.at === 'string' ? body.at : ''
  const moment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text) ? Date.parse(text) : NaN
  if (Number.isNaN(moment)) throw new RequestError(400, '"at" must be an ISO date-time with its offset, such as 2026-12-23T09:30:00Z.')
  return new Date(moment)
}

function secondsOf(body: Body): number {
  const seconds = body.seconds
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > MAX_MOVE_SECONDS) {
    throw new RequestError(400, `Give how far to move the clock as {"seconds": 90}, from 0 to ${MAX_MOVE_SECONDS}.`)
  }
  return seconds
}

/** The clock as it then stands; the orders catch up with it at once. */
async function clockChanged(deps: ControlDeps): Promise<JsonValue> {
  await advanceOrders(deps.db, deps.clock.now(), deps.settings)
  return { ...deps.clock.read() }
}

const onOrder =
  (action: OrderAction): Route =>
  async (body, deps) => {
    const orderNumber = orderNumberOf(body)
    const order = await actOnOrder(deps.db, orderNumber, action, deps.clock.now(), deps.settings)
    return { transaction_id: order.transaction_id, status: order.status, delivery: (order.delivery ?? null) as JsonValue }
  }

const ROUTES: Record<string, Route> = {
  'GET /control/clock': async (_, deps) => ({ ...deps.clock.read() }),
  'POST /control/clock/stop': async (body, deps) => (deps.clock.stop(momentOf(body)), clockChanged(deps)),
  'POST /control/clock/move': async (body, deps) => (deps.clock.move(secondsOf(body) * 1000), clockChanged(deps)),
  'POST /control/clock/run': async (_, deps) => (deps.clock.run(), clockChanged(deps)),
  'POST /control/orders/accept': onOrder('accept'),
  'POST /control/orders/reject': onOrder('reject'),
  'POST /control/orders/advance': onOrder('advance'),
  'POST /control/couriers/advance': onOrder('advanceCourier'),
}

const LIFECYCLE_STATUS: Record<OrderLifecycleError['kind'], number> = { 'not-found': 404, conflict: 409 }

function asRequestError(error: unknown): unknown {
  if (error instanceof OrderLifecycleError) return new RequestError(LIFECYCLE_STATUS[error.kind], error.message)
  if (error instanceof ClockError) return new RequestError(409, error.message)
  return error
}

/** Answers every path under /control/; false for any other, which is left to the caller. */
export async function answerControl(req: IncomingMessage, res: ServerResponse, url: URL, deps: ControlDeps): Promise<boolean> {
  if (!url.pathname.startsWith(CONTROL_PREFIX)) return false
  try {
    const refusal = controlRefusal(req.socket.remoteAddress, req.headers.host, req.headers.origin)
    if (refusal) {
      req.resume()
      throw new RequestError(403, refusal)
    }
    const route = ROUTES[`${req.method} ${url.pathname}`]
    if (!route) {
      req.resume()
      throw new RequestError(404, `No control ${req.method} ${url.pathname}; there are: ${Object.keys(ROUTES).join(', ')}.`)
    }
    const body = req.method === 'GET' ? {} : await readJsonObject(req)
    sendJson(res, 200, await route(body, deps))
  } catch (error) {
    sendFailure(res, asRequestError(error), 'a control request')
  }
  return true
}
